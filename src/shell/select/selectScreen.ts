// The song select: every stored chart in a searchable, sortable list over the main screen, a detail side
// with the chart's bests and last results, and its buttons. Its wipe in and out, its keys and presses.
import { exportChartZip } from '../../charts/chartPackage.ts';
import { deleteChart, getCharts } from '../../charts/library.ts';
import { chartCover, type Chart } from '../../charts/records.ts';
import { registerReturnScreen, startGameChart } from '../../engine/lifecycle.ts';
import { engine } from '../../engine/state.ts';
import { coverLayer, cssUrl, make, maybeById } from '../../platform/dom.ts';
import { now, requestFrame } from '../../platform/time.ts';
import { armDelete } from '../../services/armDelete.ts';
import { WIPE_MS, runWipe } from '../../services/wipe.ts';
import { loadChartIntoEditor, openEditor } from '../../tools/editor/index.ts';
import { menuMusic, pauseMenuTracksForMatch, playMenuBgm } from '../common/menuMusic.ts';
import { enterMain } from '../common/screens.ts';
import { readBests, readPlays } from '../results/index.ts';
import { levelText } from './difficulty.ts';
import { densityText, gradeOfAccuracy, playLine } from './selectFigures.ts';
import { ROW_PX, dropRows, drawRows, rowIndexOf, wireList } from './selectList.ts';
import {
  entryFacts,
  filterEntries,
  laneCounts,
  movedIndex,
  selectEntry,
  sortEntries,
  type SelectEntry,
  type SortKey,
} from './selectLogic.ts';
import { previewChart, stopPreview } from './selectPreview.ts';
import { select, setSelect, setSelectFilter } from './selectState.ts';
import { scrollToShow } from './virtualWindow.ts';

export const EMPTY_LIBRARY_TEXT =
  '还没有本地谱面：在编辑器里制作、录制演奏、从社区下载，或导入后点「保存到本地谱面」。';
export const NO_MATCH_TEXT = '没有符合条件的谱面';
export const NO_HISTORY_TEXT = '暂无记录';

const el = <T extends HTMLElement = HTMLElement>(id: string): T | null => maybeById<T>(id);

const screen = (): HTMLElement | null => el('songSelect');

/** Something lies over the select: a match, the result card, the editor, a dialog. */
function covered(): boolean {
  if (engine.gameRunning) return true;
  return ['resultCard', 'editorScreen', 'modal', 'calibLayer'].some((id) => el(id)?.classList.contains('show'));
}

/** A wipe of this screen is under way. */
const wiping = (): boolean => now() < select.wipingUntil;

function holdForWipe(): void {
  setSelect('wipingUntil', now() + WIPE_MS);
}

/** The select is shown and nothing lies over it. */
export const isSelectOnTop = (): boolean => select.open && !wiping() && !covered();

const selectedEntry = (): SelectEntry | undefined => select.shown.find((e) => e.id === select.selectedId);
const chartOf = (e: SelectEntry | undefined): Chart | undefined => (e ? select.charts[e.order] : undefined);

/** Reads the stored charts and the bests anew and computes every row. */
function loadEntries(): void {
  const charts = getCharts();
  const bests = readBests();
  setSelect('charts', charts);
  setSelect(
    'entries',
    charts.map((c, i) => {
      const b = bests.get(String(c.id));
      return selectEntry(c, i, b ? { score: b.score, accuracy: b.accuracy } : null);
    }),
  );
  setSelect('sorted', sortEntries(select.entries, select.sort));
  dropRows();
}

/** Applies the search and the lane filter to the sorted rows and keeps a selection among them. */
function applyFilter(): void {
  setSelect('shown', filterEntries(select.sorted, select.filter));
  if (!select.shown.some((e) => e.id === select.selectedId)) setSelect('selectedId', select.shown[0]?.id ?? null);
}

function setText(id: string, text: string): void {
  const e = el(id);
  if (e && e.textContent !== text) e.textContent = text;
}

function drawChips(): void {
  for (const b of el('selectSort')?.querySelectorAll<HTMLElement>('[data-sort]') ?? []) {
    const on = b.dataset.sort === select.sort;
    b.classList.toggle('active', on);
    b.setAttribute('aria-pressed', String(on));
  }
  const lanes = el('selectLanes');
  if (!lanes) return;
  const counts = laneCounts(select.entries);
  if (select.filter.lanes && !counts.includes(select.filter.lanes)) setSelectFilter('lanes', 0);
  const chip = (n: number) => {
    const b = make('button', 'select-chip', n ? `${n}K` : '全部键数');
    b.type = 'button';
    b.dataset.lanes = String(n);
    const on = select.filter.lanes === n;
    b.classList.toggle('active', on);
    b.setAttribute('aria-pressed', String(on));
    return b;
  };
  lanes.replaceChildren(chip(0), ...counts.map(chip));
}

/** A fresh two-press delete button, so an armed press never carries over to another chart. */
function renewDeleteButton(): void {
  const old = el('selDelete');
  if (!old) return;
  const b = old.cloneNode(false) as HTMLButtonElement;
  b.textContent = '删除';
  old.replaceWith(b);
  armDelete(b, deleteSelected);
}

function drawHistory(id: string | null): void {
  const list = el('selHistory');
  if (!list) return;
  const plays = id ? (readPlays().get(id) ?? []) : [];
  if (plays.length === 0) {
    list.replaceChildren(make('li', 'sel-history-empty', NO_HISTORY_TEXT));
    return;
  }
  list.replaceChildren(
    ...plays.map((p) => {
      const li = make('li', 'sel-history-row', playLine(p));
      li.dataset.grade = p.grade;
      return li;
    }),
  );
}

/** Fills the detail side with the selected chart, or empties it. */
function drawDetail(): void {
  const e = selectedEntry();
  const chart = chartOf(e);
  const cover = el('selDetailCover');
  const url = chart ? cssUrl(chartCover(chart)) : '';
  if (cover) {
    cover.style.backgroundImage = url;
    cover.classList.toggle('none', !url);
  }
  const bg = el('selectBg');
  if (bg) bg.style.backgroundImage = url;
  el('selectDetail')?.classList.toggle('empty', !e);
  setText('selDetailName', e ? e.name || '未命名谱面' : '');
  setText('selDetailDesc', e?.desc ?? '');
  setText('selDetailFacts', e ? `${entryFacts(e)} · ${densityText(e.peakNps)} · ${e.source}` : '');
  setText('selDetailLevel', e ? levelText(e.level) : '');
  const best = e?.best;
  const grade = best ? gradeOfAccuracy(best.accuracy) : '';
  setText('selBestGrade', grade || '—');
  el('selBestGrade')?.setAttribute('data-grade', grade);
  setText('selBestScore', best ? String(best.score) : '未游玩');
  setText('selBestAcc', best ? `${best.accuracy.toFixed(2)}%` : '');
  drawHistory(e?.id ?? null);
  for (const id of ['selPlay', 'selEdit', 'selExport', 'selDelete']) el(id)?.toggleAttribute('disabled', !e);
  renewDeleteButton();
}

/** Redraws the count, the empty line and the rows. */
function drawList(): void {
  const total = select.entries.length;
  const shown = select.shown.length;
  setText('selectCount', total === shown ? `${total}` : `${shown} / ${total}`);
  const empty = el('selectEmpty');
  if (empty) {
    empty.classList.toggle('hidden', shown > 0);
    setText('selectEmpty', total === 0 ? EMPTY_LIBRARY_TEXT : NO_MATCH_TEXT);
  }
  drawRows();
}

/** Scrolls the selected row into view. */
function showSelected(): void {
  const list = el('selectList');
  const at = select.shown.findIndex((e) => e.id === select.selectedId);
  if (!list || at < 0) return;
  const top = scrollToShow(at, list.scrollTop, list.clientHeight, ROW_PX);
  if (top !== list.scrollTop) list.scrollTop = top;
}

/** Selects the chart with the id: its row lights, the detail side fills, its preview starts. */
export function selectChart(id: string | null): void {
  setSelect('selectedId', id);
  showSelected();
  drawRows();
  drawDetail();
  const chart = chartOf(selectedEntry());
  if (chart) previewChart(chart);
  else stopPreview();
}

function timed(step: () => void): void {
  const t0 = now();
  step();
  select.timings?.search.push(now() - t0);
}

/** The search text changed: the list shows what matches, from the top. */
export function searchFor(text: string): void {
  timed(() => {
    setSelectFilter('query', text);
    const before = select.selectedId;
    applyFilter();
    const list = el('selectList');
    if (list) list.scrollTop = 0;
    drawList();
    if (select.selectedId !== before) selectChart(select.selectedId);
    else showSelected();
  });
}

export function sortBy(key: SortKey): void {
  setSelect('sort', key);
  setSelect('sorted', sortEntries(select.entries, key));
  applyFilter();
  drawChips();
  drawList();
  showSelected();
  drawRows();
}

export function filterLanes(lanes: number): void {
  setSelectFilter('lanes', lanes);
  const before = select.selectedId;
  applyFilter();
  drawChips();
  const list = el('selectList');
  if (list) list.scrollTop = 0;
  drawList();
  if (select.selectedId !== before) selectChart(select.selectedId);
  else showSelected();
}

/** Reads the library and draws the whole screen, the selection kept where it still exists. */
function buildScreen(): void {
  loadEntries();
  applyFilter();
  drawChips();
  drawList();
  drawDetail();
}

/** Moves the selection by a step of rows. */
function moveSelection(step: number): void {
  const at = select.shown.findIndex((e) => e.id === select.selectedId);
  const to = movedIndex(at, step, select.shown.length);
  if (to >= 0 && select.shown[to]!.id !== select.selectedId) selectChart(select.shown[to]!.id);
}

/** Plays the selected chart through the wipe; the match returns here. */
export function playSelected(): void {
  const chart = chartOf(selectedEntry());
  if (!chart || !isSelectOnTop()) return;
  stopPreview(0);
  holdForWipe();
  runWipe(() => {
    setSelect('wipingUntil', 0);
    void startGameChart(chart, 'select');
  });
}

function editSelected(): void {
  const e = selectedEntry();
  if (!e || !isSelectOnTop()) return;
  stopPreview(0);
  holdForWipe();
  runWipe(() => {
    hideSelect();
    openEditor();
    void loadChartIntoEditor(e.id);
  });
}

function exportSelected(): void {
  const e = selectedEntry();
  if (e) void exportChartZip(e.id);
}

function deleteSelected(): void {
  const e = selectedEntry();
  if (!e) return;
  const at = select.shown.indexOf(e);
  deleteChart(e.id);
  stopPreview();
  buildScreen();
  const next = select.shown[Math.min(at, select.shown.length - 1)];
  selectChart(next?.id ?? null);
}

function hideSelect(): void {
  setSelect('open', false);
  setSelect('wipingUntil', 0);
  stopPreview(0);
  screen()?.classList.remove('show');
  coverLayer(el('main'), 'songSelect', false);
}

/**
 * Opens the song select over the main screen through the wipe; `opener` gets the focus back when it
 * closes. The rows are computed before the wipe, so the screen is whole when the block leaves.
 */
export function openSongSelect(opener?: HTMLElement | null): void {
  if (select.open || wiping()) return;
  holdForWipe();
  setSelect('opener', opener ?? null);
  const t0 = now();
  buildScreen();
  const buildMs = now() - t0;
  runWipe(
    () => {
      const t1 = now();
      setSelect('open', true);
      setSelect('wipingUntil', 0);
      pauseMenuTracksForMatch();
      coverLayer(el('main'), 'songSelect', true);
      screen()?.classList.add('show');
      const list = el('selectList');
      drawRows();
      showSelected();
      list?.focus({ preventScroll: true });
      // the rows and their layout before the wipe and as it reveals them
      select.timings?.open.push(buildMs + now() - t1);
    },
    () => {
      const chart = chartOf(selectedEntry());
      if (chart && select.open) previewChart(chart);
    },
  );
}

/** Back to the main screen through the wipe; the preview stops at once. */
export function closeSongSelect(): void {
  if (!select.open || wiping()) return;
  stopPreview(150);
  setSelect('open', false);
  holdForWipe();
  runWipe(() => {
    hideSelect();
    enterMain();
    playMenuBgm(menuMusic.activeBgm === 'credits' ? 'game' : menuMusic.activeBgm);
    select.opener?.focus({ preventScroll: true });
  });
}

/**
 * A match started here ended: the select shows again and, once the match's result has been stored (by
 * the result card, in the same step), its rows and bests are read anew and the preview comes back.
 */
function backFromMatch(): void {
  setSelect('open', true);
  screen()?.classList.add('show');
  queueMicrotask(refreshAfterMatch);
}

function refreshAfterMatch(): void {
  if (!select.open) return;
  buildScreen();
  showSelected();
  drawRows();
  const chart = chartOf(selectedEntry());
  if (chart) previewChart(chart);
}

/** A key that types into the search: a printable character without a command key. */
const typesText = (e: KeyboardEvent): boolean => e.key.length === 1 && !e.ctrlKey && !e.metaKey && !e.altKey;

function onKey(e: KeyboardEvent): void {
  if (!isSelectOnTop() || e.defaultPrevented || e.isComposing) return;
  const search = el<HTMLInputElement>('selectSearch');
  const inSearch = e.target === search;
  const page = Math.max(1, Math.floor((el('selectList')?.clientHeight ?? ROW_PX * 6) / ROW_PX) - 1);
  const steps: Record<string, number> = { ArrowDown: 1, ArrowUp: -1, PageDown: page, PageUp: -page };
  if (e.key in steps) {
    e.preventDefault();
    moveSelection(steps[e.key]!);
    return;
  }
  if (e.key === 'Enter') {
    e.preventDefault();
    if (!e.repeat) playSelected();
    return;
  }
  if (!inSearch && search && (typesText(e) || e.key === 'Backspace')) {
    // the key goes on into the search field once it has the focus
    search.focus({ preventScroll: true });
  }
}

function onListClick(e: MouseEvent): void {
  const i = rowIndexOf(e.target);
  const entry = i >= 0 ? select.shown[i] : undefined;
  if (!entry) return;
  if (entry.id === select.selectedId) playSelected();
  else selectChart(entry.id);
}

function onListScroll(): void {
  if (select.listFrame !== null) return;
  setSelect(
    'listFrame',
    requestFrame(() => {
      setSelect('listFrame', null);
      drawRows();
    }),
  );
}

/** Wires the screen's controls; the match's return after a chart played from here shows it again. */
export function wireSongSelect(): void {
  const list = el('selectList');
  wireList(list, el('selectSpacer'));
  list?.addEventListener('click', onListClick);
  list?.addEventListener('scroll', onListScroll, { passive: true });
  el('selectBack')?.addEventListener('click', closeSongSelect);
  const search = el<HTMLInputElement>('selectSearch');
  search?.addEventListener('input', () => searchFor(search.value));
  el('selectSort')?.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-sort]') : null;
    if (b?.dataset.sort) sortBy(b.dataset.sort as SortKey);
  });
  el('selectLanes')?.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-lanes]') : null;
    if (b?.dataset.lanes) filterLanes(Number(b.dataset.lanes));
  });
  el('selPlay')?.addEventListener('click', playSelected);
  el('selEdit')?.addEventListener('click', editSelected);
  el('selExport')?.addEventListener('click', exportSelected);
  renewDeleteButton();
  window.addEventListener('keydown', onKey);
  window.addEventListener('resize', () => {
    if (select.open) drawRows();
  });
  registerReturnScreen('select', backFromMatch);
}
