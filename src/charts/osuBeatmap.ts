// osu!mania beatmaps (.osu): the key count, hit objects as taps and holds, music, background and tempo.
// Hit object times are milliseconds of the audio already, so no timing conversion is needed.
import { ChartFileError, checkNoteTimes, choiceName, recordBpm, wholeMs, type ChartChoice } from './chartChoice.ts';
import { MAX_LANES, MIN_LANES, isLaneCount, sortNotes, type ChartNote } from './records.ts';

export const OSU_MIN_KEYS = MIN_LANES;
export const OSU_MAX_KEYS = MAX_LANES;

const MODE_NAMES: Record<number, string> = { 0: 'osu!', 1: 'osu!taiko', 2: 'osu!catch' };

export const OSU_MSG = {
  notBeatmap: '这不是 osu! 谱面文件：.osu 文件应以 “osu file format” 开头。',
  notMania: (mode: number) =>
    `这是 ${MODE_NAMES[mode] ?? `模式 ${mode}`} 的谱面（Mode: ${mode}），只能导入 osu!mania 谱面（Mode: 3）。`,
  noKeys: '谱面缺少键数（[Difficulty] 的 CircleSize）。',
  keys: (keys: number) => `这张 osu!mania 谱面是 ${keys} 键的，只支持 ${OSU_MIN_KEYS} 到 ${OSU_MAX_KEYS} 键。`,
  noNotes: '谱面里没有可游玩的音符（[HitObjects] 为空）。',
} as const;

const KEY_VALUE_SECTIONS = new Set(['General', 'Editor', 'Metadata', 'Difficulty']);

/** The sections of a beatmap: key-value sections as maps, list sections as their lines. */
interface OsuSections {
  values: Map<string, Map<string, string>>;
  lines: Map<string, string[]>;
}

function readSections(text: string): OsuSections {
  const values = new Map<string, Map<string, string>>();
  const lines = new Map<string, string[]>();
  let section = '';
  for (const raw of text.split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('//')) continue;
    if (line.startsWith('[') && line.endsWith(']')) {
      section = line.slice(1, -1).trim();
      continue;
    }
    if (!lines.has(section)) lines.set(section, []);
    lines.get(section)!.push(line);
    const colon = KEY_VALUE_SECTIONS.has(section) ? line.indexOf(':') : -1;
    if (colon > 0) {
      if (!values.has(section)) values.set(section, new Map());
      const map = values.get(section)!;
      const key = line.slice(0, colon).trim();
      if (!map.has(key)) map.set(key, line.slice(colon + 1).trim());
    }
  }
  return { values, lines };
}

/** The timing in force at a time: the beat length of the last uninherited point, the slider velocity after it. */
export interface OsuTiming {
  /** ms per beat */
  beatLength: number;
  /** slider velocity multiplier, 1 unless an inherited point changed it */
  velocity: number;
}

/** The timing at any time of a beatmap, from its [TimingPoints] lines; before the first point, the first tempo. */
export function osuTimingAt(timingLines: readonly string[]): (time: number) => OsuTiming {
  const points = timingLines
    .map((line) => line.split(','))
    .map((f) => ({
      time: Number(f[0]),
      beatLength: Number(f[1]),
      // Old beatmaps have no "uninherited" field; their inherited points have a negative beat length.
      uninherited: f[6] === undefined ? Number(f[1]) > 0 : f[6].trim() !== '0',
    }))
    .filter((p) => Number.isFinite(p.time) && Number.isFinite(p.beatLength))
    .sort((a, b) => a.time - b.time);
  const first = points.find((p) => p.uninherited && p.beatLength > 0)?.beatLength ?? 500;
  const times: number[] = [];
  const states: OsuTiming[] = [];
  let state: OsuTiming = { beatLength: first, velocity: 1 };
  for (const p of points) {
    if (p.uninherited && p.beatLength > 0) state = { beatLength: p.beatLength, velocity: 1 };
    else if (!p.uninherited && p.beatLength < 0)
      state = { ...state, velocity: Math.min(10, Math.max(0.1, -100 / p.beatLength)) };
    times.push(p.time);
    states.push(state);
  }
  return (time) => {
    let lo = 0;
    let hi = times.length - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (times[mid]! <= time) [found, lo] = [mid, mid + 1];
      else hi = mid - 1;
    }
    return found < 0 ? { beatLength: first, velocity: 1 } : states[found]!;
  };
}

/** What a hit object line needs besides itself: the key count, the timing and the slider speed. */
export interface OsuContext {
  keys: number;
  timingAt: (time: number) => OsuTiming;
  /** [Difficulty] SliderMultiplier: hundreds of osu! pixels per beat at velocity 1 */
  sliderMultiplier: number;
}

const holdOrTap = (start: number, end: number, lane: number): ChartNote =>
  !Number.isNaN(end) && wholeMs(end) > start
    ? { time: start, lane, type: 'hold', dur: wholeMs(end) - start }
    : { time: start, lane, type: 'tap', dur: 0 };

/** When a slider ends: its pixel length at its speed, times its slides, as osu! times it. */
function sliderEnd(f: string[], start: number, ctx: OsuContext): number {
  const slides = Number(f[6]);
  const length = Number(f[7]);
  if (!Number.isFinite(slides) || !Number.isFinite(length) || slides < 1 || length <= 0) return NaN;
  const { beatLength, velocity } = ctx.timingAt(start);
  return start + ((length * slides) / (ctx.sliderMultiplier * 100 * velocity)) * beatLength;
}

/**
 * One hit object line as a note, or undefined for a line that is not one. As osu! plays a mania map:
 * a circle is a tap, a mania hold (type bit 128) a hold to its end time, a slider (bit 2) a hold for its
 * length and a spinner (bit 8) a hold to its end. A time that is not a number makes a line that is not
 * a note; an endless time is kept, for the reader to refuse.
 */
export function osuNote(line: string, ctx: OsuContext): ChartNote | undefined {
  const f = line.split(',');
  if (f.length < 4) return undefined;
  const x = Number(f[0]);
  const time = Number(f[2]);
  const type = Number(f[3]);
  if (Number.isNaN(x) || Number.isNaN(time) || !Number.isInteger(type)) return undefined;
  const keys = ctx.keys;
  const lane = Math.min(keys - 1, Math.max(0, Math.floor((x * keys) / 512)));
  const start = wholeMs(time);
  // A mania hold or a spinner: its end time stands in the sixth field, before any colon.
  if (type & 128) return holdOrTap(start, Number((f[5] ?? '').split(':')[0]), lane);
  if (type & 8) return holdOrTap(start, Number(f[5]), lane);
  if (type & 2) return holdOrTap(start, sliderEnd(f, time, ctx), lane);
  if (type & 1) return { time: start, lane, type: 'tap', dur: 0 };
  return undefined;
}

/** The tempo of the first uninherited timing point; 120 when there is none. */
function startBpm(timingLines: readonly string[]): number {
  for (const line of timingLines) {
    const f = line.split(',');
    const beatLength = Number(f[1]);
    // Old beatmaps have no "uninherited" field; their inherited points have a negative beat length.
    const uninherited = f[6] === undefined || f[6].trim() !== '0';
    if (uninherited && beatLength > 0) return recordBpm(60000 / beatLength);
  }
  return 120;
}

/** The background picture of [Events]: the first event of type 0 ("Background"), quotes removed. */
function background(eventLines: readonly string[]): string | null {
  for (const line of eventLines) {
    const f = line.split(',');
    const type = f[0]!.trim();
    if ((type === '0' || type === 'Background') && f[2] !== undefined) {
      const name = f[2].trim().replace(/^"(.*)"$/, '$1');
      if (name !== '') return name.replace(/\\/g, '/');
    }
  }
  return null;
}

/**
 * Reads one .osu file as a playable chart: Mode 3 with 3 to 8 keys, its hit objects as taps and holds
 * (see osuNote). Throws ChartFileError with a sentence for anything else, times past a day included.
 */
export function readOsuBeatmap(text: string): ChartChoice {
  const body = text.replace(/^\uFEFF/, '');
  if (!/^\s*osu file format v\d+/.test(body)) throw new ChartFileError(OSU_MSG.notBeatmap);
  const { values, lines } = readSections(body);
  const get = (section: string, key: string) => values.get(section)?.get(key) ?? '';
  const mode = Number.parseInt(get('General', 'Mode') || '0', 10);
  if (mode !== 3) throw new ChartFileError(OSU_MSG.notMania(Number.isNaN(mode) ? 0 : mode));
  const keysRaw = Number(get('Difficulty', 'CircleSize'));
  if (get('Difficulty', 'CircleSize') === '' || !Number.isFinite(keysRaw)) throw new ChartFileError(OSU_MSG.noKeys);
  const keys = Math.round(keysRaw);
  if (!isLaneCount(keys)) throw new ChartFileError(OSU_MSG.keys(keys));
  const multiplier = Number(get('Difficulty', 'SliderMultiplier'));
  const ctx: OsuContext = {
    keys,
    timingAt: osuTimingAt(lines.get('TimingPoints') ?? []),
    sliderMultiplier: Number.isFinite(multiplier) && multiplier > 0 ? multiplier : 1.4,
  };
  const notes: ChartNote[] = [];
  for (const line of lines.get('HitObjects') ?? []) {
    const note = osuNote(line, ctx);
    if (note && !(note.time < 0 && Number.isFinite(note.time))) notes.push(note);
  }
  if (notes.length === 0) throw new ChartFileError(OSU_MSG.noNotes);
  checkNoteTimes(notes);
  const version = get('Metadata', 'Version');
  const artist = get('Metadata', 'Artist');
  const creator = get('Metadata', 'Creator');
  const audio = get('General', 'AudioFilename').replace(/\\/g, '/');
  return {
    name: choiceName(get('Metadata', 'Title'), version),
    desc: [artist, creator && `谱面：${creator}`].filter(Boolean).join(' · '),
    difficulty: version,
    lanes: keys,
    notes: sortNotes(notes),
    musicFile: audio === '' ? null : audio,
    coverFile: background(lines.get('Events') ?? []),
    bpm: startBpm(lines.get('TimingPoints') ?? []),
  };
}
