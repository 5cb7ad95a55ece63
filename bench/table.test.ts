// `npm run bench -- --check` fails on exactly the figures that miss their targets.
import { describe, expect, it } from 'vitest';
import { describeMiss, formatTable, missedTargets, type BenchRow } from './table.ts';

/**
 * The target is spread last, so a case can also replace the null peer, as the ratio cases do.
 */
const row = (ours: number, target: Partial<BenchRow> = {}): BenchRow => ({ figure: 'f', ours, peer: null, ...target });

describe('missed targets', () => {
  // The last column says whether the row counts as missed. Limits and floors are inclusive. NaN
  // fails every comparison, so an unmeasured figure misses whichever target it has, and a peer of
  // 0 gives no ratio, which misses a ratio floor too.
  it.each<[string, BenchRow, boolean]>([
    ['under its limit', row(0.29, { limit: 0.3 }), false],
    ['at its limit', row(0.3, { limit: 0.3 }), false],
    ['over its limit', row(0.31, { limit: 0.3 }), true],
    ['a limit of 0 with 0', row(0, { limit: 0 }), false],
    ['a limit of 0 with 1', row(1, { limit: 0 }), true],
    ['reaching its floor', row(55, { atLeast: 55 }), false],
    ['below its floor', row(54.9, { atLeast: 55 }), true],
    ['a figure that could not be measured, with a limit', row(NaN, { limit: 1 }), true],
    ['a figure that could not be measured, with a floor', row(NaN, { atLeast: 1 }), true],
    ['no target at all', row(1e9), false],
    ['a peer and no target', row(1e9, { peer: 1 }), false],
    ['at its ratio to the peer', row(55.2, { peer: 60, atLeastRatio: 0.92 }), false],
    ['below its ratio to the peer', row(55.1, { peer: 60, atLeastRatio: 0.92 }), true],
    ['a ratio floor with a peer that could not be measured', row(60, { peer: NaN, atLeastRatio: 0.92 }), true],
    ['a ratio floor with a peer of 0', row(60, { peer: 0, atLeastRatio: 0.92 }), true],
  ])('%s', (_name, r, missed) => {
    expect(missedTargets([r])).toEqual(missed ? [r] : []);
  });

  it('names the figure, what it measured and its target', () => {
    // Decimals follow the size of the number: four below 1, two from 1 up to 100, none from there
    // on.
    expect(describeMiss({ figure: 'press p99 (ms)', ours: 0.41, peer: null, limit: 0.3 })).toBe(
      'missed: press p99 (ms): 0.4100, limit 0.3000',
    );
    expect(describeMiss({ figure: 'fps', ours: 23.1, peer: null, atLeast: 55 })).toBe(
      'missed: fps: 23.10, at least 55.00',
    );
    // With a ratio target the message also gives the peer and the ratio reached, 40 ÷ 60 = 0.6667.
    expect(describeMiss({ figure: 'title fps', ours: 40, peer: 60, atLeastRatio: 0.92 })).toBe(
      'missed: title fps: 40.00 against 60.00, ratio 0.6667, ratio at least 0.9200',
    );
  });
});

it('the table shows a floor where the peer would be, and the ratio to it', () => {
  const table = formatTable([{ figure: 'fps', ours: 44, peer: null, atLeast: 55 }]);
  // Index 2 is the first data row, after the header and the dashes. With no peer or limit the
  // ratio is taken against the floor: 44 ÷ 55 = 0.8.
  expect(table.split('\n')[2]).toMatch(/^fps\s+44\.00\s+at least 55\.00\s+0\.8000$/);
});
