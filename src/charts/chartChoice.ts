// What the readers of other games' chart files give: one entry per playable difficulty, from which the
// player picks one to play.
import { decodeLegacyText } from './legacyText.ts';
import type { ChartNote } from './records.ts';

/** Thrown by the beatmap and simfile readers; the message is a sentence for the player. */
export class ChartFileError extends Error {
  override name = 'ChartFileError';
}

/** One playable difficulty read from another game's chart file. */
export interface ChartChoice {
  /** the chart's name: the song title and the difficulty in brackets */
  name: string;
  /** artist and chart author, for the chart's description */
  desc: string;
  /** the difficulty as the file names it */
  difficulty: string;
  lanes: number;
  /** whole milliseconds, ordered by time */
  notes: ChartNote[];
  /** the music file the chart names, relative to the chart file's folder, or null */
  musicFile: string | null;
  /** in an archive without any audio for the chart: the music file it names */
  missingMusic?: string | null;
  /** the picture the chart names for its background or banner, or null */
  coverFile: string | null;
  /** the tempo at the start, beats per minute, 40 to 400 */
  bpm: number;
}

/** The latest a note may lie in the music: a day. Later or endless times come from broken timing. */
export const MAX_NOTE_MS = 24 * 60 * 60 * 1000;

export const TIMES_MSG =
  '谱面的音符时间无效：有音符落在无穷远或 24 小时之后（通常是 #OFFSET、#BPMS、#STOPS 或音符时间写错了），无法导入。';

/** Whether every note, head and tail, lies at a finite time no later than a day into the music. */
export const noteTimesValid = (notes: readonly ChartNote[]): boolean =>
  notes.every((n) => {
    const end = n.time + (n.dur ?? 0);
    return Number.isFinite(n.time) && Number.isFinite(end) && n.time <= MAX_NOTE_MS && end <= MAX_NOTE_MS;
  });

/** Refuses notes whose times are not times (see noteTimesValid) with a sentence for the player. */
export function checkNoteTimes(notes: readonly ChartNote[]): void {
  if (!noteTimesValid(notes)) throw new ChartFileError(TIMES_MSG);
}

/** The name given to a song without a title. */
export const UNTITLED = '第三方导入谱面';

/** Millisecond times are whole numbers, halves upward. */
export const wholeMs = (ms: number): number => Math.floor(ms + 0.5);

/** A tempo for the chart record: in 40..400, three decimals at most; 120 when not a number. */
export function recordBpm(bpm: number): number {
  if (!Number.isFinite(bpm) || bpm <= 0) return 120;
  return Math.min(400, Math.max(40, Math.round(bpm * 1000) / 1000));
}

/** "Title [difficulty]", or the title alone when the difficulty is empty. */
export const choiceName = (title: string, difficulty: string): string =>
  `${title.trim() || UNTITLED}${difficulty.trim() ? ` [${difficulty.trim()}]` : ''}`;

/** The choices ordered for the chooser: by note count, fewest first; equal counts keep file order. */
export const sortChoices = (choices: ChartChoice[]): ChartChoice[] =>
  [...choices].sort((a, b) => a.notes.length - b.notes.length);

/** A line for the chooser, e.g. "Hard · 7 键 · 812 个音符". */
export const choiceLabel = (c: ChartChoice): string =>
  `${c.difficulty.trim() || '谱面'} · ${c.lanes} 键 · ${c.notes.length} 个音符`;

/** The choice with the most notes (the last of equals), or undefined for none. */
export const hardestChoice = (choices: readonly ChartChoice[]): ChartChoice | undefined =>
  sortChoices([...choices]).at(-1);

/**
 * The text of a chart file: UTF-8 (a byte-order mark dropped), else the Chinese, Japanese or traditional
 * Chinese code page whose text reads best, else UTF-8 with U+FFFD for what does not decode.
 */
export const decodeChartText = (bytes: Uint8Array): string => decodeLegacyText(bytes);
