// The presses held down on one lane. Keys, pointers and fingers are each counted once, so a lane is
// released only when its last press ends; a press that has judged a note is spent and cannot catch a
// hold note.

/** What pressed a lane. */
export const SOURCE_KINDS = ['key', 'pointer', 'touch'] as const;
export type SourceKind = (typeof SOURCE_KINDS)[number];

/** One press held down on a lane. */
export interface HeldPress {
  /** what holds it: "key:KeyD", "pointer:3" */
  source: string;
  /** the press has judged a note (a hit, a miss, a lock or a catch) */
  spent: boolean;
}

/** The source of a press from a caller that names none: one per lane, as a single pressed flag was. */
export const ANY_SOURCE = 'lane';

export const keySource = (code: string): string => `key:${code}`;
export const pointerSource = (id: number): string => `pointer:${id}`;
export const touchSource = (id: number): string => `touch:${id}`;
export const isKeySource = (source: string): boolean => source.startsWith('key:');

/** What kind of thing a source is: a key, a finger on a touch screen, or another pointer. */
export function sourceKind(source: string): SourceKind {
  if (isKeySource(source)) return 'key';
  return source.startsWith('touch:') ? 'touch' : 'pointer';
}

/**
 * Adds a press. A source already down on the lane (its release was lost) starts over as a new press.
 * Returns whether the lane was free before, so it is now pressed.
 */
export function addPress(held: HeldPress[], source: string): boolean {
  const free = held.length === 0;
  const i = held.findIndex((p) => p.source === source);
  if (i >= 0) held.splice(i, 1);
  held.push({ source, spent: false });
  return free;
}

/** Ends a press. Returns whether that was the lane's last press, so the lane is now released. */
export function removePress(held: HeldPress[], source: string): boolean {
  const i = held.findIndex((p) => p.source === source);
  if (i < 0) return false;
  held.splice(i, 1);
  return held.length === 0;
}

/** The press of a source has judged a note. */
export function spendPress(held: HeldPress[], source: string): void {
  const p = held.find((q) => q.source === source);
  if (p) p.spent = true;
}

/**
 * A hold note reaching the catch box is caught only by a press that has judged nothing yet; that press
 * is then spent on it. Returns whether there was one.
 */
export function takeFreshPress(held: HeldPress[]): boolean {
  const p = held.find((q) => !q.spent);
  if (!p) return false;
  p.spent = true;
  return true;
}

/**
 * A combo note caught by holding the lane: when some press down is spent already, it is taken to be the
 * one that caught it; otherwise the oldest press is spent. Fresh presses are kept for hold notes.
 */
export function spendOnCatch(held: HeldPress[]): void {
  if (held.some((p) => p.spent)) return;
  if (held[0]) held[0].spent = true;
}
