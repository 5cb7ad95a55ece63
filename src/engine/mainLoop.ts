import { NOTE_TYPES, noteDur, type ChartNote } from '../charts/records.ts';
import { make } from '../platform/dom.ts';
import { now, requestFrame } from '../platform/time.ts';
import { clock, syncClock } from './clock.ts';
import { dueStep, holdPx, inCatchBox, laneCentre, laneCount, lockedHold, pastLateMiss, progress } from './highway.ts';
import { flushVisuals } from './feedback.ts';
import { closePass, openPass } from './frameBudget.ts';
import { countMiss, judge, judgeMiss, lockHold } from './judgement.ts';
import { measurePauseButton, ui, updateProgress } from './matchScreen.ts';
import { fallingOffset, moveTrack, placeOnTrack, restOnLine, trackY } from './noteTrack.ts';
import { probe, timeLoopFrame } from './probe.ts';
import { spendOnCatch, takeFreshPress } from './presses.ts';
import { engine, highway, input, type LiveNote } from './state.ts';
import { generator, makeTestNote } from './testGenerator.ts';
import { COLOURS, POINTS } from './windows.ts';

/** Frames further apart than this are taken as a clock jump and skipped. */
export const CLOCK_JUMP_MS = 100;

const laneW = (): number => highway.cachedLaneW || 80;

function setHeight(n: LiveNote, h: number): void {
  if (n._h === h) return;
  n._h = h;
  n.el.style.height = `${h}px`;
}

/** Puts a note on the field at the top edge and appends it to the live list. */
export function spawnNote(note: Pick<ChartNote, 'lane' | 'type' | 'time' | 'dur'>): LiveNote {
  // a downloaded chart is not checked: a note of no known kind plays as a tap
  const type = NOTE_TYPES.includes(note.type) ? note.type : 'tap';
  const el = make('div', `note ${type}`);
  const n: LiveNote = {
    lane: note.lane,
    type,
    time: note.time,
    dur: noteDur(note),
    el,
    judged: false,
    locked: false,
    _hitClass: '',
    _x: laneCentre(note.lane, laneW()),
    _y: NaN,
    _rest: false,
    _fy: 0,
    _h: NaN,
  };
  if (type === 'hold') setHeight(n, holdPx(n.dur, highway.hitY, highway.travelMs));
  placeOnTrack(n, fallingOffset(note.time) - (n._h || 0), trackY(highway.lastClockVal));
  ui.m?.track.appendChild(el);
  highway.notes.push(n);
  return n;
}

/** The test match's generator step: one random note that enters now. */
export function spawnTest(): void {
  if (!engine.gameRunning || engine.mode !== 'test') return;
  spawnNote(makeTestNote(generator.random, input.lanes, clock(), highway.travelMs));
}

/** Measures the field: lane width, hit line, and every live note's horizontal centre. */
export function updateStageMetrics(): void {
  const field = ui.m?.field;
  if (!field) return;
  const w = field.clientWidth;
  const h = field.clientHeight;
  highway.cachedLaneW = w / laneCount(input.lanes);
  highway.hitY = h * 0.82;
  field.style.setProperty('--lane-w', `${highway.cachedLaneW}px`);
  for (const n of highway.notes) {
    n._x = laneCentre(n.lane, highway.cachedLaneW);
    n.el.style.translate = `${n._x}px ${n._y}px`;
  }
  measurePauseButton();
}

/**
 * Moves one note for match time t, and catches, completes or misses it. A falling note rides the
 * track; only a note resting on the hit line or a held bar is written to each frame.
 */
function stepNote(n: LiveNote, t: number, ty: number): void {
  const { travelMs, hitY } = highway;
  const prog = progress(t, n.time, travelMs);
  const pressed = input.laneState[n.lane] === true;
  if (n.type === 'tap' || n.type === 'combo') {
    if (prog < 1) placeOnTrack(n, fallingOffset(n.time), ty);
    else restOnLine(n, hitY);
    if (n.type === 'combo' && pressed && inCatchBox(prog)) {
      spendOnCatch(input.held[n.lane]!);
      judge(n, 'COMBO', POINTS.COMBO, COLOURS.COMBO);
    } else if (pastLateMiss(prog, travelMs)) judgeMiss(n);
    return;
  }
  const hpx = holdPx(n.dur, hitY, travelMs);
  if (!n.locked) {
    setHeight(n, hpx);
    if (prog < 1) placeOnTrack(n, fallingOffset(n.time) - hpx, ty);
    else restOnLine(n, hitY - hpx);
    // only a press held from before, that has judged nothing, catches a hold
    if (pressed && inCatchBox(prog) && takeFreshPress(input.held[n.lane]!)) lockHold(n);
    else if (pastLateMiss(prog, travelMs)) judgeMiss(n);
    return;
  }
  const { tt, remain } = lockedHold(t, n.time, n.dur, hpx);
  setHeight(n, remain);
  restOnLine(n, hitY - remain);
  if (tt >= 1) judge(n, 'HOLD', POINTS.HOLD, COLOURS.HOLD);
  else if (!pressed) judgeMiss(n);
}

/**
 * Puts the chart notes that fell due on the field, in chart order, as many as the field and the frame
 * take; a note already overdue when its turn comes is a miss that never shows on the field.
 */
function spawnDue(t: number): void {
  const due = highway.chartNotes;
  let spawned = 0;
  while (highway.scheduleIdx < due.length) {
    const note = due[highway.scheduleIdx]!;
    const step = dueStep(t, note.time, highway.travelMs, highway.notes.length, spawned);
    if (step === 'wait' || step === 'full') return;
    if (step === 'missed') countMiss(note.lane);
    else {
      spawnNote(note);
      spawned++;
    }
    highway.scheduleIdx++;
  }
}

/**
 * Visits every live note once, in order, and takes the judged ones out of the list in place as it
 * goes: one pass over the list however many notes are judged in it.
 */
function sweep(t: number, ty: number): void {
  const notes = highway.notes;
  let kept = 0;
  let i = 0;
  highway.sweeping = true;
  try {
    for (; i < notes.length; i++) {
      const n = notes[i]!;
      if (!n.judged) stepNote(n, t, ty);
      if (!n.judged) notes[kept++] = n;
    }
  } finally {
    // a step that failed leaves the notes after it as they were
    for (; i < notes.length; i++) if (!notes[i]!.judged) notes[kept++] = notes[i]!;
    notes.length = kept;
    highway.sweeping = false;
  }
}

/** One frame of the main loop; it requests its own next frame. `onMusicEnd` stops a chart match. */
export function gameLoop(onMusicEnd: () => void): void {
  if (__TEST_HOOKS__ && probe.on) {
    timeLoopFrame(() => frame(onMusicEnd));
    return;
  }
  frame(onMusicEnd);
}

function frame(onMusicEnd: () => void): void {
  if (!engine.gameRunning || engine.paused) return;
  const next = () => {
    engine.rafId = requestFrame(() => gameLoop(onMusicEnd));
  };
  const wall = now();
  syncClock(highway.lastFrameWall > 0 ? wall - highway.lastFrameWall : 0);
  highway.lastFrameWall = wall;
  const t = clock();
  if (highway.lastClockVal > 0 && t - highway.lastClockVal > CLOCK_JUMP_MS) {
    highway.lastClockVal = t;
    next();
    return;
  }
  highway.lastClockVal = t;
  openPass();
  try {
    if (engine.mode === 'chart') spawnDue(t);
    sweep(t, moveTrack(t));
  } finally {
    closePass();
  }
  flushVisuals();
  if (engine.mode === 'chart' && engine.musicAudio?.ended) {
    onMusicEnd();
    return;
  }
  updateProgress(engine.musicAudio);
  next();
}
