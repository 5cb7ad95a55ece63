import { dropClass, restartClass } from '../platform/dom.ts';
import { after, now } from '../platform/time.ts';
import { live } from '../services/liveSettings.ts';
import { clock } from './clock.ts';
import {
  flashField,
  hapticHit,
  hapticMiss,
  hitFeedback,
  queueVisual,
  queueVisualOnce,
  screenGlow,
} from './feedback.ts';
import { take, takeFeedback } from './frameBudget.ts';
import { ui } from './matchScreen.ts';
import { dropFrozen, freezeOnField } from './noteTrack.ts';
import { countJudgement, notePress } from './matchStats.ts';
import { markPressJudged } from './probe.ts';
import { playHit, playMiss } from './sounds.ts';
import { breakCombo, highway, scoreHit, scoring, type LiveNote } from './state.ts';
import {
  COLOURS,
  POINTS,
  findBestNote,
  hitScore,
  pressOutcome,
  timingMark,
  windowsFor,
  type HitJudgement,
} from './windows.ts';

/** Judges a press of lane i against the live notes of that lane; returns whether it judged a note. */
export function judgeLane(i: number): boolean {
  const t = clock() - live.judgeOffset;
  const w = windowsFor(live.touchSens);
  const note = findBestNote(highway.notes, i, t, w.search);
  const outcome = note ? pressOutcome(note.type, Math.abs(t - note.time), w) : null;
  if (note && outcome) {
    notePress(t - note.time);
    if (outcome === 'LOCK') lockHold(note);
    else if (outcome === 'MISS') judgeMiss(note);
    else judge(note, outcome, POINTS[outcome], COLOURS[outcome]);
  }
  if (__TEST_HOOKS__) markPressJudged();
  return outcome !== null;
}

/** A caught hold: gold feedback and the hold sound, no points until it completes. */
export function lockHold(note: LiveNote): void {
  note.locked = true;
  if (!takeFeedback(now)) return;
  hitFeedback(note.lane, 'gold');
  if (take('sounds')) playHit('hold', note.lane);
}

export function judge(note: LiveNote, judgement: HitJudgement, points: number, colour: string): void {
  note.judged = true;
  scoreHit((combo) => hitScore(points, combo));
  countJudgement(judgement);
  showScore();
  updateCombo();
  const gold = judgement === 'PERFECT' || judgement === 'COMBO' || judgement === 'HOLD';
  note._hitClass = gold ? 'gold' : 'blue';
  const shown = takeFeedback(now);
  if (shown) {
    flashField(judgement, colour, timingMark(clock() - live.judgeOffset, note.time));
    hitFeedback(note.lane, note._hitClass);
    if (judgement === 'PERFECT' && live.effectsOn) screenGlow('gold');
    if (take('sounds')) playHit(note.type, note.lane);
    if (take('vibrations')) hapticHit();
  }
  removeNote(note, false, shown);
}

export function judgeMiss(note: LiveNote): void {
  if (note.judged) return;
  note.judged = true;
  const shown = countMiss(note.lane);
  removeNote(note, true, shown);
}

/**
 * A miss: the combo breaks, and within the frame's budget the lane shows it and it sounds. Also for a
 * chart note that fell overdue before it could be put on the field. Returns whether it was shown.
 */
export function countMiss(lane: number): boolean {
  breakCombo();
  countJudgement('MISS');
  updateCombo();
  if (!takeFeedback(now)) return false;
  flashField('MISS', COLOURS.MISS, '');
  hitFeedback(lane, 'miss');
  if (take('sounds')) playMiss(lane);
  if (take('vibrations')) hapticMiss();
  return true;
}

/** The score display follows on the next frame, once however many judgements came. */
function showScore(): void {
  const m = ui.m;
  if (!m) return;
  queueVisualOnce('score', () => {
    m.score.textContent = String(scoring.score);
    restartClass(m.score, 'pop');
  });
}

/** Shows the combo from the second hit of a run on; drawn once a frame with the combo of that moment. */
export function updateCombo(): void {
  const m = ui.m;
  if (!m) return;
  queueVisualOnce('combo', () => {
    if (scoring.combo > 1) {
      m.comboNum.textContent = String(scoring.combo);
      m.combo.classList.add('show');
      restartClass(m.combo, 'pop');
    } else {
      m.combo.classList.remove('show');
      dropClass(m.combo, 'pop');
    }
  });
}

/**
 * Takes a judged note out of the live list at once (during the main loop's pass, the pass compacts the
 * list as it goes). A shown note plays out its hit or miss animation first; past the frame's budget its
 * widget leaves the field at once.
 */
export function removeNote(note: LiveNote, miss: boolean, shown = true): void {
  if (!highway.sweeping) {
    const i = highway.notes.indexOf(note);
    if (i >= 0) highway.notes.splice(i, 1);
  }
  if (!shown) {
    note.el.remove();
    return;
  }
  const el = note.el;
  freezeOnField(note);
  const hitClass = note._hitClass || 'blue';
  queueVisual(() => {
    if (miss) {
      el.classList.add('miss');
      after(460, () => dropFrozen(note));
    } else {
      el.classList.add('hit', hitClass);
      after(320, () => dropFrozen(note));
    }
  });
}
