// The game's fonts: the page's own text loads its display font (Orbitron with a plain zero) and Noto Sans SC, from file:// as over http; the
// first screen's glyphs do not wait for the font stylesheet; every preload is used.
import { expect, test, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const FILE_PAGE = pathToFileURL(resolve('dist-e2e', 'index.html')).href;

/** Opens the page and lets the splash give way to the title screen. */
async function toTitle(page: Page, url: string): Promise<string[]> {
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (/preload|access to font|downloaded font/i.test(m.text())) warnings.push(m.text());
  });
  await page.clock.install({ time: 0 });
  await page.goto(url);
  await page.clock.runFor(7600);
  await expect(page.locator('#login')).toBeVisible();
  return warnings;
}

/** The families whose faces the page itself has loaded, without the test asking for any. */
const loadedFamilies = (page: Page) =>
  page.evaluate(async () => {
    await document.fonts.ready;
    return [...new Set([...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family))].sort();
  });

for (const [where, url] of [
  ['from file://', FILE_PAGE],
  ['over http', './'],
] as const) {
  test(`${where}, the title screen's text loads both families and every preload is used`, async ({ page }) => {
    const warnings = await toTitle(page, url);
    expect(await loadedFamilies(page)).toEqual(['Noto Sans SC Variable', 'Tavelin Display']);
    expect(await page.evaluate(() => document.fonts.check('16px "Noto Sans SC Variable"', '点击屏幕进入游戏'))).toBe(
      true,
    );
    // give a preload that went unused the few seconds Chromium waits before it says so
    await page.waitForTimeout(3500);
    expect(warnings).toEqual([]);
  });
}

test('the splash and title glyphs do not wait for the font stylesheet', async ({ page }) => {
  await page.route('**/assets/fonts-*.css', (route) => route.abort());
  await toTitle(page, './');
  expect(await loadedFamilies(page)).toEqual(['Noto Sans SC Variable', 'Tavelin Display']);
  // every character of the splash and the title is held by a face that has loaded
  const missing = await page.evaluate(() => {
    const loaded = [...document.fonts].filter((f) => f.status === 'loaded');
    const holds = (f: FontFace, cp: number) =>
      f.unicodeRange.split(',').some((part) => {
        const [lo, hi] = part.trim().slice(2).split('-');
        return cp >= parseInt(lo!, 16) && cp <= parseInt(hi ?? lo!, 16);
      });
    const text = 'PRESENTS' + document.querySelector('.login-title')!.textContent + '点击屏幕进入游戏';
    return [...text].filter((c) => !loaded.some((f) => holds(f, c.codePointAt(0)!)));
  });
  expect(missing).toEqual([]);
});

test('the font stylesheet is swapped in after the game styles, not blocking the first paint', async ({ page }) => {
  await page.goto('./');
  const sheets = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => ({
      href: l.getAttribute('href')!,
      media: l.media,
    })),
  );
  expect(sheets.map((s) => s.href)).toEqual([
    expect.stringMatching(/assets\/style-[^/]+\.css$/),
    expect.stringMatching(/assets\/fonts-[^/]+\.css$/),
  ]);
  // once loaded, the font stylesheet applies to every medium
  await expect.poll(() => page.evaluate(() => document.querySelectorAll('link[media="all"]').length)).toBe(1);
});

test('figures in the display font have a plain zero, hollow where a slashed one has ink', async ({ page }) => {
  await page.goto('./');
  const inkAtCentre = await page.evaluate(async () => {
    const out: Record<number, number> = {};
    for (const weight of [400, 700, 900]) {
      const font = `${weight} 200px "Tavelin Display"`;
      await document.fonts.load(font, '0');
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 300;
      const g = canvas.getContext('2d')!;
      g.font = font;
      g.textBaseline = 'alphabetic';
      const m = g.measureText('0');
      g.fillText('0', 50, 250);
      const x = Math.round(50 + (m.actualBoundingBoxRight - m.actualBoundingBoxLeft) / 2);
      const y = Math.round(250 - m.actualBoundingBoxAscent / 2);
      out[weight] = g.getImageData(x - 2, y - 2, 5, 5).data.filter((_, i) => i % 4 === 3 && _ > 0).length;
    }
    return out;
  });
  expect(inkAtCentre).toEqual({ 400: 0, 700: 0, 900: 0 });
});
