// The editor and the chart library: saving with music and cover, the editor's chart list, loading a
// stored chart back, and test play of the edited or a stored chart.
import { exportChartZip } from '../charts/chartPackage.ts';
import { deleteChart, getCharts, updateCharts } from '../charts/library.ts';
import {
  CHART_FIELD_ORDER,
  chartBpm,
  chartCover,
  chartLanes,
  chartName,
  chartNotes,
  chartSnap,
  inFieldOrder,
  musicKey,
  type Chart,
  type PlayableChart,
} from '../charts/records.ts';
import { startGameChart } from '../engine/lifecycle.ts';
import type { ReturnTarget } from '../engine/state.ts';
import { measureMusicMs } from '../platform/audio.ts';
import { idbGet, idbPut } from '../platform/assetStore.ts';
import { cssUrl, make, maybeById } from '../platform/dom.ts';
import { epochMs } from '../platform/time.ts';
import { armDelete } from '../services/armDelete.ts';
import { runWipe } from '../services/wipe.ts';
import { editor } from './editorState.ts';
import { dropPreview } from './editorPreview.ts';
import { renderEditorRoll, updateEdCount } from './editorRoll.ts';

export const EMPTY_LIST_TEXT = '暂无已保存谱面';
export const NO_NOTES_ALERT = '还没有音符，先点轨道加几个';
export const DEFAULT_TEST_MUSIC = 'assets/game.mp3';

const field = <T extends HTMLElement = HTMLInputElement>(id: string): T | null => maybeById<T>(id);
const fieldText = (id: string): string => (field<HTMLInputElement | HTMLTextAreaElement>(id)?.value ?? '').trim();

/** Shows the editor screen or hides it. */
export function showEditorScreen(on: boolean): void {
  maybeById('editorScreen')?.classList.toggle('show', on);
}

/** The fields every save and test play read into the chart: description, lanes, tempo, subdivision, id. */
function readFieldsIntoChart(): void {
  const c = editor.edChart;
  c.desc = fieldText('edDesc');
  const lanes = parseInt(field<HTMLSelectElement>('edLanes')?.value ?? '', 10);
  c.lanes = Number.isNaN(lanes) ? chartLanes(c) : lanes;
  c.bpm = editor.edBpmVal;
  c.snap = editor.edSnapVal;
  if (!c.id) c.id = `ch_${Math.floor(epochMs())}`;
}

/** The saved form of the edited chart, its fields in their fixed order. */
export const savedRecord = (): Chart =>
  inFieldOrder(
    {
      id: editor.edChart.id,
      name: editor.edChart.name,
      desc: editor.edChart.desc,
      lanes: editor.edChart.lanes,
      notes: editor.edChart.notes,
      cover: editor.edChart.cover ?? null,
      hasMusic: editor.edChart.hasMusic === true,
      bpm: editor.edChart.bpm,
      snap: editor.edChart.snap,
    },
    CHART_FIELD_ORDER,
  );

/** Replaces the entry with the same id in its place, or appends the chart, in one step. */
export function storeChart(record: Chart): void {
  updateCharts((list) => {
    const at = list.findIndex((c) => c.id === record.id);
    if (at < 0) return [...list, record];
    const next = list.slice();
    next[at] = record;
    return next;
  });
}

/**
 * Saves the edited chart with its music. A failed music write ends the save before the list is written
 * and rejects, so the diagnostics overlay lists it.
 */
export async function editorSave(): Promise<void> {
  const c = editor.edChart;
  c.name = fieldText('edName') || `未命名谱面${new Date().toLocaleTimeString()}`;
  readFieldsIntoChart();
  if (editor.edMusicBlob) {
    await idbPut(musicKey(c.id), editor.edMusicBlob);
    c.hasMusic = true;
  }
  storeChart(savedRecord());
  renderChartList();
  globalThis.alert(`已保存：${c.name}`);
}

/** Test play of the edited chart; the editor lends its music URL to the match. */
export function edTest(): void {
  const c = editor.edChart;
  if (c.notes.length === 0) {
    globalThis.alert(NO_NOTES_ALERT);
    return;
  }
  dropPreview();
  c.name = fieldText('edName') || '测试谱面';
  readFieldsIntoChart();
  if (editor.edMusicBlob) {
    const id = c.id;
    idbPut(musicKey(id), editor.edMusicBlob).then(
      () => {
        if (editor.edChart.id === id) editor.edChart.hasMusic = true;
      },
      (e: unknown) => {
        // listed by the diagnostics overlay; the test play goes on
        queueMicrotask(() => {
          throw e;
        });
      },
    );
  }
  const copy: PlayableChart = {
    ...savedRecord(),
    notes: c.notes.map((n) => ({ ...n })),
    musicUrl: editor.edMusicUrl ?? DEFAULT_TEST_MUSIC,
    ownsMusicUrl: false,
  };
  runWipe(() => {
    showEditorScreen(false);
    void startGameChart(copy, 'editor');
  });
}

/** Test-plays the stored chart with the id; the match returns to `from`. */
export function testChart(id: string, from: ReturnTarget): void {
  const chart = getCharts().find((c) => c.id === id);
  if (chart) void startGameChart(chart, from);
}

function setLanesField(lanes: number): void {
  const sel = field<HTMLSelectElement>('edLanes');
  if (!sel) return;
  // a downloaded chart may have a lane count the selector lacks; it gets its own choice so it is kept
  if (![...sel.options].some((o) => o.value === String(lanes))) sel.append(new Option(String(lanes), String(lanes)));
  sel.value = String(lanes);
}

function showCover(cover: string | null): void {
  const box = field<HTMLElement>('edCoverPrev');
  if (box) box.style.backgroundImage = cover ? cssUrl(cover) : '';
}

function releaseEditorMusic(): void {
  if (editor.edMusicUrl?.startsWith('blob:')) URL.revokeObjectURL(editor.edMusicUrl);
  editor.edMusicUrl = null;
}

/** Measures the editor's music; once its length is known the roll covers it. */
export function measureEditorMusic(url: string): void {
  measureMusicMs(url, (ms) => {
    if (editor.edMusicUrl !== url) return;
    editor.edMusicMs = ms;
    renderEditorRoll();
  });
}

/** Loads a stored chart into the editor; a failed music read rejects after the fields are filled. */
export async function loadChartIntoEditor(id: string): Promise<void> {
  const entry = getCharts().find((c) => c.id === id);
  if (!entry) return;
  editor.edUndoStack.length = 0;
  editor.edChart = {
    id: entry.id,
    name: chartName(entry),
    desc: entry.desc ?? '',
    lanes: chartLanes(entry),
    notes: chartNotes(entry).map((n) => ({ ...n })),
    cover: chartCover(entry),
    hasMusic: entry.hasMusic === true,
    bpm: chartBpm(entry),
    snap: chartSnap(entry),
  };
  const c = editor.edChart;
  const name = field('edName');
  if (name) name.value = c.name ?? '';
  const desc = field<HTMLTextAreaElement>('edDesc');
  if (desc) desc.value = c.desc ?? '';
  setLanesField(c.lanes ?? 4);
  editor.edBpmVal = c.bpm ?? 120;
  editor.edSnapVal = c.snap ?? 4;
  const bpm = field('edBpm');
  if (bpm) bpm.value = String(editor.edBpmVal);
  const snap = field<HTMLSelectElement>('edSnap');
  if (snap) snap.value = String(editor.edSnapVal);
  showCover(c.cover ?? null);
  releaseEditorMusic();
  editor.edMusicBlob = null;
  editor.edMusicMs = 0;
  if (c.hasMusic) {
    const music = await idbGet(musicKey(c.id));
    if (music && editor.edChart === c) {
      editor.edMusicUrl = URL.createObjectURL(music);
      measureEditorMusic(editor.edMusicUrl);
    }
  }
  renderEditorRoll();
  updateEdCount();
}

/** A small button of a chart list row. */
export function listButton(text: string, action: () => void): HTMLButtonElement {
  const b = make('button', 'tool-btn small', text);
  b.type = 'button';
  b.addEventListener('click', action);
  return b;
}

/** One row of a stored-chart list with its name and buttons, shared with the recorder's list. */
export function chartRow(chart: Chart, buttons: HTMLButtonElement[]): HTMLElement {
  const row = make('div', 'tool-list-row');
  const name = make('div', 'tool-list-name', chartName(chart));
  name.title = chartName(chart);
  const actions = make('div', 'tool-list-actions');
  actions.append(...buttons);
  row.append(name, actions);
  return row;
}

/** A two-press "删" that removes the chart from the list and its music from the asset store. */
export function deleteButton(id: string, after: () => void): HTMLButtonElement {
  const b = listButton('删', () => {});
  b.classList.add('warn');
  armDelete(b, () => {
    deleteChart(id);
    after();
  });
  return b;
}

/** Rebuilds the editor's chart list. */
export function renderChartList(): void {
  const list = maybeById('edChartList');
  if (!list) return;
  const charts = getCharts();
  if (charts.length === 0) {
    list.replaceChildren(make('div', 'tool-list-empty', EMPTY_LIST_TEXT));
    return;
  }
  list.replaceChildren(
    ...charts.map((chart) =>
      chartRow(chart, [
        listButton('编辑', () => void loadChartIntoEditor(chart.id)),
        listButton('试玩', () => {
          dropPreview();
          runWipe(() => {
            showEditorScreen(false);
            testChart(chart.id, 'editor');
          });
        }),
        deleteButton(chart.id, renderChartList),
        listButton('导出', () => void exportChartZip(chart.id)),
      ]),
    ),
  );
}
