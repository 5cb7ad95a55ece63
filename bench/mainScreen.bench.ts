// The main screen's whole frames in headless Chromium: the rain at 1920 × 1080 on a display of pixel
// ratio 2, at intensity 1 and 2.4, drawn by its worker and, as where workers cannot draw, on the page;
// and the cover flow's frame while the collection list scrolls.
import type { Page } from '@playwright/test';
import { counters, openBenchPage } from './browser.ts';
import { percentiles, type BenchRow } from './table.ts';
import { traceFrames } from './trace.ts';

const FRAMES = 600;
const TRACE_MS = 5000;

type RainPath = 'worker' | 'page';

/** Through the splash and the title screen into the main screen, as a player gets there. */
async function toMain(page: Page): Promise<void> {
  // Stored before the click on the login button, in the fresh profile of a page that has just been
  // opened.
  await page.evaluate(() => localStorage.setItem('tave_lin_realname_verified', '1'));
  // Both waits are fixed times, not signals: the first covers the splash, the second the change to
  // the main screen.
  await page.waitForTimeout(7800);
  await page.locator('#login').click();
  await page.waitForTimeout(2500);
}

const snapshot = (page: Page) => page.evaluate(() => (window as any).__tavelinMain.rainSnapshot());

/**
 * Needs a page already on the main screen, and leaves the rain at the given intensity when it
 * returns.
 */
async function rainRows(page: Page, path: RainPath, intensity: number): Promise<BenchRow[]> {
  const drawnBy = await page.evaluate((k) => {
    const m = (window as any).__tavelinMain;
    m.setRainIntensity(k);
    return m.rain.path as string;
  }, intensity);
  // Stops the run if the page chose the other way of drawing, since the rows would then carry the
  // wrong label.
  if (drawnBy !== path) throw new Error(`the rain is drawn on the ${drawnBy} path, not the ${path} path`);
  // let the runners reach their number at this intensity before measuring
  await page.waitForTimeout(6000);
  // Turned on only after the settling time, so the script timings leave out the frames in which
  // the number of runners was still changing.
  await page.evaluate(() => (window as any).__tavelinMain.setRainTimings(true));
  const before = await snapshot(page);
  const startedAt = Date.now();
  const f = await traceFrames(page, () => page.waitForTimeout(TRACE_MS));
  const after = await snapshot(page);
  // Measured around both the trace and the second snapshot, because the rain's frame counter keeps
  // running until that snapshot; the trace's own seconds would be too short for it.
  const seconds = (Date.now() - startedAt) / 1000;
  await page.evaluate(() => (window as any).__tavelinMain.setRainTimings(false));
  const { median, p99 } = percentiles(after.timings ?? []);
  const label = `main screen 1920×1080 @2x, rain ${intensity}, ${path === 'worker' ? 'drawn by the worker' : 'drawn on the page'}`;
  // Only the heaviest case drawn by the worker has bounds to meet; the other combinations are
  // reported without them.
  const target = path === 'worker' && intensity === 2.4;
  process.stderr.write(`  ${label}: ${after.runners.length} runners\n`);
  const rows: BenchRow[] = [
    {
      figure: `${label}: frames per second, display`,
      ours: f.delivered / f.seconds,
      peer: null,
      atLeast: target ? 55 : undefined,
    },
    {
      figure: `${label}: main thread busy per frame (ms)`,
      ours: f.mainBusyMs / f.delivered,
      peer: null,
      limit: target ? 4 : undefined,
    },
    { figure: `${label}: rain frames per second`, ours: (after.frames - before.frames) / seconds, peer: null },
    { figure: `${label}: rain script per frame, median (ms)`, ours: median, peer: null },
    { figure: `${label}: rain script per frame, p99 (ms)`, ours: p99, peer: null },
  ];
  // Without a drawing worker there are no worker frames to divide by, so the page path gets no
  // such row.
  if (path === 'worker')
    rows.push({
      figure: `${label}: worker busy per rain frame (ms)`,
      ours: f.workerBusyMs / f.workerFrames,
      peer: null,
    });
  return rows;
}

async function coverFlowRows(page: Page, cdp: Parameters<typeof counters>[0]): Promise<BenchRow[]> {
  // the list scrolls a little every frame, up and down, as under a finger
  await page.evaluate(() => {
    const w = window as any;
    // The array does two jobs: it collects the screen's timings, and its presence keeps the
    // scrolling below going.
    w.__tavelinMain.mainScreen.flowTimings = [];
    const list = document.getElementById('collections')!;
    // With snapping on, the browser could pull the list back to a snap point and undo the 4 px
    // steps.
    list.style.scrollSnapType = 'none';
    let dir = 1;
    const step = () => {
      if (!w.__tavelinMain.mainScreen.flowTimings) return;
      const max = list.scrollHeight - list.clientHeight;
      // Scroll positions can be fractional and stop just short of the end, hence the margin of 1
      // px: with a height of 2000 and 900 visible, max is 1100 and the list turns at 1099.
      if (list.scrollTop >= max - 1) dir = -1;
      else if (list.scrollTop <= 0) dir = 1;
      list.scrollTop += 4 * dir;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  const before = await counters(cdp);
  await page.waitForFunction((n) => (window as any).__tavelinMain.mainScreen.flowTimings.length >= n, FRAMES, {
    timeout: 120_000,
    polling: 200,
  });
  const after = await counters(cdp);
  const ms = await page.evaluate(() => {
    const m = (window as any).__tavelinMain.mainScreen;
    const ms = m.flowTimings as number[];
    // Ends the scrolling at its next step; the samples are held in ms first, so they are still
    // returned.
    m.flowTimings = null;
    return ms;
  });
  const { median, p99 } = percentiles(ms);
  // The true number of samples, which may be above FRAMES because the wait polls every 200 ms.
  const frames = ms.length;
  return [
    { figure: 'cover flow, scroll frame: script, median (ms)', ours: median, peer: null, limit: 0.5 },
    { figure: 'cover flow, scroll frame: script, p99 (ms)', ours: p99, peer: null },
    {
      figure: 'cover flow, scroll frame: layouts per frame',
      ours: (after.LayoutCount! - before.LayoutCount!) / frames,
      peer: null,
      limit: 1,
    },
    {
      figure: 'cover flow, scroll frame: style recalcs per frame',
      ours: (after.RecalcStyleCount! - before.RecalcStyleCount!) / frames,
      peer: null,
    },
  ];
}

export async function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const path of ['worker', 'page'] as const) {
    // The way of drawing is settled by a script that runs before the page's own, so each path
    // needs a newly opened page.
    const big = await openBenchPage({ width: 1920, height: 1080 }, 2, { rainOnPage: path === 'page' });
    try {
      await toMain(big.page);
      for (const k of [1, 2.4]) rows.push(...(await rainRows(big.page, path, k)));
      if (path === 'worker') {
        // The loop above leaves the rain at 2.4; the cover flow is measured over the lighter rain.
        await big.page.evaluate(() => (window as any).__tavelinMain.setRainIntensity(1));
        rows.push(...(await coverFlowRows(big.page, big.cdp)));
      }
    } finally {
      await big.close();
    }
  }
  return rows;
}
