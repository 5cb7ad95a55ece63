// The editor and the chart library: saving with music and cover, the editor's chart list, loading a
// stored chart back, and test play of the edited or a stored chart.
import { exportChartZip } from '../../charts/chartPackage.ts';
import { deleteChart, getCharts, updateCharts } from '../../charts/library.ts';
import { musicKey, type Chart, type PlayableChart } from '../../charts/records.ts';
import { startGameChart } from '../../engine/lifecycle.ts';
import { readShelf } from '../../engine/replayShelf.ts';
import type { Replay } from '../../rules/replay.ts';
import type { ReturnTarget } from '../../engine/state.ts';
import { measureMusicMs } from '../../platform/audio.ts';
import { idbGet, idbPut } from '../../platform/assetStore.ts';
import { cssUrl, make, maybeById } from '../../platform/dom.ts';
import { epochMs } from '../../platform/time.ts';
import { armDelete } from '../../services/armDelete.ts';
import { runWipe } from '../../services/wipe.ts';
import { laneChoice } from './editorNotes.ts';
import {
  EDITOR_MSG,
  freshEditorChart,
  chartForSave,
  chartForTest,
  laneOptions,
  loadedChart,
  savedRecord,
  testPlayCopy,
  type EditorChart,
  type EditorFields,
} from './editorRecord.ts';
import { editor, markSaved, setEditor } from './editorState.ts';
import { dropPreview } from './editorPreview.ts';
import { edApplyGrid, renderEditorRoll, updateEdCount } from './editorRollView.ts';
import { showTiming } from './editorTiming.ts';
import { computeWaveform } from './editorWaveView.ts';
import { EMPTY_LIST_TEXT, saveFailedText, upsertChart } from './savedCharts.ts';

const field = <T extends HTMLElement = HTMLInputElement>(id: string): T | null => maybeById<T>(id);

/** Shows the editor screen or hides it. */
export function showEditorScreen(on: boolean): void {
  maybeById('editorScreen')?.classList.toggle('show', on);
  // drawn while hidden, the grid had no width
  if (on) edApplyGrid();
}

/** The side panel's values that a save or a test play writes into the chart. */
function panelFields(): EditorFields {
  return {
    name: field('edName')?.value ?? '',
    desc: field<HTMLTextAreaElement>('edDesc')?.value ?? '',
    lanes: laneChoice(field<HTMLSelectElement>('edLanes')?.value),
    bpm: editor.edBpmVal,
    snap: editor.edSnapVal,
  };
}

/**
 * Saves the edited chart with its music. A music write or a chart-list write that fails (a full store)
 * alerts that nothing was saved, and the stored list stays as it was.
 */
export async function editorSave(): Promise<void> {
  const c = chartForSave(editor.edChart, panelFields(), epochMs(), new Date().toLocaleTimeString(), getCharts());
  setEditor('edChart', c);
  try {
    if (editor.edMusicBlob) {
      await idbPut(musicKey(c.id), editor.edMusicBlob);
      c.hasMusic = true;
    }
    updateCharts((list) => upsertChart(list, savedRecord(c)));
  } catch (e) {
    globalThis.alert(saveFailedText(e));
    return;
  }
  if (editor.edChart === c) markSaved();
  renderChartList();
  globalThis.alert(EDITOR_MSG.saved + c.name);
}

/**
 * The steps of a test play before its match: the preview stops, the chart takes the panel's fields and
 * an id, and chosen music starts to be stored (a failed write is listed by the diagnostics overlay).
 */
export function prepareTestChart(): EditorChart {
  dropPreview();
  const c = chartForTest(editor.edChart, panelFields(), epochMs(), getCharts());
  setEditor('edChart', c);
  if (editor.edMusicBlob) {
    idbPut(musicKey(c.id), editor.edMusicBlob).then(
      () => {
        c.hasMusic = true;
      },
      (e: unknown) => {
        // listed by the diagnostics overlay; the test play goes on
        queueMicrotask(() => {
          throw e;
        });
      },
    );
  }
  return c;
}

/** Wipes to the match of a test copy, which returns to the editor. */
export function playTestCopy(copy: PlayableChart): void {
  runWipe(() => {
    showEditorScreen(false);
    void startGameChart(copy, 'editor');
  });
}

/** Test play of the edited chart; the editor lends its music URL to the match. */
export function edTest(): void {
  if (editor.edChart.notes.length === 0) {
    globalThis.alert(EDITOR_MSG.noNotesToTest);
    return;
  }
  const c = prepareTestChart();
  playTestCopy(testPlayCopy(c, editor.edMusicUrl));
}

/** Test-plays the stored chart with the id, or plays back a replay of it; the match returns to `from`. */
export function testChart(id: string, from: ReturnTarget, replay: Replay | null = null): void {
  const chart = getCharts().find((c) => c.id === id);
  if (chart) void startGameChart(chart, from, replay);
}

/** "回放": the best run of the stored chart plays back. */
function bestReplayButton(id: string, test: (id: string, replay: Replay) => void): HTMLButtonElement {
  const b = listButton('回放', () => void watchBest(id, test));
  b.title = '最佳成绩的回放';
  return b;
}

/** The stored chart's best run plays back, or the player learns there is none yet. */
async function watchBest(id: string, test: (id: string, replay: Replay) => void): Promise<void> {
  const best = (await readShelf(id)).best;
  if (best) test(id, best);
  else globalThis.alert(EDITOR_MSG.noBestReplay);
}

function setLanesField(lanes: number): void {
  const sel = field<HTMLSelectElement>('edLanes');
  if (!sel) return;
  sel.replaceChildren(...laneOptions(lanes).map((n) => new Option(String(n), String(n))));
  sel.value = String(lanes);
}

/** Measures the editor's music; once its length is known the roll covers it. */
export function measureEditorMusic(url: string): void {
  measureMusicMs(url, (ms) => {
    if (editor.edMusicUrl !== url) return;
    setEditor('edMusicMs', ms);
    renderEditorRoll();
  });
}

/** Puts a new in-memory music URL in the editor, releasing the one before. */
export function setEditorMusicUrl(url: string | null): void {
  if (editor.edMusicUrl?.startsWith('blob:')) URL.revokeObjectURL(editor.edMusicUrl);
  setEditor('edMusicUrl', url);
}

/** Shows a chart's fields in the side panel: name, description, lanes, tempo, subdivision and cover. */
function showChartFields(c: EditorChart): void {
  const name = field('edName');
  if (name) name.value = c.name;
  const desc = field<HTMLTextAreaElement>('edDesc');
  if (desc) desc.value = c.desc;
  setLanesField(c.lanes);
  setEditor('edBpmVal', c.bpm);
  setEditor('edSnapVal', c.snap);
  const bpm = field('edBpm');
  if (bpm) bpm.value = String(c.bpm);
  const snap = field<HTMLSelectElement>('edSnap');
  if (snap) snap.value = String(c.snap);
  const box = field<HTMLElement>('edCoverPrev');
  if (box) box.style.backgroundImage = cssUrl(c.cover);
  const cover = field('edCover');
  if (cover) cover.value = '';
  showTiming();
}

/** Puts a chart in the editor with an empty history and no music of its own yet. */
function takeChart(c: EditorChart): void {
  setEditor('edUndoStack', []);
  setEditor('edRedoStack', []);
  setEditor('selected', new Set());
  setEditor('edChart', c);
  showChartFields(c);
  setEditorMusicUrl(null);
  void computeWaveform(null);
  setEditor('edMusicBlob', null);
  setEditor('edMusicMs', 0);
  markSaved();
}

/**
 * Loads a stored chart into the editor, asking first when the chart there has unsaved changes; a failed
 * music read rejects after the fields are filled.
 */
export async function loadChartIntoEditor(id: string): Promise<void> {
  const entry = getCharts().find((c) => c.id === id);
  if (!entry) return;
  if (editor.edDirty && !globalThis.confirm(EDITOR_MSG.discardForLoad)) return;
  const c = loadedChart(entry);
  takeChart(c);
  if (c.hasMusic) {
    const music = await idbGet(musicKey(c.id));
    if (music && editor.edChart === c) {
      setEditorMusicUrl(URL.createObjectURL(music));
      measureEditorMusic(editor.edMusicUrl!);
      void computeWaveform(music);
    }
  }
  renderEditorRoll();
  updateEdCount();
}

/**
 * "新建": a new chart (new id at its first save, no notes, every field at its default, no music); asks
 * first when the chart in the editor has unsaved changes.
 */
export function newChartInEditor(): void {
  if (editor.edDirty && !globalThis.confirm(EDITOR_MSG.discardForNew)) return;
  dropPreview();
  takeChart(freshEditorChart());
  const music = field('edMusic');
  if (music) music.value = '';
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

/** A two-press "删" that removes the chart from the list and its music from the asset store. */
export function deleteButton(id: string, then: () => void): HTMLButtonElement {
  const b = listButton('删', () => {});
  b.classList.add('warn');
  armDelete(b, () => {
    deleteChart(id);
    then();
  });
  return b;
}

/** One row of a stored-chart list with its name and buttons, shared with the recorder's list. */
export function chartRow(chart: Chart, buttons: HTMLButtonElement[]): HTMLElement {
  const row = make('div', 'tool-list-row');
  const name = make('div', 'tool-list-name', String(chart.name ?? ''));
  name.title = String(chart.name ?? '');
  const actions = make('div', 'tool-list-actions');
  actions.append(...buttons);
  row.append(name, actions);
  return row;
}

/** A stored-chart list: one row per chart with "编辑", "试玩", "删" and "导出", or the empty line. */
export function renderStoredList(
  list: HTMLElement,
  edit: (id: string) => void,
  test: (id: string, replay?: Replay) => void,
  again: () => void,
): void {
  const charts = getCharts();
  if (charts.length === 0) {
    list.replaceChildren(make('div', 'tool-list-empty', EMPTY_LIST_TEXT));
    return;
  }
  list.replaceChildren(
    ...charts.map((chart) =>
      chartRow(chart, [
        listButton('编辑', () => edit(chart.id)),
        listButton('试玩', () => test(chart.id)),
        bestReplayButton(chart.id, test),
        deleteButton(chart.id, again),
        listButton('导出', () => void exportChartZip(chart.id)),
      ]),
    ),
  );
}

/** Rebuilds the editor's chart list. */
export function renderChartList(): void {
  const list = maybeById('edChartList');
  if (!list) return;
  renderStoredList(
    list,
    (id) => void loadChartIntoEditor(id),
    (id, replay) => {
      dropPreview();
      runWipe(() => {
        showEditorScreen(false);
        testChart(id, 'editor', replay);
      });
    },
    renderChartList,
  );
}
