// The match's judging: the run's judge (the shared rules) takes every press and release and the main
// loop's advance, and this file shows what it judged: score, combo, texts, rings, sounds, the note's
// widget leaving the field.
import type { ChartNote } from '../charts/records.ts';
import { dropClass, restartClass } from '../platform/dom.ts';
import { now } from '../platform/time.ts';
import { live } from '../services/liveSettings.ts';
import { addNote, advanceTo, createJudge, type JudgeListener, type RuleNote } from '../rules/judge.ts';
import { judgeSettingsOf } from '../rules/judgeReplay.ts';
import { timingMark, windowsFor, type HitJudgement } from '../rules/windows.ts';
import { clock } from './clock.ts';
import {
  flashField,
  hapticHit,
  hapticMiss,
  hideLater,
  hitFeedback,
  queueVisual,
  queueVisualOnce,
  screenGlow,
} from './feedback.ts';
import { take, takeFeedback } from './frameBudget.ts';
import { ui, writeScore } from './matchScreen.ts';
import { dropFrozen, freezeOnField, settleJudged } from './noteTrack.ts';
import { notePress } from './matchStats.ts';
import { markPressJudged } from './probe.ts';
import { liveInput, startTake } from './replayTake.ts';
import { playHit, playMiss } from './sounds.ts';
import {
  clearWidgets,
  dropLiveNote,
  dropWidget,
  engine,
  highway,
  judging,
  scoring,
  showTally,
  startJudge,
  type LiveNote,
} from './state.ts';

export const COLOURS = {
  PERFECT: '#6ff0ff',
  COMBO: '#6ff0ff',
  HOLD: '#6ff0ff',
  GREAT: '#9fe0ff',
  GOOD: '#bfffe9',
  MISS: '#ff5b6b',
} as const;

/** The widget of a judged note, if it was put on the field. */
const widgetOf = (note: RuleNote): LiveNote | undefined => highway.widgets.get(note);

/** The score and combo displays follow the judge's tally. */
const followTally = (): void => showTally(judging.judge.tally);

const shown: JudgeListener = {
  hit(note, judgement) {
    followTally();
    showHit(note, widgetOf(note), judgement);
  },
  lock(note) {
    const w = widgetOf(note);
    if (w) w.locked = true;
    if (!takeFeedback(now)) return;
    hitFeedback(note.lane, 'gold');
    if (take('sounds')) playHit('hold', note.lane);
  },
  miss(note) {
    followTally();
    const w = widgetOf(note);
    if (w) w.judged = true;
    const seen = showMiss(note.lane);
    if (w) removeNote(w, true, seen);
  },
  pressed: notePress,
};

/** A match begins (also a restart): a fresh judge of these notes (the test match's come as they are made). */
export function startJudging(notes: readonly ChartNote[], lanes: number, travelMs: number, startMs = 0): void {
  const watched = engine.watching;
  const settings = watched
    ? judgeSettingsOf(watched)
    : { windows: windowsFor(live.touchSens), offset: live.judgeOffset, travelMs };
  startJudge(createJudge(notes, lanes, settings, shown, startMs));
  clearWidgets();
  followTally();
  startTake(judging.judge, settings, live.touchSens);
}

/** A note of the test match's generator comes into play now. */
export const addLiveNote = (n: Pick<ChartNote, 'lane' | 'type' | 'time' | 'dur'>): RuleNote =>
  addNote(judging.judge, n);

/** The match time of an input: the time the match holds at while paused. */
const inputClock = (): number => (engine.paused ? engine.pauseStart - engine.startOffset : clock());

/** The main loop's frame: what the notes came to by themselves up to match time t. */
export function judgeUpTo(t: number): void {
  advanceTo(judging.judge, Math.floor(t));
}

/** Judges a press of lane i by a source; returns whether it judged a note. */
export function judgeLane(i: number, source: string): boolean {
  const judged = liveInput(judging.judge, i, source, true, inputClock());
  if (__TEST_HOOKS__) markPressJudged();
  return judged;
}

/** The end of a source's press of lane i. */
export function judgeRelease(i: number, source: string): void {
  liveInput(judging.judge, i, source, false, inputClock());
}

function showHit(note: RuleNote, w: LiveNote | undefined, judgement: HitJudgement): void {
  showScore();
  updateCombo();
  const gold = judgement === 'PERFECT' || judgement === 'COMBO' || judgement === 'HOLD';
  const hitClass = gold ? 'gold' : 'blue';
  if (w) {
    w.judged = true;
    w._hitClass = hitClass;
  }
  const seen = takeFeedback(now);
  if (seen) {
    // the mark of the moment judging took the note at, which a watched replay shows as it was played
    const j = judging.judge;
    flashField(judgement, COLOURS[judgement], timingMark(j.now - j.settings.offset, note.time));
    hitFeedback(note.lane, hitClass);
    if (judgement === 'PERFECT' && live.effectsOn) screenGlow('gold');
    if (take('sounds')) playHit(note.type, note.lane);
    if (take('vibrations')) hapticHit();
  }
  if (w) removeNote(w, false, seen);
}

/**
 * A miss: the combo breaks, and within the frame's budget the lane shows it and it sounds. Returns
 * whether it was shown.
 */
function showMiss(lane: number): boolean {
  updateCombo();
  if (!takeFeedback(now)) return false;
  flashField('MISS', COLOURS.MISS, '');
  hitFeedback(lane, 'miss');
  if (take('sounds')) playMiss(lane);
  if (take('vibrations')) hapticMiss();
  return true;
}

const drawScore = (): void => {
  const m = ui.m;
  if (!m) return;
  writeScore(m.score, scoring.score);
  restartClass(m.score, 'pop');
};

/** The score display follows on the next frame, once however many judgements came. */
function showScore(): void {
  if (ui.m) queueVisualOnce(drawScore);
}

const drawCombo = (): void => {
  const m = ui.m;
  if (!m) return;
  if (scoring.combo > 1) {
    m.comboNum.textContent = String(scoring.combo);
    m.combo.classList.add('show');
    restartClass(m.combo, 'pop');
  } else {
    m.combo.classList.remove('show');
    dropClass(m.combo, 'pop');
  }
};

/** Shows the combo from the second hit of a run on; drawn once a frame with the combo of that moment. */
export function updateCombo(): void {
  if (ui.m) queueVisualOnce(drawCombo);
}

const dropJudged = (note: LiveNote): void => dropFrozen(note);

/** A judged note's widget plays out its animation where it was drawn, and leaves the field after it. */
const drawJudged = (note: LiveNote, miss: boolean, hitClass: string): void => {
  settleJudged(note);
  if (miss) {
    note.el.classList.add('miss');
    hideLater(460, dropJudged, note);
  } else {
    note.el.classList.add('hit', hitClass);
    hideLater(320, dropJudged, note);
  }
};

/**
 * Takes a judged note's widget out of the live list at once (during the main loop's frame, the frame's
 * pass compacts the list as it goes). A shown note plays out its hit or miss animation first; past the
 * frame's budget its widget leaves the field at once.
 */
export function removeNote(note: LiveNote, miss: boolean, seen = true): void {
  dropWidget(note.rule);
  if (!highway.sweeping) {
    const i = highway.notes.indexOf(note);
    if (i >= 0) dropLiveNote(i);
  }
  if (!seen) {
    note.el.remove();
    return;
  }
  freezeOnField(note);
  queueVisual(drawJudged, note, miss, note._hitClass || 'blue');
}
