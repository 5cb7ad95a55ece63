// "从音乐生成": the editor's music charted in a worker, its hardest difficulty written into the editor as
// one undo step, with the tempo and grid offset set to the detected ones. A second press cancels.
import { AUTO_CHART_MSG } from '../../charts/autoChart/limits.ts';
import { chartInWorker, type AutoChartJob } from '../../charts/autoChart/inWorker.ts';
import { musicSamples } from '../../charts/autoChart/musicSamples.ts';
import { recordBpm } from '../../charts/chartChoice.ts';
import type { ChartNote } from '../../charts/records.ts';
import { maybeById } from '../../platform/dom.ts';
import { EDITOR_MSG } from './editorRecord.ts';
import { editor, markEdited, setEditor, setEditorChartField } from './editorState.ts';
import { edApplyGrid, edPushUndo, renderEditorRoll, setNotes, updateEdCount } from './editorRollView.ts';
import { showTiming } from './editorTiming.ts';

export const AUTO_CHART_LABEL = '从音乐生成';
export const EDITOR_AUTO_MSG = {
  running: (pct: number) => `生成中 ${pct}%（点此取消）`,
  done: (count: number, bpm: number) => `已从音乐生成 ${count} 个音符，BPM ${bpm}。可撤销。`,
} as const;

/** The job under way, or null. */
export const edAuto: { job: AutoChartJob | null } = { job: null };

export function resetEditorAutoChart(): void {
  edAuto.job = null;
}

/** The editor's music: the file picked since the last load, else the loaded chart's music. */
async function editorMusic(): Promise<Blob | null> {
  if (editor.edMusicBlob) return editor.edMusicBlob;
  if (editor.edMusicUrl) return (await fetch(editor.edMusicUrl)).blob();
  return null;
}

/**
 * Writes generated notes into the editor as one undo step, with the detected tempo and grid offset on
 * one grid (tempo changes cleared), then redraws.
 */
export function applyGenerated(notes: ChartNote[], bpm: number, offsetMs: number): void {
  edPushUndo();
  setNotes(notes.map((n) => ({ ...n })));
  setEditor('edBpmVal', recordBpm(bpm));
  setEditorChartField('bpm', editor.edBpmVal);
  setEditorChartField('offset', Math.round(offsetMs));
  setEditorChartField('tempos', []);
  markEdited();
  const field = maybeById<HTMLInputElement>('edBpm');
  if (field) field.value = String(editor.edBpmVal);
  showTiming();
  edApplyGrid();
  renderEditorRoll();
  updateEdCount();
}

async function generate(button: HTMLElement): Promise<void> {
  const label = (text: string) => (button.textContent = text);
  let music: Blob | null;
  try {
    music = await editorMusic();
  } catch {
    music = null;
  }
  if (!music) {
    globalThis.alert(EDITOR_MSG.noMusic);
    return;
  }
  const samples = await musicSamples(music);
  if (!samples.ok) {
    globalThis.alert(samples.message);
    return;
  }
  const job = chartInWorker(samples.pcm, samples.sampleRate, editor.edChart.lanes, (s) =>
    label(EDITOR_AUTO_MSG.running(Math.round(s * 100))),
  );
  edAuto.job = job;
  label(EDITOR_AUTO_MSG.running(0));
  const outcome = await job.done;
  if (edAuto.job === job) edAuto.job = null;
  label(AUTO_CHART_LABEL);
  if (!outcome) return;
  if (!outcome.ok) {
    globalThis.alert(outcome.message ?? AUTO_CHART_MSG.failed);
    return;
  }
  const hardest = outcome.result.charts.at(-1)!;
  applyGenerated(hardest.notes, outcome.result.bpm, outcome.result.offsetMs);
  globalThis.alert(EDITOR_AUTO_MSG.done(hardest.notes.length, editor.edBpmVal));
}

/** Wires "从音乐生成". */
export function wireEditorAutoChart(): void {
  const button = maybeById('edAutoChart');
  if (!button) return;
  button.addEventListener('click', () => {
    if (edAuto.job) {
      edAuto.job.cancel();
      return;
    }
    void generate(button);
  });
}
