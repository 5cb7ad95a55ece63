// The rain behind the main screen, drawn by its worker and, where workers cannot draw on a canvas, by
// the page itself: its start, seeding, resizing, pixel density, stopping and starting (also under an
// opaque screen), and the same picture on both paths.
import { expect, test, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { MainHooks } from '../src/shell/mainTestHooks.ts';
import { openShell, toTitle, type ShellWindow } from './shellHelpers.ts';

const VERIFIED = 'tave_lin_realname_verified';

type MainWindow = ShellWindow & { __tavelinMain: MainHooks };
/**
 * Who draws the rain. The same two words come back as the path in the rain's state, so tests
 * compare them directly.
 */
type Path = 'worker' | 'page';

/** Takes away what the worker path needs, as in a browser without canvases that workers can draw on. */
function withoutOffscreenCanvas(): void {
  // The Partial cast is there because TypeScript allows delete on optional properties only.
  delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
}

interface RainOptions {
  seed?: number;
  frameLimit?: number;
}

/** Opens the game on the title screen, with the rain's seed and frame limit set before it starts. */
async function openOnTitle(page: Page, path: Path, opts: RainOptions = {}): Promise<void> {
  // The canvas method is removed through init for the page path alone; the worker path gets the
  // browser as it is.
  await openShell(page, { store: { [VERIFIED]: '1' }, init: path === 'page' ? withoutOffscreenCanvas : undefined });
  // The values go in as an argument because the function runs in the browser and cannot see opts.
  // An option left out is written as null. This has to come before the main screen is entered,
  // since the rain starts there.
  await page.evaluate(
    ([seed, frameLimit]) => Object.assign((window as unknown as MainWindow).__tavelinMain.rain, { seed, frameLimit }),
    [opts.seed ?? null, opts.frameLimit ?? null] as const,
  );
  await toTitle(page);
}

/**
 * Some 2200 ms of fake time pass after the login click. On the page path that is up to about 130
 * frames, so the rain has already been drawing when this returns.
 */
async function onMain(page: Page, path: Path, opts: RainOptions = {}): Promise<void> {
  await openOnTitle(page, path, opts);
  await page.locator('#login').click();
  await page.clock.runFor(1000);
  await page.clock.runFor(1200);
}

/** The rain as it stands, from whichever thread draws it. */
const rainState = (page: Page) =>
  page.evaluate(async () => {
    const m = (window as unknown as MainWindow).__tavelinMain;
    // Awaited because, on the worker path, the counts live in another thread and have to be asked
    // for.
    const snapshot = await m.rainSnapshot();
    return { path: m.rain.path, ...snapshot };
  });

/** Lets time pass for the rain: the fake clock drives the page's frames, the worker's run on real time. */
async function pass(page: Page, path: Path, ms: number): Promise<void> {
  if (path === 'page') await page.clock.runFor(ms);
  else await page.waitForTimeout(ms);
}

/** Frames drawn while `ms` pass. */
async function framesDuring(page: Page, path: Path, ms: number): Promise<number> {
  // On the worker path real time also passes while the two states are read, so the result can hold
  // a few frames more than the span asked for. Callers therefore compare with loose bounds, or
  // with 0 once drawing has stopped.
  const before = (await rainState(page)).frames;
  await pass(page, path, ms);
  return (await rainState(page)).frames - before;
}

/** Waits until the rain has drawn its frame limit. */
async function untilFrames(page: Page, path: Path, n: number): Promise<void> {
  await expect
    .poll(
      async () => {
        // The page's frames come from the fake clock, so each poll must push it on; the worker
        // gets there by itself. The exact match below works because the count stays at the frame
        // limit, so n has to be the limit given at the start.
        if (path === 'page') await page.clock.runFor(100);
        return (await rainState(page)).frames;
      },
      { timeout: 20_000 },
    )
    .toBe(n);
}

// Both ways of drawing go through the same tests with the same expected counts, so a change to one
// that the other lacks shows up here.
for (const path of ['worker', 'page'] as const) {
  test.describe(`drawn ${path === 'worker' ? 'by the worker' : 'on the page'}`, () => {
    test('starts on the frame after the main screen is first entered, once', async ({ page }) => {
      await page.setViewportSize({ width: 1200, height: 600 });
      await openOnTitle(page, path);
      expect((await rainState(page)).running).toBe(false);
      await page.locator('#login').click();
      // Long enough for the next frame at 60 a second, which comes within 17 ms.
      await page.clock.runFor(20);
      // 1200 × 600 / 18000 = 40 beads, / 14000 = 51.4 streaks
      expect(await rainState(page)).toMatchObject({
        path,
        running: true,
        drawing: true,
        beads: 40,
        streaks: 51,
        RW: 1200,
        RH: 600,
        canvas: [1200, 600],
      });
      // A second start while the rain runs must leave the first loop alone.
      await page.evaluate(() => (window as unknown as MainWindow).__tavelinMain.startRain());
      // one loop at the display's 60 frames a second; a second loop would double that
      const frames = await framesDuring(page, path, 1000);
      // The page gets a full second of fake time, near 60 frames. The worker shares real time with
      // the rest of the machine and may draw far fewer, so 5 is enough to show that it runs.
      expect(frames).toBeGreaterThan(path === 'page' ? 40 : 5);
      expect(frames).toBeLessThan(70);
    });

    test('a resize reseeds for the new size and keeps the runners; the intensity reseeds at once', async ({ page }) => {
      await page.setViewportSize({ width: 1200, height: 600 });
      // stopped after 120 frames, so that nothing moves between the resize and the reads
      await onMain(page, path, { seed: 5, frameLimit: 120 });
      // On the worker path the limit may not be reached yet when the main screen is up; reading
      // earlier would compare runners that still move.
      await untilFrames(page, path, 120);
      const before = await rainState(page);
      // Without at least one runner the comparison after the resize would pass on two empty lists.
      expect(before.runners.length).toBeGreaterThan(0);
      await page.setViewportSize({ width: 900, height: 400 });
      // The new size reaches the rain some time after the viewport changes, so the state is read
      // once its width has followed.
      await expect.poll(async () => (await rainState(page)).RW).toBe(900);
      const after = await rainState(page);
      // 900 × 400 / 18000 = 20 beads, / 14000 = 25.7 streaks
      expect(after).toMatchObject({ beads: 20, streaks: 25, RW: 900, RH: 400, canvas: [900, 400] });
      expect(after.runners).toEqual(before.runners);
      await page.evaluate(() => (window as unknown as MainWindow).__tavelinMain.setRainIntensity(2.4));
      // 900 × 400 / 18000 × 2.4 = 48, / 14000 × 2.4 = 61.7
      expect(await rainState(page)).toMatchObject({ intensity: 2.4, beads: 48, streaks: 61 });
    });

    test('draws at twice the layout resolution on a dense display, no more', async ({ browser }) => {
      // A density of 3 is held at 2, so 800 × 500 gives 1600 × 1000. A density of 1.5 lies under
      // the cap and is used as it is: 1200 × 750.
      for (const [dpr, want] of [
        [3, [1600, 1000]],
        [1.5, [1200, 750]],
      ] as const) {
        // The device scale is fixed when a page's context is made, so each density needs a page of
        // its own, closed by hand at the end of the round.
        const page = await browser.newPage({ viewport: { width: 800, height: 500 }, deviceScaleFactor: dpr });
        await onMain(page, path);
        expect(await rainState(page)).toMatchObject({ path, canvas: want });
        await page.close();
      }
    });

    test('stops while the page is hidden or the background animation is off, and starts again', async ({ page }) => {
      await onMain(page, path);
      // Shows that frames are coming before anything is switched off, so that the zero further
      // down means a stop.
      expect(await framesDuring(page, path, 500)).toBeGreaterThan(0);

      const setHidden = (hidden: boolean) =>
        page.evaluate((h) => {
          // The property set on the document itself hides the browser's own getter. It must be
          // configurable, or the second call, which makes the page visible again, would throw. No
          // real change of visibility happens, so the event is sent by hand.
          Object.defineProperty(document, 'visibilityState', {
            configurable: true,
            get: () => (h ? 'hidden' : 'visible'),
          });
          document.dispatchEvent(new Event('visibilitychange'));
        }, hidden);
      await setHidden(true);
      // Waits for the stop before counting, as a frame drawn while the change is still on its way
      // would spoil the zero.
      await expect.poll(async () => (await rainState(page)).drawing).toBe(false);
      expect(await framesDuring(page, path, 500)).toBe(0);
      await setHidden(false);
      expect(await framesDuring(page, path, 500)).toBeGreaterThan(0);

      const setDynBg = (on: boolean) =>
        page.evaluate((v) => {
          // Setting checked from a script fires no event, so the change is sent as well, bubbling
          // as one from a user would.
          const el = document.getElementById('dynBgToggle') as HTMLInputElement;
          el.checked = v;
          el.dispatchEvent(new Event('change', { bubbles: true }));
        }, on);
      await setDynBg(false);
      await expect(page.locator('body')).toHaveClass(/no-dynbg/);
      await expect.poll(async () => (await rainState(page)).drawing).toBe(false);
      expect(await framesDuring(page, path, 500)).toBe(0);
      await setDynBg(true);
      await expect.poll(async () => (await rainState(page)).drawing).toBe(true);
      expect(await framesDuring(page, path, 500)).toBeGreaterThan(0);
    });

    test('stops while an opaque screen lies over the whole main screen, and starts again', async ({ page }) => {
      await onMain(page, path);
      // Each entry is a name for the failure message and a function that puts the cover up or
      // takes it away. The song list opens through the page's own hooks; for the match only the
      // class on the root element is toggled, and no match is started.
      const covers: [string, (on: boolean) => Promise<unknown>][] = [
        [
          'the song list',
          (on) =>
            page.evaluate((o) => {
              const m = (window as unknown as MainWindow).__tavelinMain;
              if (o) m.openSongSelect();
              else m.closeSongSelect();
            }, on),
        ],
        ['the match', (on) => page.evaluate((o) => document.documentElement.classList.toggle('match-shown', o), on)],
      ];
      for (const [name, cover] of covers) {
        await cover(true);
        await page.clock.runFor(1000);
        // Makes sure a cover is really in place, so that a stop is not put down to a cover that
        // failed to open.
        await expect(page.locator('#songSelect.show, html.match-shown').first()).toBeAttached();
        await expect.poll(async () => (await rainState(page)).drawing, { message: name }).toBe(false);
        expect(await framesDuring(page, path, 500), name).toBe(0);
        await cover(false);
        await page.clock.runFor(1000);
        await expect.poll(async () => (await rainState(page)).drawing, { message: name }).toBe(true);
        expect(await framesDuring(page, path, 500), name).toBeGreaterThan(0);
      }
    });
  });
}

/** The rain canvas alone over black, as a PNG. */
async function rainPicture(page: Page): Promise<Buffer> {
  // Hiding by visibility keeps the layout, so the canvas keeps its size, and it can be shown again
  // inside hidden parents, which display: none would not allow. The style stays in the page
  // afterwards, so take the picture last.
  await page.addStyleTag({
    content:
      'html, body { background: #000 !important; } body * { visibility: hidden !important; } ' +
      '#rainCanvas { visibility: visible !important; }',
  });
  return page.locator('#rainCanvas').screenshot({ animations: 'disabled' });
}

for (const path of ['worker', 'page'] as const) {
  test(`the rain stands still while the player asks for reduced motion, and falls again without (${path})`, async ({
    page,
  }) => {
    // Set before the game opens, so the rain meets the preference at its start; further down it is
    // lifted on the running page, without a reload.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await onMain(page, path);
    expect((await rainState(page)).drawing).toBe(false);
    expect(await framesDuring(page, path, 500)).toBe(0);
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await expect.poll(async () => (await rainState(page)).drawing).toBe(true);
    expect(await framesDuring(page, path, 500)).toBeGreaterThan(0);
  });
}

test('the worker and the page draw the same first frames from the same seed', async ({ browser }) => {
  const pictures: Buffer[] = [];
  for (const path of ['worker', 'page'] as const) {
    const page = await browser.newPage({ viewport: { width: 640, height: 400 }, deviceScaleFactor: 2 });
    // Both pages need the same seed and the same last frame. One frame more on either side would
    // move the drops and make the pictures differ.
    await onMain(page, path, { seed: 11, frameLimit: 90 });
    await untilFrames(page, path, 90);
    expect((await rainState(page)).path).toBe(path);
    pictures.push(await rainPicture(page));
    await page.close();
  }
  const page = await browser.newPage();
  // The pictures are compared in a browser page, which can decode PNG through a canvas. They
  // travel as base64 text because a Node buffer cannot be used there directly.
  const diff = await page.evaluate(
    async (pngs) => {
      const pixels = async (b64: string) => {
        const bmp = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
        const c = new OffscreenCanvas(bmp.width, bmp.height).getContext('2d')!;
        c.drawImage(bmp, 0, 0);
        return c.getImageData(0, 0, bmp.width, bmp.height).data;
      };
      const [a, b] = await Promise.all(pngs.map(pixels));
      let lit = 0;
      let off = 0;
      // Pixels are four bytes, red, green, blue and alpha, hence the step of 4.
      for (let i = 0; i < a!.length; i += 4) {
        if (a![i]! + a![i + 1]! + a![i + 2]! > 20) lit++;
        // The largest difference among the three colours decides; alpha is left out. A pixel of
        // 10, 20, 30 against 10, 29, 30 differs by 9 and counts as off, while a difference of 8
        // still passes.
        const d = Math.max(...[0, 1, 2].map((k) => Math.abs(a![i + k]! - b![i + k]!)));
        if (d > 8) off++;
      }
      // If the sizes differed, missing bytes would give NaN, which is not greater than 8 and so
      // would not count as off. That is why the equal length is reported and checked first.
      return { pixels: a!.length / 4, same: a!.length === b!.length, lit, off };
    },
    pictures.map((p) => p.toString('base64')),
  );
  expect(diff.same).toBe(true);
  // the picture holds rain: faint streaks, beads and runners with their trails light some 2400 pixels
  expect(diff.lit).toBeGreaterThan(1000);
  // At 640 × 400 and density 2 the canvas has 1,024,000 pixels, so fewer than 1024 may differ.
  expect(diff.off / diff.pixels).toBeLessThan(0.001);
  await page.close();
});

test('where the page forbids workers, the page draws the rain itself', async ({ page }) => {
  // The pattern matches addresses ending in a slash, which is the page itself; scripts and other
  // assets load untouched. The policy goes in right after the opening head tag, so it is in force
  // before the scripts that follow.
  await page.route('**/', async (route) => {
    const res = await route.fetch();
    const html = (await res.text()).replace(
      '<head>',
      `<head><meta http-equiv="Content-Security-Policy" content="worker-src 'none'">`,
    );
    await route.fulfill({ response: res, body: html });
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Opened as for the worker path, so the canvas can still be handed over and the ban on workers
  // is the one thing that forces the change.
  await onMain(page, 'worker');
  await expect.poll(async () => (await rainState(page)).path).toBe('page');
  // The page draws now, so the fake clock is what to advance: 500 ms give about 30 frames.
  expect(await framesDuring(page, 'page', 500)).toBeGreaterThan(20);
  expect(errors).toEqual([]);
});

test('opened from file://, the worker draws the rain', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The build folder is found from the directory the tests are started in. No shell helper and no
  // fake clock are used here, so the rain is started through its hook and runs on real time.
  await page.goto(pathToFileURL(resolve('dist-e2e/index.html')).href);
  await page.waitForFunction(() => '__tavelinMain' in window);
  await page.evaluate(() => (window as unknown as MainWindow).__tavelinMain.startRain());
  await expect.poll(async () => (await rainState(page)).path).toBe('worker');
  await expect.poll(async () => (await rainState(page)).frames).toBeGreaterThan(10);
  expect(errors).toEqual([]);
});

test('a worker that fails after taking the canvas leaves the rain to the page, on a fresh canvas', async ({ page }) => {
  await openShell(page, {
    store: { [VERIFIED]: '1' },
    init: () => {
      // keeps each worker the page starts, so that the test can make it fail
      const Native = window.Worker;
      (window as unknown as { __workers: Worker[] }).__workers = [];
      // The subclass still starts a real worker, so the rain is truly drawn by one until the test
      // steps in.
      window.Worker = class extends Native {
        constructor(url: string | URL, opts?: WorkerOptions) {
          super(url, opts);
          (window as unknown as { __workers: Worker[] }).__workers.push(this);
        }
      };
    },
  });
  await toTitle(page);
  await page.locator('#login').click();
  await page.clock.runFor(2200);
  await expect.poll(async () => (await rainState(page)).path).toBe('worker');
  await page.evaluate(() => {
    const w = (window as unknown as { __workers: Worker[] }).__workers[0]!;
    // The thread itself goes on; the page merely hears an error, as it would from a broken worker.
    // Handlers run before dispatchEvent returns, so the state can be read next without polling.
    w.dispatchEvent(new ErrorEvent('error', { message: 'lost' }));
  });
  expect(await rainState(page)).toMatchObject({ path: 'page', running: true });
  // The new canvas takes the place and the id of the old one; a leftover would make the count 2.
  await expect(page.locator('canvas#rainCanvas')).toHaveCount(1);
  expect(await framesDuring(page, 'page', 500)).toBeGreaterThan(20);
  // a canvas handed to a worker refuses a context of its own: this one is the page's
  expect(
    await page.evaluate(() => (document.getElementById('rainCanvas') as HTMLCanvasElement).getContext('2d') !== null),
  ).toBe(true);
});
