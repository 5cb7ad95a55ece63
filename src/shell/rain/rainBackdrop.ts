// The colour field under the rain, as the rain's loop keeps it: its drift advances while the page says
// it moves, and it fades to its deeper colours once the page says so. The canvas the rain falls on
// shows the field beneath the drops, so the screen composites one layer for both. The field is drawn
// small and scaled up to the canvas a band of rows per frame; it changes so slowly that a picture a
// few frames old cannot be told from the newest.
import { deepenShare } from '../common/colourField.ts';
import type { FieldView } from '../common/colourFieldPaint.ts';

/** What the page says of the field. */
export interface BackdropCue {
  /** the field drifts: its screen shows uncovered and nothing asks for stillness */
  moving: boolean;
  /** the platform asks for reduced motion: the blobs stand at the drift's rest */
  rest: boolean;
  /** the field fades to, or shows, its deeper colours */
  deep: boolean;
}

export interface Backdrop extends BackdropCue {
  driftMs: number;
  /** the loop's time of the frame before, while moving */
  last: number | null;
  /** when the fade to the deeper colours began, loop time */
  deepSince: number | null;
}

/** A frame later than this after the one before counts as this much of the drift. */
const MAX_STEP_MS = 100;

export const freshBackdrop = (): Backdrop => ({
  moving: false,
  rest: false,
  deep: false,
  driftMs: 0,
  last: null,
  deepSince: null,
});

/** Takes the page's word; a fade to the deeper colours begins at `now`. */
export function cueBackdrop(b: Backdrop, cue: BackdropCue, now: number): void {
  if (cue.deep && !b.deep) b.deepSince = now;
  if (!cue.deep) b.deepSince = null;
  if (!cue.moving) b.last = null;
  Object.assign(b, cue);
}

/**
 * The field of a frame drawn at `now`. A field that is not drawn frame by frame (the rain stands
 * still) skips its fade and shows the deeper colours at once.
 */
export function backdropView(b: Backdrop, now: number, frameByFrame: boolean): FieldView {
  if (frameByFrame && b.moving) {
    if (b.last !== null) b.driftMs += Math.min(MAX_STEP_MS, Math.max(0, now - b.last));
    b.last = now;
  } else b.last = null;
  const deep = b.deepSince === null ? 0 : frameByFrame ? deepenShare(now - b.deepSince) : 1;
  return { driftMs: b.driftMs, deep, rest: b.rest };
}

/** A scaling of the small field into the canvas's backdrop, band by band. */
export interface Rescale {
  /** the first row of the next band; at `rows` the backdrop is whole */
  next: number;
  rows: number;
  /** rows in a band */
  band: number;
}

/** Bands a whole scaling takes: a band costs about an eighth of scaling the whole canvas. */
export const BANDS = 8;

export const freshRescale = (rows: number): Rescale => ({
  next: rows,
  rows,
  band: Math.max(1, Math.ceil(rows / BANDS)),
});

/** The rows to scale this frame, [from, to), and the rescale moved past them; null when it is whole. */
export function nextBand(r: Rescale): [number, number] | null {
  if (r.next >= r.rows) return null;
  const from = r.next;
  r.next = Math.min(r.rows, from + r.band);
  return [from, r.next];
}

export const sameView = (a: FieldView | null, b: FieldView): boolean =>
  a !== null && a.driftMs === b.driftMs && a.deep === b.deep && a.rest === b.rest;
