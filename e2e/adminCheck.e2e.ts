// The administrator check hashes through WebCrypto where the page has it and in script where it does
// not, with the same stored hash; while it runs, "验证" is busy and takes no further press.
import { expect, test, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { openShell, toTitle } from './shellHelpers.ts';

// the browser tests' build is configured with this administrator password
const TEST_ADMIN_PASSWORD = 'tavelintests';
/**
 * Storage key the tests read back to see whether the check passed; a pass leaves the string '1'
 * there.
 */
const VERIFIED = 'tave_lin_realname_verified';

/** Counts WebCrypto derivations; with `hold`, each waits until the test calls `__releaseHash()`. */
function watchDerive(hold: boolean): void {
  // This body is serialised and run inside the page, so it can use only its own parameter and page
  // globals, and shares its counter through window.
  const w = window as any;
  w.__derived = 0;
  let release: () => void = () => {};
  // The promise executor runs at once, so release already points at the resolver before the page
  // can call anything. Without hold the promise is resolved from the start and calls go straight
  // through.
  const held = hold ? new Promise<void>((ok) => (release = ok)) : Promise.resolve();
  w.__releaseHash = () => release();
  const derive = SubtleCrypto.prototype.deriveBits;
  // A plain function rather than an arrow, because the native deriveBits must be applied to the
  // SubtleCrypto object it was called on.
  SubtleCrypto.prototype.deriveBits = async function (this: SubtleCrypto, ...args: Parameters<typeof derive>) {
    // Counted before the wait, so a derivation that is still held back already shows in the total.
    w.__derived += 1;
    await held;
    return derive.apply(this, args);
  };
}

/**
 * Goes from the loaded page to the open administrator section; the password field and its button
 * are used only after this.
 */
async function openAdmin(page: Page): Promise<void> {
  await toTitle(page);
  await page.locator('#login').click();
  await expect(page.locator('#idAuthOverlay')).toBeVisible();
  await page.locator('#idAuthSuperToggle').click();
  await expect(page.locator('#idAuthSuperBody')).toBeVisible();
}

/**
 * Only meaningful after watchDerive was installed; otherwise the page has no such counter.
 */
const derived = (page: Page) => page.evaluate(() => (window as any).__derived as number);

test('over http the check runs through WebCrypto and passes the password', async ({ page }) => {
  // Init scripts reach only documents created after they are added, so this comes before the page
  // is opened.
  await page.addInitScript(watchDerive, false);
  await openShell(page);
  await openAdmin(page);
  await page.locator('#idAuthSuperPwd').fill(TEST_ADMIN_PASSWORD);
  await page.locator('#idAuthSuperBtn').click();
  await expect(page.locator('#idAuthSuccessPanel')).toBeVisible();
  // One derivation shows that the password went through WebCrypto and not through the script
  // fallback.
  expect(await derived(page)).toBe(1);
  expect(await page.evaluate((k) => localStorage.getItem(k), VERIFIED)).toBe('1');
});

test('a file:// page without WebCrypto checks the same stored hash in script', async ({ page }) => {
  await page.addInitScript(() => {
    // as in browsers whose file:// pages have no crypto.subtle
    Object.defineProperty(Crypto.prototype, 'subtle', { get: () => undefined, configurable: true });
  });
  // The clock is installed before navigation, so the page's own scripts see the fake time from
  // their first line.
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  await page.goto(pathToFileURL(resolve('dist-e2e', 'index.html')).href);
  // Confirms that the override took hold; otherwise the test could pass through WebCrypto.
  expect(await page.evaluate(() => typeof crypto.subtle)).toBe('undefined');
  await openAdmin(page);
  // The wrong password goes first, while the form is still showing; the right one then passes on
  // the same page, with its surrounding spaces ignored.
  for (const [typed, passes] of [
    ['wrong', false],
    [` ${TEST_ADMIN_PASSWORD} `, true],
  ] as const) {
    await page.locator('#idAuthSuperPwd').fill(typed);
    await page.locator('#idAuthSuperPwd').press('Enter');
    if (passes) await expect(page.locator('#idAuthSuccessPanel')).toBeVisible();
    else await expect(page.locator('#idAuthSuperErr')).toBeVisible();
  }
  expect(await page.evaluate((k) => localStorage.getItem(k), VERIFIED)).toBe('1');
});

test('while the check runs, "验证" shows busy and further presses and Enter are ignored', async ({ page }) => {
  await page.addInitScript(watchDerive, true);
  await openShell(page);
  await openAdmin(page);
  const button = page.locator('#idAuthSuperBtn');
  await page.locator('#idAuthSuperPwd').fill(TEST_ADMIN_PASSWORD);
  await button.click();
  await expect(button).toHaveClass(/\bbusy\b/);
  await expect(button).toBeDisabled();
  await expect(button).toHaveAttribute('aria-busy', 'true');
  await expect(button).toHaveText('验证');
  // With force, Playwright skips its wait for an enabled button, which would otherwise block here
  // until the timeout.
  await button.click({ force: true });
  await page.locator('#idAuthSuperPwd').press('Enter');
  // The first derivation is still held, so a second check started by the click or by Enter would
  // make this 2.
  expect(await derived(page)).toBe(1);

  await page.evaluate(() => (window as any).__releaseHash());
  await expect(page.locator('#idAuthSuccessPanel')).toBeVisible();
  await expect(button).not.toHaveClass(/\bbusy\b/);
  await expect(button).toBeEnabled();
  await expect(button).toHaveAttribute('aria-busy', 'false');
  // Still 1 after the release: the ignored presses were dropped, not queued for later.
  expect(await derived(page)).toBe(1);
});
