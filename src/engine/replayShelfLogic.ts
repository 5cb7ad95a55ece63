// The replays kept of one chart: the replay of its best run and the last few runs, newest last.
import { jsonObject } from '../platform/localStore.ts';
import type { Replay } from '../rules/replay.ts';

/** Runs of a chart kept besides its best. */
export const RECENT_REPLAYS = 20;

export interface ReplayShelf {
  best: Replay | null;
  recent: Replay[];
}

export const emptyShelf = (): ReplayShelf => ({ best: null, recent: [] });

const isReplay = (v: unknown): v is Replay =>
  typeof v === 'object' &&
  v !== null &&
  (v as Replay).v === 1 &&
  Array.isArray((v as Replay).t) &&
  Array.isArray((v as Replay).e);

/** A stored shelf; anything unreadable reads as an empty one, and broken entries are dropped. */
export function parseShelf(text: string | null): ReplayShelf {
  const r = jsonObject(text);
  if (r === null) return emptyShelf();
  return {
    best: isReplay(r.best) ? r.best : null,
    recent: Array.isArray(r.recent) ? r.recent.filter(isReplay).slice(-RECENT_REPLAYS) : [],
  };
}

/** The shelf with a new run on it: the oldest of the recent runs goes past the limit; a new best takes the best's place. */
export function shelveRun(shelf: ReplayShelf, replay: Replay, isBest: boolean): ReplayShelf {
  return {
    best: isBest ? replay : shelf.best,
    recent: [...shelf.recent, replay].slice(-RECENT_REPLAYS),
  };
}

/** The shelf less its oldest recent run, or null when there is none left to drop (the best stays). */
export function dropOldest(shelf: ReplayShelf): ReplayShelf | null {
  if (shelf.recent.length === 0) return null;
  return { best: shelf.best, recent: shelf.recent.slice(1) };
}
