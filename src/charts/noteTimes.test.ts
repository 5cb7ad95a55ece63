// Whatever numbers a simfile's timing or a beatmap's hit objects hold, a chart either comes out with
// every note, head and tail, at a finite time within a day of the music's start, or is refused with a
// sentence: a note at Infinity or at 10^15 ms would never fall due and holds back the match.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ChartFileError, MAX_NOTE_MS, TIMES_MSG, type ChartChoice } from './chartChoice.ts';
import { readOsuBeatmap } from './osuBeatmap.ts';
import { readSimfile } from './simfile.ts';

/** Numbers as files write them, the extreme ones included. */
const numberText = fc.oneof(
  fc.double({ noNaN: true }).map(String),
  fc.integer({ min: -1000, max: 1000 }).map(String),
  fc.constantFrom('1e308', '-1e308', '1e-300', '-1e12', '1e20', '86400001', '0', '-0.5', 'Infinity', '1e15'),
);

/**
 * The reader comes in as a function so that its throw lands in the try below. A run passes on a
 * ChartFileError or on sound notes; another kind of error fails it.
 */
function expectSound(read: () => ChartChoice[]): void {
  let choices: ChartChoice[];
  try {
    choices = read();
  } catch (e) {
    expect(e).toBeInstanceOf(ChartFileError);
    return;
  }
  for (const c of choices)
    for (const n of c.notes) {
      // A missing dur counts as 0, so such a note ends where it starts.
      const end = n.time + (n.dur ?? 0);
      expect(Number.isFinite(n.time) && Number.isFinite(end)).toBe(true);
      // Both bounds are inclusive: a note at 0 ms and a tail ending exactly at MAX_NOTE_MS pass.
      expect(n.time >= 0 && end <= MAX_NOTE_MS).toBe(true);
    }
}

/**
 * Pairs are written as beat=value and parted by commas; an empty list leaves its tag with an empty
 * value. The first measure's four rows are one beat apart and the second measure's row is beat 4.
 */
const simfile = (offset: string, bpms: string[][], stops: string[][], warps: string[][]) =>
  `#OFFSET:${offset};#BPMS:${bpms.map((p) => p.join('=')).join(',')};#STOPS:${stops.map((p) => p.join('=')).join(',')};` +
  `#WARPS:${warps.map((p) => p.join('=')).join(',')};\n#NOTES:dance-single::Hard:1::\n1000\n0200\n0030\n0001\n,\n0100\n;`;

/**
 * One tempo of 500 ms a beat at velocity 1 leaves a slider's length to its own fields: pixels ×
 * slides / 140 × 500 ms.
 */
const beatmap = (objects: string[]) =>
  [
    'osu file format v14',
    '[General]',
    'Mode: 3',
    '[Difficulty]',
    'CircleSize:4',
    'SliderMultiplier:1.4',
    '[TimingPoints]',
    '0,500,4,2,0,50,1,0',
    '[HitObjects]',
    ...objects,
  ].join('\n');

describe('note times of the file readers', () => {
  it('a simfile gives notes within a day or is refused with a sentence', () => {
    // Beat and value are both drawn from numberText, so beats too may be negative, huge or out of
    // order.
    const pair = fc.tuple(numberText, numberText).map((p) => [...p]);
    fc.assert(
      fc.property(
        numberText,
        fc.array(pair, { minLength: 1, maxLength: 3 }),
        fc.array(pair, { maxLength: 3 }),
        fc.array(pair, { maxLength: 2 }),
        (o, b, s, w) => expectSound(() => readSimfile(simfile(o, b, s, w))),
      ),
      { numRuns: 1500 },
    );
  });

  it('a beatmap gives notes within a day or is refused with a sentence', () => {
    // The last number is a slider's pixel length for type 2 and the end time for 128 and 8. Types
    // 1 and 5 are circles, for which the reader ignores it.
    const object = fc
      .tuple(numberText, numberText, fc.constantFrom('1', '128', '2', '8', '5'), numberText)
      .map(([x, t, type, end]) =>
        type === '2' ? `${x},192,${t},2,0,B|1:1,1,${end}` : `${x},192,${t},${type},0,${end}:0:0:0:`,
      );
    // readOsuBeatmap gives one chart, wrapped in a list inside the function so that its throw
    // still reaches expectSound.
    fc.assert(
      fc.property(fc.array(object, { minLength: 1, maxLength: 4 }), (objects) =>
        expectSound(() => [readOsuBeatmap(beatmap(objects))]),
      ),
      { numRuns: 1500 },
    );
  });

  // Fixed cases for what the random runs may miss. In the last one a good note at 100 ms does not
  // save the file: one endless time refuses the whole chart.
  it.each([
    [
      'a simfile with an endless stop',
      () => readSimfile('#BPMS:0=60;#STOPS:0=1e308;#NOTES:dance-single::Hard:1::\n1000\n1000\n;'),
    ],
    [
      'a simfile 10¹² s before its music',
      () => readSimfile('#OFFSET:-1e12;#BPMS:0=60;#NOTES:dance-single::Hard:1::\n1000\n;'),
    ],
    [
      'a simfile at a tempo of 1e-300',
      () => readSimfile('#BPMS:0=1e-300;#NOTES:dance-single::Hard:1::\n0000\n1000\n;'),
    ],
    ['a beatmap note at 1e20 ms', () => [readOsuBeatmap(beatmap(['64,192,1e20,1,0']))]],
    ['a beatmap hold ending at Infinity', () => [readOsuBeatmap(beatmap(['64,192,100,128,0,Infinity:0']))]],
    ['a beatmap note at Infinity', () => [readOsuBeatmap(beatmap(['64,192,100,1,0', '64,192,Infinity,1,0']))]],
  ])('refuses %s with the sentence', (_name, read) => {
    // Given an error object, toThrow compares its message, so a refusal with another sentence
    // fails here.
    expect(read).toThrow(new ChartFileError(TIMES_MSG));
  });
});
