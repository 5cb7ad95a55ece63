// Placeholder pure logic; replaced by the tested module.
import type { ChartNote, NoteType } from '../charts/records.ts';

/**
 * Minutes are not padded and do not roll over into hours: 65400 ms is 65 whole seconds and gives
 * "1:05".
 */
export function fmtTime(ms: number): string {
  const s = Math.floor(ms / 1000);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
export function snapTime(ms: number, bpm: number, snap: number): number {
  const sub = 60000 / bpm / snap;
  // Adding 0.5 before the floor sends a halfway time to the later grid point: at 120 BPM and snap
  // 4, sub is 125 ms and 62.5 goes to 125.
  const k = Math.floor(ms / sub + 0.5);
  return Math.max(0, k * sub);
}
/**
 * Reads only the last note, so the list must be in time order.
 */
export const rollDuration = (musicMs: number, notes: readonly ChartNote[]): number =>
  Math.max(60000, musicMs, (notes.length ? notes[notes.length - 1]!.time : 0) + 5000);
export function measureLabelTimes(duration: number, bpm: number): number[] {
  const out: number[] = [];
  const measure = (60000 / bpm) * 4;
  // Each t is computed from the label count, so rounding errors do not add up; 600 labels is the
  // cap.
  for (let t = 0; t <= duration && out.length < 600; t = out.length * measure) out.push(t);
  return out;
}
export function holdLength(text: string): number {
  const n = parseInt(text, 10);
  return Number.isNaN(n) || n === 0 ? 600 : n;
}
export function bpmFromField(text: string): number {
  const n = parseInt(text, 10);
  return Math.min(400, Math.max(40, Number.isNaN(n) || n === 0 ? 120 : n));
}
export const zoomed = (px: number, deltaY: number): number =>
  Math.min(0.6, Math.max(0.05, deltaY < 0 ? px * 1.12 : px / 1.12));
export function pushSnapshot(stack: ChartNote[][], notes: readonly ChartNote[]): void {
  // Copies every note, so a later in-place edit leaves the snapshot intact.
  stack.push(notes.map((n) => ({ ...n })));
  if (stack.length > 60) stack.shift();
}
export function placedNote(time: number, lane: number, type: NoteType, holdMs: number): ChartNote {
  return { time: Math.round(time), lane, type, dur: type === 'hold' ? Math.round(holdMs) : 0 };
}
