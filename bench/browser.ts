// A headless Chromium on the e2e build, served from this process, with Chromium's own counters.
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { findChromium } from '../scripts/ensure.mjs';
import { buildApp } from '../server/src/app.ts';

export interface BenchPage {
  page: Page;
  cdp: CDPSession;
  /** the game's address on the bench server */
  url: string;
  close: () => Promise<void>;
}

let built = false;

/** Builds the e2e bundle once per run, so the benchmark measures the code as it stands. */
function buildOnce(): void {
  if (built) return;
  if (!process.env.BENCH_NO_BUILD)
    execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], { stdio: 'inherit' });
  built = true;
}

export interface BenchOptions {
  /** take away what the rain's worker needs, so the page draws the rain itself */
  rainOnPage?: boolean;
}

export async function openBenchPage(
  viewport = { width: 1280, height: 720 },
  deviceScaleFactor = 1,
  opts: BenchOptions = {},
): Promise<BenchPage> {
  buildOnce();
  // Cross-origin isolation gives the page's clock 5 µs steps instead of 100 µs, fine enough for a press.
  const server = await buildApp({
    root: resolve('dist-e2e'),
    extraHeaders: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' },
  });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.server.address() as AddressInfo;
  const exe = findChromium();
  if (!exe) throw new Error('Chromium is missing: install the Debian package "chromium" or set CHROMIUM_PATH.');
  const browser: Browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run'] });
  // the benchmarks put scripts of their own into the game's page (a peer library, a control page),
  // which the game's page policy would refuse
  const page = await browser.newPage({ viewport, deviceScaleFactor, bypassCSP: true });
  // tsx keeps function names with a helper that page-side code must find too
  await page.addInitScript('window.__name = (f) => f');
  if (opts.rainOnPage) await page.addInitScript('delete HTMLCanvasElement.prototype.transferControlToOffscreen');
  const url = `http://127.0.0.1:${port}/`;
  await page.goto(url);
  await page.waitForFunction(() => '__tavelin' in window);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return {
    page,
    cdp,
    url,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

/** Chromium's layout, style and script counters. */
export async function counters(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((m: { name: string; value: number }) => [m.name, m.value]));
}
