// The song select's state: the rows, the order and filter they are shown in, the selection and the preview.
import type { Chart } from '../../charts/records.ts';
import type { SelectEntry, SelectFilter, SortKey } from './selectLogic.ts';

export interface SelectState {
  /** the screen is shown */
  open: boolean;
  /**
   * monotonic ms until which a wipe to or from the screen (opening it, leaving it, starting a match) is
   * under way; a wipe cut short by another one ends its hold by itself
   */
  wipingUntil: number;
  /** the stored charts as read when the screen opened, in stored order */
  charts: Chart[];
  /** every stored chart's row, in stored order */
  entries: SelectEntry[];
  /** the rows in the current sort */
  sorted: SelectEntry[];
  /** the sorted rows that pass the search and the lane filter: what the list shows */
  shown: SelectEntry[];
  sort: SortKey;
  filter: SelectFilter;
  /** id of the selected chart, or null */
  selectedId: string | null;
  /** the pending list frame of a scroll, or null */
  listFrame: number | null;
  /** what opened the screen, to give the focus back to */
  opener: HTMLElement | null;
  /** the preview's player, while one plays or fades */
  preview: HTMLAudioElement | null;
  /** chart id the preview plays */
  previewId: string | null;
  /** counts preview requests, so a late one is dropped */
  previewToken: number;
  /** the preview's start timer or fade timer, or null */
  previewTimer: number | null;
  /** when a list, the script time in ms of each open and each search step is added to it */
  timings: { open: number[]; search: number[] } | null;
  /** known preview starts by chart id, ms */
  previewStarts: Map<string, number>;
}

export const freshSelect = (): SelectState => ({
  open: false,
  wipingUntil: 0,
  charts: [],
  entries: [],
  sorted: [],
  shown: [],
  sort: 'added',
  filter: { query: '', lanes: 0 },
  selectedId: null,
  listFrame: null,
  opener: null,
  preview: null,
  previewId: null,
  previewToken: 0,
  previewTimer: null,
  timings: null,
  previewStarts: new Map(),
});

export const select: SelectState = freshSelect();

/** One field of the select's state takes a new value. */
export function setSelect<K extends keyof SelectState>(field: K, value: SelectState[K]): void {
  select[field] = value;
}

/** One field of the search and lane filter takes a new value. */
export function setSelectFilter<K extends keyof SelectFilter>(field: K, value: SelectFilter[K]): void {
  select.filter[field] = value;
}

/** A new preview request: the token that a later request makes stale. */
export function nextPreviewToken(): number {
  return ++select.previewToken;
}

/** Remembers where a chart's preview starts, ms. */
export function keepPreviewStart(id: string, ms: number): void {
  select.previewStarts.set(id, ms);
}

export function resetSelect(): void {
  Object.assign(select, freshSelect());
}
