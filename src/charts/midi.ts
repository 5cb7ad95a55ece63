// Standard MIDI File reader and the mapping of its notes to a chart. The reader takes the subset of the
// format that the import needs, skips the rest, never hangs and throws nothing but MidiError.
import { clamp, roundHalfUp } from './rounding.ts';
import { sortNotes, type ChartNote } from './records.ts';

/** Thrown by the MIDI reader; its message follows "MIDI 解析失败：". */
export class MidiError extends Error {
  override name = 'MidiError';
}

/** File picker filter of the MIDI import. */
export const MIDI_ACCEPT = '.mid,.midi,audio/midi';

export const MIDI_MSG = {
  notMidi: '文件头不是 MThd（可能不是 MIDI）',
  readFailed: '文件读取失败',
  parseFailed: 'MIDI 解析失败：',
  noNotes: '该 MIDI 里没有找到音符（Note On）事件。',
  musicHint: '音乐请再单独选择音频文件。',
} as const;

/** One sounded note: its start and end in ms (floating point), its pitch byte, and where it was played. */
export interface MidiNote {
  onMs: number;
  offMs: number;
  pitch: number;
  /** index of the track chunk that started the note, from 0 */
  track: number;
  /** channel of the note, 0..15 (9 is the drum channel) */
  channel: number;
}

export interface MidiResult {
  /** in the order the notes ended */
  notes: MidiNote[];
  /** tempo in force at tick 0, beats per minute, rounded */
  bpm: number;
  /** lowest pitch, 127 when there are no notes */
  minP: number;
  /** highest pitch, 0 when there are no notes */
  maxP: number;
  count: number;
}

/** One tempo change: from `tick` on, a quarter note lasts `us` microseconds. */
export interface TempoEntry {
  tick: number;
  us: number;
}

const DEFAULT_US = 500000;
const SMPTE_TICKS = 480;
const NO_START = -1;

const cutAt = (p: number): MidiError => new MidiError(`文件不完整：第 ${p} 字节处数据已结束`);

/**
 * Sorted tempo list and the ms elapsed at each entry, so a tick converts in one search. The sums are
 * added entry by entry in list order, so each tick gets the same value as a walk from the start.
 */
export interface TempoMap {
  ticks: Float64Array;
  us: Float64Array;
  ms: Float64Array;
  q: number;
}

/** Sorts the tempo entries by tick (equal ticks keep their order) and sums the time at each of them. */
export function buildTempoMap(entries: readonly TempoEntry[], q: number): TempoMap {
  const sorted = [...entries].sort((a, b) => a.tick - b.tick);
  const n = sorted.length;
  const ticks = new Float64Array(n);
  const us = new Float64Array(n);
  const ms = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    ticks[i] = sorted[i]!.tick;
    us[i] = sorted[i]!.us;
    if (i > 0) ms[i] = ms[i - 1]! + (((ticks[i]! - ticks[i - 1]!) / q) * us[i - 1]!) / 1000;
  }
  return { ticks, us, ms, q };
}

/** A tick in ms: the time at the last tempo entry at or before it, plus the rest at that entry's tempo. */
export function tickToMs(map: TempoMap, t: number): number {
  // last index whose tick is at most t; entry 0 applies even before its tick
  let lo = 0;
  let hi = map.ticks.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >>> 1;
    if (map.ticks[mid]! <= t) lo = mid;
    else hi = mid - 1;
  }
  return map.ms[lo]! + (((t - map.ticks[lo]!) / map.q) * map.us[lo]!) / 1000;
}

/** Tempo in force at tick 0 (the last entry at tick 0) as whole beats per minute. */
export function startBpm(map: TempoMap): number {
  let us = DEFAULT_US;
  for (let i = 0; i < map.ticks.length && map.ticks[i] === 0; i++) us = map.us[i]!;
  return roundHalfUp(60000000 / us);
}

/**
 * Reads a Standard MIDI File into its notes, timed over the shared tempo list of all tracks. Notes pair
 * by channel and pitch, across tracks; a read past the end of the data fails the whole reading.
 */
export function parseMidi(bytes: Uint8Array): MidiResult {
  const end = bytes.length;
  if (end < 4 || bytes[0] !== 0x4d || bytes[1] !== 0x54 || bytes[2] !== 0x68 || bytes[3] !== 0x64) {
    throw new MidiError(MIDI_MSG.notMidi);
  }
  let p = 4;
  const u8 = (): number => {
    if (p >= end) throw cutAt(p);
    return bytes[p++]!;
  };
  const u16 = (): number => (u8() << 8) | u8();
  const u32 = (): number => u16() * 0x10000 + u16();
  // A quantity of more than four bytes is not one the format allows; refusing it keeps ticks finite.
  const vlq = (): number => {
    const at = p;
    let v = 0;
    for (let i = 0; i < 4; i++) {
      const b = u8();
      v = v * 128 + (b & 0x7f);
      if ((b & 0x80) === 0) return v;
    }
    throw new MidiError(`第 ${at} 字节处的变长数值超过 4 个字节`);
  };

  const headerLen = u32();
  u16(); // format: every track is read against one shared timeline
  const trackCount = u16();
  const division = u16();
  const q = division & 0x8000 ? SMPTE_TICKS : division;
  if (q === 0) throw new MidiError('每四分音符的 tick 数为 0，无法换算时间');
  p = 8 + headerLen;

  const tempos: TempoEntry[] = [{ tick: 0, us: DEFAULT_US }];
  // pending starts by channel and pitch byte, with the track that started each
  const pending = new Float64Array(16 * 256).fill(NO_START);
  const pendingTrack = new Int32Array(16 * 256);
  const onTicks: number[] = [];
  const tracks: number[] = [];
  const channels: number[] = [];
  const offTicks: number[] = [];
  const pitches: number[] = [];

  for (let track = 0; track < trackCount; track++) {
    if (p + 4 > end) throw cutAt(end);
    if (bytes[p] !== 0x4d || bytes[p + 1] !== 0x54 || bytes[p + 2] !== 0x72 || bytes[p + 3] !== 0x6b) break;
    p += 4;
    const length = u32();
    const chunkEnd = p + length;
    let tick = 0;
    let running = 0;
    while (p < chunkEnd) {
      tick += vlq();
      if (p >= end) throw cutAt(p);
      let status = bytes[p]!;
      if (status & 0x80) {
        p++;
        running = status;
      } else {
        status = running;
      }
      if (status === 0xff) {
        const type = u8();
        const len = vlq();
        if (type === 0x51 && len >= 3) {
          const us = (u8() << 16) | (u8() << 8) | u8();
          tempos.push({ tick, us });
          p += len - 3;
        } else {
          p += len;
        }
        continue;
      }
      if (status === 0xf0 || status === 0xf7) {
        const len = vlq();
        p += len;
        continue;
      }
      const kind = status & 0xf0;
      if (kind === 0x90 || kind === 0x80) {
        const pitch = u8();
        const velocity = u8();
        const channel = status & 0x0f;
        const key = channel * 256 + pitch;
        if (kind === 0x90 && velocity > 0) {
          pending[key] = tick;
          pendingTrack[key] = track;
        } else if (pending[key] !== NO_START) {
          onTicks.push(pending[key]!);
          offTicks.push(tick);
          pitches.push(pitch);
          tracks.push(pendingTrack[key]!);
          channels.push(channel);
          pending[key] = NO_START;
        }
      } else if (kind === 0xa0 || kind === 0xb0 || kind === 0xe0) {
        p += 2;
      } else {
        // program change, channel pressure, system messages and data bytes before any status: one byte
        p += 1;
      }
    }
    p = chunkEnd;
  }

  const map = buildTempoMap(tempos, q);
  const count = pitches.length;
  const notes: MidiNote[] = new Array<MidiNote>(count);
  let minP = 127;
  let maxP = 0;
  if (count > 0) {
    minP = Infinity;
    maxP = -Infinity;
  }
  for (let i = 0; i < count; i++) {
    const pitch = pitches[i]!;
    notes[i] = {
      onMs: tickToMs(map, onTicks[i]!),
      offMs: tickToMs(map, offTicks[i]!),
      pitch,
      track: tracks[i]!,
      channel: channels[i]!,
    };
    if (pitch < minP) minP = pitch;
    if (pitch > maxP) maxP = pitch;
  }
  return { notes, bpm: startBpm(map), minP, maxP, count };
}

/** The notes of one track on one channel: a part the player may import or leave out. */
export interface MidiPart {
  track: number;
  channel: number;
  count: number;
}

/** Key of a part, as the chooser lists it. */
export const partKey = (track: number, channel: number): string => `${track}:${channel}`;

/** The parts of a file with their note counts, by track and then channel. */
export function midiParts(result: MidiResult): MidiPart[] {
  const parts = new Map<string, MidiPart>();
  for (const n of result.notes) {
    const k = partKey(n.track, n.channel);
    const part = parts.get(k);
    if (part) part.count++;
    else parts.set(k, { track: n.track, channel: n.channel, count: 1 });
  }
  return [...parts.values()].sort((a, b) => a.track - b.track || a.channel - b.channel);
}

/** The result with only the notes of the chosen parts, its pitch range and count taken from them. */
export function keepParts(result: MidiResult, keys: ReadonlySet<string>): MidiResult {
  const notes = result.notes.filter((n) => keys.has(partKey(n.track, n.channel)));
  let minP = 127;
  let maxP = 0;
  for (const n of notes) {
    if (n.pitch < minP) minP = n.pitch;
    if (n.pitch > maxP) maxP = n.pitch;
  }
  return { ...result, notes, minP, maxP, count: notes.length };
}

/** Notes longer than this many ms become hold notes, in MIDI import and in the recorder alike. */
export const HOLD_ABOVE_MS = 250;

/** What an import puts into the editor: lane count, notes in time order, tempo and the hold count. */
export interface MidiImport {
  lanes: number;
  notes: ChartNote[];
  bpm: number;
  holds: number;
}

/** Lane count for a pitch span: wider spans spread over more lanes, 3 to 6. */
export function midiLaneCount(span: number): number {
  if (span <= 14) return 3;
  if (span <= 24) return 4;
  if (span <= 36) return 5;
  return 6;
}

/** The lane of a pitch: its place in the file's pitch range, spread over the lanes. */
export const midiLane = (pitch: number, minP: number, span: number, lanes: number): number =>
  Math.min(lanes - 1, Math.floor(((pitch - minP) / span) * lanes));

/** The grid tempo an import sets: the file's, or 120 when it gives none, within 40..400. */
export const midiTempo = (bpm: number): number => clamp(bpm === 0 || Number.isNaN(bpm) ? 120 : bpm, 40, 400);

/** Turns a parse result into chart notes: lanes by pitch, a hold above 250 ms, whole ms, time order. */
export function mapMidi(result: MidiResult): MidiImport {
  const span = result.maxP - result.minP || 1;
  const lanes = midiLaneCount(span);
  let holds = 0;
  const notes: ChartNote[] = result.notes.map((n) => {
    const dur = Math.max(0, n.offMs - n.onMs);
    const hold = dur > HOLD_ABOVE_MS;
    if (hold) holds++;
    return {
      time: roundHalfUp(n.onMs),
      lane: midiLane(n.pitch, result.minP, span, lanes),
      type: hold ? 'hold' : 'tap',
      dur: roundHalfUp(dur),
    };
  });
  return { lanes, notes: sortNotes(notes), bpm: midiTempo(result.bpm), holds };
}

/** The closing alert of an import. */
export const midiImportMessage = (imp: MidiImport): string =>
  `已从 MIDI 导入 ${imp.notes.length} 个音符（${imp.holds} 条长按），BPM 设为 ${imp.bpm}，轨道数 ${imp.lanes}。\n${MIDI_MSG.musicHint}`;

export type MidiReading =
  { ok: true; result: MidiResult; imported: MidiImport; message: string } | { ok: false; message: string };

/** The picker's decision for a file's bytes: the import and its closing alert, or the alert of the failure. */
export function readMidiImport(bytes: Uint8Array): MidiReading {
  let result: MidiResult;
  try {
    result = parseMidi(bytes);
  } catch (e) {
    return { ok: false, message: MIDI_MSG.parseFailed + (e instanceof Error ? e.message : String(e)) };
  }
  if (result.count === 0) return { ok: false, message: MIDI_MSG.noNotes };
  const imported = mapMidi(result);
  return { ok: true, result, imported, message: midiImportMessage(imported) };
}
