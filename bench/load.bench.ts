// What a first start costs, on the production build: the sizes in dist/ (all of it, the fonts, the
// script and the stylesheets gzipped, the render-blocking CSS) and the first contentful paint in headless
// Chromium over http and from file://, each a first visit with an empty cache.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { findChromium } from '../scripts/ensure.mjs';
import { buildApp } from '../server/src/app.ts';
import { percentiles, type BenchRow } from './table.ts';

/**
 * Relative to the working directory, so the benchmark has to be started from the directory that
 * holds the build.
 */
const DIST = 'dist';
const SAMPLES = 7;
const KB = 1024;
const MB = 1024 * 1024;

/**
 * Paths keep the given directory in front and use the platform's separator, which is why the
 * patterns in sizeRows accept both slashes.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

const sizeOf = (files: string[]): number => files.reduce((n, f) => n + statSync(f).size, 0);
/**
 * Each text is compressed by itself and the lengths are added, as for files sent in separate
 * responses.
 */
const gzipOf = (texts: string[]): number => texts.reduce((n, t) => n + gzipSync(t, { level: 9 }).length, 0);

/** The stylesheets the page waits for before its first paint: linked ones for all media, and inline ones. */
function renderBlockingCss(html: string, read: (href: string) => string): string[] {
  // Stylesheets inside noscript are dropped because a browser running scripts does not apply them;
  // left in, they would be counted as blocking.
  const head = html.slice(0, html.indexOf('</head>')).replace(/<noscript>[\s\S]*?<\/noscript>/g, '');
  const linked = [...head.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => !/\bmedia="print"/.test(tag))
    .map((tag) => read(/\bhref="([^"]+)"/.exec(tag)![1]!));
  // Only the text between the tags counts. The linked sheets come before these in the result,
  // whatever their order in the page, which does not matter to a sum.
  const inline = [...head.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]!);
  return [...linked, ...inline];
}

/**
 * Reads the build from disk, so it must run after the build step in run.
 */
function sizeRows(): BenchRow[] {
  const all = filesUnder(DIST);
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  // Joining keeps an href with a leading slash inside the build: both /assets/a.css and
  // ./assets/a.css give dist/assets/a.css.
  const read = (href: string) => readFileSync(join(DIST, href), 'utf8');
  const blocking = renderBlockingCss(html, read);
  // Picked by file name: a script in assets counts only if its name starts with app-, so other
  // scripts add to the total size but not to this figure.
  const js = all.filter((f) => /assets[/\\]app-[^/\\]+\.js$/.test(f)).map((f) => readFileSync(f, 'utf8'));
  const fontSheets = all.filter((f) => /assets[/\\]fonts-[^/\\]+\.css$/.test(f)).map((f) => readFileSync(f, 'utf8'));
  return [
    { figure: 'dist/ in all (MB)', ours: sizeOf(all) / MB, peer: null, limit: 16 },
    {
      figure: 'fonts in dist/ (MB)',
      ours: sizeOf(all.filter((f) => /\.(woff2?|ttf|otf)$/.test(f))) / MB,
      peer: null,
      limit: 8,
    },
    {
      figure: 'woff (not woff2) files in dist/',
      ours: all.filter((f) => /\.woff$/.test(f)).length,
      peer: null,
      limit: 0,
    },
    { figure: 'script bundle, gzipped (KB)', ours: gzipOf(js) / KB, peer: null, limit: 60 },
    {
      figure: 'render-blocking CSS (KB)',
      ours: blocking.reduce((n, t) => n + Buffer.byteLength(t), 0) / KB,
      peer: null,
      limit: 60,
    },
    { figure: 'render-blocking CSS, gzipped (KB)', ours: gzipOf(blocking) / KB, peer: null, limit: 20 },
    { figure: 'font stylesheet swapped in later, gzipped (KB)', ours: gzipOf(fontSheets) / KB, peer: null },
  ];
}

/** First contentful paint of a first visit, ms, one fresh browser context per sample. */
async function paints(url: string, exe: string): Promise<number[]> {
  // The browser is started once and shared by the samples, so its launch time is not part of any
  // paint; the fresh context is what empties the cache.
  const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run'] });
  const out: number[] = [];
  try {
    for (let i = 0; i < SAMPLES; i++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
      const page = await context.newPage();
      await page.goto(url);
      // The paint entry may not exist yet when goto returns. The false keeps the wait polling
      // until there is a start time, which is counted from the start of the navigation; after 20 s
      // it throws.
      const fcp = await page.waitForFunction(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? false,
        null,
        { timeout: 20_000 },
      );
      out.push((await fcp.jsonValue()) as number);
      // Closed before the next sample, so earlier pages do not run beside the one being timed.
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return out;
}

export async function run(): Promise<BenchRow[]> {
  if (!process.env.BENCH_NO_BUILD) execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  const exe = findChromium();
  if (!exe) throw new Error('Chromium is missing: install the Debian package "chromium" or set CHROMIUM_PATH.');
  const server = await buildApp({ root: resolve(DIST) });
  // Port 0 lets the system choose a free port, so the real one has to be read back from the
  // socket.
  await server.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.server.address() as AddressInfo;
  try {
    // The two series run in turn, never side by side, so neither slows the other.
    const http = percentiles(await paints(`http://127.0.0.1:${port}/`, exe));
    const file = percentiles(await paints(pathToFileURL(resolve(DIST, 'index.html')).href, exe));
    return [
      ...sizeRows(),
      {
        figure: `first contentful paint over http, median of ${SAMPLES} (ms)`,
        ours: http.median,
        peer: null,
        limit: 500,
      },
      {
        figure: `first contentful paint from file://, median of ${SAMPLES} (ms)`,
        ours: file.median,
        peer: null,
        limit: 500,
      },
    ];
  } finally {
    await server.close();
  }
}
