/*
 * Checks the personal-best rules as pure functions, with no store behind them. One table gives
 * judgeBest a previous best and a run, then checks the verdict and the best handed back. The other
 * gives parseBests stored text and checks which entries survive, and a last case sends text
 * through parseBests and bestsText and back.
 */
import { describe, expect, it } from 'vitest';
import { bestsText, judgeBest, parseBests, type BestRecord, type RunForBest } from './bestsLogic.ts';

const prev: BestRecord = { score: 5000, accuracy: 91.5, date: 1 };
/**
 * The defaults count and beat prev, 6000 against 5000, so each row overrides just the field that
 * decides it.
 */
const run = (r: Partial<RunForBest>): RunForBest => ({
  score: 6000,
  accuracy: 95,
  date: 2,
  normalRate: true,
  stored: true,
  ...r,
});

describe('when a run becomes the best', () => {
  it.each([
    ['first run with points', undefined, {}, true],
    ['first run without points', undefined, { score: 0 }, false],
    ['higher score', prev, {}, true],
    ['one point higher', prev, { score: 5001 }, true],
    ['equal score keeps the earlier best', prev, { score: 5000, accuracy: 99 }, false],
    ['lower score', prev, { score: 4000 }, false],
    ['higher score at another rate', prev, { normalRate: false }, false],
    ['first run at another rate', undefined, { normalRate: false }, false],
    ['a chart that is not stored', undefined, { stored: false }, false],
  ] as const)('%s', (_name, previous, r, isNew) => {
    const out = judgeBest(previous, run(r));
    expect(out.isNew).toBe(isNew);
    // toBe compares identity: the previous best comes back as the same object, new best or not,
    // because the result card prints it either way.
    expect(out.previous).toBe(previous);
  });
});

describe('the stored bests record', () => {
  it.each([
    ['absent', null, {}],
    ['not JSON', '{', {}],
    ['an array', '[1]', {}],
    ['null', 'null', {}],
    ['good entries', '{"a":{"score":10,"accuracy":50.5,"date":3}}', { a: { score: 10, accuracy: 50.5, date: 3 } }],
    [
      'broken entries are dropped, good ones kept',
      '{"a":{"score":"10","accuracy":1,"date":1},"b":{"score":1,"accuracy":101,"date":1},"c":{"score":-1,"accuracy":1,"date":1},"d":null,"e":{"score":2,"accuracy":2,"date":2}}',
      { e: { score: 2, accuracy: 2, date: 2 } },
    ],
    [
      'extra fields are not kept',
      '{"a":{"score":1,"accuracy":1,"date":1,"x":true}}',
      { a: { score: 1, accuracy: 1, date: 1 } },
    ],
  ])('%s', (_name, text, expected) => {
    expect(Object.fromEntries(parseBests(text))).toEqual(expected);
  });

  it('writes back what it reads, a "__proto__" id included', () => {
    // JSON.parse and Object.fromEntries both make "__proto__" an own property, whereas plain
    // assignment on an object would set its prototype and lose the entry.
    const text = '{"__proto__":{"score":1,"accuracy":1,"date":1},"ch_1":{"score":2,"accuracy":3,"date":4}}';
    const bests = parseBests(text);
    expect([...bests.keys()]).toEqual(['__proto__', 'ch_1']);
    // Compared as text, so the order of ids and of the fields readBest copies matters too.
    expect(bestsText(bests)).toBe(text);
  });
});
