// The production build runs straight from disk: a classic script, relative paths, local fonts,
// and no test hook in the bundle.
import { expect, test } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const page = (dir: string) => pathToFileURL(resolve(dir, 'index.html')).href;

test('the built page uses a classic deferred script and only relative paths', () => {
  const html = readFileSync('dist/index.html', 'utf8');
  expect(html).not.toMatch(/type="module"/);
  expect(html).toMatch(/<script defer src="\.\/assets\/[^"]+\.js"><\/script>/);
  expect(html).not.toMatch(/(src|href)="\/(?!\/)/);
});

test('the production bundle carries no test hook', () => {
  const js = readdirSync('dist/assets').filter((f) => f.endsWith('.js'));
  for (const f of js) expect(readFileSync(join('dist/assets', f), 'utf8')).not.toContain('__tavelin');
});

test('opened from file://, the game starts a match with its styles and fonts', async ({ page: p }) => {
  const errors: string[] = [];
  const fetched: string[] = [];
  p.on('pageerror', (e) => errors.push(e.message));
  p.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  p.on('request', (r) => fetched.push(r.url()));
  await p.goto(page('dist-e2e'));
  await p.waitForFunction(() => '__tavelin' in window);
  // the splash's light band sweeps across the logo's own shape, with nothing fetched for it
  const band = await p.locator('#splashShine').evaluate((el) => {
    const st = getComputedStyle(el);
    return {
      mask: st.maskImage || st.webkitMaskImage,
      sweeping: el.getAnimations().some((a) => (a as CSSAnimation).animationName === 'splashBand'),
      drawn: el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0,
    };
  });
  expect(band).toMatchObject({ sweeping: true, drawn: true });
  expect(band.mask).toMatch(/^linear-gradient/);
  await p.evaluate(() => (window as any).__tavelin.startGameTest());
  await expect(p.locator('#gameLanes .game-lane')).toHaveCount(4);
  await expect(p.locator('#gameScreen')).toHaveCSS('display', 'flex');
  const fonts = await p.evaluate(async () => {
    const load = async (font: string, text: string) => (await document.fonts.load(font, text)).map((f) => f.status);
    return [await load('700 20px "Orbitron Variable"', 'READY'), await load('400 20px "Noto Sans SC"', '暂停')];
  });
  for (const statuses of fonts) {
    expect(statuses.length).toBeGreaterThan(0);
    expect(new Set(statuses)).toEqual(new Set(['loaded']));
  }
  // from disk the note samples are not fetched at all; the synthesised tones stand in
  expect(fetched.filter((u) => /note-(hit|miss)\.mp3/.test(u))).toEqual([]);
  expect(errors).toEqual([]);
});
