import { dropClass, restartClass } from '../platform/dom.ts';
import { after, now } from '../platform/time.ts';
import { live } from '../services/liveSettings.ts';
import { clock } from './clock.ts';
import { flashField, hapticHit, hapticMiss, hitFeedback, queueVisual, screenGlow } from './feedback.ts';
import { ui } from './matchScreen.ts';
import { dropFrozen, freezeOnField } from './noteTrack.ts';
import { probe } from './probe.ts';
import { playHit, playMiss } from './sounds.ts';
import { highway, scoring, type LiveNote } from './state.ts';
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
    if (outcome === 'LOCK') lockHold(note);
    else if (outcome === 'MISS') judgeMiss(note);
    else judge(note, outcome, POINTS[outcome], COLOURS[outcome]);
  }
  if (__TEST_HOOKS__) probe.pressEnd = now();
  return outcome !== null;
}

/** A caught hold: gold feedback and the hold sound, no points until it completes. */
export function lockHold(note: LiveNote): void {
  note.locked = true;
  hitFeedback(note.lane, 'gold');
  playHit('hold', note.lane);
}

export function judge(note: LiveNote, judgement: HitJudgement, points: number, colour: string): void {
  note.judged = true;
  scoring.combo += 1;
  scoring.score += hitScore(points, scoring.combo);
  const m = ui.m;
  const score = scoring.score;
  if (m)
    queueVisual(() => {
      m.score.textContent = String(score);
      restartClass(m.score, 'pop');
    });
  updateCombo();
  const gold = judgement === 'PERFECT' || judgement === 'COMBO' || judgement === 'HOLD';
  note._hitClass = gold ? 'gold' : 'blue';
  flashField(judgement, colour, timingMark(clock() - live.judgeOffset, note.time));
  hitFeedback(note.lane, note._hitClass);
  if (judgement === 'PERFECT' && live.effectsOn) screenGlow('gold');
  playHit(note.type, note.lane);
  hapticHit();
  removeNote(note, false);
}

export function judgeMiss(note: LiveNote): void {
  if (note.judged) return;
  note.judged = true;
  scoring.combo = 0;
  updateCombo();
  flashField('MISS', COLOURS.MISS, '');
  hitFeedback(note.lane, 'miss');
  playMiss(note.lane);
  hapticMiss();
  removeNote(note, true);
}

/** Shows the combo from the second hit of a run on. */
export function updateCombo(): void {
  const m = ui.m;
  if (!m) return;
  const combo = scoring.combo;
  queueVisual(() => {
    if (combo > 1) {
      m.comboNum.textContent = String(combo);
      m.combo.classList.add('show');
      restartClass(m.combo, 'pop');
    } else {
      m.combo.classList.remove('show');
      dropClass(m.combo, 'pop');
    }
  });
}

/** Takes a judged note out of the live list at once; its widget plays out its animation first. */
export function removeNote(note: LiveNote, miss: boolean): void {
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
  const i = highway.notes.indexOf(note);
  if (i >= 0) highway.notes.splice(i, 1);
}
