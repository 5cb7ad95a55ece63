// Judging decides by the moments things happen, not by when the caller looks: every case below is
// judged once advancing only at the inputs and once advancing every millisecond, with one answer.
import { describe, expect, it } from 'vitest';
import type { ChartNote } from '../charts/records.ts';
import { advanceTo, createJudge, pressLane, releaseLane, type Judge, type Tally } from './judge.ts';
import { windowsFor } from './windows.ts';

type Step = ['down' | 'up', number, number, string?]; // kind, match time, lane, source

/**
 * Plays the steps on a new four-lane judge and returns its tally at end. Steps must be in time
 * order: an input earlier than the time judged up to is moved up to that time.
 */
function run(
  notes: ChartNote[],
  steps: Step[],
  end: number,
  opts: { sens?: number; offset?: number; travel?: number; everyMs?: boolean } = {},
): Tally {
  const j: Judge = createJudge(notes, 4, {
    windows: windowsFor(opts.sens ?? 1),
    offset: opts.offset ?? 0,
    travelMs: opts.travel ?? 1700,
  });
  for (const [kind, t, lane, source = 'key:a'] of steps) {
    // Stops one short of t because the press or release advances to t itself, before it changes
    // what is held.
    if (opts.everyMs) for (let ms = j.now; ms < t; ms++) advanceTo(j, ms);
    if (kind === 'down') pressLane(j, lane, source, t);
    else releaseLane(j, lane, source, t);
  }
  if (opts.everyMs) for (let ms = j.now; ms < end; ms++) advanceTo(j, ms);
  // Notes due after the last input are judged only by this call, so end decides whether a late
  // miss counts: a tap at 1000 is still open at 1200 and missed at 1201.
  advanceTo(j, end);
  return j.tally;
}

const tap = (time: number, lane = 0): ChartNote => ({ time, lane, type: 'tap' });
const combo = (time: number, lane = 0): ChartNote => ({ time, lane, type: 'combo' });
const hold = (time: number, dur: number, lane = 0): ChartNote => ({ time, lane, type: 'hold', dur });

/**
 * Kinds with no judgement are left out, so an untouched run reads as an empty text. The order is
 * that of the keys in counts, not the order of judging.
 */
const judged = (t: Tally) =>
  Object.entries(t.counts)
    .filter(([, n]) => n > 0)
    .map(([k, n]) => `${k}×${n}`)
    .join(' ');

// A judgement scores its points plus 5 for each step of the combo it reaches, so three PERFECTs
// make 305 + 310 + 315 = 930. A miss resets the combo, so two PERFECTs around one make 305 + 305 =
// 610.
describe('what presses, releases and time do to notes', () => {
  // Several rows sit on a tie at one moment. A release at 1500 first advances the run to 1500,
  // where the hold completes, and only then ends the press. A tap's own miss comes strictly after
  // 1200, so the MISS of a press at 1200 is the press's. At 1700 ms travel the catch box opens
  // 0.18 × 1700 = 306 ms early, hence 9694 for a note at 10,000.
  it.each<[string, ChartNote[], Step[], number, string, number]>([
    // name, notes, inputs, end, judgements, score
    ['a tap 45 ms late is PERFECT', [tap(1000)], [['down', 1045, 0]], 3000, 'PERFECT×1', 305],
    ['a tap 46 ms early is GREAT', [tap(1000)], [['down', 954, 0]], 3000, 'GREAT×1', 205],
    ['a tap 141 ms late is a MISS by the press', [tap(1000)], [['down', 1141, 0]], 3000, 'MISS×1', 0],
    [
      'a press 201 ms early judges nothing; the tap is missed 200 ms after its time',
      [tap(1000)],
      [['down', 799, 0]],
      3000,
      'MISS×1',
      0,
    ],
    ['a tap no one presses is still there at 200 ms after its time', [tap(1000)], [], 1200, '', 0],
    ['… and missed just after', [tap(1000)], [], 1201, 'MISS×1', 0],
    ['a press at 200 ms after a tap is a MISS by the press', [tap(1000)], [['down', 1200, 0]], 1200, 'MISS×1', 0],
    [
      'three PERFECTs score 930',
      [tap(1000), tap(1500), tap(2000)],
      [
        ['down', 1000, 0],
        ['up', 1100, 0],
        ['down', 1500, 0],
        ['up', 1600, 0],
        ['down', 2000, 0],
      ],
      3000,
      'PERFECT×3',
      930,
    ],
    [
      'a combo note pressed 300 ms early is caught in the catch box while held',
      [combo(1000)],
      [['down', 700, 0]],
      3000,
      'COMBO×1',
      305,
    ],
    [
      'a combo note held from long before is caught as the box opens',
      [combo(10_000)],
      [['down', 0, 0]],
      9694,
      'COMBO×1',
      305,
    ],
    ['… and not a millisecond before', [combo(10_000)], [['down', 0, 0]], 9693, '', 0],
    [
      'a hold pressed 200 ms early locks and completes when held to its end',
      [hold(1000, 500)],
      [
        ['down', 800, 0],
        ['up', 1600, 0],
      ],
      3000,
      'HOLD×1',
      305,
    ],
    [
      'a hold released before its end is a MISS',
      [hold(1000, 500)],
      [
        ['down', 1000, 0],
        ['up', 1400, 0],
      ],
      3000,
      'MISS×1',
      0,
    ],
    [
      'a hold released at its very end completes',
      [hold(1000, 500)],
      [
        ['down', 1000, 0],
        ['up', 1500, 0],
      ],
      3000,
      'HOLD×1',
      305,
    ],
    ['a hold pressed 201 ms early is a MISS at once', [hold(1000, 500)], [['down', 799, 0]], 3000, 'MISS×1', 0],
    [
      'a press spent on a tap does not catch the hold after it',
      [tap(1000), hold(1100, 300)],
      [['down', 1000, 0]],
      3000,
      'PERFECT×1 MISS×1',
      305,
    ],
    [
      'a second finger catches the hold the first finger spent itself before',
      [tap(1000), hold(1100, 300)],
      [
        ['down', 1000, 0, 'touch:1'],
        ['down', 1050, 0, 'touch:2'],
      ],
      3000,
      'PERFECT×1 HOLD×1',
      615,
    ],
    [
      'a miss breaks the combo',
      [tap(1000), tap(1500), tap(2000)],
      [
        ['down', 1000, 0],
        ['up', 1100, 0],
        ['down', 2000, 0],
      ],
      3000,
      'PERFECT×2 MISS×1',
      610,
    ],
    ['a press in another lane judges nothing', [tap(1000, 1)], [['down', 1000, 0]], 3000, 'MISS×1', 0],
    ['with offset +50 a press 50 ms late is PERFECT', [tap(1000)], [['down', 1050, 0]], 3000, 'PERFECT×1', 305],
  ])('%s', (_name, notes, steps, end, counts, score) => {
    // The offset comes from the row's name, so renaming that row would judge it at 0. With 50
    // taken off, the press at 1050 counts as 1000, exactly on the tap.
    const offset = _name.startsWith('with offset +50') ? 50 : 0;
    for (const everyMs of [false, true]) {
      const t = run(notes, steps, end, { offset, everyMs });
      expect(judged(t), everyMs ? 'advanced every ms' : 'advanced at inputs').toBe(counts);
      expect(t.score).toBe(score);
    }
  });

  it.each([
    // press time, judgements: the press goes to the tap beside the combo note; the lane, now held,
    // catches the combo note only while it is in the box, which at 850 ms travel ends 102 ms after it
    [5102, 'PERFECT×1 COMBO×1'],
    [5103, 'PERFECT×1 MISS×1'],
  ])('a lane pressed at %i catches a combo note in its catch box: %s', (t, counts) => {
    for (const everyMs of [false, true]) {
      // The press is spent on the tap, yet still catches the combo note: a combo note needs only a
      // held lane, while a hold needs an unspent press. The box closes at 5000 + 0.12 × 850 =
      // 5102, inclusive.
      const tally = run([combo(5000), tap(5110)], [['down', t, 0]], 6000, { travel: 850, everyMs });
      expect(judged(tally)).toBe(counts);
    }
  });

  // Both taps are 50 ms from the press, so the tie goes to the earlier one. The run ends at 1150,
  // before the second tap can be missed at 1300, which leaves one judgement to read.
  it('midway between two taps 100 ms apart the earlier is judged, GREAT at 1.0 and PERFECT at 1.1', () => {
    const notes = [tap(1000), tap(1100)];
    expect(judged(run(notes, [['down', 1050, 0]], 1150, { sens: 1 }))).toBe('GREAT×1');
    expect(judged(run(notes, [['down', 1050, 0]], 1150, { sens: 1.1 }))).toBe('PERFECT×1');
  });

  it('a press during a locked hold can judge a tap of the same lane', () => {
    const t = run(
      [hold(1000, 1000), tap(1500)],
      [
        ['down', 1000, 0, 'key:a'],
        ['down', 1500, 0, 'key:b'],
      ],
      3000,
    );
    // The hold locks at 1000 and completes by itself at 2000; no step releases the lane, which
    // would break it.
    expect(judged(t)).toBe('PERFECT×1 HOLD×1');
  });

  it('3,000 combo notes at one time held from before: every one caught, in order', () => {
    const notes = Array.from({ length: 3000 }, (_, i) => combo(2000, i % 4));
    const steps: Step[] = [0, 1, 2, 3].map((lane) => ['down', 0, lane]);
    const t = run(notes, steps, 2400);
    // The end at 2400 lies past the late miss at 2200, so a note left uncaught would have broken
    // the combo. The catch that brings the combo to k scores 300 + 5k, and the sum of k from 1 to
    // 3000 is 3000 × 3001 / 2.
    expect([t.counts.COMBO, t.combo, t.score]).toEqual([3000, 3000, 3000 * 300 + (5 * 3000 * 3001) / 2]);
  });
});
