// Chart-list changes and texts shared by the editor's and the recorder's saves and lists.
import { inFieldOrder, CHART_FIELD_ORDER, type Chart } from '../../charts/records.ts';

/** Music of a stored chart that has none of its own, and of a take without a chosen file. */
export const GAME_MUSIC = 'assets/game.mp3';
export const EMPTY_LIST_TEXT = '暂无已保存谱面';

/**
 * A new chart id: "ch_" and the time in whole ms since 1970. When a listed chart already has that id
 * (two saves in one millisecond) the next free millisecond is taken, so ids stay unique.
 */
export function newChartId(epochMs: number, taken: readonly Chart[] = []): string {
  const used = new Set(taken.map((c) => c.id));
  let ms = Math.floor(epochMs);
  while (used.has(`ch_${ms}`)) ms++;
  return `ch_${ms}`;
}

/** A name field's text trimmed, or the fallback when it is empty. */
export const nameOr = (field: string, fallback: string): string => field.trim() || fallback;

/** The list with the record in place of the entry of the same id, or appended when there is none. */
export function upsertChart(list: readonly Chart[], record: Chart): Chart[] {
  const at = list.findIndex((c) => c.id === record.id);
  if (at < 0) return [...list, record];
  const next = [...list];
  next[at] = record;
  return next;
}

/** The record in the stored field order. */
export const orderedChart = (record: Chart): Chart => inFieldOrder(record, CHART_FIELD_ORDER);

/** The alert when the chart list could not be written (a full local store): nothing was saved. */
export const saveFailedText = (e: unknown): string =>
  `保存失败，谱面没有保存：${e instanceof Error ? e.message : String(e)}`;
