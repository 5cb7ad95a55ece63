/*
 * Checks how many judgements get widgets, sounds and vibrations inside a pass of the main loop,
 * and that nothing is limited outside one. The tests open passes, ask far more often than the
 * budget allows and count the grants.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  FEEDBACK_IN_FLIGHT,
  FEEDBACK_PER_FRAME,
  FEEDBACK_WINDOW_MS,
  SOUNDS_PER_FRAME,
  closePass,
  openPass,
  resetBudget,
  take,
  takeFeedback,
} from './frameBudget.ts';

const count = (tries: number, attempt: () => boolean) => Array.from({ length: tries }, attempt).filter(Boolean).length;

describe('feedback budget of the main loop', () => {
  // The budget is shared module state, so a pass left open here would limit the next test.
  afterEach(resetBudget);

  it('outside a pass nothing is limited', () => {
    expect(count(10_000, () => takeFeedback(() => 0))).toBe(10_000);
    expect(count(100, () => take('sounds'))).toBe(100);
  });

  it.each([
    ['sounds', SOUNDS_PER_FRAME],
    ['vibrations', 1],
  ] as const)('a pass gives %s to at most %i judgements, the next pass as many again', (kind, limit) => {
    openPass();
    expect(count(10_000, () => take(kind))).toBe(limit);
    // Opening again without closing refills the budget to its limit; nothing adds up.
    openPass();
    expect(count(10_000, () => take(kind))).toBe(limit);
  });

  it('a pass shows a few dozen judgements, and the widgets alive at once stay bounded', () => {
    const perFrame: number[] = [];
    for (let frame = 0; frame < 120; frame++) {
      openPass();
      // Frames 0, 1 and 2 grant 24, 24 and 16, which fills the window of 64. Room returns at frame
      // 38, at 608 ms, when the first 24 have expired.
      perFrame.push(count(10_000, () => takeFeedback(() => frame * 16)));
      closePass();
    }
    expect(perFrame[0]).toBe(FEEDBACK_PER_FRAME);
    expect(Math.max(...perFrame)).toBe(FEEDBACK_PER_FRAME);
    // in every window of the widgets' lifetime, at most so many were shown
    const framesPerWindow = FEEDBACK_WINDOW_MS / 16;
    for (let i = 0; i + framesPerWindow <= perFrame.length; i++) {
      const inWindow = perFrame.slice(i, i + framesPerWindow).reduce((a, b) => a + b, 0);
      expect(inWindow).toBeLessThanOrEqual(FEEDBACK_IN_FLIGHT);
    }
    // and yet they keep coming: the flood shows as a steady trickle
    expect(perFrame.slice(-75).reduce((a, b) => a + b, 0)).toBeGreaterThan(FEEDBACK_IN_FLIGHT);
  });

  it('a chord of eight notes in a normal chart shows and sounds every note', () => {
    openPass();
    expect(count(8, () => takeFeedback(() => 1000) && take('sounds'))).toBe(8);
  });
});
