// Game sounds are judged by what is scheduled on the audio graph: oscillators with their wave form,
// frequency and gain envelope, and sample players with their rate and gain.
import { expect, test, type Page } from '@playwright/test';
import { advanceTo, fakeClockMatch } from './helpers.ts';

/** Wraps the audio graph so the test can read back every tone and sample that was started. */
async function recordAudioGraph(page: Page): Promise<void> {
  // Init scripts run before the page's own, so the prototypes are patched before the game creates
  // its first node.
  await page.addInitScript(() => {
    const started: unknown[] = ((window as any).__started = []);
    const P = AudioParam.prototype as any;
    for (const m of ['setValueAtTime', 'exponentialRampToValueAtTime']) {
      const orig = P[m];
      P[m] = function (this: any, v: number, t: number) {
        // The list hangs on the parameter itself, so a frequency and a gain each keep their own
        // calls in order, as method, value and context time in seconds.
        (this.__calls ??= []).push([m, v, t]);
        return orig.call(this, v, t);
      };
    }
    const connect = AudioNode.prototype.connect as any;
    // Remembers where a source is connected; sounds reads the gain from that node, so this works
    // for a source wired straight into its gain node. The result is returned to keep chained
    // connects working.
    (AudioNode.prototype as any).connect = function (this: any, dest: any, ...rest: unknown[]) {
      this.__to = dest;
      return connect.call(this, dest, ...rest);
    };
    for (const Node of [OscillatorNode, AudioBufferSourceNode] as any[]) {
      const start = Node.prototype.start;
      const stop = Node.prototype.stop;
      Node.prototype.start = function (this: any, t = 0) {
        this.__start = t;
        // The node is kept, not a snapshot: rate and gain are the values at the time sounds reads
        // them.
        started.push(this);
        return start.call(this, t);
      };
      Node.prototype.stop = function (this: any, t = 0) {
        this.__stop = t;
        return stop.call(this, t);
      };
    }
  });
}

/**
 * The times in env, start and stop are absolute context times, so tests subtract start before
 * comparing.
 */
type Tone = { kind: 'osc'; wave: string; freq: number; env: [string, number, number][]; start: number; stop: number };
type Sample = { kind: 'sample'; rate: number; gain: number };

/**
 * Turns the recorded nodes into plain data that can leave the page. An oscillator's frequency is
 * taken from the first recorded call, so it must have been scheduled and not assigned through
 * value.
 */
const sounds = (page: Page) =>
  page.evaluate(() =>
    ((window as any).__started as any[]).map((n) =>
      n instanceof OscillatorNode
        ? {
            kind: 'osc',
            wave: n.type,
            freq: (n.frequency as any).__calls[0][1],
            env: (n as any).__to.gain.__calls,
            start: (n as any).__start,
            stop: (n as any).__stop,
          }
        : { kind: 'sample', rate: (n as any).playbackRate.value, gain: (n as any).__to.gain.value },
    ),
  ) as Promise<(Tone | Sample)[]>;

/**
 * Emptied in place, because the wrappers hold on to this very array; a new one would stay empty
 * for good.
 */
const clearSounds = (page: Page) => page.evaluate(() => ((window as any).__started.length = 0));

/** A match whose note samples never load, so the synthesised tones play. */
async function toneMatch(page: Page, chart: object): Promise<void> {
  await recordAudioGraph(page);
  await page.addInitScript(() => {
    // With loading already true the game takes the fetch as under way and starts none. Module
    // scripts have run by DOMContentLoaded, so the hook object exists, and the match has not
    // started yet.
    window.addEventListener('DOMContentLoaded', () => ((window as any).__tavelin.samples.loading = true));
  });
  await fakeClockMatch(page, chart);
  await clearSounds(page);
}

test('before the samples load a tap hit sounds 880 Hz on a triangle with a fast exponential envelope', async ({
  page,
}) => {
  await toneMatch(page, { lanes: 4, notes: [{ time: 1000, lane: 0, type: 'tap' }] });
  await advanceTo(page, 1000);
  await page.keyboard.press('d');
  const [tone, ...rest] = (await sounds(page)) as Tone[];
  expect(rest).toEqual([]);
  expect([tone!.wave, tone!.freq]).toEqual(['triangle', 880]);
  const t0 = tone!.start;
  // The tone's own level 0.22 times the effects volume 0.6 gives a peak of 0.132.
  const peak = 0.22 * 0.6;
  // An exponential ramp cannot start from or reach 0, hence 0.0001 at both ends. The peak comes
  // after 8 ms and the tone has faded by 120 ms; the oscillator stops at 150 ms, when it is
  // already inaudible.
  expect(tone!.env.map(([m, v, t]) => [m, +v.toFixed(4), +(t - t0).toFixed(3)])).toEqual([
    ['setValueAtTime', 0.0001, 0],
    ['exponentialRampToValueAtTime', +peak.toFixed(4), 0.008],
    ['exponentialRampToValueAtTime', 0.0001, 0.12],
  ]);
  expect(tone!.stop - t0).toBeCloseTo(0.15, 6);
});

test('a miss sounds 150 Hz on a sawtooth, whatever its lane', async ({ page }) => {
  await toneMatch(page, { lanes: 4, notes: [{ time: 500, lane: 3, type: 'tap' }] });
  // 300 ms after the note with no key pressed, so it has been judged a miss.
  await advanceTo(page, 800);
  expect((await sounds(page)).map((s: any) => [s.wave, s.freq])).toEqual([['sawtooth', 150]]);
});

test('a completed hold plays the hold sound at its lock and at its completion', async ({ page }) => {
  await toneMatch(page, { lanes: 4, notes: [{ time: 1000, lane: 1, type: 'hold', dur: 300 }] });
  await advanceTo(page, 1000);
  await page.keyboard.down('f');
  // 400 ms outlast the 300 ms hold with the key still down, so it completes and is not broken by
  // the release.
  await page.clock.runFor(400);
  await page.keyboard.up('f');
  const tones = (await sounds(page)).map((s: any) => [s.wave, s.freq]);
  // The hold sound is a pair, a sawtooth at 440 Hz and a sine at 660 Hz; it appears once for the
  // lock and once for the completion.
  expect(tones).toEqual([
    ['sawtooth', 440],
    ['sine', 660],
    ['sawtooth', 440],
    ['sine', 660],
  ]);
});

test('at effects volume 0 no tone is played', async ({ page }) => {
  await toneMatch(page, {
    lanes: 4,
    notes: [
      { time: 1000, lane: 0, type: 'combo' },
      { time: 1200, lane: 1, type: 'tap' },
    ],
  });
  // Covers a hit and a miss: the combo note is pressed at 1000 ms, the tap at 1200 ms is left
  // alone until 1600 ms.
  await page.evaluate(() => ((window as any).__tavelin.live.sfxVol = 0));
  await advanceTo(page, 1000);
  await page.keyboard.press('d');
  await advanceTo(page, 1600);
  expect(await sounds(page)).toEqual([]);
});

test('with the hit sample loaded, six lanes rise through the pentatonic steps', async ({ page }) => {
  await toneMatch(page, {
    lanes: 6,
    notes: [0, 1, 2, 3, 4, 5].map((lane) => ({ time: 1000 + lane * 100, lane, type: 'tap' })),
  });
  await page.evaluate(() => {
    const t = (window as any).__tavelin;
    // A silent buffer of 441 frames, 10 ms long, is enough: that it is present makes the game
    // choose the sample.
    t.samples.hit = t.audio.ctx.createBuffer(1, 441, 44100);
  });
  // The keys are listed by lane: the middle four come first, the outer s and l are lanes 4 and 5.
  for (const [lane, key] of ['d', 'f', 'j', 'k', 's', 'l'].entries()) {
    await advanceTo(page, 1000 + lane * 100);
    await page.keyboard.press(key);
  }
  const played = (await sounds(page)) as Sample[];
  expect(played.map((s) => s.kind)).toEqual(Array(6).fill('sample'));
  // Playback rates are 2^(n/12) for 0, 2, 4, 7, 9 and 12 semitones; for example 2^(7/12) = 1.4983,
  // and the last lane is an octave up.
  expect(played.map((s) => +s.rate.toFixed(4))).toEqual([1, 1.1225, 1.2599, 1.4983, 1.6818, 2]);
  expect(played.every((s) => Math.abs(s.gain - 0.3) < 1e-6)).toBe(true);
});

test('the note samples are fetched and decoded once, then played in place of the tones', async ({ page }) => {
  await recordAudioGraph(page);
  const fetched: string[] = [];
  // Attached before the page opens, so the very first fetch is counted too.
  page.on('request', (r) => fetched.push(r.url()));
  await fakeClockMatch(page, { lanes: 4, notes: [{ time: 1000, lane: 1, type: 'tap' }] });
  await page.clock.runFor(100);
  // Fetching and decoding take real time that the fake clock does not drive, so the test polls.
  await expect.poll(() => page.evaluate(() => (window as any).__tavelin.samples.hit !== null)).toBe(true);
  // A second start of the same chart would show up as a second request if the samples were not
  // kept.
  await page.evaluate(() =>
    (window as any).__tavelin.startGameChart({
      lanes: 4,
      notes: [{ time: 1000, lane: 1, type: 'tap' }],
      musicUrl: 'assets/none.mp3',
    }),
  );
  await page.clock.runFor(16);
  await clearSounds(page);
  await advanceTo(page, 1000);
  await page.keyboard.press('f');
  expect(fetched.filter((u) => u.endsWith('note-hit.mp3'))).toHaveLength(1);
  expect(fetched.filter((u) => u.endsWith('note-miss.mp3'))).toHaveLength(1);
  const played = (await sounds(page)) as Sample[];
  expect(played.map((s) => [s.kind, +s.rate.toFixed(4)])).toEqual([['sample', 1.1225]]);
});
