import type { ChartNote } from '../charts/records.ts';
import { make } from '../platform/dom.ts';
import { now, requestFrame } from '../platform/time.ts';
import type { RuleNote } from '../rules/judge.ts';
import { live } from '../services/liveSettings.ts';
import { clock, startWaitingMusic, syncClock } from './clock.ts';
import { columnWidth, fieldHasRoom, holdPx, laneCentre, laneCount, lockedHold, progress } from './highway.ts';
import { flushVisuals } from './feedback.ts';
import { closePass, openPass } from './frameBudget.ts';
import { addLiveNote, judgeUpTo } from './judgement.ts';
import { measurePauseButton, ui, updateProgress } from './matchScreen.ts';
import { fallingOffset, moveTrack, placeOnTrack, restOnLine, trackY } from './noteTrack.ts';
import { probe, timeLoopFrame } from './probe.ts';
import { playRecorded, watchedTime } from './replayWatch.ts';
import {
  putOnField,
  advanceSchedule,
  engine,
  highway,
  input,
  judging,
  keepWidget,
  setEngine,
  setHighway,
  type LiveNote,
} from './state.ts';
import { generator, makeTestNote } from './testGenerator.ts';

/** Frames further apart than this are taken as a clock jump and skipped. */
export const CLOCK_JUMP_MS = 100;

const laneW = (): number => highway.cachedLaneW || 80;

function setHeight(n: LiveNote, h: number): void {
  if (n._h === h) return;
  n._h = h;
  n.el.style.height = `${h}px`;
}

/** Puts a note in judging on the field at the top edge and appends its widget to the live list. */
export function spawnWidget(rule: RuleNote): LiveNote {
  const el = make('div', `note ${rule.type}`);
  const n: LiveNote = {
    rule,
    lane: rule.lane,
    type: rule.type,
    time: rule.time,
    dur: rule.dur,
    el,
    judged: false,
    locked: rule.locked,
    _hitClass: '',
    _x: laneCentre(rule.lane, laneW()),
    _y: NaN,
    _rest: false,
    _fy: 0,
    _h: NaN,
  };
  if (rule.type === 'hold') setHeight(n, holdPx(n.dur, highway.hitY, highway.travelMs));
  placeOnTrack(n, fallingOffset(rule.time) - (n._h || 0), trackY(highway.lastClockVal));
  ui.m?.track.appendChild(el);
  putOnField(n);
  keepWidget(rule, n);
  return n;
}

/** A note that comes into play now, with its widget (the test match's notes). */
export const spawnNote = (note: Pick<ChartNote, 'lane' | 'type' | 'time' | 'dur'>): LiveNote =>
  spawnWidget(addLiveNote(note));

/** The test match's generator step: one random note that enters now. */
export function spawnTest(): void {
  if (!engine.gameRunning || engine.mode !== 'test') return;
  spawnNote(makeTestNote(generator.random, input.lanes, clock(), highway.travelMs));
  setHighway('scheduleIdx', judging.judge.notes.length);
}

/** The field across the whole stage, or a centred column of the chosen lane width where the stage is wide enough. */
function fitField(field: HTMLElement): void {
  const stageW = field.parentElement?.clientWidth ?? 0;
  const width = columnWidth(live.laneWidthPx, laneCount(input.lanes), stageW);
  const text = width === null ? '' : `${width}px`;
  if (field.style.width !== text) {
    field.style.width = text;
    field.style.marginInline = width === null ? '' : 'auto';
  }
}

/** Measures the field: lane width, hit line, and every live note's horizontal centre. */
export function updateStageMetrics(): void {
  const field = ui.m?.field;
  if (!field) return;
  fitField(field);
  const w = field.clientWidth;
  const h = field.clientHeight;
  setHighway('cachedLaneW', w / laneCount(input.lanes));
  setHighway('hitY', h * 0.82);
  field.style.setProperty('--lane-w', `${highway.cachedLaneW}px`);
  for (const n of highway.notes) {
    n._x = laneCentre(n.lane, highway.cachedLaneW);
    n.el.style.translate = `${n._x}px ${n._y}px`;
  }
  measurePauseButton();
}

/** Moves one widget for match time t. A falling note rides the track; only a note resting on the hit line or a held bar is written to each frame. */
function stepNote(n: LiveNote, t: number, ty: number): void {
  const { travelMs, hitY } = highway;
  const prog = progress(t, n.time, travelMs);
  if (n.type !== 'hold') {
    if (prog < 1) placeOnTrack(n, fallingOffset(n.time), ty);
    else restOnLine(n, hitY);
    return;
  }
  const hpx = holdPx(n.dur, hitY, travelMs);
  if (!n.locked) {
    setHeight(n, hpx);
    if (prog < 1) placeOnTrack(n, fallingOffset(n.time) - hpx, ty);
    else restOnLine(n, hitY - hpx);
    return;
  }
  const { remain } = lockedHold(t, n.time, n.dur, hpx);
  setHeight(n, remain);
  restOnLine(n, hitY - remain);
}

/**
 * Puts the notes in play that have no widget yet on the field, in play order, as many as the field and
 * the frame take; a note judged before its turn came never shows.
 */
function spawnDue(): void {
  const due = judging.judge.notes;
  let spawned = 0;
  while (highway.scheduleIdx < due.length) {
    const note = due[highway.scheduleIdx]!;
    if (!note.judged) {
      if (!fieldHasRoom(highway.notes.length, spawned)) return;
      spawnWidget(note);
      spawned++;
    }
    advanceSchedule();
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
  setHighway('sweeping', true);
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
    setHighway('sweeping', false);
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
    setEngine(
      'rafId',
      requestFrame(() => gameLoop(onMusicEnd)),
    );
  };
  const wall = now();
  syncClock(highway.lastFrameWall > 0 ? wall - highway.lastFrameWall : 0);
  setHighway('lastFrameWall', wall);
  const t = clock();
  startWaitingMusic(t);
  if (highway.lastClockVal > 0 && t - highway.lastClockVal > CLOCK_JUMP_MS) {
    setHighway('lastClockVal', t);
    next();
    return;
  }
  setHighway('lastClockVal', t);
  openPass();
  setHighway('sweeping', true);
  try {
    if (engine.watching) playRecorded(t);
    judgeUpTo(watchedTime(t));
    if (engine.mode === 'chart') spawnDue();
    sweep(t, moveTrack(t));
  } finally {
    setHighway('sweeping', false);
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
