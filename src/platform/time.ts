// Every clock read, frame request and timer of the game goes through here.

/** The monotonic clock in ms. */
export const now = (): number => performance.now();

/** Wall-clock ms since 1970-01-01 UTC. */
export const epochMs = (): number => Date.now();

export const requestFrame = (cb: FrameRequestCallback): number => requestAnimationFrame(cb);
export const cancelFrame = (id: number): void => cancelAnimationFrame(id);

export const after = (ms: number, cb: () => void): number => window.setTimeout(cb, ms);
export const every = (ms: number, cb: () => void): number => window.setInterval(cb, ms);
export const cancelTimer = (id: number | null | undefined): void => {
  if (id != null) {
    clearTimeout(id);
    clearInterval(id);
  }
};
