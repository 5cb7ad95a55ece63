// The editor's piano roll: lane columns, note blocks, the beat grid and measure labels, the playhead,
// and every edit made on it by pointer (placing, dragging, deleting, scrubbing) and wheel (zoom).
import { sortNotes, type ChartNote, type NoteType } from '../charts/records.ts';
import { blip } from '../platform/audio.ts';
import { make, maybeById } from '../platform/dom.ts';
import { after } from '../platform/time.ts';
import { live, sfx } from '../services/liveSettings.ts';
import {
  fmtTime,
  holdLength,
  measureLabelTimes,
  placedNote,
  pushSnapshot,
  rollDuration,
  snapTime,
  zoomed,
} from './editorLogic.ts';
import { editor } from './editorState.ts';

/** Height of a tap or combo block and of the placement flash, px. */
const NOTE_PX = 14;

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

/**
 * Filled only when all the elements were found in one lookup, so callers can use every field
 * without a null check. A failed lookup leaves it null and the next call searches again.
 */
let els: RollEls | null = null;

function lookUp(): RollEls | null {
  if (els) return els;
  const ids = ['edRoll', 'edRollLanes', 'edGrid', 'edMeasures', 'edPlayhead', 'edPhHandle', 'edTime', 'edCount'];
  const found = ids.map((id) => maybeById(id));
  if (found.some((e) => !e)) return null;
  const [roll, lanes, grid, measures, playhead, handle, time, count] = found as HTMLElement[];
  els = {
    roll: roll!,
    lanes: lanes!,
    grid: grid!,
    measures: measures!,
    playhead: playhead!,
    handle: handle!,
    time: time!,
    count: count!,
  };
  return els;
}

export const edSnap = (ms: number): number => snapTime(ms, editor.edBpmVal, editor.edSnapVal);

/** The placement sound, when interface sounds are on. */
export function editorTick(): void {
  if (live.uiSoundOn) blip(720, 0.05, 'square', sfx(0.1));
}

export function updateEdCount(): void {
  const e = lookUp();
  if (e) e.count.textContent = `音符数：${editor.edChart.notes.length}`;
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

/** Draws the beat and measure lines and at most 600 measure labels. */
export function edApplyGrid(): void {
  const e = lookUp();
  if (!e) return;
  const beatPx = (60000 / editor.edBpmVal) * editor.edPxPerMs;
  const measurePx = beatPx * 4;
  e.grid.style.backgroundImage =
    `repeating-linear-gradient(to bottom, rgba(255,255,255,0.11) 0 1px, transparent 1px ${measurePx}px),` +
    `repeating-linear-gradient(to bottom, rgba(255,255,255,0.04) 0 1px, transparent 1px ${beatPx}px)`;
  e.measures.replaceChildren(
    ...measureLabelTimes(editor.edDuration, editor.edBpmVal).map((t, i) => {
      const label = make('div', 'roll-measure', String(i + 1));
      label.style.top = `${t * editor.edPxPerMs}px`;
      return label;
    }),
  );
}

const noteKindOf = (): NoteType => {
  const v = maybeById<HTMLSelectElement>('edType')?.value;
  return v === 'combo' || v === 'hold' ? v : 'tap';
};

export function edPushUndo(): void {
  pushSnapshot(editor.edUndoStack, editor.edChart.notes);
}

export function edUndo(): void {
  const snap = editor.edUndoStack.pop();
  if (!snap) return;
  editor.edChart.notes = snap;
  renderEditorRoll();
  updateEdCount();
}

/** Places a note of the chosen kind at a snapped time in a lane. */
export function edAddNote(time: number, lane: number): void {
  const type = noteKindOf();
  const hold = type === 'hold' ? holdLength(maybeById<HTMLInputElement>('edDur')?.value ?? '') : 0;
  edPushUndo();
  const note = placedNote(edSnap(time), lane, type, hold);
  editor.edChart.notes.push(note);
  sortNotes(editor.edChart.notes);
  renderEditorRoll();
  updateEdCount();
  editorTick();
  flashAt(note);
}

/**
 * Marks the placed note in its lane column. A note at 2000 ms with a scale of 0.15 px per ms
 * flashes at 300 px. Without a column for the lane nothing is shown.
 */
function flashAt(note: ChartNote): void {
  const col = lookUp()?.lanes.querySelector<HTMLElement>(`.roll-lane[data-lane="${note.lane}"]`);
  if (!col) return;
  const flash = make('div', 'ed-place-flash');
  flash.style.top = `${note.time * editor.edPxPerMs}px`;
  col.append(flash);
  // The column may have been redrawn by then; removing an element that is already detached does no
  // harm.
  after(400, () => flash.remove());
}

/** The time a press at this pointer height stands for: the preview's position while it plays. */
function pressTime(clientY: number, col: HTMLElement): number {
  const a = editor.edPreviewAudio;
  if (a && !a.paused && !a.ended) return a.currentTime * 1000;
  return (clientY - col.getBoundingClientRect().top) / editor.edPxPerMs;
}

function noteBlock(n: ChartNote): HTMLElement {
  const block = make('div', `roll-note ${n.type}`);
  const h = n.type === 'hold' ? Math.max(NOTE_PX, (n.dur ?? 0) * editor.edPxPerMs) : NOTE_PX;
  block.style.top = `${n.time * editor.edPxPerMs}px`;
  block.style.height = `${h}px`;
  block.title = `${fmtTime(n.time)} · 轨道${n.lane + 1} · ${n.type}`;
  block.addEventListener('pointerdown', (e) => pressNote(e, n, block));
  block.addEventListener('pointermove', (e) => dragNoteTo(e, n, block));
  block.addEventListener('pointerup', (e) => releaseNote(e, n, block));
  block.addEventListener('pointercancel', (e) => releaseNote(e, n, block));
  return block;
}

function pressNote(e: PointerEvent, n: ChartNote, block: HTMLElement): void {
  e.stopPropagation();
  e.preventDefault();
  edPushUndo();
  editor.dragNote = n;
  editor.dragMoved = false;
  editor.dragStartY = e.clientY;
  editor.dragOrigTime = n.time;
  try {
    block.setPointerCapture(e.pointerId);
  } catch {
    // a synthetic press has no pointer to capture
  }
}

function dragNoteTo(e: PointerEvent, n: ChartNote, block: HTMLElement): void {
  if (editor.dragNote !== n) return;
  const dy = e.clientY - editor.dragStartY;
  if (Math.abs(dy) > 3) editor.dragMoved = true;
  n.time = Math.round(Math.max(0, edSnap(editor.dragOrigTime + dy / editor.edPxPerMs)));
  block.style.top = `${n.time * editor.edPxPerMs}px`;
}

function releaseNote(e: PointerEvent, n: ChartNote, block: HTMLElement): void {
  if (editor.dragNote !== n) return;
  editor.dragNote = null;
  try {
    block.releasePointerCapture(e.pointerId);
  } catch {
    // already released
  }
  if (editor.dragMoved) sortNotes(editor.edChart.notes);
  else editor.edChart.notes = editor.edChart.notes.filter((x) => x !== n);
  renderEditorRoll();
  updateEdCount();
}

function laneColumn(i: number): HTMLElement {
  const col = make('div', 'roll-lane');
  col.dataset.lane = String(i);
  col.append(make('div', 'roll-lane-key', String(i + 1)));
  col.addEventListener('pointerdown', (e) => {
    if (e.button !== 0) return;
    edAddNote(pressTime(e.clientY, col), i);
  });
  return col;
}

/** Recomputes the roll's length and redraws it whole. */
export function renderEditorRoll(): void {
  const e = lookUp();
  if (!e) return;
  const c = editor.edChart;
  editor.edDuration = rollDuration(editor.edMusicMs, c.notes);
  e.lanes.style.height = `${Math.round(editor.edDuration * editor.edPxPerMs)}px`;
  edApplyGrid();
  for (const col of e.lanes.querySelectorAll('.roll-lane')) col.remove();
  placePlayhead(editor.edPlayMs);
  const lanes = c.lanes ?? 4;
  const cols: HTMLElement[] = [];
  for (let i = 0; i < lanes; i++) cols.push(laneColumn(i));
  for (const n of c.notes) cols[n.lane]?.append(noteBlock(n));
  e.lanes.prepend(...cols);
}

/** Moves the playhead to the pointer height, unsnapped; a preview follows. */
export function edScrubTo(clientY: number): void {
  const e = lookUp();
  if (!e) return;
  const ms = Math.max(0, (clientY - e.lanes.getBoundingClientRect().top) / editor.edPxPerMs);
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
    try {
      e.handle.setPointerCapture(ev.pointerId);
    } catch {
      // a synthetic press has no pointer to capture
    }
  });
  e.handle.addEventListener('pointermove', (ev) => {
    if (editor.scrubbing) edScrubTo(ev.clientY);
  });
  const endScrub = (ev: PointerEvent) => {
    if (!editor.scrubbing) return;
    editor.scrubbing = false;
    try {
      e.handle.releasePointerCapture(ev.pointerId);
    } catch {
      // already released
    }
  };
  e.handle.addEventListener('pointerup', endScrub);
  e.handle.addEventListener('pointercancel', endScrub);
  e.roll.addEventListener(
    'wheel',
    (ev) => {
      ev.preventDefault();
      editor.edPxPerMs = zoomed(editor.edPxPerMs, ev.deltaY);
      renderEditorRoll();
    },
    { passive: false },
  );
}

/** Scrolls the roll so the playhead stands 40% down the visible height. */
export function followPlayhead(ms: number): void {
  const e = lookUp();
  if (e) e.roll.scrollTop = Math.max(0, ms * editor.edPxPerMs - 0.4 * e.roll.clientHeight);
}
