import { describe, expect, it } from 'vitest';
import {
  MAX_LIVE,
  MAX_SPAWN_PER_FRAME,
  dueStep,
  holdPx,
  inCatchBox,
  columnWidth,
  leadInMs,
  lockedHold,
  pastLateMiss,
  progress,
  roundHalfUp,
  travelMsFor,
} from './highway.ts';

describe('travel time follows the note speed', () => {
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
    [3.0, 567],
    [4.0, 425],
    [5.0, 340],
  ])('speed %s gives %i ms', (speed, ms) => {
    expect(travelMsFor(speed)).toBe(ms);
  });

  it('rounds halves upward', () => {
    expect([roundHalfUp(2.5), roundHalfUp(-2.5), roundHalfUp(2.4999)]).toEqual([3, -2, 2]);
  });
});

describe('lead-in before the music', () => {
  it.each([
    ['a first note at 0 ms waits one travel and the margin', 0, 1700, 2200],
    ['a first note at 1 s waits what it lacks and the margin', 1000, 1700, 1200],
    ['a first note just short of one travel', 1699, 1700, 501],
    ['a first note at one travel needs none', 1700, 1700, 0],
    ['a later first note needs none', 5000, 1700, 0],
    ['a short travel at 5x', 0, 340, 840],
    ['a chart without notes needs none', undefined, 1700, 0],
    ['a first note before the music (a negative time) waits for it too', -200, 1700, 2400],
    ['a time that is not a number is no note', NaN, 1700, 0],
  ])('%s', (_name, first, travel, lead) => {
    expect(leadInMs(first, travel)).toBe(lead);
  });
});

describe('playfield width', () => {
  it.each([
    ['the whole field', 0, 4, 1280, null],
    ['a column of 4 lanes of 80 px', 80, 4, 1280, 320],
    ['a column of 8 lanes of 120 px', 120, 8, 1280, 960],
    ['a column as wide as the stage takes the stage', 120, 8, 960, null],
    ['a column wider than the stage takes the stage', 120, 8, 700, null],
    ['a stage not yet measured takes the column', 80, 4, 0, 320],
  ])('%s', (_name, px, lanes, stage, width) => {
    expect(columnWidth(px, lanes, stage)).toBe(width);
  });
});

describe('progress, catch box and late-miss point', () => {
  it('a note at 500 ms enters partway down at the first frame', () => {
    expect(progress(0, 500, 1700)).toBeCloseTo(1 - 500 / 1700, 6);
    expect(progress(0, 500, 1700)).toBeCloseTo(0.706, 3);
  });

  it.each([
    // travel, first caught ms before the note, last caught ms after it
    [1700, 306, 204],
    [850, 153, 102],
    [2833, 509.9, 339.9],
  ])('at %i ms travel the box runs from %f ms before to %f ms after', (travel, before, afterMs) => {
    const t0 = 10_000;
    expect(inCatchBox(progress(t0 - before, t0, travel))).toBe(true);
    expect(inCatchBox(progress(t0 - before - 1, t0, travel))).toBe(false);
    expect(inCatchBox(progress(t0 + afterMs, t0, travel))).toBe(true);
    expect(inCatchBox(progress(t0 + afterMs + 1, t0, travel))).toBe(false);
  });

  it.each([850, 1063, 1700, 2833])('the late miss comes just past 200 ms at %i ms travel', (travel) => {
    const t0 = 5000;
    expect(pastLateMiss(progress(t0 + 200, t0, travel), travel)).toBe(false);
    expect(pastLateMiss(progress(t0 + 201, t0, travel), travel)).toBe(true);
  });

  it('at fast speeds a note between the box end and 200 ms is neither caught nor missed', () => {
    const travel = travelMsFor(1.5); // box ends 136 ms after the note
    const prog = progress(150, 0, travel);
    expect([inCatchBox(prog), pastLateMiss(prog, travel)]).toEqual([false, false]);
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
    const r = lockedHold(t, 1000, 1000, 300);
    expect(r.tt).toBeCloseTo(expected.tt, 9);
    expect(r.remain).toBeCloseTo(expected.remain, 9);
  });

  it('a hold of length 0 completes once its time has passed', () => {
    expect(lockedHold(1001, 1000, 0, 0).tt).toBeGreaterThanOrEqual(1);
    expect(lockedHold(999, 1000, 0, 0).tt).toBeLessThan(1);
  });
});

describe('the next waiting chart note at a frame', () => {
  it.each([
    // match time, note time, live notes, put on the field this frame, step
    ['more than a travel time ahead', 0, 1701, 0, 0, 'wait'],
    ['one travel time ahead', 0, 1700, 0, 0, 'spawn'],
    ['due, at the late-miss point', 1200, 1000, 0, 0, 'spawn'],
    ['past the late-miss point before it was put on the field', 1201, 1000, 0, 0, 'missed'],
    ['overdue even with the field full', 5000, 1000, MAX_LIVE, MAX_SPAWN_PER_FRAME, 'missed'],
    ['due with the field full', 0, 500, MAX_LIVE, 0, 'full'],
    ['due with this frame full', 0, 500, 3, MAX_SPAWN_PER_FRAME, 'full'],
    ['due with room', 0, 500, MAX_LIVE - 1, MAX_SPAWN_PER_FRAME - 1, 'spawn'],
  ])('%s', (_name, t, time, liveCount, spawned, step) => {
    expect(dueStep(t, time, 1700, liveCount, spawned)).toBe(step);
  });
});
