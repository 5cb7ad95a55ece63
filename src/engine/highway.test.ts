/*
 * Checks the highway's arithmetic on fixed numbers, from travel time and note progress to hold
 * bars and widget limits, with no match running.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_LIVE,
  MAX_SPAWN_PER_FRAME,
  fieldHasRoom,
  holdPx,
  lockedHold,
  progress,
  roundHalfUp,
  travelMsFor,
} from './highway.ts';

describe('travel time follows the note speed', () => {
  // Speed 1.6 is the tie: 1700 / 1.6 = 1062.5, which must go up to 1063.
  it.each([
    [0.6, 2833],
    [0.7, 2429],
    [0.8, 2125],
    [0.9, 1889],
    [1.0, 1700],
    [1.1, 1545],
    [1.2, 1417],
    [1.3, 1308],
    [1.4, 1214],
    [1.5, 1133],
    [1.6, 1063],
    [1.7, 1000],
    [1.8, 944],
    [1.9, 895],
    [2.0, 850],
  ])('speed %s gives %i ms', (speed, ms) => {
    expect(travelMsFor(speed)).toBe(ms);
  });

  it('rounds halves upward', () => {
    // A half goes towards positive infinity, not away from zero, so -2.5 becomes -2.
    expect([roundHalfUp(2.5), roundHalfUp(-2.5), roundHalfUp(2.4999)]).toEqual([3, -2, 2]);
  });
});

describe('progress', () => {
  it('a note at 500 ms enters partway down at the first frame', () => {
    expect(progress(0, 500, 1700)).toBeCloseTo(1 - 500 / 1700, 6);
    expect(progress(0, 500, 1700)).toBeCloseTo(0.706, 3);
  });
});

describe('hold bars', () => {
  it('are as long on the highway as their duration travels', () => {
    expect(holdPx(850, 600, 1700)).toBe(300);
  });

  it.each([
    ['before its head arrives', 900, { tt: -0.1, remain: 330 }],
    ['half held', 1500, { tt: 0.5, remain: 150 }],
    ['at its tail', 2000, { tt: 1, remain: 0 }],
  ])('a locked hold %s', (_name, t, expected) => {
    // Only the lower end of remain is clamped: at t = 900, tt is -0.1 and the bar is 300 * 1.1 =
    // 330 px.
    const r = lockedHold(t, 1000, 1000, 300);
    expect(r.tt).toBeCloseTo(expected.tt, 9);
    expect(r.remain).toBeCloseTo(expected.remain, 9);
  });

  // A zero dur skips the division: tt jumps from -Infinity to Infinity once t reaches the head
  // time.
  it('a hold of length 0 completes once its time has passed', () => {
    expect(lockedHold(1001, 1000, 0, 0).tt).toBeGreaterThanOrEqual(1);
    expect(lockedHold(999, 1000, 0, 0).tt).toBeLessThan(1);
  });
});

describe('room on the field for another widget', () => {
  // Reaching either limit alone refuses the widget; one below both still passes.
  it.each([
    // live widgets, put on the field this frame, room
    ['the field full', MAX_LIVE, 0, false],
    ['this frame full', 3, MAX_SPAWN_PER_FRAME, false],
    ['room in both', MAX_LIVE - 1, MAX_SPAWN_PER_FRAME - 1, true],
  ])('%s', (_name, liveCount, spawned, room) => {
    expect(fieldHasRoom(liveCount, spawned)).toBe(room);
  });
});
