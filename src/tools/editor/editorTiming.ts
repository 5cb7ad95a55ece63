// The editor's timing: the grid offset (the time of the first beat) and the list of tempo changes, each
// a time and a tempo, edited in the side panel and drawn on the roll.
import { roundHalfUp } from '../../charts/rounding.ts';
import type { TempoSection } from '../../charts/records.ts';
import { make, maybeById } from '../../platform/dom.ts';
import { bpmFieldValue } from './editorNotes.ts';
import { edApplyGrid, edGrid } from './editorRollView.ts';
import { editor, markEdited, setEditorChartField } from './editorState.ts';
import { gridSections, sectionIndexAt, snapTime } from './editorTime.ts';

/** The offset field: a whole number of ms (negative allowed), 0 when it holds none. */
export function offsetFieldValue(text: string): number {
  const n = Number.parseFloat(text);
  return Number.isFinite(n) ? roundHalfUp(n) : 0;
}

/** Tempo changes as the list's rows give them: whole-ms times, tempos in 40..400, in time order. */
export function tempoRows(rows: readonly { time: string; bpm: string }[]): TempoSection[] {
  return rows
    .map((r) => ({ time: offsetFieldValue(r.time), bpm: bpmFieldValue(r.bpm) }))
    .sort((a, b) => a.time - b.time);
}

/** Where "+ 在播放头处" adds a tempo change: the playhead's grid point, at least one beat past the offset. */
export function newTempoAt(playMs: number, grid: Parameters<typeof snapTime>[1]): TempoSection {
  const sections = gridSections(grid);
  const first = sections[0]!;
  let time = roundHalfUp(snapTime(playMs, grid));
  if (time <= first.time) time = roundHalfUp(first.time + 60000 / first.bpm);
  return { time, bpm: sections[sectionIndexAt(sections, time)]!.bpm };
}

function readRows(list: HTMLElement): TempoSection[] {
  const rows = [...list.querySelectorAll<HTMLElement>('.ed-tempo-row')].map((row) => {
    const [time, bpm] = row.querySelectorAll('input');
    return { time: time?.value ?? '', bpm: bpm?.value ?? '' };
  });
  return tempoRows(rows);
}

function setTempos(tempos: TempoSection[]): void {
  setEditorChartField('tempos', tempos);
  markEdited();
  showTiming();
  edApplyGrid();
}

function tempoRow(t: TempoSection, list: HTMLElement): HTMLElement {
  const row = make('div', 'ed-tempo-row');
  const time = make('input', 'ed-tempo-time');
  time.type = 'number';
  time.value = String(t.time);
  time.title = '开始时间（毫秒）';
  const bpm = make('input', 'ed-tempo-bpm');
  bpm.type = 'number';
  bpm.value = String(t.bpm);
  bpm.title = 'BPM';
  const del = make('button', 'tool-btn small warn', '删');
  del.type = 'button';
  for (const input of [time, bpm]) input.addEventListener('change', () => setTempos(readRows(list)));
  del.addEventListener('click', () => {
    row.remove();
    setTempos(readRows(list));
  });
  row.append(make('span', 'ed-tempo-at', 'ms'), time, make('span', 'ed-tempo-at', 'BPM'), bpm, del);
  return row;
}

/** Shows the chart's offset and tempo changes in the side panel. */
export function showTiming(): void {
  const offset = maybeById<HTMLInputElement>('edOffset');
  if (offset) offset.value = String(editor.edChart.offset);
  const list = maybeById('edTempoList');
  if (list) list.replaceChildren(...editor.edChart.tempos.map((t) => tempoRow(t, list)));
}

/** Wires the offset field and "+ 在播放头处". */
export function wireTiming(): void {
  const offset = maybeById<HTMLInputElement>('edOffset');
  offset?.addEventListener('change', () => {
    setEditorChartField('offset', offsetFieldValue(offset.value));
    offset.value = String(editor.edChart.offset);
    markEdited();
    edApplyGrid();
  });
  maybeById('edTempoAdd')?.addEventListener('click', () => {
    const t = newTempoAt(editor.edPlayMs, edGrid());
    setTempos([...editor.edChart.tempos.filter((s) => s.time !== t.time), t].sort((a, b) => a.time - b.time));
  });
}
