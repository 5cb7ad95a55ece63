// The selection's edits as the keys run them, each one undo step: delete, cut, paste at the playhead,
// mirror, holds and back, moves in time and across lanes; and selecting all or none.
import { deleteLastNote } from './editorNotes.ts';
import { edGrid, edPushUndo, holdFieldMs, setNotes, syncRoll } from './editorRollView.ts';
import {
  copyNotes,
  deleteNotes,
  mirrorNotes,
  moveNotes,
  pasteNotes,
  toggleHold,
  type SelectionEdit,
} from './editorSelection.ts';
import { clearSelection, editor, setEditor } from './editorState.ts';
import { snapStepAt, snapTime } from './editorTime.ts';

const selectedList = () => [...editor.selected];

function commit(edit: SelectionEdit): void {
  edPushUndo();
  setNotes(edit.notes, edit.selected);
}

export function selectAll(): void {
  setEditor('selected', new Set(editor.edChart.notes));
  syncRoll();
}

export function selectNone(): void {
  if (editor.selected.size === 0) return;
  clearSelection();
  syncRoll();
}

/** Delete or Backspace: the selection when there is one, else the latest note. */
export function deleteSelectionOrLast(): void {
  if (editor.selected.size > 0) {
    commit({ notes: deleteNotes(editor.edChart.notes, editor.selected), selected: [] });
    return;
  }
  const rest = deleteLastNote(editor.edChart.notes);
  if (rest) commit({ notes: rest, selected: [] });
}

export function copySelection(): void {
  if (editor.selected.size > 0) setEditor('clipboard', copyNotes(selectedList()));
}

export function cutSelection(): void {
  if (editor.selected.size === 0) return;
  copySelection();
  commit({ notes: deleteNotes(editor.edChart.notes, editor.selected), selected: [] });
}

/** Pastes the copied notes with the earliest at the playhead's grid point; the pasted notes are selected. */
export function pasteAtPlayhead(): void {
  if (editor.clipboard.length === 0) return;
  const at = snapTime(editor.edPlayMs, edGrid());
  commit(pasteNotes(editor.edChart.notes, editor.clipboard, at, editor.edChart.lanes));
}

export function mirrorSelection(): void {
  if (editor.selected.size > 0) commit(mirrorNotes(editor.edChart.notes, editor.selected, editor.edChart.lanes));
}

export function toggleHoldSelection(): void {
  if (editor.selected.size > 0) commit(toggleHold(editor.edChart.notes, editor.selected, holdFieldMs()));
}

/** Moves the selection `steps` grid steps in time (to grid points) and `lanes` lanes across. */
export function moveSelection(steps: number, lanes: number): void {
  const list = selectedList();
  if (list.length === 0) return;
  const first = list.reduce((a, n) => (n.time < a.time ? n : a));
  const grid = edGrid();
  const target = steps === 0 ? first.time : snapTime(first.time + steps * snapStepAt(first.time, grid), grid);
  commit(moveNotes(editor.edChart.notes, editor.selected, target - first.time, lanes, editor.edChart.lanes));
}
