// The editor's piano roll on screen: lane columns, note blocks, the beat grid and measure labels, the
// playhead, and every edit made on it by pointer (placing, dragging, deleting, scrubbing) and wheel.
import type { ChartNote, NoteType } from '../../charts/records.ts';
import { blip } from '../../platform/audio.ts';
import { make, maybeById } from '../../platform/dom.ts';
import { after } from '../../platform/time.ts';
import { live, sfx } from '../../services/liveSettings.ts';
import { gridLayout } from './editorGrid.ts';
import { addNote, beginDrag, dragStep, endDrag, noteCountText, placedDur, placementTime } from './editorNotes.ts';
import {
  followScroll,
  hasColumn,
  noteBlock,
  noteTitle,
  rollDurationMs,
  rollHeightPx,
  scrubTime,
  timeAtY,
  zoomScale,
} from './editorRoll.ts';
import { editor } from './editorState.ts';
import { fmtTime, type Grid } from './editorTime.ts';
import { popUndo, pushUndo } from './undoStack.ts';

interface RollEls {
  roll: HTMLElement;
  lanes: HTMLElement;
  grid: HTMLElement;
  measures: HTMLElement;
  playhead: HTMLElement;
  handle: HTMLElement;
  time: HTMLElement;
  count: HTMLElement;
}

let els: RollEls | null = null;

function lookUp(): RollEls | null {
  if (els) return els;
  const ids = ['edRoll', 'edRollLanes', 'edGrid', 'edMeasures', 'edPlayhead', 'edPhHandle', 'edTime', 'edCount'];
  const [roll, lanes, grid, measures, playhead, handle, time, count] = ids.map((id) => maybeById(id));
  if (!roll || !lanes || !grid || !measures || !playhead || !handle || !time || !count) return null;
  els = { roll, lanes, grid, measures, playhead, handle, time, count };
  return els;
}

/** The editor's grid: its tempo and subdivision. */
export const edGrid = (): Grid => ({ bpm: editor.edBpmVal, snap: editor.edSnapVal });

/** The preview's position in ms while it plays, else null. */
export function previewMs(): number | null {
  const a = editor.edPreviewAudio;
  return a && !a.paused && !a.ended ? a.currentTime * 1000 : null;
}

/** The placement sound, when interface sounds are on. */
export function editorTick(): void {
  if (live.uiSoundOn) blip(720, 0.05, 'square', sfx(0.1));
}

export function updateEdCount(): void {
  const e = lookUp();
  if (e) e.count.textContent = noteCountText(editor.edChart.notes.length);
}

export function showEdTime(ms: number): void {
  const e = lookUp();
  if (e) e.time.textContent = fmtTime(ms);
}

/** Puts the playhead at a time, ms. */
export function placePlayhead(ms: number): void {
  const e = lookUp();
  if (e) e.playhead.style.transform = `translateY(${ms * editor.edPxPerMs}px)`;
}

/** Scrolls the roll so the playhead stands 40% down the visible height. */
export function followPlayhead(ms: number): void {
  const e = lookUp();
  if (e) e.roll.scrollTop = followScroll(ms, editor.edPxPerMs, e.roll.clientHeight);
}

/** Draws the beat and measure lines (one repeating pattern each) and at most 600 measure labels. */
export function edApplyGrid(): void {
  const e = lookUp();
  if (!e) return;
  const g = gridLayout(editor.edDuration, editor.edBpmVal, editor.edPxPerMs);
  e.grid.style.backgroundImage =
    g.labels.length === 0
      ? ''
      : `repeating-linear-gradient(to bottom, rgba(255,255,255,0.11) 0 1px, transparent 1px ${g.measurePx}px),` +
        `repeating-linear-gradient(to bottom, rgba(255,255,255,0.04) 0 1px, transparent 1px ${g.beatPx}px)`;
  e.measures.replaceChildren(
    ...g.labels.map((l) => {
      const label = make('div', 'roll-measure', l.text);
      label.style.top = `${l.px}px`;
      return label;
    }),
  );
}

const chosenKind = (): NoteType => {
  const v = maybeById<HTMLSelectElement>('edType')?.value;
  return v === 'combo' || v === 'hold' ? v : 'tap';
};

export function edPushUndo(): void {
  editor.edUndoStack = pushUndo(editor.edUndoStack, editor.edChart.notes);
}

export function edUndo(): void {
  const r = popUndo(editor.edUndoStack);
  if (!r) return;
  editor.edUndoStack = r.stack;
  editor.edChart.notes = r.notes;
  renderEditorRoll();
  updateEdCount();
}

/** Places a note of the chosen kind at a time (snapped) in a lane. */
export function edAddNote(time: number, lane: number): void {
  const type = chosenKind();
  const dur = placedDur(type, maybeById<HTMLInputElement>('edDur')?.value ?? '');
  edPushUndo();
  const { notes, note } = addNote(editor.edChart.notes, time, lane, type, dur, edGrid());
  editor.edChart.notes = notes;
  renderEditorRoll();
  updateEdCount();
  editorTick();
  flashAt(note);
}

function flashAt(note: ChartNote): void {
  const col = lookUp()?.lanes.querySelector<HTMLElement>(`.roll-lane[data-lane="${note.lane}"]`);
  if (!col) return;
  const flash = make('div', 'ed-place-flash');
  flash.style.top = `${note.time * editor.edPxPerMs}px`;
  col.append(flash);
  after(400, () => flash.remove());
}

function capture(el: HTMLElement, id: number, on: boolean): void {
  try {
    if (on) el.setPointerCapture(id);
    else el.releasePointerCapture(id);
  } catch {
    // a synthetic press has no pointer to capture
  }
}

function noteEl(n: ChartNote): HTMLElement {
  const b = noteBlock(n, editor.edPxPerMs);
  const block = make('div', `roll-note ${b.kind}`);
  block.style.top = `${b.top}px`;
  block.style.height = `${b.height}px`;
  block.title = noteTitle(n);
  block.addEventListener('pointerdown', (e) => {
    e.stopPropagation();
    e.preventDefault();
    edPushUndo();
    editor.dragNote = beginDrag(n, e.clientY);
    capture(block, e.pointerId, true);
  });
  block.addEventListener('pointermove', (e) => {
    const d = editor.dragNote;
    if (!d || d.note !== n) return;
    const step = dragStep(d, e.clientY, editor.edPxPerMs, edGrid());
    d.moved = step.moved;
    n.time = step.time;
    block.style.top = `${n.time * editor.edPxPerMs}px`;
  });
  const release = (e: PointerEvent) => {
    const d = editor.dragNote;
    if (!d || d.note !== n) return;
    editor.dragNote = null;
    capture(block, e.pointerId, false);
    editor.edChart.notes = endDrag(editor.edChart.notes, d);
    renderEditorRoll();
    updateEdCount();
  };
  block.addEventListener('pointerup', release);
  block.addEventListener('pointercancel', release);
  return block;
}

function laneColumn(i: number): HTMLElement {
  const col = make('div', 'roll-lane');
  col.dataset.lane = String(i);
  col.append(make('div', 'roll-lane-key', String(i + 1)));
  col.addEventListener('pointerdown', (e) => {
    if (e.button !== 0) return;
    const own = timeAtY(e.clientY, col.getBoundingClientRect().top, editor.edPxPerMs);
    edAddNote(placementTime(own, previewMs(), edGrid()), i);
  });
  return col;
}

/** Recomputes the roll's length and redraws it whole. */
export function renderEditorRoll(): void {
  const e = lookUp();
  if (!e) return;
  const c = editor.edChart;
  editor.edDuration = rollDurationMs(editor.edMusicMs, c.notes);
  e.lanes.style.height = `${rollHeightPx(editor.edDuration, editor.edPxPerMs)}px`;
  edApplyGrid();
  for (const col of e.lanes.querySelectorAll('.roll-lane')) col.remove();
  placePlayhead(editor.edPlayMs);
  const cols: HTMLElement[] = [];
  for (let i = 0; i < c.lanes; i++) cols.push(laneColumn(i));
  for (const n of c.notes) if (hasColumn(n, c.lanes)) cols[n.lane]!.append(noteEl(n));
  e.lanes.prepend(...cols);
}

/** Moves the playhead to the pointer height, unsnapped; a preview follows. */
export function edScrubTo(clientY: number): void {
  const e = lookUp();
  if (!e) return;
  const ms = scrubTime(clientY, e.lanes.getBoundingClientRect().top, editor.edPxPerMs);
  editor.edPlayMs = ms;
  placePlayhead(ms);
  showEdTime(ms);
  const a = editor.edPreviewAudio;
  if (a) {
    try {
      a.currentTime = ms / 1000;
    } catch {
      // a player that cannot seek stays where it is
    }
  }
}

/** Wires the playhead handle and the wheel zoom. */
export function wireRoll(): void {
  const e = lookUp();
  if (!e) return;
  e.handle.addEventListener('pointerdown', (ev) => {
    ev.stopPropagation();
    ev.preventDefault();
    editor.scrubbing = true;
    capture(e.handle, ev.pointerId, true);
  });
  e.handle.addEventListener('pointermove', (ev) => {
    if (editor.scrubbing) edScrubTo(ev.clientY);
  });
  const endScrub = (ev: PointerEvent) => {
    if (!editor.scrubbing) return;
    editor.scrubbing = false;
    capture(e.handle, ev.pointerId, false);
  };
  e.handle.addEventListener('pointerup', endScrub);
  e.handle.addEventListener('pointercancel', endScrub);
  e.roll.addEventListener(
    'wheel',
    (ev) => {
      ev.preventDefault();
      editor.edPxPerMs = zoomScale(editor.edPxPerMs, ev.deltaY);
      renderEditorRoll();
    },
    { passive: false },
  );
}
