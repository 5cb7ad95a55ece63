import { idbClearIssued, idbDel, idbGet } from '../platform/assetStore.ts';
import {
  CHARTS_KEY,
  SWEPT_KEY_PREFIXES,
  jsonList,
  readValue,
  removeKey,
  storeKeys,
  writeValue,
} from '../platform/localStore.ts';
import { chartHasMusic, compactChart, musicKey, type Chart, type PlayableChart } from './records.ts';

// A list element that is not a record would break every list that shows it; such elements are skipped.
const isRecord = (v: unknown): v is Chart => typeof v === 'object' && v !== null && !Array.isArray(v);

const CHART_LIST = jsonList<Chart>(CHARTS_KEY, isRecord);

/** The stored chart list; an absent, unreadable or non-array value gives an empty list. Never fails. */
export const getCharts = (): Chart[] => readValue(CHART_LIST);

/** Writes the whole chart list as compact JSON, notes without default fields; a failing store (for example a full one) throws. */
export const setCharts = (list: Chart[]): void => writeValue(CHART_LIST, list.map(compactChart));

/**
 * Reads the list, changes it and writes it back in one synchronous step, so no other change can come
 * between the read and the write. A failed write throws and leaves the stored list as it was.
 */
export function updateCharts(change: (list: Chart[]) => Chart[]): Chart[] {
  const next = change(getCharts());
  setCharts(next);
  return next;
}

/** Removes every record with the id, then drops its music without waiting or reporting a failure. */
export function deleteChart(id: string): void {
  updateCharts((list) => list.filter((c) => c.id !== id));
  idbDel(musicKey(id)).catch(() => {});
}

/**
 * A copy of the chart ready for play. Stored music, when the chart has it, becomes a new in-memory URL
 * that the caller owns (`ownsMusicUrl`); otherwise the chart's own musicUrl, else "assets/game.mp3".
 * Fails only when the asset store fails.
 */
export async function resolveChart(chart: Chart | PlayableChart): Promise<PlayableChart> {
  let musicUrl = (chart as Partial<PlayableChart>).musicUrl || 'assets/game.mp3';
  if (chartHasMusic(chart)) {
    const stored = await idbGet(musicKey(String(chart.id)));
    if (stored) {
      musicUrl = URL.createObjectURL(stored);
      return { ...chart, musicUrl, ownsMusicUrl: true };
    }
  }
  return { ...chart, musicUrl };
}

/** The local-store keys clear-local-data removes: the chart list and every key under a swept prefix. */
export function keysToClear(keys: readonly string[]): string[] {
  return keys.filter((k) => k === CHARTS_KEY || SWEPT_KEY_PREFIXES.some((p) => k.startsWith(p)));
}

/**
 * Issues a clear of the asset store (not waiting for it to commit), then removes the chart list and the
 * swept keys. A failing asset store fails the clear before the local store is touched.
 */
export async function clearLocalData(): Promise<void> {
  await idbClearIssued();
  for (const k of keysToClear(storeKeys())) removeKey(k);
}
