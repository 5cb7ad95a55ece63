// The hit-error strip's cost: a dense chart pressed on time, 20 presses a second, with the strip on
// (ours) and off (peer), counted by Chromium over the same number of frames.
import type { Page } from '@playwright/test';
import { counters, openBenchPage } from './browser.ts';
import { percentiles, type BenchRow } from './table.ts';

const FRAMES = 600;
const NOTE_GAP_MS = 50;

/** Starts a long chart on the monotonic clock and presses every note near its time. */
async function playPressed(page: Page, strip: boolean): Promise<void> {
  // The chart's start is not awaited, so this call returns while the page goes on pressing by
  // itself during the measurement.
  await page.evaluate(
    ([on, gap]) => {
      const t = (window as any).__tavelin;
      t.hitErrorBar.on = on;
      // Lanes repeat every four notes, so a lane's notes are 200 ms apart; the last note is due at
      // 1500 + 1599 × 50 = 81450 ms.
      const notes = Array.from({ length: 1600 }, (_, i) => ({ time: 1500 + i * gap, lane: i % 4, type: 'tap' }));
      void t.startGameChart({ name: 'bench', lanes: 4, notes, musicUrl: 'assets/none.mp3' }).then(() => {
        let next = 0;
        const press = () => {
          if (!t.engine.gameRunning) return;
          const now = t.clock();
          // Catches up on all notes that came due since the last look, so a late timer delays a
          // press but never drops a note.
          while (next < notes.length && notes[next].time <= now) {
            const key = 'dfjk'[notes[next].lane];
            window.dispatchEvent(new KeyboardEvent('keydown', { key }));
            window.dispatchEvent(new KeyboardEvent('keyup', { key }));
            next++;
          }
          setTimeout(press, 4);
        };
        press();
      });
    },
    [strip, NOTE_GAP_MS] as const,
  );
  // Nothing signals that pressing has begun, so a fixed wait lets the chart start and its first
  // notes come due.
  await page.waitForTimeout(2500);
}

/**
 * Layouts and styles are averages per frame, loopMedian is in ms, and ticks counts the tick
 * elements in the page at the end.
 */
interface Measured {
  layouts: number;
  styles: number;
  loopMedian: number;
  ticks: number;
}

async function measure(strip: boolean): Promise<Measured> {
  const { page, cdp, close } = await openBenchPage();
  try {
    await playPressed(page, strip);
    await page.evaluate(() => {
      const t = (window as any).__tavelin;
      // Emptied before the probe goes on, so frames from the start of the chart stay out of the
      // samples.
      t.probe.loopMs = [];
      t.probe.on = true;
    });
    const before = await counters(cdp);
    await page.waitForFunction((n) => (window as any).__tavelin.probe.loopMs.length >= n, FRAMES, {
      timeout: 120_000,
      polling: 200,
    });
    const after = await counters(cdp);
    const { loopMs, ticks } = await page.evaluate(() => {
      const t = (window as any).__tavelin;
      t.probe.on = false;
      return { loopMs: t.probe.loopMs as number[], ticks: document.querySelectorAll('.heb-tick').length };
    });
    // The page is polled every 200 ms, so more than FRAMES samples may have come in; dividing by
    // the real number keeps the averages right.
    const frames = loopMs.length;
    return {
      layouts: (after.LayoutCount! - before.LayoutCount!) / frames,
      styles: (after.RecalcStyleCount! - before.RecalcStyleCount!) / frames,
      loopMedian: percentiles(loopMs).median,
      ticks,
    };
  } finally {
    await close();
  }
}

export async function run(): Promise<BenchRow[]> {
  // One after the other, each in its own browser, so the two runs neither share page state nor
  // compete for the processor.
  const on = await measure(true);
  const off = await measure(false);
  return [
    { figure: 'hit-error strip on vs off, 20 presses/s: layouts per frame', ours: on.layouts, peer: off.layouts },
    { figure: 'hit-error strip on vs off, 20 presses/s: style recalcs per frame', ours: on.styles, peer: off.styles },
    {
      figure: 'hit-error strip on vs off, 20 presses/s: main loop per frame, median (ms)',
      ours: on.loopMedian,
      peer: off.loopMedian,
    },
    {
      figure: 'hit-error strip: tick widgets after 2 s of presses (a fixed pool)',
      ours: on.ticks,
      peer: null,
      limit: 48,
    },
  ];
}
