// The playfield width: the slider's lowest step is the whole field, every other step a lane's width.
import { describe, expect, it } from 'vitest';
import { laneWidthLabel, laneWidthPx, snapLaneWidth } from './prefsLogic.ts';

describe('lane width preference', () => {
  // 84 divided by the step of 10 is 8.4, rounds to 8 and comes back as 80; 500 passes the rounding
  // unchanged and is then capped at 120.
  it.each<[string, unknown, number, string]>([
    ['the slider at its lowest step is the whole field', '50', 0, '全宽'],
    ['a column of 60 px lanes', '60', 60, '60 px'],
    ['a column of 120 px lanes', 120, 120, '120 px'],
    ['a stored value between steps goes to the nearest', 84, 80, '80 px'],
    ['above the range clamps to 120', 500, 120, '120 px'],
    ['below a column lane is the whole field', 40, 0, '全宽'],
    ['nothing stored is the whole field', undefined, 0, '全宽'],
    ['junk is the whole field', 'wide', 0, '全宽'],
    ['an empty text is the whole field', '', 0, '全宽'],
  ])('%s', (_name, v, pref, label) => {
    expect(snapLaneWidth(v)).toBe(pref);
    // snapLaneWidth returns 0 or at least 60, so the second check against 60 leaves its result as
    // it is.
    expect(laneWidthPx(pref)).toBe(pref);
    expect(laneWidthLabel(pref)).toBe(label);
  });
});
