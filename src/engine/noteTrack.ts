import { ui } from './matchScreen.ts';
import { freezeNote, highway, placeTrack, thawNote, type LiveNote } from './state.ts';

/** Past this many pixels of travel the track is moved back to the top, so offsets stay small. */
const REBASE_PX = 50_000;

/** The track's offset from the top of the field at match time t, px. */
export const trackY = (t: number): number =>
  highway.trackTravel > 0 ? (highway.trackHitY * (t - highway.trackBase)) / highway.trackTravel : 0;

/** The place on the track at which a falling note keeps its head, px: fixed for its whole fall. */
export const fallingOffset = (time: number): number =>
  highway.trackTravel > 0 ? highway.trackHitY * (1 - (time - highway.trackBase) / highway.trackTravel) : 0;

/**
 * Moves the track for match time t. When the travel time or the hit line changed, or the track ran far,
 * every note's place is recomputed on the next draw.
 */
export function moveTrack(t: number): number {
  const stale = highway.trackTravel !== highway.travelMs || highway.trackHitY !== highway.hitY;
  if (stale || Math.abs(trackY(t)) > REBASE_PX) {
    placeTrack(t);
    for (const n of highway.notes) n._y = NaN;
  }
  const y = trackY(t);
  const track = ui.m?.track;
  if (track) track.style.translate = `0 ${y}px`;
  return y;
}

/** Puts a note's widget at an offset on the track; nothing is written when it is already there. */
export function placeOnTrack(n: LiveNote, offset: number, ty: number): void {
  n._fy = offset + ty;
  if (n._y === offset) return;
  n._y = offset;
  n.el.style.translate = `${n._x}px ${offset}px`;
}

/**
 * Puts a note that has reached the hit line into the still layer, which does not move with the track:
 * a note resting on the line, or a held bar, is written only when its place changes. Moved there once.
 */
export function restOnLine(n: LiveNote, y: number): void {
  if (!n._rest) {
    n._rest = true;
    n._y = NaN;
    ui.m?.still.appendChild(n.el);
  }
  n._fy = y;
  if (n._y === y) return;
  n._y = y;
  n.el.style.translate = `${n._x}px ${y}px`;
}

/** A judged note stays on the field where it was drawn, for its animation, until it is dropped. */
export function freezeOnField(n: LiveNote): void {
  freezeNote(n);
}

/**
 * Before its animation starts, a judged note that was falling leaves the track, which goes on moving,
 * for the layer of judged notes beneath it, at the place it was last drawn: moved once, not written
 * every frame against the track. A note resting on the hit line stays where it is.
 */
export function settleJudged(n: LiveNote): void {
  const layer = ui.m?.judged;
  if (n._rest || !layer) return;
  n._rest = true;
  layer.appendChild(n.el);
  n._y = n._fy;
  n.el.style.translate = `${n._x}px ${n._fy}px`;
}

/** The judged widget's animation is over: it leaves the field. */
export function dropFrozen(n: LiveNote): void {
  n.el.remove();
  thawNote(n);
}
