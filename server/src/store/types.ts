import type { Readable } from 'node:stream';
import type { NoteType } from '../../../src/charts/records.ts';

/** A note as the server keeps it: exactly these fields, in this order. */
export interface StoredNote {
  time: number;
  lane: number;
  type: NoteType;
  dur: number;
}

/** The checked content of one share, as it is stored. */
export interface ChartFields {
  name: string;
  desc: string;
  author: string;
  lanes: number;
  bpm: number;
  snap: number;
  cover: string | null;
  notes: StoredNote[];
}

/** One element of the list; members in the order the list sends them. */
export interface ChartSummary {
  id: string;
  name: string;
  desc: string;
  author: string;
  lanes: number;
  bpm: number;
  hasMusic: boolean;
  cover: string | null;
  /** when the chart was shared, as an ISO 8601 time */
  updatedAt: string;
}

/** The detail of one chart; members in the order the detail sends them. */
export interface ChartDetail {
  id: string;
  name: string;
  desc: string;
  lanes: number;
  notes: StoredNote[];
  bpm: number;
  snap: number;
  cover: string | null;
  hasMusic: boolean;
  author: string;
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
  /** Every chart, newest first. */
  listCharts(): Promise<ChartSummary[]>;
  getChart(id: string): Promise<ChartDetail | null>;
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
  addChart(fields: ChartFields, music: StagedMusic | null): Promise<{ id: string; created: boolean }>;
  openMusic(id: string): Promise<MusicBody | null>;
  /** Removes a chart and, when no other chart shares it, its music; false when there was none. */
  removeChart(id: string): Promise<boolean>;
  close(): Promise<void>;
}
