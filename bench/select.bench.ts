// The song select with 5,000 stored charts in headless Chromium: opening it (reading the library, every
// row's figures, the rows in view and their layout) and typing one letter into its search (filtering,
// the rows redrawn, and the frame that shows them).
import type { Page } from '@playwright/test';
import { openBenchPage } from './browser.ts';
import { percentiles, type BenchRow } from './table.ts';

const CHARTS = 5000;
const OPENINGS = 12;
const QUERY = 'neon 12';

/** 5,000 small charts of every origin and lane count, as a device that keeps many would hold. */
async function seedLibrary(page: Page): Promise<void> {
  await page.evaluate((count) => {
    const words = ['Neon', '星之', 'Drive', '夜曲', 'Alpha', '回廊', 'Storm', '夏の'];
    const charts = Array.from({ length: count }, (_, i) => ({
      id: i % 7 === 0 ? `comm_${i}` : `ch_${1700000000000 + i}`,
      name: `${words[i % words.length]} ${i} ${words[(i * 3) % words.length]}`,
      desc: i % 3 ? '' : `第 ${i} 张 · description ${i}`,
      lanes: 3 + (i % 6),
      notes: Array.from({ length: 12 }, (_, k) => ({
        time: 1000 + k * (100 + (i % 9) * 40),
        lane: k % 3,
        type: 'tap',
      })),
      cover: null,
      hasMusic: false,
      ...(i % 5 === 1 ? { origin: 'record' } : i % 5 === 2 ? { origin: 'import' } : {}),
    }));
    const bests: Record<string, unknown> = {};
    for (let i = 0; i < count; i += 3) bests[charts[i]!.id] = { score: i * 37, accuracy: 80, date: 1 };
    localStorage.setItem('tavelin_charts', JSON.stringify(charts));
    localStorage.setItem('tavelin_bests', JSON.stringify(bests));
  }, CHARTS);
}

/** Opens and closes the select through its wipes, again and again; each opening's script time. */
async function openings(page: Page): Promise<number[]> {
  await page.evaluate(() => ((window as any).__tavelinMain.select.timings = { open: [], search: [] }));
  for (let i = 0; i < OPENINGS; i++) {
    await page.evaluate(() => (window as any).__tavelinMain.openSongSelect());
    await page.waitForFunction(() => (window as any).__tavelinMain.select.open);
    await page.waitForTimeout(600);
    await page.evaluate(() => (window as any).__tavelinMain.closeSongSelect());
    await page.waitForTimeout(1000);
  }
  return page.evaluate(() => (window as any).__tavelinMain.select.timings.open as number[]);
}

/** Types the query a letter at a time and deletes it again, twice: each letter from its input to its frame. */
async function typing(page: Page): Promise<{ script: number[]; frame: number[] }> {
  await page.evaluate(() => (window as any).__tavelinMain.openSongSelect());
  await page.waitForTimeout(1200);
  await page.evaluate(() => ((window as any).__tavelinMain.select.timings = { open: [], search: [] }));
  const frame = await page.evaluate(async (query) => {
    const input = document.getElementById('selectSearch') as HTMLInputElement;
    const texts: string[] = [];
    for (let round = 0; round < 2; round++) {
      for (let i = 1; i <= query.length; i++) texts.push(query.slice(0, i));
      for (let i = query.length - 1; i >= 0; i--) texts.push(query.slice(0, i));
    }
    const out: number[] = [];
    for (const text of texts) {
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const t0 = performance.now();
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      // the letter's frame: its rendering is done when a task queued after the next frame runs
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      out.push(performance.now() - t0);
    }
    return out;
  }, QUERY);
  const script = await page.evaluate(() => (window as any).__tavelinMain.select.timings.search as number[]);
  return { script, frame };
}

export async function run(): Promise<BenchRow[]> {
  const b = await openBenchPage({ width: 1920, height: 1080 });
  try {
    await seedLibrary(b.page);
    await b.page.reload();
    await b.page.waitForFunction(() => '__tavelinMain' in window);
    const open = percentiles(await openings(b.page));
    const typed = await typing(b.page);
    const script = percentiles(typed.script);
    const frame = percentiles(typed.frame);
    const label = `song select, ${CHARTS.toLocaleString('en')} charts`;
    return [
      { figure: `${label}: opening, script and layout, median (ms)`, ours: open.median, peer: null, limit: 100 },
      { figure: `${label}: opening, script and layout, p99 (ms)`, ours: open.p99, peer: null },
      {
        figure: `${label}: typing a letter, script and layout, median (ms)`,
        ours: script.median,
        peer: null,
        limit: 16,
      },
      { figure: `${label}: typing a letter, script and layout, p99 (ms)`, ours: script.p99, peer: null },
      { figure: `${label}: typing a letter to its frame, median (ms)`, ours: frame.median, peer: null },
    ];
  } finally {
    await b.close();
  }
}
