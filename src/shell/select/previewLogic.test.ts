// Where the music preview starts: the loudest 10 s when the music can be read, else 35 % in.
import { describe, expect, it } from 'vitest';
import { fadeVolume, loudestStartMs, previewStartMs } from './previewLogic.ts';

const RATE = 1000;

/** A sound of `seconds` at `rate` whose amplitude in each second is given by `level(second)`. */
function sound(seconds: number, level: (s: number) => number): Float32Array {
  const out = new Float32Array(seconds * RATE);
  for (let i = 0; i < out.length; i++) out[i] = level(Math.floor(i / RATE)) * (i % 2 ? 1 : -1);
  return out;
}

describe('loudest stretch', () => {
  it.each([
    ['a chorus from 40 s to 50 s', sound(120, (s) => (s >= 40 && s < 50 ? 1 : 0.2)), 40000],
    ['loud from the very start', sound(60, (s) => (s < 10 ? 1 : 0.1)), 0],
    ['loudest at the very end', sound(60, (s) => (s >= 50 ? 1 : 0.1)), 50000],
    // equal loudness everywhere keeps the earliest stretch
    ['even throughout', sound(60, () => 0.5), 0],
  ])('%s', (_name, samples, expected) => {
    expect(loudestStartMs(samples, RATE)).toBe(expected);
  });

  it.each([
    ['silent throughout', sound(60, () => 0)],
    ['shorter than the stretch', sound(5, () => 1)],
    ['empty', new Float32Array(0)],
  ])('none for a sound %s', (_name, samples) => {
    expect(loudestStartMs(samples, RATE)).toBeNull();
  });
});

describe('preview start', () => {
  it.each([
    ['the loudest stretch when known', 200_000, 40_000, 40_000],
    ['35 % in when not', 200_000, null, 70_000],
    ['0 for an unknown length', NaN, null, 0],
    ['0 for a length of 0', 0, null, 0],
  ])('%s', (_name, duration, loudest, expected) => {
    expect(previewStartMs(duration, loudest)).toBe(expected);
  });
});

describe('fade', () => {
  it.each([
    [0, 0],
    [250, 0.4],
    [500, 0.8],
    [900, 0.8],
    [-10, 0],
  ])('after %s ms of 500 a fade to 0.8 is at %s', (elapsed, volume) => {
    expect(fadeVolume(0, 0.8, elapsed, 500)).toBeCloseTo(volume, 9);
  });

  it('a fade of no length is there at once', () => {
    expect(fadeVolume(1, 0, 0, 0)).toBe(0);
  });
});
