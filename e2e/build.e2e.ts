// The production build runs straight from disk: a classic script, relative paths, local fonts,
// and no test hook in the bundle.
import { expect, test } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * Resolved against the working directory, so the tests must be started from the project's root.
 * The name is why the tests below call Playwright's page `p`.
 */
const page = (dir: string) => pathToFileURL(resolve(dir, 'index.html')).href;

test('the built page uses a classic deferred script and only relative paths', () => {
  const html = readFileSync('dist/index.html', 'utf8');
  expect(html).not.toMatch(/type="module"/);
  expect(html).toMatch(/<script defer src="\.\/assets\/[^"]+\.js"><\/script>/);
  expect(html).not.toMatch(/(src|href)="\/(?!\/)/);
});

test('the production bundle carries no test hook', () => {
  // This looks at dist, while the tests that drive the game open dist-e2e, the build that does
  // have the hook. Both must be built beforehand; a missing folder makes the read throw.
  const js = readdirSync('dist/assets').filter((f) => f.endsWith('.js'));
  for (const f of js) expect(readFileSync(join('dist/assets', f), 'utf8')).not.toContain('__tavelin');
});

test('opened from file://, the game starts a match with its styles and fonts', async ({ page: p }) => {
  const errors: string[] = [];
  const fetched: string[] = [];
  // The listeners are attached before the page is opened, so errors and requests of its very first
  // scripts are recorded too.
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
  // A mask made from an image file would start with url( instead and would need a fetch.
  expect(band.mask).toMatch(/^linear-gradient/);
  await p.evaluate(() => (window as any).__tavelin.startGameTest());
  await expect(p.locator('#gameLanes .game-lane')).toHaveCount(4);
  await expect(p.locator('#gameScreen')).toHaveCSS('display', 'flex');
  // The sample text matters: a font may be split into faces by character range, and load returns
  // just those the text needs. A family without a matching face gives an empty list instead of an
  // error, hence the length check.
  const fonts = await p.evaluate(async () => {
    const load = async (font: string, text: string) => (await document.fonts.load(font, text)).map((f) => f.status);
    return [await load('700 20px "Tavelin Display"', 'READY'), await load('400 20px "Noto Sans SC Variable"', '暂停')];
  });
  for (const statuses of fonts) {
    expect(statuses.length).toBeGreaterThan(0);
    expect(new Set(statuses)).toEqual(new Set(['loaded']));
  }
  // from disk the note samples are not fetched at all; the synthesised tones stand in
  expect(fetched.filter((u) => /note-(hit|miss)\.mp3/.test(u))).toEqual([]);
  expect(errors).toEqual([]);
});

test('from file://, where the volume is ignored, no player is routed through the synthesis context', async ({
  page: p,
}) => {
  await p.addInitScript(() => {
    Object.defineProperty(HTMLMediaElement.prototype, 'volume', { configurable: true, get: () => 1, set: () => {} });
    (window as unknown as { __routed: number }).__routed = 0;
    AudioContext.prototype.createMediaElementSource = () => {
      (window as unknown as { __routed: number }).__routed++;
      throw new Error('a page opened from disk must not route its music');
    };
  });
  await p.goto(page('dist-e2e'));
  await p.waitForFunction(() => '__tavelin' in window);
  await p.evaluate(() => (window as any).__tavelin.startGameTest());
  await expect(p.locator('#gameLanes .game-lane')).toHaveCount(4);
  expect(await p.evaluate(() => (window as unknown as { __routed: number }).__routed)).toBe(0);
});

test('the page names its icon in the sizes browsers ask for, and no request for it fails', async ({ page: p }) => {
  const failed: string[] = [];
  // An answer of 404 is a response and not a failed request, while a broken connection has no
  // response; both listeners are needed.
  p.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
  });
  p.on('requestfailed', (r) => failed.push(`failed ${r.url()}`));
  await p.goto('./');
  const icons = await p.evaluate(async () => {
    // The "~=" form matches icon as one word among several, so apple-touch-icon, a single word,
    // needs a selector of its own.
    const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"], link[rel="apple-touch-icon"]')];
    return Promise.all(
      links.map(async (l) => {
        const img = new Image();
        img.src = l.href;
        // decode rejects when the image cannot be loaded or read, which fails the whole evaluation
        // and so the test.
        await img.decode();
        return { rel: l.rel, sizes: l.sizes.value, drawn: `${img.naturalWidth}x${img.naturalHeight}` };
      }),
    );
  });
  expect(icons.map((i) => i.rel).sort()).toEqual(['apple-touch-icon', 'icon', 'icon', 'icon']);
  // The sizes attribute may list several, such as "16x16 32x32"; the size actually drawn has to be
  // one of them.
  for (const icon of icons) expect(icon.sizes.split(' ')).toContain(icon.drawn);
  // a browser that asks the site for its icon by the usual name gets it too
  expect((await p.request.get('./favicon.ico')).status()).toBe(200);
  await p.waitForLoadState('networkidle');
  expect(failed).toEqual([]);
});
