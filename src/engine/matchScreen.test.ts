/*
 * Checks that progressWidth clamps its fraction to 0..1 and writes a percentage with two decimals.
 */
import { expect, it } from 'vitest';
import { progressWidth } from './matchScreen.ts';

it.each([
  [0, '0.00%'],
  [1 / 3, '33.33%'],
  [0.5, '50.00%'],
  [1, '100.00%'],
  [1.5, '100.00%'],
  [-0.2, '0.00%'],
])('progress %f fills %s of the bar', (fraction, width) => {
  expect(progressWidth(fraction)).toBe(width);
});
