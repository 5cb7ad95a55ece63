// The title and main screens' colour fields drift, and stand still with the background setting off or
// when the platform asks for reduced motion; under reduced motion the title's float and glow and the
// hint's pulse stand still too. The main screen's field lies under the rain on the rain's canvas: the
// page draws it where workers cannot, so its pixels can be read, and the worker tells its drift.
import { expect, test, type Page } from '@playwright/test';
import type { MainHooks } from '../src/shell/mainTestHooks.ts';
import { openShell, toMain, toTitle, type ShellWindow } from './shellHelpers.ts';

const KEY = 'tavelin_settings';
const VERIFIED = 'tave_lin_realname_verified';

type MainWindow = ShellWindow & { __tavelinMain: MainHooks };

/** Takes away what the rain's worker needs, so the page draws the rain and the field under it. */
function withoutOffscreenCanvas(): void {
  delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
}

/** A canvas's pixels, as drawn now. */
const canvasPixels = (page: Page, sel: string) =>
  page.evaluate((s) => {
    const c = document.querySelector<HTMLCanvasElement>(s)!;
    return Array.from(c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data);
  }, sel);

/** The main screen's field as the rain's loop keeps it. */
const mainBackdrop = (page: Page) =>
  page.evaluate(async () => (await (window as unknown as MainWindow).__tavelinMain.rainSnapshot()).backdrop);

/** What changes over two seconds of the page's clock: the field's canvas, and the main field's drift. */
async function overTwoSeconds(page: Page, canvas: string): Promise<{ pixels: boolean; drift: boolean }> {
  const main = canvas === '#rainCanvas';
  const before = await canvasPixels(page, canvas);
  const drift = main ? (await mainBackdrop(page)).driftMs : 0;
  await page.clock.runFor(2000);
  const after = await canvasPixels(page, canvas);
  return {
    pixels: before.some((v, i) => v !== after[i]),
    // the title's field keeps its drift to itself: its pixels tell it
    drift: main ? (await mainBackdrop(page)).driftMs > drift : before.some((v, i) => v !== after[i]),
  };
}

const SCREENS: [string, string, (page: Page) => Promise<void>][] = [
  ['title screen', '.login-bg .field-canvas', toTitle],
  [
    'main screen',
    '#rainCanvas',
    async (page) => {
      await toMain(page);
      // past the fade to the main screen's deeper colours
      await page.clock.runFor(1500);
    },
  ],
];

const open = (page: Page, store: Record<string, string>) =>
  openShell(page, { store: { [VERIFIED]: '1', ...store }, init: withoutOffscreenCanvas });

for (const [screen, host, reach] of SCREENS) {
  test.describe(screen, () => {
    test('its colour field drifts', async ({ page }) => {
      await open(page, {});
      await reach(page);
      expect((await overTwoSeconds(page, host)).drift).toBe(true);
    });

    test('with the background setting off its colour field stands still', async ({ page }) => {
      await open(page, { [KEY]: '{"dynBg":false}' });
      await reach(page);
      await expect(page.locator('body')).toHaveClass(/no-dynbg/);
      // on the main screen the rain stands still too: not a pixel changes
      expect(await overTwoSeconds(page, host)).toEqual({ pixels: false, drift: false });
    });

    test.describe('reduced motion', () => {
      test.use({ reducedMotion: 'reduce' });

      test('its colour field stands still', async ({ page }) => {
        await open(page, {});
        await reach(page);
        expect(await overTwoSeconds(page, host)).toEqual({ pixels: false, drift: false });
      });
    });
  });
}

test('the background setting switched off on the main screen stops the field where it is, and on again moves it', async ({
  page,
}) => {
  await open(page, {});
  await toMain(page);
  await page.evaluate(() => document.body.classList.add('no-dynbg'));
  await page.clock.runFor(100);
  expect((await overTwoSeconds(page, '#rainCanvas')).drift).toBe(false);
  await page.evaluate(() => document.body.classList.remove('no-dynbg'));
  await page.clock.runFor(100);
  expect((await overTwoSeconds(page, '#rainCanvas')).drift).toBe(true);
});

test.describe("the main field drawn in the rain's worker", () => {
  for (const [name, store, moves] of [
    ['drifts', {}, true],
    ['stands still with the background setting off', { [KEY]: '{"dynBg":false}' }, false],
  ] as const) {
    test(name, async ({ page }) => {
      await openShell(page, { store: { [VERIFIED]: '1', ...store } });
      await toMain(page);
      await page.clock.runFor(1500);
      expect(await page.evaluate(() => (window as unknown as MainWindow).__tavelinMain.rain.path)).toBe('worker');
      // the worker's frames run on real time
      const drift = (await mainBackdrop(page)).driftMs;
      await page.waitForTimeout(600);
      expect((await mainBackdrop(page)).driftMs > drift).toBe(moves);
    });
  }
});

test.describe('reduced motion on the title screen', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the title, its glow and the hint run no animation', async ({ page }) => {
    await open(page, {});
    await toTitle(page);
    const running = await page.evaluate(() =>
      ['.login-title', '.login-hint'].map(
        (sel) => document.querySelector(sel)!.getAnimations({ subtree: true }).length,
      ),
    );
    expect(running).toEqual([0, 0]);
  });
});
