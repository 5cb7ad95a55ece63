// Installable and offline over http: the manifest and its icons, a second start with the network cut,
// and a new build served over the old one, offered once nothing is open.
import { expect, test, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app.ts';
import { NO_MUSIC, startChart } from './helpers.ts';

const VERIFIED = 'tave_lin_realname_verified';

/** A local server of a copy of the e2e build, whose files the test can swap for another build's. */
interface Site {
  url: string;
  /** the folder served */
  dir: string;
  close: () => Promise<void>;
}

async function serveCopy(): Promise<Site> {
  const dir = mkdtempSync(join(tmpdir(), 'tavelin-site-'));
  cpSync('dist-e2e', dir, { recursive: true });
  const server = await buildApp({ root: dir });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    dir,
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Turns the served build into a newer one: the page carries a mark, and the worker lists its new revision. */
function publishNewBuild(site: Site, mark: string): void {
  const page = join(site.dir, 'index.html');
  const html = readFileSync(page, 'utf8').replace(
    '<head>',
    `<head>\n    <meta name="tavelin-build" content="${mark}" />`,
  );
  writeFileSync(page, html);
  const sw = join(site.dir, 'sw.js');
  const revision = createHash('md5').update(html).digest('hex');
  const worker = readFileSync(sw, 'utf8').replace(/(url:"index\.html",revision:")[0-9a-f]+/, `$1${revision}`);
  expect(worker).toContain(revision);
  writeFileSync(sw, worker);
}

/** First visit: the worker has installed, precached the game and controls the page. */
async function firstVisit(page: Page, url: string): Promise<void> {
  await page.addInitScript((k) => localStorage.setItem(k, '1'), VERIFIED);
  await page.goto(url);
  await page.waitForFunction(() => '__tavelin' in window);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
}

let site: Site;
test.beforeEach(async () => {
  site = await serveCopy();
});
test.afterEach(async () => {
  await site.close();
});

test('the manifest parses and names the game, its colours and its icons at 192 and 512 px', async ({ page }) => {
  await page.goto(site.url);
  const cdp = await page.context().newCDPSession(page);
  const { url, errors, data } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  const manifest = JSON.parse(data!);
  expect(manifest).toMatchObject({
    name: 'Tavelin 星澜回响',
    orientation: 'landscape',
    start_url: './',
    display: 'fullscreen',
    background_color: '#060a18',
    theme_color: '#060a18',
  });
  const sizes: string[] = [];
  for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
    const res = await page.request.get(new URL(icon.src, url).href);
    expect(res.status()).toBe(200);
    const png = await res.body();
    // PNG: width and height stand at bytes 16 and 20 of the header
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    expect(icon.type).toBe('image/png');
    sizes.push(icon.sizes);
  }
  expect(sizes.sort()).toEqual(['192x192', '512x512']);
});

test('after one visit, with the network cut, the game reaches the title, the main screen and a test match', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await firstVisit(page, site.url);
  await context.setOffline(true);
  await page.clock.install();
  await page.reload();
  await page.waitForFunction(() => '__tavelin' in window);
  await page.clock.runFor(7600);
  await expect(page.locator('#login')).toBeVisible();
  await expect(page.locator('.login-title')).toHaveText('Tavelin');
  await page.locator('#login').click();
  await page.clock.runFor(1000);
  await expect(page.locator('section.main-screen')).toBeVisible();
  await expect(page.locator('.collections').first()).toBeVisible();
  await page.clock.resume();
  await page.evaluate(() => (window as any).__tavelin.startGameTest());
  await expect(page.locator('#gameLanes .game-lane')).toHaveCount(4);
  // the test song itself plays from the worker's store, and the match clock follows it
  await expect
    .poll(() => page.evaluate(() => (window as any).__tavelin.engine.musicAudio?.currentTime ?? 0), {
      timeout: 10_000,
    })
    .toBeGreaterThan(0.3);
  const music = await page.evaluate(() => {
    const e = (window as any).__tavelin.engine;
    return { src: e.musicAudio.src as string, error: e.musicAudio.error, audioClock: e.useAudioClock };
  });
  expect(music).toMatchObject({ error: null, audioClock: true });
  expect(music.src).toMatch(/assets\/test-song\.mp3$/);
});

test('a new build served over the old one is offered once the match is over, and reloads into it', async ({ page }) => {
  test.setTimeout(90_000);
  const asked: string[] = [];
  page.on('dialog', (d) => {
    asked.push(d.message());
    void d.accept();
  });
  await firstVisit(page, site.url);
  // Chromium holds an update check back while music streams through the worker, so this match runs on
  // the monotonic clock, and its one note comes long after the test
  await startChart(page, { name: 'n', lanes: 4, notes: [{ time: 600_000, lane: 0, type: 'tap' }], musicUrl: NO_MUSIC });
  await expect(page.locator('#gameScreen')).toBeVisible();

  publishNewBuild(site, 'second');
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
  await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null, null, {
    timeout: 20_000,
  });
  // the offer waits for the match: it looks again and again, and a look while the match runs asks nothing
  await page.waitForFunction(() => (window as any).__tavelinShell.update.recheck !== null);
  await page.evaluate(() => {
    (window as any).__tavelinShell.offerUpdate();
    (window as any).__tavelinShell.offerUpdate();
  });
  expect(asked).toEqual([]);
  expect(await page.evaluate(() => (window as any).__tavelin.engine.gameRunning)).toBe(true);

  const reloaded = page.waitForEvent('load');
  await page.evaluate(() => (window as any).__tavelin.stopGame());
  await expect.poll(() => asked, { timeout: 10_000 }).toEqual(['有新版本，重新载入？']);
  await reloaded;
  await expect(page.locator('meta[name="tavelin-build"]')).toHaveAttribute('content', 'second');
  expect(asked).toHaveLength(1);
});

test('a declined update is not offered again in the same run', async ({ page }) => {
  test.setTimeout(90_000);
  const asked: string[] = [];
  page.on('dialog', (d) => {
    asked.push(d.message());
    void d.dismiss();
  });
  await firstVisit(page, site.url);
  publishNewBuild(site, 'second');
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
  await expect.poll(() => asked, { timeout: 20_000 }).toEqual(['有新版本，重新载入？']);
  // a match opened and closed afterwards brings no second question, and the old version stays
  await page.evaluate(() => (window as any).__tavelin.startGameTest());
  await page.evaluate(() => (window as any).__tavelin.stopGame());
  // asked once, nothing looks again, and a look now asks nothing
  expect(await page.evaluate(() => (window as any).__tavelinShell.update)).toMatchObject({
    asked: true,
    recheck: null,
  });
  await page.evaluate(() => (window as any).__tavelinShell.offerUpdate());
  expect(asked).toHaveLength(1);
  await expect(page.locator('meta[name="tavelin-build"]')).toHaveCount(0);
});

test('a page inside the desktop host registers no worker', async ({ page }) => {
  await page.addInitScript(() => {
    (window as any).pywebview = { api: { exit_app: () => {} } };
    (window as any).__registers = 0;
    const register = ServiceWorkerContainer.prototype.register;
    ServiceWorkerContainer.prototype.register = function (...args) {
      (window as any).__registers++;
      return register.apply(this, args);
    };
  });
  await page.goto(site.url);
  await page.waitForFunction(() => '__tavelin' in window);
  // the worker is registered, where it is, by the page's load handlers: they have run once load is reported
  await page.waitForLoadState('load');
  expect(await page.evaluate(() => (window as any).__registers)).toBe(0);
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
});
