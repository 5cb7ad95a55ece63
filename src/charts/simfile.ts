// StepMania simfiles (.sm, .ssc): tags, timing (tempo changes, stops, delays, warps, fakes) and note
// rows placed by measure subdivision, converted to charts timed in milliseconds of the music.
import {
  ChartFileError,
  TIMES_MSG,
  UNTITLED,
  choiceName,
  noteTimesValid,
  recordBpm,
  wholeMs,
  type ChartChoice,
} from './chartChoice.ts';
import { MAX_LANES, MIN_LANES, isLaneCount, sortNotes, type ChartNote } from './records.ts';

/** Lane counts of the chart types that can be played; other types are read by their row width. */
export const STEPS_TYPE_LANES: Readonly<Record<string, number>> = {
  'dance-single': 4,
  'pump-single': 5,
  'dance-solo': 6,
  'kb7-single': 7,
  'dance-double': 8,
};
// Charts that drive cabinet lights, not a player.
const NOT_PLAYED = new Set(['lights-cabinet']);

export const SIMFILE_MSG = {
  notSimfile: '这不是 StepMania 模拟文件：文件里没有 #NOTES 谱面。',
  noBpms: '模拟文件缺少有效的 #BPMS，无法计算音符时间。',
  noPlayable: (types: string) =>
    `模拟文件里没有可导入的谱面：只支持 ${MIN_LANES} 到 ${MAX_LANES} 键且有音符的谱面，文件中的谱面为 ${types}。`,
} as const;

/** One tag of the file: its name in upper case and its values between colons. */
interface Tag {
  key: string;
  params: string[];
}

/**
 * Splits the text into tags "#KEY:value:value;". As StepMania does, "//" starts a comment, a backslash
 * takes the next character as it is, and a "#" opening a line ends a tag whose ";" is missing.
 */
export function readTags(text: string): Tag[] {
  const tags: Tag[] = [];
  let current: string[] | null = null;
  let value = '';
  let lineStart = true;
  const end = () => {
    if (current) {
      current.push(value.trim());
      tags.push({ key: current[0]!.toUpperCase(), params: current.slice(1) });
    }
    current = null;
    value = '';
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === '/' && text[i + 1] === '/') {
      while (i + 1 < text.length && text[i + 1] !== '\n') i++;
      continue;
    }
    if (c === '\n') {
      lineStart = true;
      if (current) value += c;
      continue;
    }
    const wasLineStart = lineStart;
    if (c !== ' ' && c !== '\t' && c !== '\r') lineStart = false;
    if (!current) {
      if (c === '#') current = [];
      continue;
    }
    if (c === '#' && wasLineStart) {
      end();
      current = [];
    } else if (c === '\\' && i + 1 < text.length) {
      value += text[++i];
    } else if (c === ':') {
      current.push(value.trim());
      value = '';
    } else if (c === ';') {
      end();
    } else {
      value += c;
    }
  }
  end();
  return tags;
}

/** Pairs "beat=value,beat=value" with both numbers finite; malformed pairs are skipped. */
export function readPairs(text: string | undefined): [number, number][] {
  const out: [number, number][] = [];
  for (const part of (text ?? '').split(',')) {
    const [a, b] = part.split('=');
    if (b === undefined) continue;
    const beat = Number(a!.trim());
    const v = Number(b.trim());
    if (a!.trim() !== '' && b.trim() !== '' && Number.isFinite(beat) && Number.isFinite(v)) out.push([beat, v]);
  }
  return out;
}

/** 48 rows to a beat, as StepMania counts them; all timing is compared in whole rows. */
const ROWS_PER_BEAT = 48;
const toRow = (beat: number): number => Math.round(beat * ROWS_PER_BEAT);

/** The timing tags of a chart (the chart's own where it has them, else the song's). */
export interface SimTiming {
  offset: number;
  bpms: [number, number][];
  stops: [number, number][];
  delays: [number, number][];
  warps: [number, number][];
  fakes: [number, number][];
}

/** Seconds of the music at each row, and which rows are skipped over (warps, fakes). */
export interface RowClock {
  seconds(row: number): number;
  skipped(row: number): boolean;
}

/** Index of the last element of sorted `xs` at or below `x`, or -1. */
function lastAtOrBelow(xs: readonly number[], x: number): number {
  let lo = 0;
  let hi = xs.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (xs[mid]! <= x) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

/** Sums of the pauses at sorted rows, for "all pauses before (or at) a row" in one search. */
function pauseSums(pairs: [number, number][]): { rows: number[]; sums: number[] } {
  const sorted = pairs.map(([b, s]) => [toRow(b), s] as const).sort((a, b) => a[0] - b[0]);
  const sums: number[] = [];
  let total = 0;
  for (const [, s] of sorted) sums.push((total += s));
  return { rows: sorted.map(([r]) => r), sums };
}

/** Row ranges [start, end) merged into sorted, disjoint ones, so a row is looked up by one search. */
interface Ranges {
  starts: number[];
  ends: number[];
}

function mergedRanges(ranges: readonly (readonly [number, number])[]): Ranges {
  const sorted = ranges.filter(([a, b]) => b > a).sort((x, y) => x[0] - y[0]);
  const starts: number[] = [];
  const ends: number[] = [];
  for (const [a, b] of sorted) {
    if (ends.length > 0 && a <= ends[ends.length - 1]!) ends[ends.length - 1] = Math.max(ends[ends.length - 1]!, b);
    else {
      starts.push(a);
      ends.push(b);
    }
  }
  return { starts, ends };
}

const inRanges = (r: Ranges, row: number): boolean => {
  const i = lastAtOrBelow(r.starts, row);
  return i >= 0 && row < r.ends[i]!;
};

/** For each tempo, the index of the next positive one after it (or -1), in one pass from the end. */
function nextPositive(bpms: readonly [number, number][]): number[] {
  const next: number[] = new Array<number>(bpms.length).fill(-1);
  let seen = -1;
  for (let i = bpms.length - 1; i >= 0; i--) {
    next[i] = seen;
    if (bpms[i]![1] > 0) seen = i;
  }
  return next;
}

/**
 * The clock of a chart: beat 0 at minus the offset, tempo changes integrated row by row, stops after
 * the notes of their row, delays before them, warps taking no time. A negative tempo (an older way to
 * write a warp) turns into a warp up to where the following tempo catches up, and so does a negative
 * stop: the beats its time would run back over are skipped, its own row kept. Throws without a tempo.
 */
export function rowClock(t: SimTiming): RowClock {
  const bpms = t.bpms.filter(([, bpm]) => bpm !== 0).sort((a, b) => a[0] - b[0]);
  if (bpms.length === 0 || !bpms.some(([, bpm]) => bpm > 0)) throw new ChartFileError(SIMFILE_MSG.noBpms);
  const warpList: [number, number][] = t.warps
    .filter(([, len]) => len > 0)
    .map(([b, len]) => [toRow(b), toRow(b + len)] as [number, number]);
  const tempo: [number, number][] = [];
  const nextUp = nextPositive(bpms);
  for (let i = 0; i < bpms.length; i++) {
    const [beat, bpm] = bpms[i]!;
    if (bpm > 0) {
      tempo.push([toRow(beat), bpm]);
      continue;
    }
    const next = nextUp[i]! >= 0 ? bpms[nextUp[i]!]! : undefined;
    const nextBeat = next ? next[0] : Infinity;
    // Time runs back by the negative stretch; the next tempo needs this many beats to make it up.
    const back = ((nextBeat - beat) * 60) / -bpm;
    const catchUp = next ? (back * next[1]) / 60 : 0;
    warpList.push([toRow(beat), next ? toRow(nextBeat + catchUp) : Infinity]);
  }
  if (tempo[0]![0] > 0) tempo[0]![0] = 0;
  const tempoRows = tempo.map(([r]) => r);
  const bpmAt = (row: number) => tempo[Math.max(0, lastAtOrBelow(tempoRows, row))]![1];
  const backStops = t.stops.filter(([, s]) => s < 0);
  for (const [beat, s] of backStops) warpList.push([toRow(beat), toRow(beat + (-s * bpmAt(toRow(beat))) / 60)]);
  const warps = mergedRanges(warpList);
  // Breakpoints: tempo changes and warp edges. Between two of them the seconds per row are fixed.
  const points = [...new Set([0, ...tempoRows, ...warps.starts, ...warps.ends])].filter(
    (r) => r >= 0 && Number.isFinite(r),
  );
  points.sort((a, b) => a - b);
  const perRow = points.map((p) => (inRanges(warps, p) ? 0 : 60 / bpmAt(p) / ROWS_PER_BEAT));
  const at: number[] = [0];
  for (let i = 1; i < points.length; i++) at.push(at[i - 1]! + (points[i]! - points[i - 1]!) * perRow[i - 1]!);
  const stops = pauseSums(t.stops.filter(([, s]) => s > 0));
  const delays = pauseSums(t.delays);
  const kept = new Set(backStops.map(([b]) => toRow(b)));
  const fakes = mergedRanges(
    t.fakes.filter(([, len]) => len > 0).map(([b, len]) => [toRow(b), toRow(b + len)] as const),
  );
  const pauseAt = (p: { rows: number[] }, row: number) => p.rows[lastAtOrBelow(p.rows, row)] === row;
  return {
    seconds(row) {
      const i = Math.max(0, lastAtOrBelow(points, row));
      const base = at[i]! + (row - points[i]!) * perRow[i]!;
      const s = lastAtOrBelow(stops.rows, row - 1);
      const d = lastAtOrBelow(delays.rows, row);
      return -t.offset + base + (s >= 0 ? stops.sums[s]! : 0) + (d >= 0 ? delays.sums[d]! : 0);
    },
    skipped(row) {
      if (inRanges(fakes, row)) return true;
      // A stop or delay on a warped row keeps its notes, as StepMania allows.
      return inRanges(warps, row) && !kept.has(row) && !pauseAt(stops, row) && !pauseAt(delays, row);
    },
  };
}

/** A chart's note rows: its measures split into rows, each row's characters per lane. */
function noteRows(data: string, width: number | null): { row: number; cells: string }[] {
  const out: { row: number; cells: string }[] = [];
  const measures = data.split(',');
  for (let m = 0; m < measures.length; m++) {
    // Keysound and attack annotations ({...}, [...]) belong to the cell before them.
    const lines = measures[m]!.split('\n')
      .map((l) => l.trim().replace(/\{[^}]*\}|\[[^\]]*\]/g, ''))
      .filter((l) => l !== '');
    const n = lines.length;
    for (let i = 0; i < n; i++) {
      const w = width ?? lines[i]!.length;
      out.push({ row: m * 4 * ROWS_PER_BEAT + Math.round((i * 4 * ROWS_PER_BEAT) / n), cells: lines[i]!.slice(0, w) });
    }
  }
  return out;
}

/** The lane count of a chart type, or its row width for types not listed; null for charts not played. */
function lanesOf(stepsType: string, data: string): number | null {
  const type = stepsType.trim().toLowerCase();
  if (NOT_PLAYED.has(type)) return null;
  const known = STEPS_TYPE_LANES[type];
  if (known !== undefined) return known;
  const first = data
    .split(/[\n,]/)
    .map((l) => l.trim())
    .find((l) => l !== '');
  return first === undefined ? null : first.length;
}

/**
 * The notes of a chart: 1 a tap, 2 or 4 (a roll) a hold up to the 3 in its lane, an unclosed hold a
 * tap; mines, lifts, fakes and notes skipped by warps or fake segments are left out.
 */
export function simNotes(data: string, lanes: number, clock: RowClock): ChartNote[] {
  const notes: ChartNote[] = [];
  const open: (ChartNote | null)[] = new Array<ChartNote | null>(lanes).fill(null);
  const close = (lane: number) => {
    const head = open[lane];
    if (head) head.type = 'tap';
    open[lane] = null;
  };
  for (const { row, cells } of noteRows(data, lanes)) {
    for (let lane = 0; lane < lanes; lane++) {
      const c = cells[lane];
      if (c === undefined || c === '0') continue;
      if (c === '3') {
        const head = open[lane];
        if (head) head.dur = wholeMs(clock.seconds(row) * 1000) - head.time;
        open[lane] = null;
        continue;
      }
      if (c !== '1' && c !== '2' && c !== '4') continue;
      close(lane);
      if (clock.skipped(row)) continue;
      const time = wholeMs(clock.seconds(row) * 1000);
      const note: ChartNote = { time, lane, type: c === '1' ? 'tap' : 'hold', dur: 0 };
      notes.push(note);
      if (c !== '1') open[lane] = note;
    }
  }
  for (let lane = 0; lane < lanes; lane++) close(lane);
  // Notes before the music are dropped; times that are not finite stay, for the reader to refuse.
  return sortNotes(notes.filter((n) => !(n.time < 0 && Number.isFinite(n.time))));
}

/** The tags of one chart: for .sm its #NOTES values, for .ssc the tags of its #NOTEDATA block. */
interface ChartTags {
  stepsType: string;
  difficulty: string;
  description: string;
  data: string;
  /** the chart's own tags (.ssc), which win over the song's */
  own: Map<string, string>;
}

function chartsOf(tags: Tag[]): { song: Map<string, string>; charts: ChartTags[] } {
  const song = new Map<string, string>();
  const charts: ChartTags[] = [];
  let block: Map<string, string> | null = null;
  const closeBlock = () => {
    const data = block?.get('NOTES') ?? block?.get('NOTES2');
    if (block && data !== undefined) {
      charts.push({
        stepsType: block.get('STEPSTYPE') ?? '',
        difficulty: block.get('DIFFICULTY') ?? '',
        description: block.get('DESCRIPTION') || block.get('CHARTNAME') || '',
        data,
        own: block,
      });
    }
    block = null;
  };
  for (const { key, params } of tags) {
    if (key === 'NOTEDATA') {
      closeBlock();
      block = new Map();
    } else if (block) {
      if (!block.has(key)) block.set(key, params.join(':'));
    } else if (key === 'NOTES' || key === 'NOTES2') {
      // .sm: type, description, difficulty, meter, groove radar, note data
      const [stepsType = '', description = '', difficulty = '', , , data = ''] =
        params.length >= 6 ? params : [params[0], '', '', '', '', params.at(-1)];
      charts.push({ stepsType, difficulty, description, data, own: new Map() });
    } else if (!song.has(key)) {
      song.set(key, params.join(':'));
    }
  }
  closeBlock();
  return { song, charts };
}

const fileName = (v: string | undefined): string | null => {
  const name = (v ?? '').trim().replace(/\\/g, '/');
  return name === '' ? null : name;
};

/**
 * Reads a .sm or .ssc simfile: every chart of 3 to 8 lanes with notes, in file order. Throws
 * ChartFileError when the file has no charts, no tempo, or nothing that can be played.
 */
export function readSimfile(text: string): ChartChoice[] {
  // Files saved on old Macs end their lines with a carriage return alone.
  const { song, charts } = chartsOf(readTags(text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n')));
  if (charts.length === 0) throw new ChartFileError(SIMFILE_MSG.notSimfile);
  const out: ChartChoice[] = [];
  const types: string[] = [];
  let badTimes = false;
  for (const chart of charts) {
    const tag = (key: string) => (chart.own.has(key) ? chart.own.get(key) : song.get(key));
    // A chart with its own tempo has its own timing altogether (StepMania's split timing).
    const timing = chart.own.has('BPMS') ? (key: string) => chart.own.get(key) : tag;
    types.push(chart.stepsType.trim() || '未知类型');
    const lanes = lanesOf(chart.stepsType, chart.data);
    if (lanes === null || !isLaneCount(lanes)) continue;
    const bpms = readPairs(timing('BPMS'));
    const clock = rowClock({
      offset: Number(tag('OFFSET')) || 0,
      bpms,
      stops: readPairs(timing('STOPS') ?? timing('FREEZES')),
      delays: readPairs(timing('DELAYS')),
      warps: readPairs(timing('WARPS')),
      fakes: readPairs(timing('FAKES')),
    });
    const notes = simNotes(chart.data, lanes, clock);
    if (notes.length === 0) continue;
    if (!noteTimesValid(notes)) {
      badTimes = true;
      continue;
    }
    const difficulty =
      chart.difficulty.trim().toLowerCase() === 'edit' && chart.description.trim()
        ? chart.description
        : chart.difficulty;
    const artist = song.get('ARTIST') ?? '';
    const credit = chart.own.get('CREDIT') ?? song.get('CREDIT') ?? '';
    out.push({
      name: choiceName(song.get('TITLE') || UNTITLED, difficulty),
      desc: [artist, credit && `谱面：${credit}`].filter(Boolean).join(' · '),
      difficulty: difficulty.trim(),
      lanes,
      notes,
      musicFile: fileName(tag('MUSIC')),
      coverFile: fileName(song.get('BACKGROUND')) ?? fileName(song.get('BANNER')),
      bpm: recordBpm(bpms.find(([, b]) => b > 0)?.[1] ?? 120),
    });
  }
  if (out.length === 0 && badTimes) throw new ChartFileError(TIMES_MSG);
  if (out.length === 0) throw new ChartFileError(SIMFILE_MSG.noPlayable([...new Set(types)].join('、')));
  return out;
}
