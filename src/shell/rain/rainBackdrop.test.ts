// The field under the rain is scaled up band by band: the bands of one scaling cover every row once,
// in order, and a scaling of a canvas with fewer rows than bands still ends.
import { describe, expect, it } from 'vitest';
import { BANDS, freshRescale, nextBand } from './rainBackdrop.ts';

const bandsOf = (rows: number): [number, number][] => {
  const r = freshRescale(rows);
  r.next = 0;
  const out: [number, number][] = [];
  for (let b = nextBand(r); b; b = nextBand(r)) out.push(b);
  return out;
};

describe('scaling band by band', () => {
  it.each([
    [2160, BANDS],
    [1081, BANDS],
    [5, 5],
    [1, 1],
  ])('%i rows take %i bands, each row once and in order', (rows, count) => {
    const bands = bandsOf(rows);
    expect(bands).toHaveLength(count);
    expect(bands[0]![0]).toBe(0);
    expect(bands.at(-1)![1]).toBe(rows);
    for (let i = 1; i < bands.length; i++) expect(bands[i]![0]).toBe(bands[i - 1]![1]);
  });

  it('a fresh rescale is whole: it has no band to scale', () => {
    expect(nextBand(freshRescale(100))).toBeNull();
  });
});
