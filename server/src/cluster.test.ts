/*
 * Checks that restart waits double up to a ceiling.
 */
import { describe, expect, it } from 'vitest';
import { restartDelayMs } from './cluster.ts';

describe('the wait before a replacement server process', () => {
  // Six failures would give 500 * 64 = 32,000 ms, so the cap applies.
  it.each([
    [0, 500],
    [1, 1000],
    [3, 4000],
    [5, 16_000],
    [6, 30_000],
    [1000, 30_000],
  ])('after %i failed starts in a row is %i ms', (failures, ms) => {
    expect(restartDelayMs(failures)).toBe(ms);
  });
});
