// Pointer edits on the editor's roll: a press on a lane places a note (or, dragged further than 3 px,
// draws a selection box); a press on a note drags it in time or deletes it, and drags a selection in time
// and across lanes; Shift/Ctrl with a press adds to the selection; a hold's tail changes its length; the
// playhead handle scrubs; the wheel zooms, and with Shift changes the subdivision.
import type { ChartNote } from '../../charts/records.ts';
import { DRAG_SLOP_PX, beginDrag, dragStep, endDrag, placementTime } from './editorNotes.ts';
import { timeAtY, zoomScale } from './editorRoll.ts';
import {
  blockOf,
  edAddNote,
  edGrid,
  edPushUndo,
  edScrubTo,
  laneColumns,
  noteOf,
  previewMs,
  renderEditorRoll,
  rollEls,
  setNotes,
  syncRoll,
} from './editorRollView.ts';
import { moveNotes, notesInBox, tailLength, withLength } from './editorSelection.ts';
import { clearSelection, deselectNote, editor, selectNote, setEditor, type RollPress } from './editorState.ts';
import { snapTime } from './editorTime.ts';
import { make } from '../../platform/dom.ts';
import { stepSnap } from './editorSnap.ts';

/**
 * Capture sends the pointer's later events to `el` even when it leaves the element, so a drag
 * still gets its moves and its release. The browser throws for an id that is not active, and the
 * press then goes on without capture.
 */
function capture(el: HTMLElement, id: number, on: boolean): void {
  try {
    if (on) el.setPointerCapture(id);
    else el.releasePointerCapture(id);
  } catch {
    // a synthetic press has no pointer to capture
  }
}

const adds = (e: PointerEvent | MouseEvent): boolean => e.shiftKey || e.ctrlKey || e.metaKey;

/** The lane under a page x, clamped to the columns. */
function laneAtX(x: number): number {
  // The first column whose right edge lies beyond x wins, so this relies on the columns running
  // left to right. An x left of them all gives 0, one past the last gives the last index, and no
  // columns give -1.
  const cols = laneColumns();
  for (let i = 0; i < cols.length; i++) if (x < cols[i]!.getBoundingClientRect().right) return i;
  return cols.length - 1;
}

/**
 * With no columns the width reads 1, so the division in a group drag still has a number to work
 * with.
 */
const colWidth = (): number => laneColumns()[0]?.getBoundingClientRect().width ?? 1;

/**
 * The order of the checks decides the gesture: a modifier toggles selection before the tail is
 * looked at, and the tail comes before a group or single drag.
 */
function onNotePress(e: PointerEvent, n: ChartNote): void {
  e.preventDefault();
  if (adds(e)) {
    if (editor.selected.has(n)) deselectNote(n);
    else selectNote(n);
    syncRoll();
    return;
  }
  if (e.target instanceof Element && e.target.classList.contains('roll-note-tail')) {
    // No undo step yet: the release records one only if the length has changed. `dur` starts at
    // the current length so that an unmoved press compares equal.
    setEditor('press', { kind: 'tail', note: n, y: e.clientY, dur: n.dur ?? 0 });
    return;
  }
  // the press is one undo step whether it ends as a drag or as a delete
  edPushUndo();
  // A group drag needs at least two selected notes; a lone selected note takes the single drag
  // below.
  if (editor.selected.has(n) && editor.selected.size > 1) {
    setEditor('press', { kind: 'group', note: n, x: e.clientX, y: e.clientY, dt: 0, dl: 0, moved: false });
    return;
  }
  setEditor('dragNote', beginDrag(n, e.clientY));
}

function onLanePress(e: PointerEvent, col: HTMLElement): void {
  if (e.button !== 0) return;
  const lane = Number(col.dataset.lane);
  const own = timeAtY(e.clientY, col.getBoundingClientRect().top, editor.edPxPerMs);
  const playing = previewMs();
  // Returning before a press is set means that no selection box can start and the release has
  // nothing to place a second time.
  if (playing !== null) {
    // tapping along: the note lands at the music position at once
    edAddNote(placementTime(own, playing, edGrid()), lane);
    return;
  }
  // Nothing is placed until the release, because the press may still turn into a box. The time is
  // fixed here, so a wobble within 3 px does not shift the note.
  setEditor('press', { kind: 'lane', lane, ownMs: own, x: e.clientX, y: e.clientY, add: adds(e), box: null });
}

function drawBox(p: Extract<RollPress, { kind: 'lane' }>, e: PointerEvent): void {
  const lanes = rollEls()?.lanes;
  if (!lanes) return;
  // The stored element also marks the press as a box selection, which stays one even if the
  // pointer returns to its start.
  if (!p.box) {
    p.box = make('div', 'roll-box');
    lanes.append(p.box);
  }
  const r = lanes.getBoundingClientRect();
  // Taking min and max lets the box be drawn in any direction. With the lanes' left edge at 100, a
  // press at x 300 and the pointer at 120 give left 20 and width 180.
  const [x0, x1] = [Math.min(p.x, e.clientX) - r.left, Math.max(p.x, e.clientX) - r.left];
  const [y0, y1] = [Math.min(p.y, e.clientY) - r.top, Math.max(p.y, e.clientY) - r.top];
  Object.assign(p.box.style, { left: `${x0}px`, top: `${y0}px`, width: `${x1 - x0}px`, height: `${y1 - y0}px` });
}

function onMove(e: PointerEvent): void {
  const px = editor.edPxPerMs;
  const d = editor.dragNote;
  if (d) {
    // Only the drag record and the block's style change during the move; the chart's note keeps
    // its time until the release.
    const step = dragStep(d, e.clientY, px, edGrid());
    d.moved = step.moved;
    d.time = step.time;
    const block = blockOf(d.note);
    if (block) block.style.top = `${step.time * px}px`;
    return;
  }
  const p = editor.press;
  if (!p) return;
  if (p.kind === 'lane') {
    if (p.box || Math.hypot(e.clientX - p.x, e.clientY - p.y) > DRAG_SLOP_PX) drawBox(p, e);
  } else if (p.kind === 'tail') {
    // The end is snapped, not the length. On a 125 ms grid, a note at 1000 lasting 500, pulled 30
    // px at 0.15 px/ms, has its end at 1700, which snaps to 1750.
    const end = snapTime(p.note.time + (p.note.dur ?? 0) + (e.clientY - p.y) / px, edGrid());
    p.dur = tailLength(p.note, end);
    const block = blockOf(p.note);
    // The 14 px minimum applies to the drawing only; `p.dur` keeps the real length.
    if (block) block.style.height = `${Math.max(14, p.dur * px)}px`;
  } else {
    const dy = e.clientY - p.y;
    const dx = e.clientX - p.x;
    p.moved ||= Math.abs(dy) > DRAG_SLOP_PX || Math.abs(dx) > DRAG_SLOP_PX;
    // One shift, measured from the pressed note, serves the whole selection. If that note is at
    // 1010 and lands on 1125, the shift is 115 ms and the others are drawn 115 ms later too, on
    // the grid or not.
    p.dt = Math.round(snapTime(p.note.time + dy / px, edGrid()) - p.note.time);
    p.dl = Math.round(dx / colWidth());
    const w = colWidth();
    for (const n of editor.selected) {
      const block = blockOf(n);
      if (block) block.style.transform = `translate(${p.dl * w}px, ${p.dt * px}px)`;
    }
  }
}

function onRelease(): void {
  const d = editor.dragNote;
  if (d) {
    setEditor('dragNote', null);
    if (d.moved) {
      // The note is replaced by a copy, so the list, the drag and the selection must all be
      // switched to the new object; they match notes by identity.
      const moved = { ...d.note, time: d.time };
      const notes = endDrag(
        editor.edChart.notes.map((n) => (n === d.note ? moved : n)),
        { ...d, note: moved },
      );
      const sel = [...editor.selected].map((n) => (n === d.note ? moved : n));
      setNotes(notes, sel);
    } else {
      // Deselecting comes first so that the selection passed on no longer holds the deleted note.
      deselectNote(d.note);
      setNotes(endDrag(editor.edChart.notes, d), [...editor.selected]);
    }
    return;
  }
  const p = editor.press;
  setEditor('press', null);
  if (!p) return;
  if (p.kind === 'lane') {
    if (p.box) {
      // The box has to be measured before it is removed, since a detached element measures as
      // zero.
      const lanes = rollEls()?.lanes.getBoundingClientRect();
      const r = p.box.getBoundingClientRect();
      p.box.remove();
      const top = lanes?.top ?? 0;
      // Moving both sides in by 1 px keeps a box that just touches a column's edge from taking in
      // the neighbouring lane.
      const picked = notesInBox(
        editor.edChart.notes,
        laneAtX(r.left + 1),
        laneAtX(r.right - 1),
        (r.top - top) / editor.edPxPerMs,
        (r.bottom - top) / editor.edPxPerMs,
      );
      setEditor('selected', new Set(p.add ? [...editor.selected, ...picked] : picked));
      syncRoll();
      return;
    }
    clearSelection();
    edAddNote(placementTime(p.ownMs, null, edGrid()), p.lane);
  } else if (p.kind === 'tail') {
    // A click on the tail without a change in length ends here and leaves no undo step.
    if (p.dur === (p.note.dur ?? 0)) return;
    edPushUndo();
    const r = withLength(editor.edChart.notes, p.note, p.dur);
    const sel = [...editor.selected].map((n) => (n === p.note ? r.selected[0]! : n));
    setNotes(r.notes, sel);
  } else {
    // Shifts are cleared even when the press did not count as moved, because onMove sets them for
    // moves under 3 px too.
    for (const n of editor.selected) {
      const block = blockOf(n);
      if (block) block.style.transform = '';
    }
    // A plain click on a member of a group deletes that note alone; the others stay selected.
    if (!p.moved) {
      deselectNote(p.note);
      setNotes(
        editor.edChart.notes.filter((n) => n !== p.note),
        [...editor.selected],
      );
      return;
    }
    const r = moveNotes(editor.edChart.notes, editor.selected, p.dt, p.dl, editor.edChart.lanes);
    setNotes(r.notes, r.selected);
  }
}

/** Wires presses on the lanes and notes, the playhead handle, and the wheel. */
export function wireRoll(): void {
  const e = rollEls();
  if (!e) return;
  e.lanes.addEventListener('pointerdown', (ev) => {
    const t = ev.target instanceof Element ? ev.target : null;
    const block = t?.closest<HTMLElement>('.roll-note');
    const n = block ? noteOf(block) : undefined;
    if (block && n) onNotePress(ev, n);
    else {
      const col = t?.closest<HTMLElement>('.roll-lane');
      if (!col) return;
      onLanePress(ev, col);
    }
    // This runs after the handlers because they decide whether a gesture began; a modifier toggle
    // or a note placed during playback needs no capture.
    if (editor.dragNote || editor.press) capture(e.lanes, ev.pointerId, true);
  });
  e.lanes.addEventListener('pointermove', onMove);
  const release = (ev: PointerEvent) => {
    if (!editor.dragNote && !editor.press) return;
    capture(e.lanes, ev.pointerId, false);
    onRelease();
  };
  e.lanes.addEventListener('pointerup', release);
  // A cancelled pointer is committed like a release, so no gesture is left open.
  e.lanes.addEventListener('pointercancel', release);
  e.handle.addEventListener('pointerdown', (ev) => {
    ev.stopPropagation();
    ev.preventDefault();
    setEditor('scrubbing', true);
    capture(e.handle, ev.pointerId, true);
  });
  e.handle.addEventListener('pointermove', (ev) => {
    if (editor.scrubbing) edScrubTo(ev.clientY);
  });
  const endScrub = (ev: PointerEvent) => {
    if (!editor.scrubbing) return;
    setEditor('scrubbing', false);
    capture(e.handle, ev.pointerId, false);
  };
  e.handle.addEventListener('pointerup', endScrub);
  e.handle.addEventListener('pointercancel', endScrub);
  // `passive: false` is needed for preventDefault to stop the page from scrolling or zooming.
  e.roll.addEventListener(
    'wheel',
    (ev) => {
      ev.preventDefault();
      if (ev.shiftKey) {
        // Shift turns a vertical wheel step sideways on some platforms
        stepSnap((ev.deltaY || ev.deltaX) < 0 ? 1 : -1);
        return;
      }
      setEditor('edPxPerMs', zoomScale(editor.edPxPerMs, ev.deltaY));
      renderEditorRoll();
    },
    { passive: false },
  );
}
