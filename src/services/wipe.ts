// The black wipe: a block sweeps across in 900 ms and covers the whole window at 450 ms. A service below
// the match, the tools and the screens, which all change screens under it.
import { dropClass, maybeById, restartClass } from '../platform/dom.ts';
import { after, cancelTimer } from '../platform/time.ts';

/** Length of one sweep, ms. */
export const WIPE_MS = 900;
/** When the block covers the whole window, ms. */
export const WIPE_MID_MS = 450;

export interface WipeState {
  /** the running wipe's pending midpoint, or null */
  midTimer: number | null;
  /** the running wipe's end-of-sweep action (its timer), or null */
  endTimer: number | null;
}

export const wipe: WipeState = { midTimer: null, endTimer: null };

export function resetWipe(): void {
  cancelTimer(wipe.midTimer);
  cancelTimer(wipe.endTimer);
  wipe.midTimer = null;
  wipe.endTimer = null;
}

const block = (): HTMLElement | null => maybeById('wipe');

/** Starts the block's sweep from the beginning, also when one is under way. */
export function sweep(): void {
  const el = block();
  if (el) restartClass(el, 'active');
}

export function endSweep(): void {
  const el = block();
  if (el) dropClass(el, 'active');
}

/**
 * One wipe: `mid` runs once when the block covers the screen, `done` when it has left. A new wipe
 * cancels the running one's pending `mid` and `done`. While a wipe runs the page carries "wiping",
 * under which screens show and hide without their transitions.
 */
export function runWipe(mid?: () => void, done?: () => void): void {
  document.body.classList.add('wiping');
  cancelTimer(wipe.midTimer);
  cancelTimer(wipe.endTimer);
  sweep();
  wipe.midTimer = after(WIPE_MID_MS, () => {
    wipe.midTimer = null;
    mid?.();
  });
  wipe.endTimer = after(WIPE_MS, () => {
    wipe.endTimer = null;
    endSweep();
    document.body.classList.remove('wiping');
    done?.();
  });
}

/** A sweep that is no wipe: no "wiping", no callbacks; it leaves a running wipe's block alone at its end. */
export function plainSweep(): void {
  sweep();
  after(WIPE_MS, () => {
    if (wipe.endTimer === null) endSweep();
  });
}
