// The editor's piano roll on screen: lane columns, note blocks, the grid with its subdivision lines, the
// waveform, measure labels, timing marks and the playhead. Only what lies near the visible part is drawn:
// notes, grid blocks and labels come and go as the roll scrolls, and an edit touches only the blocks of
// the notes it changed.
import type { ChartNote, NoteType } from '../../charts/records.ts';
import { blip } from '../../platform/audio.ts';
import { make, maybeById } from '../../platform/dom.ts';
import { after, requestFrame } from '../../platform/time.ts';
import { live, sfx } from '../../services/liveSettings.ts';
import { gridLines, measureLabels, timingMarks, type LineKind } from './editorGrid.ts';
import { addNote, noteCountText, placedDur } from './editorNotes.ts';
import {
  followScroll,
  hasColumn,
  noteBlock,
  noteTitle,
  rollDurationMs,
  rollHeightPx,
  scrubTime,
} from './editorRoll.ts';
import { editor, markEdited, setEditor, setEditorChartField } from './editorState.ts';
import { fmtTime, type Grid } from './editorTime.ts';
import { visibleNotes, waveRow } from './editorView.ts';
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

/** Height of one grid block (a canvas) in px. */
const GRID_BLOCK_PX = 512;

/** What is on screen now: the columns, the drawn note blocks, grid canvases and labels. */
interface Drawn {
  cols: HTMLElement[];
  notes: Map<ChartNote, HTMLElement>;
  /** the note of each drawn block, for the pointer */
  noteOf: WeakMap<Element, ChartNote>;
  blocks: Map<number, HTMLCanvasElement>;
  labels: HTMLElement[];
  /** the px range whose labels are drawn, "" when they must be redrawn */
  labelRange: string;
  /** the notes list, the longest hold of which is known */
  holdOf: readonly ChartNote[] | null;
  longestHold: number;
  syncAsked: boolean;
}

let els: RollEls | null = null;
const freshDrawn = (): Drawn => ({
  cols: [],
  notes: new Map(),
  noteOf: new WeakMap(),
  blocks: new Map(),
  labels: [],
  labelRange: '',
  holdOf: null,
  longestHold: 0,
  syncAsked: false,
});
const drawn: Drawn = freshDrawn();

/** Forgets what was drawn and the looked-up elements (for tests that build a new page). */
export function resetRollView(): void {
  Object.assign(drawn, freshDrawn());
  els = null;
}

function lookUp(): RollEls | null {
  if (els) return els;
  const ids = ['edRoll', 'edRollLanes', 'edGrid', 'edMeasures', 'edPlayhead', 'edPhHandle', 'edTime', 'edCount'];
  const [roll, lanes, grid, measures, playhead, handle, time, count] = ids.map((id) => maybeById(id));
  if (!roll || !lanes || !grid || !measures || !playhead || !handle || !time || !count) return null;
  els = { roll, lanes, grid, measures, playhead, handle, time, count };
  roll.addEventListener('scroll', askSync, { passive: true });
  // a new width draws the waveform and the lines across it again
  window.addEventListener('resize', () => {
    drawn.labelRange = '';
    for (const c of drawn.blocks.values()) c.remove();
    drawn.blocks.clear();
    askSync();
  });
  return els;
}

export const rollEls = (): RollEls | null => lookUp();

/** The note a drawn block stands for. */
export const noteOf = (el: Element): ChartNote | undefined => drawn.noteOf.get(el);

/** The drawn block of a note, when it is on screen. */
export const blockOf = (n: ChartNote): HTMLElement | undefined => drawn.notes.get(n);

/** The lane columns, in lane order. */
export const laneColumns = (): readonly HTMLElement[] => drawn.cols;

/** The editor's grid: tempo, subdivision, first beat and tempo sections. */
export const edGrid = (): Grid => ({
  bpm: editor.edBpmVal,
  snap: editor.edSnapVal,
  offset: editor.edChart.offset,
  tempos: editor.edChart.tempos,
});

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

const LINE_COLOURS: Readonly<Record<LineKind, string>> = {
  measure: 'rgba(255,255,255,0.11)',
  beat: 'rgba(255,255,255,0.04)',
  half: 'rgba(255,96,110,0.38)',
  third: 'rgba(190,120,255,0.38)',
  quarter: 'rgba(90,160,255,0.36)',
  sixth: 'rgba(230,140,255,0.28)',
  eighth: 'rgba(255,214,90,0.28)',
  twelfth: 'rgba(160,130,230,0.24)',
  sixteenth: 'rgba(160,175,200,0.2)',
};

/** The px range of the lane area worth drawing: the visible part and one screen above and below. */
function drawRange(e: RollEls): { top: number; bottom: number } {
  const h = e.roll.clientHeight || 800;
  const visTop = e.roll.scrollTop - e.lanes.offsetTop;
  return { top: Math.max(0, visTop - h), bottom: visTop + 2 * h };
}

function drawBlock(canvas: HTMLCanvasElement, b: number, width: number): void {
  const px = editor.edPxPerMs;
  const height = GRID_BLOCK_PX;
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) return;
  g.clearRect(0, 0, width, height);
  const top = b * GRID_BLOCK_PX;
  const wave = editor.waveform;
  if (wave) {
    g.fillStyle = 'rgba(110,190,255,0.22)';
    const mid = width / 2;
    for (let y = 0; y < height; y++) {
      const r = waveRow(wave, (top + y) / px, (top + y + 1) / px);
      if (!r) continue;
      const x0 = mid + r.min * mid * 0.9;
      const x1 = mid + r.max * mid * 0.9;
      g.fillRect(x0, y, Math.max(1, x1 - x0), 1);
    }
  }
  for (const l of gridLines(top / px, (top + height) / px, edGrid())) {
    g.fillStyle = LINE_COLOURS[l.kind];
    g.fillRect(0, Math.round(l.ms * px - top), width, 1);
  }
}

/** Draws the grid blocks in range, drops the others; `again` redraws the ones already there. */
function syncGrid(e: RollEls, top: number, bottom: number, again: boolean): void {
  const width = e.lanes.clientWidth;
  const last = Math.floor(rollHeightPx(editor.edDuration, editor.edPxPerMs) / GRID_BLOCK_PX);
  const from = Math.floor(top / GRID_BLOCK_PX);
  const to = Math.min(last, Math.floor(bottom / GRID_BLOCK_PX));
  for (const [b, c] of drawn.blocks) {
    if (b < from || b > to) {
      c.remove();
      drawn.blocks.delete(b);
    } else if (again || c.width !== width) drawBlock(c, b, width);
  }
  for (let b = from; b <= to; b++) {
    if (drawn.blocks.has(b)) continue;
    const c = make('canvas', 'roll-grid-block');
    c.style.top = `${b * GRID_BLOCK_PX}px`;
    drawBlock(c, b, width);
    e.grid.append(c);
    drawn.blocks.set(b, c);
  }
}

/** Measure labels and timing marks in range. */
function syncLabels(e: RollEls, top: number, bottom: number, again: boolean): void {
  const key = `${Math.floor(top / GRID_BLOCK_PX)}:${Math.floor(bottom / GRID_BLOCK_PX)}`;
  if (!again && drawn.labelRange === key) return;
  drawn.labelRange = key;
  const px = editor.edPxPerMs;
  const from = Math.floor(top / GRID_BLOCK_PX) * GRID_BLOCK_PX;
  const to = (Math.floor(bottom / GRID_BLOCK_PX) + 1) * GRID_BLOCK_PX;
  const inRange = (ms: number) => ms * px >= from && ms * px < to;
  const labels = measureLabels(editor.edDuration, edGrid())
    .filter((l) => inRange(l.ms))
    .map((l) => {
      const label = make('div', 'roll-measure', l.text);
      label.style.top = `${l.ms * px}px`;
      return label;
    });
  const marks = timingMarks(edGrid())
    .filter((m) => inRange(m.ms))
    .map((m) => {
      const mark = make('div', 'roll-timing');
      mark.append(make('span', 'roll-timing-text', m.text));
      mark.style.top = `${m.ms * px}px`;
      return mark;
    });
  e.measures.replaceChildren(...labels, ...marks);
}

function longestHold(notes: readonly ChartNote[]): number {
  if (drawn.holdOf === notes) return drawn.longestHold;
  let most = 0;
  for (const n of notes) if (n.type === 'hold' && (n.dur ?? 0) > most) most = n.dur ?? 0;
  drawn.holdOf = notes;
  drawn.longestHold = most;
  return most;
}

function noteEl(n: ChartNote): HTMLElement {
  const b = noteBlock(n, editor.edPxPerMs);
  const block = make('div', `roll-note ${b.kind}`);
  block.style.top = `${b.top}px`;
  block.style.height = `${b.height}px`;
  block.title = noteTitle(n);
  if (n.type === 'hold') block.append(make('div', 'roll-note-tail'));
  drawn.noteOf.set(block, n);
  return block;
}

/** Note blocks in range: new ones made, gone ones removed, the selection marked. */
function syncNotes(top: number, bottom: number): void {
  const c = editor.edChart;
  const px = editor.edPxPerMs;
  const want = visibleNotes(c.notes, top / px, bottom / px, longestHold(c.notes));
  const keep = new Set<ChartNote>();
  for (const n of want) if (hasColumn(n, c.lanes)) keep.add(n);
  for (const [n, el] of drawn.notes) {
    if (keep.has(n)) continue;
    el.remove();
    drawn.notes.delete(n);
  }
  for (const n of keep) {
    let el = drawn.notes.get(n);
    if (!el) {
      el = noteEl(n);
      drawn.notes.set(n, el);
      drawn.cols[n.lane]!.append(el);
    }
    el.classList.toggle('selected', editor.selected.has(n));
  }
}

/** Brings what is drawn in line with the scroll position, the notes and the selection. */
export function syncRoll(again = false): void {
  const e = lookUp();
  if (!e) return;
  drawn.syncAsked = false;
  const { top, bottom } = drawRange(e);
  syncNotes(top, bottom);
  syncGrid(e, top, bottom, again);
  syncLabels(e, top, bottom, again);
}

function askSync(): void {
  if (drawn.syncAsked) return;
  drawn.syncAsked = true;
  requestFrame(() => {
    if (drawn.syncAsked) syncRoll();
  });
}

/** Redraws the grid, the waveform, the measure labels and the timing marks. */
export function edApplyGrid(): void {
  syncRoll(true);
}

/** After an edit of the notes: the roll's length, and the blocks of the changed notes. */
export function refreshNotes(): void {
  const e = lookUp();
  if (!e) return;
  const before = editor.edDuration;
  setEditor('edDuration', rollDurationMs(editor.edMusicMs, editor.edChart.notes));
  if (editor.edDuration !== before) {
    e.lanes.style.height = `${rollHeightPx(editor.edDuration, editor.edPxPerMs)}px`;
    drawn.labelRange = '';
  }
  syncRoll();
  updateEdCount();
}

function laneColumn(i: number): HTMLElement {
  const col = make('div', 'roll-lane');
  col.dataset.lane = String(i);
  col.append(make('div', 'roll-lane-key', String(i + 1)));
  return col;
}

/** Recomputes the roll's length and redraws it whole: columns, notes, grid and labels. */
export function renderEditorRoll(): void {
  const e = lookUp();
  if (!e) return;
  const c = editor.edChart;
  setEditor('edDuration', rollDurationMs(editor.edMusicMs, c.notes));
  e.lanes.style.height = `${rollHeightPx(editor.edDuration, editor.edPxPerMs)}px`;
  for (const col of drawn.cols) col.remove();
  drawn.notes.clear();
  drawn.noteOf = new WeakMap();
  drawn.cols = [];
  for (let i = 0; i < c.lanes; i++) drawn.cols.push(laneColumn(i));
  e.lanes.prepend(...drawn.cols);
  placePlayhead(editor.edPlayMs);
  syncRoll(true);
}

const chosenKind = (): NoteType => {
  const v = maybeById<HTMLSelectElement>('edType')?.value;
  return v === 'combo' || v === 'hold' ? v : 'tap';
};

/** The hold length that the hold field gives. */
export const holdFieldMs = (): number => placedDur('hold', maybeById<HTMLInputElement>('edDur')?.value ?? '');

export function edPushUndo(): void {
  markEdited();
  setEditor('edUndoStack', pushUndo(editor.edUndoStack, editor.edChart.notes));
  setEditor('edRedoStack', []);
}

/** Sets the notes after an edit: the new selection, then the changed blocks redrawn. */
export function setNotes(notes: ChartNote[], selected: readonly ChartNote[] = []): void {
  setEditorChartField('notes', notes);
  setEditor('selected', new Set(selected));
  refreshNotes();
}

export function edUndo(): void {
  const r = popUndo(editor.edUndoStack);
  if (!r) return;
  setEditor('edUndoStack', r.stack);
  setEditor('edRedoStack', pushUndo(editor.edRedoStack, editor.edChart.notes));
  setNotes(r.notes);
}

/** Takes back the last undo. */
export function edRedo(): void {
  const r = popUndo(editor.edRedoStack);
  if (!r) return;
  setEditor('edRedoStack', r.stack);
  setEditor('edUndoStack', pushUndo(editor.edUndoStack, editor.edChart.notes));
  markEdited();
  setNotes(r.notes);
}

/** Places a note of the chosen kind at a time (snapped) in a lane. */
export function edAddNote(time: number, lane: number): void {
  const type = chosenKind();
  const dur = type === 'hold' ? holdFieldMs() : 0;
  edPushUndo();
  const { notes, note } = addNote(editor.edChart.notes, time, lane, type, dur, edGrid());
  setNotes(notes);
  editorTick();
  flashAt(note);
}

function flashAt(note: ChartNote): void {
  const col = drawn.cols[note.lane];
  if (!col) return;
  const flash = make('div', 'ed-place-flash');
  flash.style.top = `${note.time * editor.edPxPerMs}px`;
  col.append(flash);
  after(400, () => flash.remove());
}

/** Moves the playhead to the pointer height, unsnapped; a preview follows. */
export function edScrubTo(clientY: number): void {
  const e = lookUp();
  if (!e) return;
  const ms = scrubTime(clientY, e.lanes.getBoundingClientRect().top, editor.edPxPerMs);
  setEditor('edPlayMs', ms);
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
