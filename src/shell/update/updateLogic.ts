// When the game may have a service worker, and when a waiting new version may be offered.

export const UPDATE_PROMPT = '有新版本，重新载入？';

/** How often an offer held back by an open match, editor or recorder looks again, ms. */
export const UPDATE_RECHECK_MS = 1000;

/**
 * Only a page served over http(s), in a browser that has service workers and outside the native hosts,
 * which bring their own files; a file:// page never has one.
 */
export function workerAllowed(protocol: string, hasWorkers: boolean, inHost: boolean): boolean {
  return (protocol === 'http:' || protocol === 'https:') && hasWorkers && !inHost;
}

export type UpdateStep = 'none' | 'wait' | 'ask';

/** What to do about an update: nothing (none waits, or the player was asked), wait, or ask now. */
export function updateStep(waiting: boolean, asked: boolean, workOpen: boolean): UpdateStep {
  if (!waiting || asked) return 'none';
  return workOpen ? 'wait' : 'ask';
}
