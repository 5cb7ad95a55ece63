// Each chart's replays in the asset store, beside its music: the best run's and the last few. A full
// store loses the oldest replays, one at a time, until the new one fits; never a chart or a best.
import { idbGet, idbPut } from '../platform/assetStore.ts';
import type { Replay } from '../rules/replay.ts';
import { STORAGE_FULL, reportFailure, storageFailureText } from '../services/failureText.ts';
import { dropOldest, parseShelf, shelveRun, type ReplayShelf } from './replayShelfLogic.ts';

/** Key of a chart's replays in the asset store. */
export const replaysKey = (chartId: string): string => `${chartId}-replays`;

export const REPLAYS_DROPPED = '本机存储空间已满：已删除最早的回放。';

/** Whether the player has been told in this session that old replays were dropped. */
export const shelfNotice = { told: false };

export async function readShelf(chartId: string): Promise<ReplayShelf> {
  try {
    const blob = await idbGet(replaysKey(chartId));
    return parseShelf(blob ? await blob.text() : null);
  } catch (e) {
    reportFailure('回放读取失败', e);
    return parseShelf(null);
  }
}

const put = (chartId: string, shelf: ReplayShelf): Promise<void> =>
  idbPut(replaysKey(chartId), new Blob([JSON.stringify(shelf)], { type: 'application/json' }));

/**
 * Keeps a run's replay with its chart's replays, as the best one when the run set a new best.
 * Returns the sentence to show when old replays had to go for it, once a session; else null.
 */
export async function keepReplay(chartId: string, replay: Replay, isBest: boolean): Promise<string | null> {
  let shelf: ReplayShelf | null = shelveRun(await readShelf(chartId), replay, isBest);
  let dropped = false;
  while (shelf) {
    try {
      await put(chartId, shelf);
      break;
    } catch (e) {
      if (storageFailureText(e) !== STORAGE_FULL) {
        reportFailure('回放保存失败', e);
        return null;
      }
      shelf = dropOldest(shelf);
      dropped = true;
    }
  }
  if (!dropped || shelfNotice.told) return null;
  shelfNotice.told = true;
  return REPLAYS_DROPPED;
}
