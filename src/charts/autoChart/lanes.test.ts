// The lane rules a charter keeps, over many generated note sequences and over charts made from songs:
// no note inside a hold of its lane, never two notes at once in a lane, no jacks below the hardest,
// chords only where asked for, and runs that use every lane rather than sitting in one.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ChartNote } from '../records.ts';
import { autoChart } from './index.ts';
import { assignLanes, HOLD_RELEASE_MS, JACK_MS, type Pick } from './lanes.ts';
import { BAND, makeSong } from './testSongs.ts';

/** Every broken rule of a chart, as text; empty when it keeps them all. */
function brokenRules(notes: ChartNote[], lanes: number, jacks: boolean, chordTimes?: Set<number>): string[] {
  // Problems are gathered as text rather than thrown, so a failed `toEqual([])` shows every breach
  // at once.
  const out: string[] = [];
  const byLane = new Map<number, ChartNote[]>();
  for (const n of notes) {
    // An out-of-range note is still grouped below, so its timing is checked as well.
    if (n.lane < 0 || n.lane >= lanes) out.push(`lane ${n.lane} out of range`);
    byLane.set(n.lane, [...(byLane.get(n.lane) ?? []), n]);
  }
  for (const [lane, list] of byLane) {
    for (let i = 1; i < list.length; i++) {
      const a = list[i - 1]!;
      const b = list[i]!;
      // A hold counts from its tail, a tap from its own time. After a hold at 1000 lasting 500 the
      // tail is 1500: a note before 1580 breaks the hold rule, and one from 1580 up to 1800 is a
      // jack where jacks are barred.
      const tail = a.time + (a.type === 'hold' ? (a.dur ?? 0) : 0);
      // Equal times are tested first because, with jacks allowed, two taps at one time would pass
      // both later branches.
      if (b.time === a.time) out.push(`two notes at ${b.time} in lane ${lane}`);
      else if (a.type === 'hold' && b.time < tail + HOLD_RELEASE_MS)
        out.push(`note at ${b.time} inside a hold of lane ${lane}`);
      else if (!jacks && b.time - tail < JACK_MS) out.push(`jack at ${b.time} in lane ${lane}`);
    }
  }
  // Exact times serve as keys, which works because `assignLanes` gives each note of a chord the
  // time of its pick.
  if (chordTimes) {
    const count = new Map<number, number>();
    for (const n of notes) count.set(n.time, (count.get(n.time) ?? 0) + 1);
    for (const [t, c] of count) if (c > 1 && !chordTimes.has(t)) out.push(`chord at ${t} without an accent`);
  }
  return out;
}

/** The largest share of the notes in one lane. */
const busiestShare = (notes: ChartNote[], lanes: number): number => {
  const counts = new Array<number>(lanes).fill(0);
  for (const n of notes) counts[n.lane]++;
  // An empty chart gives 0 / 0, which is NaN and fails `toBeLessThan`, so a chart without notes
  // cannot pass.
  return Math.max(...counts) / notes.length;
};

/**
 * Gaps reach to both sides of `JACK_MS`, and holds can outlast several following picks, so lanes
 * often run out.
 */
const pickArb = fc.record({
  gap: fc.integer({ min: 1, max: 700 }),
  dur: fc.oneof(fc.constant(0), fc.constant(0), fc.integer({ min: 200, max: 2000 })),
  size: fc.oneof(fc.constant(1), fc.constant(1), fc.constant(1), fc.integer({ min: 2, max: 3 })),
  pitch: fc.double({ min: 0, max: 1, noNaN: true }),
});

describe('lanes for generated picks', () => {
  it('keeps every rule, with and without jacks, at 3 to 8 lanes', () => {
    fc.assert(
      fc.property(
        fc.array(pickArb, { minLength: 1, maxLength: 300 }),
        fc.integer({ min: 3, max: 8 }),
        fc.boolean(),
        fc.integer(),
        (raw, lanes, jacks, seed) => {
          // Times are a running sum of gaps of at least 1 ms, so no two picks coincide and a chord
          // can come only from one pick's `size`.
          let t = 0;
          const picks: Pick[] = raw.map((p) => ({ time: (t += p.gap), dur: p.dur, size: p.size, pitch: p.pitch }));
          const chordTimes = new Set(picks.filter((p) => p.size > 1).map((p) => p.time));
          const notes = assignLanes(picks, { lanes, jacks, seed });
          expect(brokenRules(notes, lanes, jacks, chordTimes)).toEqual([]);
          // Equal neighbours are allowed, since the notes of a chord share a time.
          expect(notes.every((n, i) => i === 0 || n.time >= notes[i - 1]!.time)).toBe(true);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('moves a steady stream across all the lanes', () => {
    fc.assert(
      fc.property(fc.integer({ min: 3, max: 8 }), fc.integer(), fc.boolean(), (lanes, seed, jacks) => {
        // At 150 ms apart, a lane barred to jacks skips one pick and reopens at exactly 300 ms.
        // The constant middle pitch gives no pull towards the edges, so the movement must come
        // from the run direction and lane use.
        const picks: Pick[] = Array.from({ length: 200 }, (_, i) => ({ time: i * 150, dur: 0, size: 1, pitch: 0.5 }));
        const notes = assignLanes(picks, { lanes, jacks, seed });
        expect(notes.length).toBeGreaterThan(150);
        // Few lanes need a looser ceiling: 2/3 at 3 lanes, 0.5 at 4, and 0.4 from 5 up.
        expect(busiestShare(notes, lanes)).toBeLessThan(Math.max(0.4, 2 / lanes));
        // Without jacks this is zero by rule; with them, only the cost in `leadLane` discourages
        // repeats.
        const repeats = notes.filter((n, i) => i > 0 && n.lane === notes[i - 1]!.lane).length;
        expect(repeats / notes.length).toBeLessThan(0.2);
      }),
      { numRuns: 60 },
    );
  });
});

describe('lanes of charts made from songs', () => {
  it.each([
    [4, 100, 0],
    [3, 140, 0.1],
    [6, 172, 0],
    [8, 90, 2 / 3],
  ])('%i lanes at %i BPM keep the rules in every difficulty', async (lanes, bpm, swing) => {
    const song = makeSong({ bpm, firstBeat: 0.4, seconds: 40, parts: BAND, swing, seed: lanes });
    const r = await autoChart(song.pcm, song.sampleRate, { lanes });
    // The beat length comes from the fitted tempo, not the song's nominal one, because the notes
    // were placed on the fitted grid.
    const period = 60000 / r.bpm;
    r.charts.forEach((c, i) => {
      const hardest = i === r.charts.length - 1;
      // chords only on the beats, where the accents are
      const beats = new Set(
        c.notes
          .filter(
            (n) =>
              Math.abs(((n.time - r.offsetMs) / period) % 1) * period < 1.5 ||
              Math.abs(1 - (((n.time - r.offsetMs) / period) % 1)) * period < 1.5,
          )
          .map((n) => n.time),
      );
      // `beats` accepts notes within 1.5 ms on either side of a beat: with a 600 ms period,
      // position 0.999 is 0.6 ms early and counts.
      expect(brokenRules(c.notes, lanes, hardest, beats)).toEqual([]);
      expect(busiestShare(c.notes, lanes)).toBeLessThan(Math.max(0.45, 2 / lanes));
    });
  });
});
