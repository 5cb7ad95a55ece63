// Charts made from music: on songs synthesised here with known onsets, the tempo is found within 0.1 BPM,
// every beat of the song lies within 5 ms of the grid, the onsets are found, and each difficulty keeps its
// subdivisions, density and lane rules. Input that cannot be charted gives one Chinese sentence.
import { describe, expect, it } from 'vitest';
import type { ChartNote } from '../records.ts';
import { autoChart, AutoChartError, downmix, type AutoChartResult } from './index.ts';
import { analyseBands } from './bandFlux.ts';
import { pickOnsets, refineOnsetTimes } from './onsets.ts';
import { seeded } from './random.ts';
import { BAND, FULL_SONG, makeSong, matchScore, type Part, type SongPlan } from './testSongs.ts';

/** The largest distance of a true beat from the nearest beat of the found grid, in ms. */
function gridError(result: AutoChartResult, beats: number[]): number {
  // Seconds here, to match `beats`; the result gives its offset in milliseconds.
  const period = 60 / result.bpm;
  const phase = result.offsetMs / 1000;
  // Rounding picks the nearest grid line. At 120 BPM with an offset of 370 ms, a beat at 0.872 s
  // is 1.004 periods after the phase, so it is measured against 0.87 s and is 2 ms off. A grid of
  // twice the true tempo would also score near 0, which is why the tests check the tempo on its
  // own.
  return Math.max(...beats.map((b) => Math.abs(b - (phase + Math.round((b - phase) / period) * period)) * 1000));
}

/**
 * Notes struck together count as one time, and seconds are the unit of the song's onsets.
 */
const uniqueTimes = (notes: ChartNote[]): number[] => [...new Set(notes.map((n) => n.time / 1000))];

const DRUMS: Part[] = [
  { instrument: 'kick', at: [0, 2] },
  { instrument: 'snare', at: [1, 3] },
  { instrument: 'hat', at: [0.5, 1.5, 2.5, 3.5], gain: 0.7 },
];

describe('tempo and grid', () => {
  // seconds is a minute: a tempo off by 0.1 BPM would move the last beat by 50 ms at 120 BPM
  const cases: [string, Partial<SongPlan>][] = [
    ['80 BPM band', { bpm: 80 }],
    ['97.3 BPM band with noise and reverb', { bpm: 97.3, noise: 0.04, reverb: 0.3 }],
    ['123 BPM band after a silent intro', { bpm: 123, silence: 4 }],
    ['123 BPM swung band', { bpm: 123, swing: 2 / 3 }],
    ['150 BPM drums', { bpm: 150, parts: DRUMS }],
    ['174.5 BPM band, charted at the fast reading', { bpm: 174.5 }],
    ['174.5 BPM band in a large room', { bpm: 174.5, reverb: 0.4 }],
    ['90 BPM band, not doubled', { bpm: 90, noise: 0.02 }],
    ['200 BPM drums with noise', { bpm: 200, parts: DRUMS, noise: 0.05 }],
    ['128 BPM clicks at 44.1 kHz', { bpm: 128, parts: [{ instrument: 'click', at: [0, 1, 2, 3] }], sampleRate: 44100 }],
  ];
  it.each(cases)('%s', async (_name, tune) => {
    // `tune` is spread last so that a case overrides these defaults. Each case must give its own
    // `bpm`, because the check below reads it from `tune`.
    const song = makeSong({ bpm: 120, firstBeat: 0.37, seconds: 60, parts: BAND, seed: 7, ...tune });
    const result = await autoChart(song.pcm, song.sampleRate);
    expect(Math.abs(result.bpm - tune.bpm!)).toBeLessThan(0.1);
    expect(gridError(result, song.beats)).toBeLessThan(5);
    // The offset is the first grid line at or after 0, less than one beat in, not the time of the
    // first sound. At 123 BPM it must stay below 488 ms even when the song opens with a silence.
    expect(result.offsetMs).toBeGreaterThanOrEqual(0);
    expect(result.offsetMs).toBeLessThan(60000 / result.bpm);
  });

  it('finds the tempo of a song without drums, its grid near the soft starts of its notes', async () => {
    const parts: Part[] = [
      { instrument: 'chord', at: [0, 2], beats: 2 },
      { instrument: 'bass', at: [0, 1, 2, 3], beats: 1 },
      { instrument: 'lead', at: [0, 1, 1.5, 2.5, 3], beats: 0.5 },
    ];
    const song = makeSong({ bpm: 76, firstBeat: 0.8, seconds: 90, parts, reverb: 0.3, noise: 0.005 });
    const result = await autoChart(song.pcm, song.sampleRate);
    expect(Math.abs(result.bpm - 76)).toBeLessThan(0.1);
    // a swelling note is heard a little after it physically begins: the grid sits within 15 ms of that
    expect(gridError(result, song.beats)).toBeLessThan(15);
  });

  it('cuts a swung song in thirds and a straight one in halves', async () => {
    const swung = makeSong({ bpm: 110, firstBeat: 0.2, seconds: 40, parts: BAND, swing: 2 / 3 });
    const straight = makeSong({ bpm: 110, firstBeat: 0.2, seconds: 40, parts: BAND });
    // The share of the hardest chart's notes that lie within 3 ms of the given fraction of a beat.
    // A chart without notes would give NaN, which fails each of the checks below.
    const beatShare = async (song: typeof swung, share: number) => {
      const r = await autoChart(song.pcm, song.sampleRate);
      const period = 60000 / r.bpm;
      const notes = r.charts.at(-1)!.notes;
      return (
        notes.filter((n) => {
          // The position in beats, of which only the fraction counts. At 110 BPM a beat is 545.45
          // ms, so a note 364 ms after the offset is at 0.6673, about 0.4 ms from two thirds and
          // 91 ms from a half. The difference does not wrap round, so this would miss notes just
          // before a whole beat if `share` were 0.
          const u = (n.time - r.offsetMs) / period;
          return Math.abs(u - Math.floor(u) - share) * period < 3;
        }).length / notes.length
      );
    };
    // Each song needs both checks: without the lower bound, a chart with nothing between the beats
    // would pass the zero as well.
    expect(await beatShare(swung, 2 / 3)).toBeGreaterThan(0.1);
    expect(await beatShare(swung, 0.5)).toBe(0);
    expect(await beatShare(straight, 0.5)).toBeGreaterThan(0.1);
    expect(await beatShare(straight, 2 / 3)).toBe(0);
  });
});

describe('onsets and note placement', () => {
  // Built once and shared by several tests below, so the code under test must leave the samples
  // unchanged.
  const song = makeSong({ bpm: 118, firstBeat: 0.5, seconds: 60, parts: BAND, noise: 0.02, reverb: 0.2 });

  it('finds the struck onsets within 20 ms', () => {
    // These two stages are run without the rest of `autoChart`, so a failure here points at the
    // detection rather than at the grid or the choice of notes.
    const picked = pickOnsets(analyseBands(song.pcm, song.sampleRate));
    const found = refineOnsetTimes(song.pcm, song.sampleRate, picked).map((o) => o.time);
    expect(matchScore(found, song.onsets, 0.02).f1).toBeGreaterThan(0.95);
    // timed at the attack: within 5 ms, not just within the tolerance
    expect(matchScore(found, song.onsets, 0.005).f1).toBeGreaterThan(0.9);
  });

  it.each(['click', 'kick', 'snare', 'hat', 'bass', 'chord'] as const)(
    'finds the onsets of a %s alone, and nothing in its decay or its cycles',
    (instrument) => {
      // Notes of 0.9 beats nearly fill the gap to the next one, which gives a false onset in the
      // decay room to appear.
      const alone = makeSong({
        bpm: 123,
        firstBeat: 0.5,
        seconds: 30,
        sampleRate: 44100,
        parts: [{ instrument, at: [0, 1, 2, 3], beats: 0.9 }],
      });
      const picked = pickOnsets(analyseBands(alone.pcm, alone.sampleRate));
      const found = refineOnsetTimes(alone.pcm, alone.sampleRate, picked).map((o) => o.time);
      // F1 falls for extra onsets as well as for missed ones. With 60 true onsets all found, 6
      // extras still pass (120/126 = 0.952) and 7 do not (120/127 = 0.945).
      expect(matchScore(found, alone.onsets, 0.02).f1).toBeGreaterThan(0.95);
    },
  );

  it('places the hardest chart on the onsets, and eases the rest by density and subdivision', async () => {
    const r = await autoChart(song.pcm, song.sampleRate);
    expect(r.charts.map((c) => c.difficulty)).toEqual(['入门', '简单', '普通', '困难', '专家']);
    const hardest = r.charts.at(-1)!;
    expect(matchScore(uniqueTimes(hardest.notes), song.onsets, 0.02).f1).toBeGreaterThan(0.85);
    const counts = r.charts.map((c) => uniqueTimes(c.notes).length);
    // Neighbouring difficulties may tie, but a harder one may not have fewer times. The next line
    // asks for a real spread, more than double between the first and the fourth.
    for (let i = 1; i < counts.length; i++) expect(counts[i]).toBeGreaterThanOrEqual(counts[i - 1]!);
    expect(counts[3]).toBeGreaterThan(2 * counts[0]!);
    const seconds = 60;
    // Over 60 s this means 37 to 89 times in the easiest chart, fewer than the 118 beats of a
    // minute at this tempo, and below 480 in the hardest.
    expect(counts[0]! / seconds).toBeGreaterThan(0.6);
    expect(counts[0]! / seconds).toBeLessThan(1.5);
    expect(counts.at(-1)! / seconds).toBeLessThan(8);
    // the easiest keeps to whole beats
    const period = 60000 / r.bpm;
    // Note times are whole milliseconds, so rounding alone can put a note half a millisecond off
    // its beat; the limit of 1 ms leaves room for that.
    for (const n of r.charts[0]!.notes) {
      const u = (n.time - r.offsetMs) / period;
      expect(Math.abs(u - Math.round(u)) * period).toBeLessThan(1);
    }
  });

  it.each([96, 172])('charts every section of a full song at %i BPM, the quiet ones more sparsely', async (bpm) => {
    // One bar of four beats: 2.5 s at 96 BPM and about 1.4 s at 172. The song is sized in bars so
    // that both tempos go through the same 48-bar plan.
    const bar = (4 * 60) / bpm;
    const full = makeSong({ bpm, firstBeat: 1.2, seconds: 48 * bar + 3, parts: FULL_SONG, noise: 0.01, reverb: 0.2 });
    const r = await autoChart(full.pcm, full.sampleRate);
    expect(Math.abs(r.bpm - bpm)).toBeLessThan(0.1);
    expect(gridError(r, full.beats)).toBeLessThan(5);
    expect(matchScore(uniqueTimes(r.charts.at(-1)!.notes), full.onsets, 0.02).f1).toBeGreaterThan(0.9);
    // notes in each stretch of four bars: the intro, breakdown and outro are chords and a sung line
    const per = (notes: ChartNote[]) =>
      Array.from(
        { length: 12 },
        (_, i) =>
          notes.filter((n) => n.time / 1000 >= 1.2 + i * 4 * bar && n.time / 1000 < 1.2 + (i + 1) * 4 * bar).length,
      );
    for (const c of r.charts) {
      const counts = per(c.notes);
      expect(counts.every((n) => n > 0)).toBe(true);
      // Bars 29 to 32 against bars 21 to 24: the quieter stretch must come out sparser in each
      // difficulty, not only in the hardest.
      expect(counts[7]!).toBeLessThan(counts[5]!);
    }
  });

  it('holds the sustained chords in the harder charts only', async () => {
    const pads = makeSong({
      bpm: 96,
      firstBeat: 0.3,
      seconds: 40,
      parts: [
        { instrument: 'chord', at: [0], beats: 3 },
        { instrument: 'kick', at: [0] },
        { instrument: 'hat', at: [3.5], gain: 0.5 },
      ],
    });
    const r = await autoChart(pads.pcm, pads.sampleRate);
    const holds = r.charts.map((c) => c.notes.filter((n) => n.type === 'hold'));
    expect(holds[0]).toEqual([]);
    expect(holds[1]).toEqual([]);
    // Needed before the loop below, which would pass without checking anything if there were no
    // holds.
    expect(holds.at(-1)!.length).toBeGreaterThan(0);
    const period = 60000 / r.bpm;
    // A beat lasts 625 ms at 96 BPM, so a hold must last about that long; the 1 ms allows for
    // rounded times.
    for (const h of holds.at(-1)!) expect(h.dur).toBeGreaterThanOrEqual(period - 1);
  });

  it('reports its progress rising to 1', async () => {
    const shares: number[] = [];
    await autoChart(song.pcm, song.sampleRate, { onProgress: (s) => shares.push(s) });
    expect(shares.length).toBeGreaterThan(5);
    expect(shares.at(-1)).toBe(1);
    // Repeated values are allowed, a step back is not.
    expect(shares.every((s, i) => i === 0 || s >= shares[i - 1]!)).toBe(true);
  });
});

/** A chart the game can play: notes in time order, lanes in range, times not negative. */
function expectPlayable(r: AutoChartResult, lanes = 4): void {
  expect(r.charts.length).toBeGreaterThanOrEqual(4);
  expect(r.charts.length).toBeLessThanOrEqual(6);
  for (const c of r.charts) {
    expect(c.lanes).toBe(lanes);
    expect(c.notes.length).toBeGreaterThan(0);
    for (const [i, n] of c.notes.entries()) {
      expect(n.time).toBeGreaterThanOrEqual(0);
      expect(Number.isInteger(n.time)).toBe(true);
      expect(n.lane).toBeGreaterThanOrEqual(0);
      expect(n.lane).toBeLessThan(lanes);
      // Equal times pass, since notes in different lanes may be struck together.
      if (i > 0) expect(n.time).toBeGreaterThanOrEqual(c.notes[i - 1]!.time);
    }
  }
}

/** Either a playable chart or one Chinese sentence. */
async function chartOrSentence(pcm: Float32Array, rate: number): Promise<AutoChartResult | string> {
  // A failed expectation on the chart also lands in the catch, where it is not an `AutoChartError`
  // and so still fails the test.
  try {
    const r = await autoChart(pcm, rate);
    expectPlayable(r);
    return r;
  } catch (e) {
    expect(e).toBeInstanceOf(AutoChartError);
    const text = (e as Error).message;
    // One sentence means a single "。", at the very end, with at least one Chinese character before
    // it.
    expect(text).toMatch(/^[^。]*[\u4e00-\u9fff][^。]*。$/);
    return text;
  }
}

describe('input that is hard to chart', () => {
  const noise = (n: number) => {
    // The generator starts from the same seed on each call, so the noise is the same in each run.
    const rnd = seeded(12345);
    return Float32Array.from({ length: n }, () => (rnd() - 0.5) * 0.5);
  };
  // Each case is a function, so its large buffer is made only when that case runs.
  const cases: [string, () => { pcm: Float32Array; rate: number }, 'chart' | 'sentence' | 'either'][] = [
    ['silence', () => ({ pcm: new Float32Array(44100 * 30), rate: 44100 }), 'sentence'],
    ['white noise', () => ({ pcm: noise(22050 * 30), rate: 22050 }), 'sentence'],
    [
      'clicks at random times',
      () => {
        const pcm = new Float32Array(22050 * 30);
        const rnd = seeded(99);
        // A click is 200 samples, about 9 ms, fading to under 1% of its level. Starting at least
        // 500 samples before the end keeps it inside the buffer, and adding lets clicks that
        // overlap sum.
        for (let k = 0; k < 120; k++) {
          const at = Math.floor(rnd() * (pcm.length - 500));
          for (let i = 0; i < 200; i++) pcm[at + i] += 0.5 * Math.sin(i * 0.6) * Math.exp(-i / 40);
        }
        return { pcm, rate: 22050 };
      },
      'sentence',
    ],
    [
      'a 2-second clip',
      () => ({ pcm: makeSong({ bpm: 120, firstBeat: 0, seconds: 2, parts: BAND }).pcm, rate: 22050 }),
      'sentence',
    ],
    // zero pages cost nothing: the length alone refuses it
    ['two hours', () => ({ pcm: new Float32Array(4000 * 7200), rate: 4000 }), 'sentence'],
    ['an unknown sample rate', () => ({ pcm: new Float32Array(1000), rate: Number.NaN }), 'sentence'],
    [
      'a mono 8 kHz song',
      () => ({
        pcm: makeSong({ bpm: 132, firstBeat: 0.1, seconds: 30, parts: BAND, sampleRate: 8000 }).pcm,
        rate: 8000,
      }),
      'chart',
    ],
  ];
  it.each(cases)('%s', async (_name, make, expected) => {
    const { pcm, rate } = make();
    const out = await chartOrSentence(pcm, rate);
    if (expected === 'chart') expect(typeof out).toBe('object');
    if (expected === 'sentence') expect(typeof out).toBe('string');
  });

  it('charts a 96 kHz song of six channels mixed down, at its tempo', async () => {
    const song = makeSong({ bpm: 141, firstBeat: 0.25, seconds: 20, parts: BAND, sampleRate: 96000 });
    // Five equal channels and a silent one. The silent channel still counts in the average, so a
    // sample of 0.3 comes out as 0.25.
    const channels = [0, 1, 2, 3, 4, 5].map((k) => song.pcm.map((v) => (k === 3 ? 0 : v)));
    const mono = downmix(channels);
    expect(mono[1000]).toBeCloseTo((song.pcm[1000]! * 5) / 6, 6);
    const r = await autoChart(mono, 96000, { lanes: 6 });
    expectPlayable(r, 6);
    expect(Math.abs(r.bpm - 141)).toBeLessThan(0.1);
  });
});
