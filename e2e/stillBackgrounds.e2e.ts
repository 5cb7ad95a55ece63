// The title and main screens' colour fields drift, and stand still with the background setting off or
// when the platform asks for reduced motion; under reduced motion the title's float and glow and the
// hint's pulse stand still too.
import { expect, test, type Page } from '@playwright/test';
import { openShell, toMain, toTitle } from './shellHelpers.ts';

const KEY = 'tavelin_settings';
const VERIFIED = 'tave_lin_realname_verified';

/** The colour field's pixels on a screen, as drawn now. */
const fieldPixels = (page: Page, host: string) =>
  page.evaluate((sel) => {
    const c = document.querySelector<HTMLCanvasElement>(`${sel} .field-canvas`)!;
    return Array.from(c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data);
  }, host);

/** Whether the field changes over two seconds of the page's clock. */
async function fieldMoves(page: Page, host: string): Promise<boolean> {
  const before = await fieldPixels(page, host);
  await page.clock.runFor(2000);
  const after = await fieldPixels(page, host);
  return before.some((v, i) => v !== after[i]);
}

const SCREENS: [string, string, (page: Page) => Promise<void>][] = [
  ['title screen', '.login-bg', toTitle],
  [
    'main screen',
    '#mainBg',
    async (page) => {
      await toMain(page);
      // past the fade to the main screen's deeper colours, which plays also where the field stands still
      await page.clock.runFor(1500);
    },
  ],
];

for (const [screen, host, reach] of SCREENS) {
  test.describe(screen, () => {
    test('its colour field drifts', async ({ page }) => {
      await openShell(page, { store: { [VERIFIED]: '1' } });
      await reach(page);
      expect(await fieldMoves(page, host)).toBe(true);
    });

    test('with the background setting off its colour field stands still', async ({ page }) => {
      await openShell(page, { store: { [VERIFIED]: '1', [KEY]: '{"dynBg":false}' } });
      await reach(page);
      await expect(page.locator('body')).toHaveClass(/no-dynbg/);
      expect(await fieldMoves(page, host)).toBe(false);
    });

    test.describe('reduced motion', () => {
      test.use({ reducedMotion: 'reduce' });

      test('its colour field stands still', async ({ page }) => {
        await openShell(page, { store: { [VERIFIED]: '1' } });
        await reach(page);
        expect(await fieldMoves(page, host)).toBe(false);
      });
    });
  });
}

test('the background setting switched off on the main screen stops the field where it is, and on again moves it', async ({
  page,
}) => {
  await openShell(page, { store: { [VERIFIED]: '1' } });
  await toMain(page);
  await page.evaluate(() => document.body.classList.add('no-dynbg'));
  await page.clock.runFor(100);
  expect(await fieldMoves(page, '#mainBg')).toBe(false);
  await page.evaluate(() => document.body.classList.remove('no-dynbg'));
  await page.clock.runFor(100);
  expect(await fieldMoves(page, '#mainBg')).toBe(true);
});

test.describe('reduced motion on the title screen', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the title, its glow and the hint run no animation', async ({ page }) => {
    await openShell(page, { store: { [VERIFIED]: '1' } });
    await toTitle(page);
    const running = await page.evaluate(() =>
      ['.login-title', '.login-hint'].map(
        (sel) => document.querySelector(sel)!.getAnimations({ subtree: true }).length,
      ),
    );
    expect(running).toEqual([0, 0]);
  });
});
