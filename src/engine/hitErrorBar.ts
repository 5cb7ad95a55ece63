// The optional hit-error strip under the hit line: each press's offset as a short tick that fades over
// 2 s, on the PERFECT/GREAT/GOOD bands, with a marker at the running median. Ticks are made per press and
// placed by translation alone, so the strip costs no layout in the match's frames.
import { make, maybeById } from '../platform/dom.ts';
import { after } from '../platform/time.ts';
import { queueVisual } from './feedback.ts';
import type { PressWindows } from './windows.ts';

/** How long a tick stays, ms; its fade runs as long. */
export const TICK_MS = 2000;

export interface HitErrorBarState {
  /** the preference: the strip shows in matches */
  on: boolean;
  /** the press windows of the running match; the strip spans ± the good window */
  windows: PressWindows | null;
}

export const hitErrorBar: HitErrorBarState = { on: false, windows: null };

export function resetHitErrorBarState(): void {
  hitErrorBar.on = false;
  hitErrorBar.windows = null;
}

export type TickBand = 'perfect' | 'great' | 'good' | 'miss';

/** The band a press offset falls into. */
export function tickBand(dt: number, w: PressWindows): TickBand {
  const d = Math.abs(dt);
  if (d <= w.perfect) return 'perfect';
  if (d <= w.great) return 'great';
  if (d <= w.good) return 'good';
  return 'miss';
}

/** Where an offset sits on the strip, −1 (earliest) … +1 (latest); offsets beyond the good window sit at the ends. */
export function tickPlace(dt: number, w: PressWindows): number {
  if (!(w.good > 0) || !Number.isFinite(dt)) return 0;
  return Math.min(1, Math.max(-1, dt / w.good));
}

const strip = (): HTMLElement | null => maybeById('hitErrorBar');
const medianMark = (): HTMLElement | null => maybeById('hitErrorMedian');

/** The transform that puts a mark at a place −1 … +1 on the strip. */
const shift = (place: number): string => `calc(var(--heb-half) * ${place.toFixed(4)}) 0`;

/** A match begins: the strip shows when the preference is on, with the match's bands and no ticks. */
export function resetHitErrorBar(w: PressWindows): void {
  hitErrorBar.windows = w;
  const bar = strip();
  if (!bar) return;
  bar.classList.toggle('show', hitErrorBar.on);
  for (const t of bar.querySelectorAll('.heb-tick')) t.remove();
  medianMark()?.classList.remove('show');
  if (!hitErrorBar.on) return;
  bar.style.setProperty('--heb-perfect', (w.perfect / w.good).toFixed(4));
  bar.style.setProperty('--heb-great', (w.great / w.good).toFixed(4));
}

/** A press judged a note dt ms off; `median` is the running median of the match's presses. */
export function showHitError(dt: number, median: number): void {
  const w = hitErrorBar.windows;
  if (!hitErrorBar.on || !w) return;
  const bar = strip();
  if (!bar) return;
  const mark = medianMark();
  const band = tickBand(dt, w);
  const place = tickPlace(dt, w);
  const medianPlace = tickPlace(median, w);
  queueVisual(() => {
    const tick = make('div', `heb-tick ${band}`);
    tick.style.translate = shift(place);
    bar.appendChild(tick);
    after(TICK_MS, () => tick.remove());
    if (mark && Number.isFinite(median)) {
      mark.style.translate = shift(medianPlace);
      mark.classList.add('show');
    }
  });
}
