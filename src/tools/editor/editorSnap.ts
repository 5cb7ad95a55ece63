// The editor's subdivision: stepping through the choices by key or Shift+wheel, and setting one.
import { maybeById } from '../../platform/dom.ts';
import { SNAP_CHOICES } from './editorNotes.ts';
import { edApplyGrid } from './editorRollView.ts';
import { editor, markEdited, setEditor, setEditorChartField } from './editorState.ts';

/** The choice `dir` steps finer (1) or coarser (−1) from `snap`, staying at the ends. */
export function nextSnap(snap: number, dir: number): number {
  const at = SNAP_CHOICES.indexOf(snap);
  const i = at < 0 ? SNAP_CHOICES.indexOf(4) : at + Math.sign(dir);
  return SNAP_CHOICES[Math.min(SNAP_CHOICES.length - 1, Math.max(0, i))]!;
}

/** Sets the grid subdivision, shows it in the selector and redraws the grid. */
export function setSnap(snap: number): void {
  setEditor('edSnapVal', snap);
  setEditorChartField('snap', snap);
  const sel = maybeById<HTMLSelectElement>('edSnap');
  if (sel) sel.value = String(snap);
  markEdited();
  edApplyGrid();
}

/** One subdivision finer (1) or coarser (−1). */
export function stepSnap(dir: number): void {
  const next = nextSnap(editor.edSnapVal, dir);
  if (next !== editor.edSnapVal) setSnap(next);
}
