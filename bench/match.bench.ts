// The match's frame and press costs with 300 live notes on the field, and with charts of very many
// notes, in headless Chromium.
import type { Page } from '@playwright/test';
import { counters, openBenchPage } from './browser.ts';
import { percentiles, type BenchRow } from './table.ts';

const LIVE = 300;
const FRAMES = 900;
const SPREAD_MS = 15_000;

/** Starts a test match and keeps 300 notes live. Layout reads during the loop are counted. */
async function fillField(page: Page, withFeedback: boolean): Promise<void> {
  // A match is played from the main screen: pass the splash and the title screen first.
  await page.evaluate(() => {
    const shell = (window as any).__tavelinShell;
    shell.shell.inLogin = true;
    shell.proceedToMain();
  });
  await page.waitForTimeout(1200);
  await page.evaluate(
    ([live, feedback, spread]) => {
      const t = (window as any).__tavelin;
      t.live.effectsOn = feedback;
      t.startGameTest();
      clearInterval(t.engine.spawnTimer);
      t.engine.spawnTimer = null;
      const kinds = ['tap', 'tap', 'tap', 'combo', 'hold'];
      let k = 0;
      const add = (time: number) => {
        const type = kinds[k % kinds.length];
        t.spawnNote({ lane: k % 4, type, time, dur: type === 'hold' ? 600 : 0 });
        k++;
      };
      // 300 notes spread over the next 15 s: a dense chart's 20 judgements a second, the later notes
      // still above the field; each judged note is replaced at the far end.
      const start = t.clock();
      for (let i = 0; i < live; i++) add(start + (spread * i) / live);
      const topUp = () => {
        if (!t.engine.gameRunning) return;
        while (t.highway.notes.length < live) add(t.clock() + spread);
        requestAnimationFrame(topUp);
      };
      requestAnimationFrame(topUp);
      const w = window as any;
      w.__layoutReads = 0;
      const count = (proto: object, name: string) => {
        const d = Object.getOwnPropertyDescriptor(proto, name)!;
        if (d.get) {
          const get = d.get;
          Object.defineProperty(proto, name, {
            ...d,
            get(this: unknown) {
              if (t.probe.inLoop) w.__layoutReads++;
              return get.call(this);
            },
          });
        } else {
          const fn = d.value;
          Object.defineProperty(proto, name, {
            ...d,
            value(this: unknown, ...a: unknown[]) {
              if (t.probe.inLoop) w.__layoutReads++;
              return fn.apply(this, a);
            },
          });
        }
      };
      for (const n of ['offsetWidth', 'offsetHeight', 'offsetTop', 'offsetLeft']) count(HTMLElement.prototype, n);
      for (const n of ['clientWidth', 'clientHeight', 'getBoundingClientRect', 'getClientRects', 'scrollTop'])
        count(Element.prototype, n);
      const gcs = window.getComputedStyle;
      window.getComputedStyle = (...a) => {
        if (t.probe.inLoop) w.__layoutReads++;
        return gcs(...a);
      };
    },
    [LIVE, withFeedback, SPREAD_MS] as const,
  );
  await page.waitForTimeout(1500);
}

async function measureFrames(page: Page, cdp: Parameters<typeof counters>[0], label: string): Promise<BenchRow[]> {
  await page.evaluate(() => {
    const t = (window as any).__tavelin;
    t.probe.loopMs = [];
    t.probe.on = true;
    (window as any).__layoutReads = 0;
  });
  const before = await counters(cdp);
  const startedAt = Date.now();
  await page.waitForFunction((n) => (window as any).__tavelin.probe.loopMs.length >= n, FRAMES, {
    timeout: 120_000,
    polling: 200,
  });
  const after = await counters(cdp);
  const seconds = (Date.now() - startedAt) / 1000;
  const { loopMs, reads } = await page.evaluate(() => {
    const t = (window as any).__tavelin;
    t.probe.on = false;
    return { loopMs: t.probe.loopMs as number[], reads: (window as any).__layoutReads as number };
  });
  const frames = loopMs.length;
  const { median, p99 } = percentiles(loopMs);
  return [
    { figure: `${label}: frames per second`, ours: frames / seconds, peer: null },
    { figure: `${label}: main loop script per frame, median (ms)`, ours: median, peer: null, limit: 0.5 },
    { figure: `${label}: main loop script per frame, p99 (ms)`, ours: p99, peer: null, limit: 2 },
    {
      figure: `${label}: layouts per frame`,
      ours: (after.LayoutCount! - before.LayoutCount!) / frames,
      peer: null,
      limit: 1,
    },
    {
      figure: `${label}: style recalcs per frame`,
      ours: (after.RecalcStyleCount! - before.RecalcStyleCount!) / frames,
      peer: null,
    },
    { figure: `${label}: layout reads inside the loop`, ours: reads, peer: null, limit: 0 },
  ];
}

async function measurePresses(page: Page): Promise<BenchRow[]> {
  const samples: number[] = [];
  for (let i = 0; i < 400; i++) {
    const key = 'dfjk'[i % 4]!;
    await page.evaluate(() => {
      (window as any).__pressStart = 0;
      window.addEventListener('keydown', () => ((window as any).__pressStart = performance.now()), {
        capture: true,
        once: true,
      });
    });
    await page.keyboard.down(key);
    samples.push(await page.evaluate(() => (window as any).__tavelin.probe.pressEnd - (window as any).__pressStart));
    await page.keyboard.up(key);
  }
  const { median, p99 } = percentiles(samples);
  return [
    { figure: 'press: key event to end of judgement, median (ms)', ours: median, peer: null, limit: 0.3 },
    { figure: 'press: key event to end of judgement, p99 (ms)', ours: p99, peer: null, limit: 0.3 },
  ];
}

/** A chart of `count` taps over four lanes, the first at `first` ms, then one every `step` ms. */
interface Flood {
  count: number;
  first: number;
  step: number;
}

interface FloodRun {
  /** the main loop's script time of each frame, ms */
  loopMs: number[];
  /** the longest wall time between two frames, rendering included, ms */
  maxGap: number;
  /** the most notes in the live list at once */
  maxLive: number;
  /** wall time until every note was judged, ms; null when the run ended first */
  allJudgedMs: number | null;
}

/** Plays a flood chart made in the page with the probe on, for `ms` or until every note is judged. */
async function playFlood(page: Page, flood: Flood, ms: number): Promise<FloodRun> {
  return page.evaluate(
    async ([{ count, first, step }, ms]) => {
      const t = (window as any).__tavelin;
      const notes = Array.from({ length: count }, (_, i) => ({ time: first + i * step, lane: i % 4, type: 'tap' }));
      t.probe.loopMs = [];
      t.probe.on = true;
      await t.startGameChart({ lanes: 4, notes, musicUrl: 'assets/none.mp3' });
      let maxLive = 0;
      let maxGap = 0;
      let allJudgedMs: number | null = null;
      const start = performance.now();
      let last = start;
      await new Promise<void>((done) => {
        const watch = () => {
          const at = performance.now();
          maxGap = Math.max(maxGap, at - last);
          last = at;
          maxLive = Math.max(maxLive, t.highway.notes.length);
          if (t.highway.scheduleIdx === count && t.highway.notes.length === 0) allJudgedMs = at - start;
          if (allJudgedMs !== null || at - start > ms) done();
          else requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
      });
      t.probe.on = false;
      t.stopGame();
      return { loopMs: t.probe.loopMs as number[], maxGap, maxLive, allJudgedMs };
    },
    [flood, ms] as const,
  );
}

async function measureFloods(): Promise<BenchRow[]> {
  const bench = await openBenchPage();
  try {
    const chord = await playFlood(bench.page, { count: 10_000, first: 3000, step: 0 }, 60_000);
    const seconds = 5;
    const stream = await playFlood(bench.page, { count: 1_000_000, first: 1000, step: 1 }, seconds * 1000);
    const worst = (run: FloodRun) => Math.max(...run.loopMs);
    return [
      {
        figure: '10,000 notes at one time: main loop script, worst frame (ms)',
        ours: worst(chord),
        peer: null,
        limit: 50,
      },
      { figure: '10,000 notes at one time: longest time between frames (ms)', ours: chord.maxGap, peer: null },
      { figure: '10,000 notes at one time: until all are judged (ms)', ours: chord.allJudgedMs ?? NaN, peer: null },
      { figure: '1,000,000 notes 1 ms apart: frames per second', ours: stream.loopMs.length / seconds, peer: null },
      {
        figure: '1,000,000 notes 1 ms apart: main loop script, worst frame (ms)',
        ours: worst(stream),
        peer: null,
        limit: 50,
      },
      { figure: '1,000,000 notes 1 ms apart: longest time between frames (ms)', ours: stream.maxGap, peer: null },
      { figure: '1,000,000 notes 1 ms apart: live notes at most', ours: stream.maxLive, peer: null, limit: 256 },
    ];
  } finally {
    await bench.close();
  }
}

export async function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const plain = await openBenchPage();
  try {
    await fillField(plain.page, false);
    rows.push(...(await measureFrames(plain.page, plain.cdp, '300 live notes')));
  } finally {
    await plain.close();
  }
  const busy = await openBenchPage();
  try {
    await fillField(busy.page, true);
    rows.push(...(await measureFrames(busy.page, busy.cdp, '300 notes with hits, rings, texts')));
    rows.push(...(await measurePresses(busy.page)));
  } finally {
    await busy.close();
  }
  rows.push(...(await measureFloods()));
  return rows;
}
