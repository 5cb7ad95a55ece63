// osu!mania beatmaps (.osu): the key count, hit objects as taps and holds, music, background and tempo.
// Hit object times are milliseconds of the audio already, so no timing conversion is needed.
import { ChartFileError, choiceName, recordBpm, wholeMs, type ChartChoice } from './chartChoice.ts';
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

/** One hit object line as a note, or undefined for a line that is not a circle or a mania hold. */
export function osuNote(line: string, keys: number): ChartNote | undefined {
  const f = line.split(',');
  if (f.length < 4) return undefined;
  const x = Number(f[0]);
  const time = Number(f[2]);
  const type = Number(f[3]);
  if (!Number.isFinite(x) || !Number.isFinite(time) || !Number.isInteger(type)) return undefined;
  const lane = Math.min(keys - 1, Math.max(0, Math.floor((x * keys) / 512)));
  const start = wholeMs(time);
  if (type & 128) {
    // A mania hold: its end time stands before the first colon of the extras.
    const end = Number((f[5] ?? '').split(':')[0]);
    if (Number.isFinite(end) && wholeMs(end) > start)
      return { time: start, lane, type: 'hold', dur: wholeMs(end) - start };
    return { time: start, lane, type: 'tap', dur: 0 };
  }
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
 * Reads one .osu file as a playable chart: Mode 3 with 3 to 8 keys, circles as taps and holds
 * (type bit 128) with their lengths. Throws ChartFileError with a sentence for anything else.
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
  const notes: ChartNote[] = [];
  for (const line of lines.get('HitObjects') ?? []) {
    const note = osuNote(line, keys);
    if (note && note.time >= 0) notes.push(note);
  }
  if (notes.length === 0) throw new ChartFileError(OSU_MSG.noNotes);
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
