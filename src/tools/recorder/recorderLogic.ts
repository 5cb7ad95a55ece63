// The performance recorder's decisions: the log of a take, its compilation into notes, and the chart a
// save stores.
import { HOLD_ABOVE_MS } from '../../charts/midi.ts';
import { roundHalfUp } from '../../charts/rounding.ts';
import { sortNotes, type Chart, type ChartNote } from '../../charts/records.ts';
import { ROLL_MIN_MS } from '../editor/index.ts';
import { nameOr, newChartId, orderedChart } from '../editor/index.ts';

/** One logged lane press or release, at the take's music position in ms. */
export interface RecEvent {
  t: number;
  lane: number;
  type: 'down' | 'up';
}

/** The current take: named when it starts; `hasMusic` once a save has stored its music. */
export interface RecChart {
  id: string;
  name: string;
  lanes: number;
  notes: ChartNote[];
  hasMusic?: boolean;
}

export const REC_MSG = {
  defaultName: '录制',
  noNotes: '还没有录到音符，先开始录制并跟着打',
  saved: '已保存为谱面：',
  savedTail: '（可在编辑器里打开继续编辑）',
} as const;

/** The recorder's take before any recording. */
export const freshRecChart = (): RecChart => ({ id: '', name: '', lanes: 4, notes: [] });

/** A take starting now: the name field trimmed, else "录制" and the time of day; no notes yet. */
export const startTake = (nameField: string, lanes: number, timeOfDay: string): RecChart => ({
  id: '',
  name: nameOr(nameField, REC_MSG.defaultName + timeOfDay),
  lanes,
  notes: [],
});

/** An event at the music player's position in seconds; no player, or a broken position, logs at 0. */
export function recEventAt(lane: number, type: RecEvent['type'], positionSec: number | null): RecEvent {
  const t = positionSec === null || !Number.isFinite(positionSec) ? 0 : positionSec * 1000;
  return { t, lane, type };
}

/** Longest wait between an input event and its handling that is taken as such; more means another clock. */
export const MAX_EVENT_LAG_MS = 1000;

/**
 * The music position, in ms, at which an input event happened: the position read while handling it,
 * less the time the event waited to be handled (at the play rate) while the music plays. The position
 * as read when the music stands still, or when the event's time is unknown, not before now, or too old.
 */
export function positionAtEvent(
  positionMs: number,
  nowMs: number,
  eventMs: number | undefined,
  playing: boolean,
  rate = 1,
): number {
  if (!playing || eventMs === undefined || !Number.isFinite(eventMs) || !Number.isFinite(rate)) return positionMs;
  const lag = nowMs - eventMs;
  if (!(lag > 0) || lag > MAX_EVENT_LAG_MS) return positionMs;
  return Math.max(0, positionMs - lag * Math.max(0, rate));
}

const timeOf = (e: RecEvent): number => (Number.isFinite(e.t) ? e.t : 0);

/** The index of the first release among `ups` (sorted by time, with suffix minimum of log order) later than t. */
function firstLaterRelease(ups: { t: number; order: number }[], minOrder: number[], t: number): number {
  let lo = 0;
  let hi = ups.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (ups[mid]!.t > t) hi = mid;
    else lo = mid + 1;
  }
  return lo < ups.length ? minOrder[lo]! : -1;
}

/**
 * Compiles a take's log: each press ends at the first release in the log on its lane with a strictly later
 * time (none: length 0); above 250 ms a hold, else a tap keeping its length; whole ms; stable time order.
 */
export function compileTake(events: readonly RecEvent[]): ChartNote[] {
  // per lane, the releases sorted by time, and for each position the earliest in log order from there on
  const ups = new Map<number, { t: number; order: number }[]>();
  events.forEach((e, order) => {
    if (e.type !== 'up') return;
    const list = ups.get(e.lane) ?? [];
    list.push({ t: timeOf(e), order });
    ups.set(e.lane, list);
  });
  const earliest = new Map<number, number[]>();
  for (const [lane, list] of ups) {
    list.sort((a, b) => a.t - b.t);
    const min: number[] = new Array<number>(list.length);
    for (let i = list.length - 1; i >= 0; i--)
      min[i] = Math.min(list[i]!.order, i + 1 < list.length ? min[i + 1]! : Infinity);
    earliest.set(lane, min);
  }
  const notes: ChartNote[] = [];
  for (const e of events) {
    if (e.type !== 'down') continue;
    const t = timeOf(e);
    const list = ups.get(e.lane);
    const at = list ? firstLaterRelease(list, earliest.get(e.lane)!, t) : -1;
    const length = at < 0 ? 0 : timeOf(events[at]!) - t;
    notes.push({
      time: roundHalfUp(t),
      lane: e.lane,
      type: length > HOLD_ABOVE_MS ? 'hold' : 'tap',
      dur: roundHalfUp(length),
    });
  }
  return sortNotes(notes);
}

/** Length the recorder's roll covers: the music's, at least 60 s. */
export const recDurationFor = (musicMs: number): number =>
  Math.max(ROLL_MIN_MS, Number.isFinite(musicMs) ? musicMs : 0);

/** The record a save appends: always a new id (free in `list`), no description, cover, tempo or subdivision. */
export const recordedChart = (take: RecChart, epochMs: number, hasMusic: boolean, list: readonly Chart[] = []): Chart =>
  orderedChart({
    id: newChartId(epochMs, list),
    name: take.name,
    desc: '',
    lanes: take.lanes,
    notes: take.notes,
    cover: null,
    hasMusic,
  });

/** The alert after a save. */
export const recSavedText = (name: string): string => REC_MSG.saved + name + REC_MSG.savedTail;

/** The recorded-notes label. */
export const recCountText = (count: number): string => `已录音符：${count}`;
