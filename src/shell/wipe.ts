import { after, cancelTimer } from '../platform/time.ts';

/** The wipe's pending timers; a new wipe cancels the old one's mid-point. */
export const wipe: { midTimer: number | null; endTimer: number | null } = { midTimer: null, endTimer: null };

/**
 * A black block sweeps across in 900 ms; `mid` runs at 450 ms while it covers the screen,
 * `done` when it has left.
 */
export function runWipe(mid: () => void, done?: () => void): void {
  cancelTimer(wipe.midTimer);
  cancelTimer(wipe.endTimer);
  wipe.midTimer = after(450, () => {
    wipe.midTimer = null;
    mid();
  });
  wipe.endTimer = after(900, () => {
    wipe.endTimer = null;
    done?.();
  });
}
