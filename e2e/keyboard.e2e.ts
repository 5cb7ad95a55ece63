// Playing the menus with the keyboard and assistive technology: the title screen, the age check's
// document-type selector, the message dialog's focus, Escape on the panels, focused collection cards, and
// menus that stand still under reduced motion.
import { expect, test, type Page } from '@playwright/test';
import type { MainHooks } from '../src/shell/mainTestHooks.ts';
import { openShell, shellState, toMain, toTitle, type ShellWindow } from './shellHelpers.ts';

/**
 * Seeded with '1', this store key lets the title screen lead straight to the main screen; without
 * it the title leads to the age check.
 */
const VERIFIED = 'tave_lin_realname_verified';

type MainWindow = ShellWindow & { __tavelinMain: MainHooks };

/** Into the main screen, past the cards' entry. */
async function onMain(page: Page): Promise<void> {
  await openShell(page, { store: { [VERIFIED]: '1' } });
  await toMain(page);
  // The test moves the page's clock itself, so the cards' entry is over only once this time has
  // been run. Focus and scroll positions read afterwards depend on that.
  await page.clock.runFor(1200);
}

test.describe('title screen', () => {
  for (const key of ['Enter', 'Space']) {
    test(`${key} passes it: to the main screen when verified, to the age check otherwise`, async ({ page }) => {
      await openShell(page, { store: { [VERIFIED]: '1' } });
      // Pressed too early on purpose: while the splash is up the key must do nothing, so the same
      // key still has the title screen to pass afterwards.
      await page.keyboard.press(key);
      expect(await shellState(page)).toMatchObject({ splashActive: true });
      await toTitle(page);
      await page.keyboard.press(key);
      // The state leaves the login at the key press itself, while the main screen is awaited only
      // after another 450 ms of page time.
      expect(await shellState(page)).toMatchObject({ inLogin: false });
      await page.clock.runFor(450);
      await expect(page.locator('#main')).toBeVisible();
    });
  }

  test('without the pass a key opens the age check, whose fields then take keys as text', async ({ page }) => {
    await openShell(page);
    await toTitle(page);
    await page.keyboard.press('Space');
    await expect(page.locator('#idAuthOverlay')).toBeVisible();
    await expect(page.locator('#idAuthSelect')).toBeFocused();
    await page.locator('#idAuthName').focus();
    // The name holds a space because Space is also a key that passes the title screen. Typed into
    // a field it must arrive as text, and the Enter after it must neither clear the field nor
    // close the check.
    await page.keyboard.type('张 三');
    await page.keyboard.press('Enter');
    await expect(page.locator('#idAuthName')).toHaveValue('张 三');
    await expect(page.locator('#idAuthOverlay')).toBeVisible();
    // Still in the login: neither key reached the title screen's own handling from inside the
    // field.
    expect(await shellState(page)).toMatchObject({ inLogin: true });
  });
});

test("the age check's document-type selector opens and chooses with the keyboard", async ({ page }) => {
  await openShell(page);
  await toTitle(page);
  await page.locator('#login').click();
  const select = page.locator('#idAuthSelect');
  const list = page.locator('#idAuthSelectList');
  await select.focus();
  await page.keyboard.press('Enter');
  await expect(list).toBeVisible();
  await expect(select).toHaveAttribute('aria-expanded', 'true');
  // With the list freshly opened, focus starts on the mainland entry. Two steps down reach "tw",
  // and further below one more step wraps back to mainland, so the list has three entries with
  // "tw" last.
  await expect(list.locator('[data-type="mainland"]')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(list.locator('[data-type="tw"]')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(list).toBeHidden();
  // The entry that held the focus is now hidden, so focus has to go back to the selector. The
  // Space press below is sent to whatever has focus and relies on this.
  await expect(select).toBeFocused();
  await expect(page.locator('#idAuthSelectText')).toHaveText('台湾居民来往大陆通行证');
  // One choice has to change three things together: the selector's text, the hint in the number
  // field and the entry marked as selected.
  await expect(page.locator('#idAuthID')).toHaveAttribute('placeholder', '请输入台湾居民来往大陆通行证号码');
  await expect(list.locator('[data-type="tw"]')).toHaveAttribute('aria-selected', 'true');

  // Space opens it too; the arrows wrap; Escape closes it and changes nothing
  await page.keyboard.press('Space');
  // Reopened, the list starts at the current choice and not at its first entry.
  await expect(list.locator('[data-type="tw"]')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(list.locator('[data-type="mainland"]')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(list).toBeHidden();
  await expect(select).toBeFocused();
  // Moving the focus to mainland was not a choice: only Enter on an entry has changed the text so
  // far, so Escape leaves the earlier one standing.
  await expect(page.locator('#idAuthSelectText')).toHaveText('台湾居民来往大陆通行证');
  // Tab out of an open list closes it
  await page.keyboard.press('ArrowDown');
  // ArrowDown on the closed selector opens the list too. Waiting for it here matters, because a
  // list that never opened would also pass the hidden check after Tab.
  await expect(list).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(list).toBeHidden();
});

test('the message dialog takes focus, keeps Tab inside, closes with Escape and gives focus back', async ({ page }) => {
  await onMain(page);
  // Gives the dialog a known element to return to, since it is opened by a direct call and not by
  // a button.
  await page.locator('#settingsBtn').focus();
  await page.evaluate(() => (window as unknown as ShellWindow).__tavelinShell.showModal('提示', '键盘也能关闭'));
  await expect(page.locator('#modalOk')).toBeFocused();
  // The button has to keep the focus in both directions, so Shift+Tab is tried between two forward
  // steps.
  for (const key of ['Tab', 'Shift+Tab', 'Tab']) {
    await page.keyboard.press(key);
    await expect(page.locator('#modalOk')).toBeFocused();
  }
  await page.keyboard.press('Escape');
  await expect(page.locator('#modal')).toBeHidden();
  await expect(page.locator('#settingsBtn')).toBeFocused();
  // Escape was the dialog's alone: nothing under it opened or closed
  await expect(page.locator('#settingsPanel')).not.toHaveClass(/show/);

  // "确定" by the keyboard gives the focus back as well
  await page.evaluate(() => (window as unknown as ShellWindow).__tavelinShell.showModal('提示', '再来一次'));
  // Nothing is focused by the test first. Enter closes the dialog only if opening it moved the
  // focus to its button; on the settings button the same key would open the settings panel.
  await page.keyboard.press('Enter');
  await expect(page.locator('#modal')).toBeHidden();
  await expect(page.locator('#settingsBtn')).toBeFocused();
});

test.describe('Escape closes the open panel and gives the focus back to its opener', () => {
  test.beforeEach(async ({ page }) => onMain(page));

  test('the settings panel', async ({ page }) => {
    await page.locator('#settingsBtn').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#settingsPanel')).toHaveClass(/show/);
    // This panel takes the focus itself, and the first Tab then goes on from there. The check
    // after it asks only for an element inside the panel, so its controls can be reordered freely.
    await expect(page.locator('#settingsPanel')).toBeFocused();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.getElementById('settingsPanel')!.contains(document.activeElement))).toBe(
      true,
    );
    await page.keyboard.press('Escape');
    await expect(page.locator('#settingsPanel')).not.toHaveClass(/show/);
    // The overlay carries its own "show" class, so it could stay behind although the panel has
    // closed.
    await expect(page.locator('#settingsOverlay')).not.toHaveClass(/show/);
    await expect(page.locator('#settingsBtn')).toBeFocused();
  });

  test('the creator panel', async ({ page }) => {
    await page.locator('#creatorBtn').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#creatorPanel')).toHaveClass(/show/);
    // Unlike the settings panel, this one hands the focus to a control inside it.
    await expect(page.locator('#openEditor')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.locator('#creatorPanel')).not.toHaveClass(/show/);
    await expect(page.locator('#creatorBtn')).toBeFocused();
    await expect(page.locator('#creatorBtn')).toHaveAttribute('aria-expanded', 'false');
  });

  test('the collection detail', async ({ page }) => {
    // Clears the lock on each collection in the page's own data, so that opening the card does not
    // depend on which ones start locked.
    await page.evaluate(() => {
      for (const c of (window as unknown as MainWindow).__tavelinMain.collections) c.locked = false;
    });
    // The locator is looked up again at each use, so the focus check at the end also holds if the
    // card's element has been replaced meanwhile.
    const card = page.locator('.collection-card[data-id="vostra"]');
    await card.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#detailPanel')).toBeVisible();
    await expect(page.locator('#detailPanel')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.locator('#detailPanel')).toBeHidden();
    await expect(page.locator('#detailOverlay')).toBeHidden();
    await expect(card).toBeFocused();
  });
});

test.describe('a collection card reached with Tab', () => {
  for (const size of [
    { width: 1920, height: 1080 },
    { width: 1280, height: 560 },
  ]) {
    test(`comes to the middle as far as the list scrolls and shows whole (${size.width}×${size.height})`, async ({
      page,
    }) => {
      // Set before the page opens, so the list is laid out at this size from the start and no
      // resize comes into the measurement.
      await page.setViewportSize(size);
      await onMain(page);
      const cards = page.locator('.collection-card');
      const n = await cards.count();
      // Tab from the start of the page runs down the cards in order
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      for (let i = 0; i < n; i++) {
        await page.keyboard.press('Tab');
        // The scroll must have reached its place within 20 ms of page time; a long glide would be
        // measured on its way.
        await page.clock.runFor(20);
        const at = await page.evaluate(() => {
          const card = document.activeElement as HTMLElement;
          const list = document.getElementById('collections')!;
          const l = list.getBoundingClientRect();
          const c = card.getBoundingClientRect();
          // The scroll position that centres the card, held within what the list can scroll. For a
          // list 500 px high with 1100 px of content, a 100 px card at 900 wants 900 + 50 - 250 =
          // 700 and gets the limit of 600; a card at 100 wants -100 and gets 0.
          const want = Math.min(
            list.scrollHeight - list.clientHeight,
            Math.max(0, Math.round(card.offsetTop + card.offsetHeight / 2 - list.clientHeight / 2)),
          );
          // All figures are read in one call, so they describe the same moment. In a list 500 px
          // high the clear part runs from 80 to 420 px below its top, with 1 px allowed at either
          // end for rounding.
          return {
            isCard: card.classList.contains('collection-card'),
            scrollTop: list.scrollTop,
            want,
            // the list fades out over its top and bottom 16 %
            inClearPart: c.top >= l.top + l.height * 0.16 - 1 && c.bottom <= l.bottom - l.height * 0.16 + 1,
            opacity: getComputedStyle(card).opacity,
          };
        });
        expect(at).toMatchObject({ isCard: true, inClearPart: true, opacity: '1' });
        // The wanted position is rounded while scrollTop can be fractional, hence the tolerance of
        // one pixel.
        expect(Math.abs(at.scrollTop - at.want)).toBeLessThanOrEqual(1);
      }
    });
  }
});

test.describe('reduced motion', () => {
  // Applies to the browser context of this group, so the page sees the preference from its first
  // load.
  test.use({ reducedMotion: 'reduce' });

  /** Animations that run for ever, by the class of what they move. */
  const endless = (page: Page) =>
    page.evaluate(() =>
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations === Infinity && a.playState === 'running')
        .map((a) => `${((a.effect as KeyframeEffect).target as Element).className}`),
    );

  test('the splash, the title screen and the main screen stand still', async ({ page }) => {
    await openShell(page, { store: { [VERIFIED]: '1' } });
    // the splash's moving parts are in place
    await expect(page.locator('#splashDust .dust').first()).toBeAttached();
    expect(await endless(page)).toEqual([]);
    await toTitle(page);
    // The endless list leaves out animations with a finite number of runs, so the title's own
    // style is checked separately.
    await expect(page.locator('.login-title')).toHaveCSS('animation-name', 'none');
    expect(await endless(page)).toEqual([]);
    await toMain(page);
    await page.locator('#shopBtn').click();
    // Runs the shop's opening first; the check below then covers the main screen and the shop
    // together.
    await page.clock.runFor(900);
    expect(await endless(page)).toEqual([]);
  });
});
