import type { Page } from '@playwright/test';

/** Samples (-1 to 1) as a PCM WAV file of 8 or 16 bits, the same signal on each of `channels` channels. */
export function pcmWav(pcm: Float32Array, rate: number, channels = 1, bits: 8 | 16 = 16): Buffer {
  const width = bits / 8;
  const bytes = pcm.length * width * channels;
  const buf = Buffer.alloc(44 + bytes);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(36 + bytes, 4);
  buf.write('WAVEfmt ', 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(channels, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * width * channels, 28);
  buf.writeUInt16LE(width * channels, 32);
  buf.writeUInt16LE(bits, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(bytes, 40);
  for (let i = 0; i < pcm.length; i++) {
    const v = Math.max(-1, Math.min(1, pcm[i]!));
    for (let c = 0; c < channels; c++) {
      const at = 44 + (i * channels + c) * width;
      if (bits === 8) buf.writeUInt8(Math.round(127.5 + 127.5 * v), at);
      else buf.writeInt16LE(Math.round(32767 * v), at);
    }
  }
  return buf;
}

/** A short mono 16-bit WAV file: a click at the start of every second, silence between. */
export function wavBytes(seconds: number, rate = 8000): Buffer {
  const pcm = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < pcm.length; i++) pcm[i] = i % rate < 80 ? 8000 / 32767 : 0;
  return pcmWav(pcm, rate);
}

/** The same WAV file as a data URL, long enough for a match to end. */
export const wavDataUrl = (seconds: number, rate = 8000): string =>
  `data:audio/wav;base64,${wavBytes(seconds, rate).toString('base64')}`;

/** Music that cannot play: the match runs on the monotonic clock, which the fake clock drives. */
export const NO_MUSIC = 'assets/none.mp3';

export interface OpenOptions {
  fakeClock?: boolean;
}

/** Opens the game; with the fake clock, time moves only when the test says. */
export async function openGame(page: Page, opts: OpenOptions = {}): Promise<void> {
  if (opts.fakeClock) await page.clock.install({ time: 0 });
  await page.goto('./');
  await page.waitForFunction(() => 'window' in globalThis && '__tavelin' in window);
}

/** Starts a chart match and waits until it runs. */
export async function startChart(page: Page, chart: object, from?: string): Promise<void> {
  await page.evaluate(([c, f]) => (window as any).__tavelin.startGameChart(c, f), [chart, from] as const);
}

export const T = (page: Page) => ({
  clock: () => page.evaluate(() => (window as any).__tavelin.clock() as number),
  engine: () => page.evaluate(() => ({ ...(window as any).__tavelin.engine, musicAudio: undefined })),
  score: () => page.evaluate(() => ({ ...(window as any).__tavelin.scoring })),
  liveNotes: (): Promise<{ lane: number; type: string; time: number; locked: boolean }[]> =>
    page.evaluate(() =>
      (window as any).__tavelin.highway.notes.map((n: any) => ({
        lane: n.lane,
        type: n.type,
        time: n.time,
        locked: n.locked,
      })),
    ),
});

/**
 * Headless Chromium under automation lets every page play sound, and script run by the test counts as
 * a gesture. This restores the default autoplay policy for the test: a player refuses to start until
 * the page has had a real press (a trusted key or pointer press).
 */
export async function refuseAutoplay(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let pressed = false;
    const mark = (e: Event) => {
      if (e.isTrusted) pressed = true;
    };
    for (const type of ['keydown', 'pointerdown', 'mousedown', 'touchstart']) window.addEventListener(type, mark, true);
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!pressed) return Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
      return play.call(this);
    };
  });
}

/** Moves the fake clock until the match clock reads exactly `ms`. */
export async function advanceTo(page: Page, ms: number): Promise<void> {
  const t = await page.evaluate(() => (window as any).__tavelin.clock() as number);
  if (ms > t) await page.clock.runFor(ms - t);
}

/**
 * Puts in the page the reading of class changes: `__classSteps(records)` gives each element's changes of
 * its class in order as [element, from, to]; `__isShowing(from, to)` tells a pooled widget's showing,
 * which restarts it by flipping "show-alt" with "show" on.
 */
export async function installClassSteps(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    w.__classSteps = (records: MutationRecord[]) => {
      const olds = new Map<HTMLElement, string[]>();
      for (const r of records)
        if (r.target instanceof HTMLElement) {
          if (!olds.has(r.target)) olds.set(r.target, []);
          olds.get(r.target)!.push(r.oldValue ?? '');
        }
      const steps: [HTMLElement, string[], string[]][] = [];
      for (const [el, values] of olds) {
        const all = [...values, el.className].map((v) => v.split(' '));
        for (let i = 0; i + 1 < all.length; i++) steps.push([el, all[i]!, all[i + 1]!]);
      }
      return steps;
    };
    w.__isShowing = (from: string[], to: string[]) =>
      to.includes('show') && from.includes('show-alt') !== to.includes('show-alt');
  });
}

/** Records every judgement text shown on the field, in order. */
export async function watchJudgements(page: Page): Promise<void> {
  await installClassSteps(page);
  await page.evaluate(() => {
    const seen: string[] = ((window as any).__judged = []);
    // the texts are a fixed set of widgets: each showing restarts one by flipping its "show-alt" class
    new MutationObserver((records) => {
      for (const [el, from, to] of (window as any).__classSteps(records)) {
        if (el.classList.contains('judge-text') && (window as any).__isShowing(from, to))
          seen.push(el.textContent ?? '');
      }
    }).observe(document.getElementById('gameField')!, {
      attributes: true,
      attributeFilter: ['class'],
      attributeOldValue: true,
      subtree: true,
    });
  });
}

export const judged = (page: Page) => page.evaluate(() => (window as any).__judged as string[]);

export const activeLanes = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#gameLanes .game-lane')].map((el) => el.classList.contains('active')),
  );

/** A fake-clock match of a chart whose music cannot play, so the monotonic clock carries the time. */
export async function fakeClockMatch(page: Page, chart: object): Promise<void> {
  await openGame(page, { fakeClock: true });
  await page.clock.pauseAt(10_000);
  await startChart(page, { musicUrl: NO_MUSIC, ...chart });
  await page.clock.runFor(16);
}

/** Accepts every native alert and confirmation of the page; the list fills with their messages. */
export function acceptDialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    void d.accept();
  });
  return seen;
}

export interface FrameSample {
  /** monotonic ms at the frame */
  wall: number;
  /** match time */
  t: number;
  /** music position in ms, or null while the music does not play */
  music: number | null;
  /** the clock follows the music */
  joined: boolean;
  paused: boolean;
}

/**
 * Samples the match clock, the wall clock and the music once per display frame until taken. A sample
 * whose reads were more than 1 ms apart (the page was held up between them) is left out.
 */
export async function recordFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    const t = w.__tavelin;
    const samples: unknown[] = (w.__frames = []);
    const step = () => {
      if (w.__frames !== samples) return;
      const e = t.engine;
      const a: HTMLMediaElement | null = e.musicAudio;
      if (e.gameRunning) {
        const wall = performance.now();
        const sample = {
          wall,
          t: t.clock(),
          music: a && !a.paused && !a.ended ? a.currentTime * 1000 : null,
          joined: e.useAudioClock,
          paused: e.paused,
        };
        if (performance.now() - wall <= 1) samples.push(sample);
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

export const takeFrames = (page: Page): Promise<FrameSample[]> =>
  page.evaluate(() => {
    const w = window as any;
    const frames = w.__frames;
    w.__frames = null;
    return frames;
  });

/**
 * Music players that play on the page's clock (the fake clock when installed): each plays a song of
 * `seconds`, looping when its `loop` is set, and reports its position, pause and end as a player does.
 * Call before `openGame`.
 */
export async function fakeMusic(page: Page, seconds: number): Promise<void> {
  await page.addInitScript((duration) => {
    type Play = { pos: number; since: number; playing: boolean; ended: boolean };
    const plays = new WeakMap<HTMLMediaElement, Play>();
    const of = (a: HTMLMediaElement): Play => {
      let p = plays.get(a);
      if (!p) plays.set(a, (p = { pos: 0, since: 0, playing: false, ended: false }));
      return p;
    };
    const position = (a: HTMLMediaElement): number => {
      const p = of(a);
      if (!p.playing) return p.pos;
      const at = p.pos + (performance.now() - p.since) / 1000;
      if (at < duration) return at;
      if (a.loop) return at % duration;
      Object.assign(p, { pos: duration, playing: false, ended: true });
      return duration;
    };
    const P = HTMLMediaElement.prototype;
    const define = (name: string, get: (a: HTMLMediaElement) => unknown, set?: (a: HTMLMediaElement, v: any) => void) =>
      Object.defineProperty(P, name, {
        configurable: true,
        get(this: HTMLMediaElement) {
          return get(this);
        },
        set: set
          ? function (this: HTMLMediaElement, v: unknown) {
              set(this, v);
            }
          : undefined,
      });
    define('currentTime', position, (a, v) => {
      const p = of(a);
      Object.assign(p, { pos: Math.min(duration, Math.max(0, Number(v))), since: performance.now(), ended: false });
    });
    define('paused', (a) => !of(a).playing);
    define('ended', (a) => (position(a), of(a).ended));
    define('duration', () => duration);
    define('readyState', () => 4);
    define('seeking', () => false);
    P.play = function (this: HTMLMediaElement) {
      const p = of(this);
      if (!p.playing)
        Object.assign(p, { pos: p.ended ? 0 : position(this), since: performance.now(), playing: true, ended: false });
      return Promise.resolve();
    };
    P.pause = function (this: HTMLMediaElement) {
      const p = of(this);
      Object.assign(p, { pos: position(this), playing: false });
    };
    P.load = function () {};
  }, seconds);
}

/** The music of the running match reports its end; the next frame ends the match and the wipe's midpoint passes. */
export async function endMusic(page: Page): Promise<void> {
  await page.evaluate(() => {
    const a = (window as any).__tavelin.engine.musicAudio as HTMLAudioElement;
    Object.defineProperty(a, 'ended', { get: () => true });
  });
  await page.clock.runFor(20);
  await page.clock.runFor(460);
}

/** Moves the fake clock until the match clock reads at least `ms`, at whatever practice rate the match runs. */
export async function reach(page: Page, ms: number): Promise<void> {
  for (;;) {
    const [t, rate] = await page.evaluate(() => {
      const h = (window as any).__tavelin;
      return [h.clock() as number, h.practice.rate as number];
    });
    if (t >= ms) return;
    await page.clock.runFor(Math.max(1, Math.ceil((ms - t) / rate)));
  }
}

/** Presses lane keys at match times: [ms, key]. */
export async function pressAt(page: Page, presses: [number, string][]): Promise<void> {
  for (const [ms, key] of presses) {
    await reach(page, ms);
    await page.keyboard.press(key);
  }
}

export const figures = (page: Page) =>
  page.evaluate(() => {
    const text = (id: string) => document.getElementById(id)!.textContent;
    return Object.fromEntries(
      [
        'resultName',
        'resultScore',
        'resultAccuracy',
        'resultGrade',
        'resultMaxCombo',
        'resultPerfect',
        'resultGreat',
        'resultGood',
        'resultMiss',
        'resultEarly',
        'resultLate',
      ].map((id) => [id, text(id)]),
    );
  });
