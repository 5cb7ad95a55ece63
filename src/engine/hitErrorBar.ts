// The optional hit-error strip under the hit line: each press's offset as a short tick that fades over
// 2 s, on the PERFECT/GREAT/GOOD bands, with a marker at the running median. The ticks are a fixed pool
// reused in turn and placed by translation alone, so a press adds no element and the strip costs no
// layout in the match's frames.
import { make, maybeById } from '../platform/dom.ts';
import { queueVisual } from './feedback.ts';
import { input } from './state.ts';
import type { PressWindows } from '../rules/windows.ts';

/** Ticks in the pool: more than 2 s of presses at 20 a second. */
export const TICK_POOL = 48;

export interface HitErrorBarState {
  /** the preference: the strip shows in matches */
  on: boolean;
  /** the press windows of the running match; the strip spans ± the good window */
  windows: PressWindows | null;
  /** the tick widgets, made once */
  ticks: HTMLElement[];
  /** the pool index the next press takes */
  next: number;
  /** each tick's fade last ran under its second name, so the next use restarts it */
  alt: boolean[];
}

const freshHitErrorBar = (): HitErrorBarState => ({ on: false, windows: null, ticks: [], next: 0, alt: [] });

export const hitErrorBar: HitErrorBarState = freshHitErrorBar();

export function resetHitErrorBarState(): void {
  Object.assign(hitErrorBar, freshHitErrorBar());
}

/** Follows the player's preference: whether the strip shows in matches. */
export function showHitErrorBarInMatches(on: boolean): void {
  hitErrorBar.on = on;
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

/** The pool of ticks in the strip, made on first use. */
function tickPool(bar: HTMLElement): HTMLElement[] {
  if (hitErrorBar.ticks.length === 0 || !bar.contains(hitErrorBar.ticks[0]!)) {
    hitErrorBar.ticks = Array.from({ length: TICK_POOL }, () => make('div', 'heb-tick'));
    hitErrorBar.alt = new Array<boolean>(TICK_POOL).fill(false);
    bar.append(...hitErrorBar.ticks);
  }
  return hitErrorBar.ticks;
}

/** A match begins: the strip shows when the preference is on, with the match's bands and no ticks. */
export function resetHitErrorBar(w: PressWindows): void {
  hitErrorBar.windows = w;
  const bar = strip();
  if (!bar) return;
  bar.classList.toggle('show', hitErrorBar.on);
  bar.classList.toggle('odd', input.lanes % 2 === 1);
  for (const t of hitErrorBar.ticks) t.className = 'heb-tick';
  medianMark()?.classList.remove('show');
  if (!hitErrorBar.on) return;
  tickPool(bar);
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
  const ticks = tickPool(bar);
  const i = hitErrorBar.next;
  hitErrorBar.next = (i + 1) % ticks.length;
  const alt = (hitErrorBar.alt[i] = !hitErrorBar.alt[i]);
  queueVisual(() => {
    const tick = ticks[i]!;
    tick.style.translate = shift(place);
    // the fade alternates between two names, so a reused tick starts it again
    tick.className = `heb-tick ${band} ${alt ? 'fade-b' : 'fade-a'}`;
    if (mark && Number.isFinite(median)) {
      mark.style.translate = shift(medianPlace);
      mark.classList.add('show');
    }
  });
}
