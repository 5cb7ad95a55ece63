// The main screen's per-frame costs in headless Chromium: the rain at 1920 × 1080 on a display of pixel
// ratio 2, at intensity 1 and 2.4, with beads drawn from prepared images and layer by layer; and the
// cover flow's frame while the collection list scrolls.
import type { Page } from '@playwright/test';
import { counters, openBenchPage } from './browser.ts';
import { percentiles, type BenchRow } from './table.ts';

const FRAMES = 600;

/** Through the splash and the title screen into the main screen, as a player gets there. */
async function toMain(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem('tave_lin_realname_verified', '1'));
  await page.waitForTimeout(7800);
  await page.locator('#login').click();
  await page.waitForTimeout(2500);
}

async function rainRows(page: Page, intensity: number, prepared: boolean): Promise<BenchRow[]> {
  await page.evaluate(
    ([k, p]) => {
      const m = (window as any).__tavelinMain;
      m.rain.preparedBeads = p;
      m.setRainIntensity(k);
    },
    [intensity, prepared] as const,
  );
  // let the runners reach their number at this intensity before measuring
  await page.waitForTimeout(6000);
  await page.evaluate(() => ((window as any).__tavelinMain.rain.timings = []));
  const startedAt = Date.now();
  await page.waitForFunction((n) => (window as any).__tavelinMain.rain.timings.length >= n, FRAMES, {
    timeout: 120_000,
    polling: 200,
  });
  const seconds = (Date.now() - startedAt) / 1000;
  const { ms, runners } = await page.evaluate(() => {
    const r = (window as any).__tavelinMain.rain;
    const ms = r.timings as number[];
    r.timings = null;
    return { ms, runners: r.field.runners.length as number };
  });
  const { median, p99 } = percentiles(ms);
  const label = `rain 1920×1080 @2x, intensity ${intensity}, ${prepared ? 'prepared bead images' : 'beads drawn layer by layer'}`;
  const limit = intensity === 2.4 && prepared ? 3 : undefined;
  process.stderr.write(`  ${label}: ${runners} runners\n`);
  return [
    { figure: `${label}: script per frame, median (ms)`, ours: median, peer: null, limit },
    { figure: `${label}: script per frame, p99 (ms)`, ours: p99, peer: null },
    // the whole page's rate under software rendering, where the blurred background dominates
    { figure: `${label}: frames per second`, ours: ms.length / seconds, peer: null },
  ];
}

async function coverFlowRows(page: Page, cdp: Parameters<typeof counters>[0]): Promise<BenchRow[]> {
  // the list scrolls a little every frame, up and down, as under a finger
  await page.evaluate(() => {
    const w = window as any;
    w.__tavelinMain.mainScreen.flowTimings = [];
    const list = document.getElementById('collections')!;
    list.style.scrollSnapType = 'none';
    let dir = 1;
    const step = () => {
      if (!w.__tavelinMain.mainScreen.flowTimings) return;
      const max = list.scrollHeight - list.clientHeight;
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
    m.flowTimings = null;
    return ms;
  });
  const { median, p99 } = percentiles(ms);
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
  const big = await openBenchPage({ width: 1920, height: 1080 }, 2);
  try {
    await toMain(big.page);
    for (const k of [1, 2.4]) {
      rows.push(...(await rainRows(big.page, k, true)));
      rows.push(...(await rainRows(big.page, k, false)));
    }
    await big.page.evaluate(() => (window as any).__tavelinMain.setRainIntensity(1));
    rows.push(...(await coverFlowRows(big.page, big.cdp)));
  } finally {
    await big.close();
  }
  return rows;
}
