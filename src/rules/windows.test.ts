/*
 * Pins the numbers of press judging at their edges: window sizes per sensitivity, the outcome for
 * a distance, the note a press picks, the score and the early or late mark. Each function is
 * called directly with plain numbers and small note objects, so no match has to run.
 */
import { describe, expect, it } from 'vitest';
import { findBestNote, hitScore, pressOutcome, timingMark, windowsFor, type AimedNote } from './windows.ts';

// Halves round upward: 45 × 1.1 = 49.5 gives 50.
describe('press windows scale with touch sensitivity', () => {
  it.each([
    // 45 × 0.7 falls just below 31.5 in double precision, so it rounds to 31.
    [0.7, [31, 63, 98, 140, 280]],
    [0.8, [36, 72, 112, 160, 320]],
    [0.9, [41, 81, 126, 180, 360]],
    [1.0, [45, 90, 140, 200, 400]],
    [1.1, [50, 99, 154, 220, 440]],
    [1.2, [54, 108, 168, 240, 480]],
    [1.3, [59, 117, 182, 260, 520]],
  ])('touchSens %s', (s, expected) => {
    const w = windowsFor(s);
    expect([w.perfect, w.great, w.good, w.early, w.search]).toEqual(expected);
  });
});

describe('what a press does to a note', () => {
  const w = windowsFor(1.0);
  // Upper bounds are inclusive, hence the pairs 45/46, 90/91, 140/141 and 200/201. Past 200 a tap
  // stays on the field, even though the search window reaches 400.
  it.each([
    [0, 'PERFECT'],
    [45, 'PERFECT'],
    [46, 'GREAT'],
    [90, 'GREAT'],
    [91, 'GOOD'],
    [140, 'GOOD'],
    [141, 'MISS'],
    [200, 'MISS'],
    [201, null],
    [400, null],
  ])('a tap %i ms off: %s', (d, outcome) => {
    expect(pressOutcome('tap', d, w)).toBe(outcome);
  });

  it.each([
    ['tap', 'PERFECT'],
    ['combo', 'COMBO'],
  ] as const)('a %s inside the perfect window scores %s', (type, outcome) => {
    expect(pressOutcome(type, 10, w)).toBe(outcome);
  });

  // A hold has no null outcome: beyond the early window it is a MISS, where a tap would be left
  // alone.
  it.each([
    [200, 'LOCK'],
    [201, 'MISS'],
    [400, 'MISS'],
  ])('a hold pressed %i ms early: %s', (d, outcome) => {
    expect(pressOutcome('hold', d, w)).toBe(outcome);
  });
});

/**
 * The overrides are spread last, so they replace the unjudged, unlocked defaults.
 */
const note = (lane: number, time: number, extra: Partial<AimedNote> = {}): AimedNote => ({
  lane,
  time,
  judged: false,
  locked: false,
  ...extra,
});

describe('the note a press aims at', () => {
  it('two notes 100 ms apart pressed midway: the earlier one, judged by sensitivity', () => {
    const notes = [note(0, 1000), note(0, 1100)];
    // Both notes are 50 ms away; the first in the list wins because a later one must be strictly
    // nearer. The perfect window is 45 at 1.0 and 50 at 1.1, so the same distance changes from
    // GREAT to PERFECT.
    const best = findBestNote(notes, 0, 1050, 400);
    expect(best).toBe(notes[0]);
    expect(pressOutcome('tap', 50, windowsFor(1.0))).toBe('GREAT');
    expect(pressOutcome('tap', 50, windowsFor(1.1))).toBe('PERFECT');
  });

  // The last case is 401 ms away, one past the limit of 400.
  it.each([
    ['another lane', [note(1, 1000)]],
    ['judged', [note(0, 1000, { judged: true })]],
    ['a locked hold', [note(0, 1000, { locked: true })]],
    ['outside the search window', [note(0, 1401)]],
  ])('skips a note in %s', (_why, notes) => {
    expect(findBestNote(notes, 0, 1000, 400)).toBeNull();
  });

  it('a press during a locked hold can judge another note of the lane', () => {
    const notes = [note(0, 900, { locked: true }), note(0, 1020)];
    expect(findBestNote(notes, 0, 1000, 400)).toBe(notes[1]);
  });
});

describe('score and timing mark', () => {
  it('three PERFECTs from a combo of 0 score 930', () => {
    // The combo passed in already includes the hit: 305 + 310 + 315 = 930.
    expect(hitScore(300, 1) + hitScore(300, 2) + hitScore(300, 3)).toBe(930);
  });

  // The difference is rounded before it is compared with 15, so 14.4 becomes 14 and gets no mark,
  // while exactly 15 does.
  it.each([
    [1000, 1000, ''],
    [985.5, 1000, ''], // −14.5 rounds toward the later time, to −14
    [985, 1000, '早'],
    [1015, 1000, '晚'],
    [1014.4, 1000, ''],
    // with offset +50 a press 50 ms late is judged on time
    [1050 - 50, 1000, ''],
  ])('press at %f for a note at %i: "%s"', (t, time, mark) => {
    expect(timingMark(t, time)).toBe(mark);
  });
});
