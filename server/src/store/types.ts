import type { Readable } from 'node:stream';
import type { ChartDetail, ChartFields, ChartSort, ChartSummary } from '../chartSchema.ts';

export type { ChartDetail, ChartFields, ChartSort, ChartSummary, StoredNote } from '../chartSchema.ts';

/** Where a page of the list continues: after the chart with this sort key and id. */
export interface PageKey {
  /** the sort key of the last chart of the previous page: its name, or its downloads; unused for "new" */
  key: string | number | null;
  id: number;
}

/** One page of the list as the store reads it. */
export interface ChartQuery {
  sort: ChartSort;
  /** a substring of the name, the description or the author */
  q: string | null;
  lanes: number | null;
  limit: number;
  after: PageKey | null;
}

/** JSON ready to send, in both encodings. */
export interface ReadyBody {
  /** a strong validator of the uncompressed bytes */
  etag: string;
  json: Buffer;
  gzipped(): Promise<Buffer>;
}

/** Who shared a chart, as the server records it: a salted hash of the address, never the address. */
export interface UploadOrigin {
  uploader: string;
}

/** What one uploader has shared lately. */
export interface RecentUploads {
  /** charts stored since the start of the short window */
  charts: number;
  /** music bytes stored since the start of the long window */
  musicBytes: number;
}

/** A chart as the administrator command lists it. */
export interface AdminEntry {
  id: string;
  name: string;
  author: string;
  /** when it was shared, as an ISO 8601 time */
  sharedAt: string;
  uploader: string | null;
  musicBytes: number | null;
}

/** Music received and written to staging, not yet part of any chart. */
export interface StagedMusic {
  /** SHA-256 of the bytes, hexadecimal */
  readonly hash: string;
  readonly size: number;
  /** the media type the upload named */
  readonly type: string;
}

/** Stored music ready to be sent. */
export interface MusicBody {
  type: string;
  size: number;
  hash: string;
  open(): Readable;
}

/** A chart's leaderboards: the main one, and one of runs at a practice rate or another sensitivity. */
export type ScoreBoard = 'main' | 'practice';

/** A score the server judged from its replay, to be kept as its player's best on the board. */
export interface NewScore {
  chartId: string;
  board: ScoreBoard;
  /** trimmed, 1 to 24 characters */
  player: string;
  score: number;
  /** hundredths of a percent */
  accuracy: number;
  grade: string;
  maxCombo: number;
  /** the replay as JSON text */
  replay: string;
}

/** One line of a leaderboard; members in the order the board sends them. */
export interface ScoreEntry {
  id: string;
  rank: number;
  player: string;
  score: number;
  /** percent with two decimals */
  accuracy: number;
  grade: string;
  maxCombo: number;
  /** when the score was set, as an ISO 8601 time */
  at: string;
}

/** What keeping a score came to: the rank it has (or would have) and whether it is now its player's best. */
export interface KeptScore {
  id: string | null;
  rank: number;
  best: boolean;
}

/** Each chart's leaderboards: every player's best score on a board, with the replay that scored it. */
export interface ScoreStore {
  /** Keeps the score when it beats its player's best on the board (or is the first); ties keep the earlier. */
  addScore(score: NewScore): Promise<KeptScore>;
  /** The board's best scores, highest first, an earlier score before a later one of the same points; null when there is no such chart. */
  listScores(chartId: string, board: ScoreBoard, limit: number): Promise<ScoreEntry[] | null>;
  /** The replay of a kept score as JSON text, or null. */
  getReplay(scoreId: string): Promise<string | null>;
}

/**
 * Where the community keeps its charts and their music. The routes know only this interface, so a
 * backend on a database server can take the embedded one's place.
 */
export interface CommunityStore extends ScoreStore {
  /** A token that changes whenever the set of charts may have changed, by this process or another. */
  revision(): Promise<string>;
  /** Whether the store answers, for a load balancer's readiness check. */
  ping(): Promise<void>;
  /** Every chart, newest first. */
  listCharts(): Promise<ChartSummary[]>;
  /** One page of the list, with one chart more than asked when there is a next page. */
  findCharts(query: ChartQuery): Promise<ChartSummary[]>;
  getChart(id: string): Promise<ChartDetail | null>;
  /** The detail ready to send; null when there is no such chart. */
  getChartBody(id: string): Promise<ReadyBody | null>;
  /** Counts one download of a chart; counts reach the list within a few seconds. */
  countDownload(id: string): Promise<void>;
  /** The salted hash that stands for a client address in the records. */
  uploaderOf(address: string): string;
  /** What an uploader stored since the two times (milliseconds since 1970). */
  recentUploads(uploader: string, chartsSince: number, bytesSince: number): Promise<RecentUploads>;
  /** Charts for the administrator, newest first; only one uploader's when given. */
  adminList(uploader?: string): Promise<AdminEntry[]>;
  /** The cover of a chart as it was shared; null when the chart has none or does not exist. */
  getCover(id: string): Promise<string | null>;
  /** Writes uploaded music to staging while hashing it; on a failure of the source nothing is left behind. */
  stageMusic(source: Readable, type: string): Promise<StagedMusic>;
  /** Drops staged music that no chart will keep. */
  discardMusic(music: StagedMusic): Promise<void>;
  /**
   * Stores a new chart with its staged music, durably, before it resolves; content stored before under
   * another share is found instead, and then `created` is false. Never changes an existing chart.
   */
  addChart(
    fields: ChartFields,
    music: StagedMusic | null,
    origin?: UploadOrigin,
  ): Promise<{ id: string; created: boolean }>;
  openMusic(id: string): Promise<MusicBody | null>;
  /** Removes a chart and, when no other chart shares it, its music; false when there was none. */
  removeChart(id: string): Promise<boolean>;
  /** Writes what is pending and lets go of the store; closing again does nothing more. */
  close(): Promise<void>;
}
