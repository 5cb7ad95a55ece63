// A chart match's whole frames and its presses in headless Chromium, over the main screen with its
// rain: a dense chart of 40 notes a second whose notes the main loop puts on the field itself, once
// with no note pressed and once with every note pressed on time (hits, with their rings and texts), and
// pressed once more with every CSS animation stopped, for reference; then charts of very many notes, all
// at one time or one a millisecond.
import type { Page } from '@playwright/test';
import { wavDataUrl } from '../e2e/helpers.ts';
import { counters, openBenchPage } from './browser.ts';
import { percentiles, type BenchRow } from './table.ts';
import { BENCH_INPUT_STAMP, traceFrames } from './trace.ts';
import { paintedText, phaseRows } from './phaseRows.ts';

const NOTES_PER_SECOND = 40;
const CHART_SECONDS = 40;
/** The first note's time: the field is set up and the lanes take keys by then. */
const FIRST_NOTE_MS = 2500;
const TRACE_MS = 8000;
const LANE_KEYS = 'dfjk';

/** A chart of taps and combo notes over four lanes, evenly spaced, on a silent track that plays throughout. */
function denseChart() {
  const kinds = ['tap', 'tap', 'tap', 'combo'];
  const notes = Array.from({ length: NOTES_PER_SECOND * CHART_SECONDS }, (_, i) => ({
    time: FIRST_NOTE_MS + (i * 1000) / NOTES_PER_SECOND,
    lane: i % 4,
    type: kinds[i % kinds.length],
    dur: 0,
  }));
  return { name: 'bench', lanes: 4, notes, musicUrl: wavDataUrl(CHART_SECONDS + FIRST_NOTE_MS / 1000 + 5) };
}

/** From the main screen into the match; layout reads made inside the main loop are counted. */
async function startMatch(page: Page, pressed: boolean): Promise<void> {
  // past the splash, which would otherwise cover the match's first seconds
  await page.waitForTimeout(7800);
  await page.evaluate(() => {
    const shell = (window as any).__tavelinShell;
    shell.shell.inLogin = true;
    shell.proceedToMain();
  });
  await page.waitForTimeout(1200);
  await beginDenseMatch(page, pressed);
}

/** The dense chart's match, begun over the screen shown now, with the player pressing every note or none. */
export async function beginDenseMatch(page: Page, pressed: boolean): Promise<void> {
  await page.evaluate(
    async ([chart, pressAll, keys, stamp]) => {
      const t = (window as any).__tavelin;
      const w = window as any;
      t.live.effectsOn = true;
      await t.startGameChart(chart, 'main');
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
      // The player: each note's lane goes down at the note's time and up 40 ms later, as keys on the
      // keyboard, sent where the keyboard's are (the focused body, then the document and the window);
      // a press's handling is timed from its dispatch to the end of its judgement. One timer runs for
      // each moment a key changes, as each key of a keyboard comes in a task of its own, and it reads
      // the match clock, so that the keys follow the music however it runs. Each of its tasks carries
      // a stamp, so that the trace tells its own work apart from the game's handling of its keys.
      w.__presses = [] as number[];
      if (!pressAll) return;
      const key = (type: string, lane: number) =>
        new KeyboardEvent(type, { key: keys[lane], code: `Key${keys[lane]!.toUpperCase()}`, bubbles: true });
      // a tap's press hits when it adds one to the combo
      w.__hits = 0;
      w.__taps = 0;
      const press = (lane: number, type: string) => {
        const combo = t.scoring.combo;
        // the key is made before the clock starts: its handling is the game's, making it the bench's
        const down = key('keydown', lane);
        const t0 = performance.now();
        document.body.dispatchEvent(down);
        if (t.probe.pressEnd >= t0) w.__presses.push(t.probe.pressEnd - t0);
        if (type === 'tap') {
          w.__taps++;
          if (t.scoring.combo === combo + 1) w.__hits++;
        }
      };
      const moments = chart.notes
        .flatMap((n, i) => [
          { at: n.time, i, down: true },
          { at: n.time + 40, i, down: false },
        ])
        .sort((a, b) => a.at - b.at || Number(a.down) - Number(b.down));
      let next = 0;
      const tick = () => {
        console.timeStamp(stamp);
        if (!t.engine.gameRunning) return;
        const now = t.clock();
        while (next < moments.length && moments[next]!.at <= now) {
          const m = moments[next++]!;
          const n = chart.notes[m.i]!;
          if (m.down) press(n.lane, n.type);
          else document.body.dispatchEvent(key('keyup', n.lane));
        }
        if (next < moments.length) setTimeout(tick, Math.max(0, moments[next]!.at - t.clock()));
      };
      tick();
    },
    [denseChart(), pressed, LANE_KEYS, BENCH_INPUT_STAMP] as const,
  );
  // into the chart's notes, with the field full
  await page.waitForTimeout(FIRST_NOTE_MS + 2000);
}

interface Display {
  width: number;
  height: number;
  dpr: number;
}

const SMALL: Display = { width: 1280, height: 800, dpr: 1 };
const LARGE: Display = { width: 1920, height: 1080, dpr: 2 };

const sizeText = (d: Display): string => `${d.width}×${d.height}${d.dpr === 1 ? '' : ` @${d.dpr}x`}`;

/**
 * Stops every CSS animation and transition of the page: the pressed match with it shows what the frame
 * costs without the feedback's animations, a reference for the figure with them in the same run.
 */
const NO_ANIMATION_CSS = '*, *::before, *::after { animation: none !important; transition: none !important; }';

/** The pressed match's main thread with every CSS animation stopped, in a row of its own. */
async function stillReferenceRows(display: Display = SMALL): Promise<BenchRow[]> {
  const b = await openBenchPage({ width: display.width, height: display.height }, display.dpr);
  try {
    await startMatch(b.page, true);
    await b.page.addStyleTag({ content: NO_ANIMATION_CSS });
    const f = await traceFrames(b.page, () => b.page.waitForTimeout(TRACE_MS));
    await b.page.evaluate(() => (window as any).__tavelin.stopGame());
    const label = `match ${sizeText(display)}, ${NOTES_PER_SECOND} notes/s, every note pressed, every CSS animation stopped`;
    return [
      {
        figure: `${label}: main thread busy per frame, the game's (ms)`,
        ours: (f.mainBusyMs - f.benchInputMs) / f.delivered,
        peer: null,
      },
      { figure: `${label}: style per frame (ms)`, ours: f.phases.style / f.delivered, peer: null },
      { figure: `${label}: paint per frame (ms)`, ours: f.phases.paint / f.delivered, peer: null },
    ];
  } finally {
    await b.close();
  }
}

async function matchRows(pressed: boolean, display: Display = SMALL): Promise<BenchRow[]> {
  const b = await openBenchPage({ width: display.width, height: display.height }, display.dpr);
  try {
    await startMatch(b.page, pressed);
    const page = b.page;
    await page.evaluate(() => {
      const t = (window as any).__tavelin;
      t.probe.loopMs = [];
      t.probe.on = true;
      (window as any).__layoutReads = 0;
      (window as any).__presses = [];
    });
    const before = await counters(b.cdp);
    const f = await traceFrames(page, () => page.waitForTimeout(TRACE_MS));
    const after = await counters(b.cdp);
    const m = await page.evaluate(() => {
      const t = (window as any).__tavelin;
      t.probe.on = false;
      return {
        loopMs: t.probe.loopMs as number[],
        reads: (window as any).__layoutReads as number,
        presses: (window as any).__presses as number[],
        hits: (window as any).__hits as number,
        taps: (window as any).__taps as number,
      };
    });
    await page.evaluate(() => (window as any).__tavelin.stopGame());
    const label = `match ${sizeText(display)}, ${NOTES_PER_SECOND} notes/s, ${pressed ? 'every note pressed' : 'no note pressed'}`;
    const target = (v: number) => (pressed ? v : undefined);
    const script = percentiles(f.frameScriptMs);
    const loop = percentiles(m.loopMs);
    const rows: BenchRow[] = [
      {
        figure: `${label}: frames per second, display`,
        ours: f.delivered / f.seconds,
        peer: null,
        atLeast: target(55),
      },
      {
        figure: `${label}: script per frame, all frame callbacks, median (ms)`,
        ours: script.median,
        peer: null,
        limit: target(0.5),
      },
      {
        figure: `${label}: script per frame, all frame callbacks, p99 (ms)`,
        ours: script.p99,
        peer: null,
        limit: target(2),
      },
      { figure: `${label}: main loop script per frame, median (ms)`, ours: loop.median, peer: null },
      { figure: `${label}: main loop script per frame, p99 (ms)`, ours: loop.p99, peer: null },
      {
        figure: `${label}: main thread busy per frame, the game's (ms)`,
        ours: (f.mainBusyMs - f.benchInputMs) / f.delivered,
        peer: null,
        limit: target(6),
      },
      {
        figure: `${label}: main thread busy per frame, with the bench's key timers (ms)`,
        ours: f.mainBusyMs / f.delivered,
        peer: null,
      },
      { figure: `${label}: the bench's key timers per frame (ms)`, ours: f.benchInputMs / f.delivered, peer: null },
      { figure: `${label}: layouts per frame`, ours: f.layouts / f.mainFrames, peer: null, limit: target(1) },
      { figure: `${label}: style recalcs per frame`, ours: f.styleRecalcs / f.mainFrames, peer: null },
      {
        figure: `${label}: layouts per frame, Chromium's counter`,
        ours: (after.LayoutCount! - before.LayoutCount!) / m.loopMs.length,
        peer: null,
      },
      { figure: `${label}: layout reads inside the loop`, ours: m.reads, peer: null, limit: 0 },
    ];
    rows.push(...phaseRows(label, f));
    process.stderr.write(`  ${label}: painted ${paintedText(f)}\n`);
    // the presses land: a figure of a match whose presses miss measures misses, not hits
    if (pressed)
      rows.push({ figure: `${label}: tap presses that hit, share`, ours: m.hits / m.taps, peer: null, atLeast: 0.95 });
    if (pressed && display === SMALL) {
      const p = percentiles(m.presses);
      rows.push(
        { figure: `${label}: presses timed`, ours: m.presses.length, peer: null },
        { figure: `press: dispatch to end of judgement, median (ms)`, ours: p.median, peer: null, limit: 0.3 },
        { figure: `press: dispatch to end of judgement, p99 (ms)`, ours: p.p99, peer: null, limit: 0.3 },
      );
    }
    return rows;
  } finally {
    await b.close();
  }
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
  return [
    ...(await matchRows(false)),
    ...(await matchRows(true)),
    ...(await stillReferenceRows()),
    ...(await matchRows(true, LARGE)),
    ...(await measureFloods()),
  ];
}
