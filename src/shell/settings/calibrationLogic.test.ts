/*
 * Checks the calibration arithmetic with plain numbers, needing neither an audio context nor real
 * time. The cases follow a press through its stages: choosing a believable time stamp, mapping it
 * onto the context's clock, measuring it against the nearest beat, and reducing the collected
 * offsets to one slider value. Most inputs sit on or just beside a limit, so a changed comparison
 * or rounding shows up.
 */
import { describe, expect, it } from 'vitest';
import {
  beatTimes,
  calibrationResult,
  offsetFromBeat,
  outputStamp,
  pressContextMs,
  pressTime,
} from './calibrationLogic.ts';
import { CONTROLS, type SliderRange } from './settingsLogic.ts';

/**
 * The real slider definition is used, so the expected values below rest on its step of 5 and its
 * limits of ±150.
 */
const OFFSET = CONTROLS.find((c) => c.field === 'offset') as SliderRange;
/** Four settling presses, then the counted ones. */
const run = (counted: number[]) => [-250, 200, 90, -60, ...counted];

describe('beats at 100 BPM', () => {
  it('are 600 ms apart, 24 of them', () => {
    const b = beatTimes(1000);
    expect(b).toHaveLength(24);
    expect([b[0], b[1], b[23]]).toEqual([1000, 1600, 1000 + 23 * 600]);
  });

  // At 1300 the beats at 1000 and 1600 are equally near; only a strictly nearer beat replaces the
  // one held, so the earlier stays. The last beat is at 14800, so 15100 still answers it and 15101
  // does not.
  it.each([
    [1030, 30],
    [1570, -30],
    [1300, 300], // exactly half a beat: the earlier beat, as late as a press can be
    [699, null], // more than half a beat before the first beat: no beat
    [1000 + 23 * 600 + 300, 300],
    [1000 + 23 * 600 + 301, null],
  ])('a press at %s ms is %s ms off its beat', (press, off) => {
    expect(offsetFromBeat(press, beatTimes(1000))).toBe(off);
  });
});

describe('the new offset from the presses', () => {
  // For the even count, the sorted middle pair is 20 and 30, giving 25. The half case has a median
  // of exactly 12.5, which goes up to 15, while 12.4 goes down to 10.
  it.each([
    ['presses 30 ms late', run(Array(20).fill(30)), 30],
    ['the first four presses do not count', [-300, -300, -300, -300, ...Array(10).fill(30)], 30],
    ['outliers do not move the median', run([30, 31, 29, 32, 28, 30, 30, 250, -280, 30, 33, 27]), 30],
    ['rounded to the step of 5, halves upward', run([12, 12, 13, 13, 12, 13, 12, 13, 12.5, 12.5]), 15],
    ['rounded down below the half', run(Array(10).fill(12.4)), 10],
    ['held to +150', run(Array(10).fill(240)), 150],
    ['held to −150', run(Array(10).fill(-200)), -150],
    ['early presses give a negative offset', run(Array(12).fill(-42)), -40],
    ['an even count takes the mean of the middle two', run([20, 20, 20, 20, 20, 30, 30, 30, 30, 30]), 25],
  ])('%s', (_name, offsets, value) => {
    const r = calibrationResult(offsets, OFFSET);
    expect(r).toMatchObject({ ok: true, value: String(value) });
  });

  // The minimum is (24 − 4) / 2 = 10, so 13 presses, of which nine count, fall one short.
  it.each([
    ['no presses', [], 0],
    ['only the settling presses', [1, 2, 3, 4], 0],
    ['nine counted presses', run(Array(9).fill(30)), 9],
  ])('%s change nothing', (_name, offsets, counted) => {
    expect(calibrationResult(offsets, OFFSET)).toEqual({ ok: false, counted });
  });
});

describe('press times', () => {
  // A stamp up to 1 ms ahead is accepted but capped at now; the stale one is 6000 ms old, over the
  // 5000 limit.
  it.each([
    ['the event stamp', 990, 1000, 990],
    ['a stamp a hair ahead of the clock', 1000.5, 1000, 1000],
    ['a stamp in the future', 1500, 1000, 1000],
    ['no stamp', 0, 1000, 1000],
    ['a stale stamp', 1000, 7000, 7000],
    ['a stamp not a number', NaN, 1000, 1000],
  ])('%s', (_name, stamp, now, t) => {
    expect(pressTime(stamp, now)).toBe(t);
  });

  // A performanceTime of 0 counts as unusable even with a valid contextTime, and a NaN latency is
  // taken as 0.
  it.each([
    ['the context output stamp', { contextTime: 2, performanceTime: 5000 }, 9, 0.5, 5200, { c: 2, p: 5000 }],
    ['no stamp: current time less latency', null, 3, 0.04, 6000, { c: 2.96, p: 6000 }],
    ['a stamp before output starts', { contextTime: 0, performanceTime: 0 }, 1, 0, 100, { c: 1, p: 100 }],
    ['no latency figure', undefined, 1, NaN, 100, { c: 1, p: 100 }],
  ])('%s', (_name, given, current, latency, now, e) => {
    expect(outputStamp(given ?? null, current, latency, now)).toEqual({ contextTime: e.c, performanceTime: e.p });
  });

  it('maps a press onto the context clock', () => {
    // The press comes 230 ms after the stamp, added to 2 s taken as 2000 ms.
    expect(pressContextMs(5230, { contextTime: 2, performanceTime: 5000 })).toBe(2230);
  });
});
