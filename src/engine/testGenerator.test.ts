/*
 * Checks the random test notes in two ways: by proportions and ranges over 5000 seeded notes, and
 * by feeding in chosen draws that land on the type boundaries.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../platform/random.ts';
import { makeTestNote } from './testGenerator.ts';

describe('test match generator', () => {
  it('mixes about 60 % taps, 20 % combos and 20 % holds of 500 to 1200 ms over every lane', () => {
    const rand = seededRandom(7);
    const notes = Array.from({ length: 5000 }, () => makeTestNote(rand, 4, 1000, 1700));
    const share = (type: string) => notes.filter((n) => n.type === type).length / notes.length;
    // One digit of precision accepts a share less than 0.05 away from the target.
    expect(share('tap')).toBeCloseTo(0.6, 1);
    expect(share('combo')).toBeCloseTo(0.2, 1);
    expect(share('hold')).toBeCloseTo(0.2, 1);
    const holds = notes.filter((n) => n.type === 'hold');
    expect(Math.min(...holds.map((n) => n.dur))).toBeGreaterThanOrEqual(500);
    expect(Math.max(...holds.map((n) => n.dur))).toBeLessThan(1200);
    // One fractional length is enough to show that hold lengths are not rounded to whole ms.
    expect(holds.some((n) => !Number.isInteger(n.dur))).toBe(true);
    expect(notes.filter((n) => n.type !== 'hold').every((n) => n.dur === 0)).toBe(true);
    expect(new Set(notes.map((n) => n.lane))).toEqual(new Set([0, 1, 2, 3]));
    expect(notes.every((n) => n.time === 2700)).toBe(true);
  });

  it.each([
    [0.0, 'tap'],
    [0.5999, 'tap'],
    [0.6, 'combo'],
    [0.7999, 'combo'],
    [0.8, 'hold'],
  ])('draw %f gives a %s', (r, type) => {
    // Draws are consumed in the order lane, type, hold length: 0.3 × 4 floors to lane 1, and 0.5
    // is taken only when the type is a hold.
    const draws = [0.3, r, 0.5];
    const note = makeTestNote(() => draws.shift()!, 4, 0, 1700);
    expect(note.type).toBe(type);
    expect(note.lane).toBe(1);
  });
});
