// Start-up and screen flow: splash, title screen, the wipe, the message dialog, the two-press button,
// the exit chain through the hosts, and the diagnostics overlay.
import { expect, test, type Page } from '@playwright/test';
import { openShell, shellState, toMain, toTitle, type ShellWindow } from './shellHelpers.ts';

/**
 * The stored value '1' under this key is the pass that skips the age check.
 */
const VERIFIED = 'tave_lin_realname_verified';

test.describe('phone layout', () => {
  // Each case gives a test name, the device to imitate and the window.innerWidth expected. The
  // real window is 844 wide in all three, so 1280 can only come from the page's own viewport
  // setting.
  const cases: [string, { userAgent?: string; mobileHost?: boolean }, number][] = [
    [
      'a phone lays out 1280 units wide',
      { userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile Safari/537.36' },
      1280,
    ],
    ['the mobile host lays out 1280 units wide whatever it reports', { mobileHost: true }, 1280],
    ['a desktop follows the window', {}, 844],
  ];
  for (const [name, device, width] of cases) {
    test(name, async ({ browser }) => {
      // With isMobile the browser obeys the viewport meta tag. Without it the width would stay at
      // 844 in each case and the phone cases could not pass.
      const context = await browser.newContext({
        viewport: { width: 844, height: 390 },
        isMobile: true,
        ...(device.userAgent ? { userAgent: device.userAgent } : {}),
      });
      const page = await context.newPage();
      await openShell(page, {
        init: device.mobileHost
          ? () => {
              (window as unknown as { Capacitor: unknown }).Capacitor = { isNativePlatform: () => true };
            }
          : undefined,
      });
      const meta = await page.locator('meta[name="viewport"]').getAttribute('content');
      expect(meta).toContain('user-scalable=no');
      expect(meta).toContain('viewport-fit=cover');
      // The new layout width may arrive a little after the meta tag changes, so the width is
      // polled.
      await expect.poll(() => page.evaluate(() => window.innerWidth)).toBe(width);
      await context.close();
    });
  }
});

test.describe('portrait phones', () => {
  const PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36';
  // All tests that spread this context get the phone user agent and touch input as well as the
  // upright shape, since shape alone does not bring up the hint.
  const portrait = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, userAgent: PHONE };

  /** Which layer the player's finger meets at a point of the window, in its 1280-unit layout. */
  const layerAt = (page: Page, fx: number, fy: number) =>
    page.evaluate(
      ([x, y]) => {
        // Points are given as fractions because the layout is 1280 units wide on a 390 pixel
        // window, and elementFromPoint expects layout units. The middle is 0.5 in either measure.
        const el = document.elementFromPoint(innerWidth * x!, innerHeight * y!);
        // Climbs from the hit element to the nearest layer of interest and returns its id. When
        // none encloses it, the tag name comes back, so a failed check still says what was hit.
        return el?.closest('#rotateHint, #idAuthOverlay, #modal, #login, #splash')?.id ?? el?.tagName;
      },
      [fx, fy],
    );

  test('a portrait window asks to turn the device, over all but the age check and messages; landscape hides it', async ({
    browser,
  }) => {
    const context = await browser.newContext(portrait);
    const page = await context.newPage();
    await openShell(page);
    const hint = page.locator('#rotateHint');
    await expect(hint).toBeVisible();
    await expect(hint).toContainText('请将设备横屏');
    // Checked while the splash is still up, and again below over the title screen, so the hint has
    // to cover both.
    expect(await layerAt(page, 0.5, 0.5)).toBe('rotateHint');
    // the hint is read at a useful size on the phone, not at the scaled layout's few pixels
    const title = await page.locator('.rotate-hint-title').evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { px: parseFloat(getComputedStyle(el).fontSize) * (window.visualViewport!.scale ?? 1), w: r.width };
    });
    // The font size is multiplied by the visual viewport's scale to get what the eye sees. At 390
    // / 1280, about 0.3, a layout size of 20 would shrink to roughly 6, so the hint needs a much
    // larger one.
    expect(title.px).toBeGreaterThanOrEqual(20);

    await toTitle(page);
    expect(await layerAt(page, 0.5, 0.5)).toBe('rotateHint');
    // a tap meets the hint, not the title screen behind it
    await page.touchscreen.tap(195, 422);
    // The tap at (195, 422) is the middle of the 390 by 844 window. Had it gone through to the
    // title screen, the age check would have opened.
    await expect(page.locator('#idAuthOverlay')).toBeHidden();
    // the age check and messages stand above it and take presses
    await page.evaluate(() => document.getElementById('login')!.click());
    await expect(page.locator('#idAuthOverlay')).toBeVisible();
    // The card need not stand in the middle of the window, so its centre is measured and turned
    // into the fraction that layerAt takes.
    const cardMiddle = await page
      .locator('.id-auth-card')
      .evaluate((el) => (el.getBoundingClientRect().top + el.getBoundingClientRect().height / 2) / innerHeight);
    expect(await layerAt(page, 0.5, cardMiddle)).toBe('idAuthOverlay');
    // The dialog is opened over the age check, so this also shows that messages lie above the card
    // and not just above the hint.
    await page.evaluate(() => (window as unknown as ShellWindow).__tavelinShell.showModal('提示', '竖屏也能看到'));
    expect(await layerAt(page, 0.5, 0.5)).toBe('modal');
    await page.locator('#modalOk').tap();
    await expect(page.locator('#modal')).toBeHidden();

    // Turning the phone is imitated by swapping width and height; the hint has to react to the
    // change without a reload.
    await page.setViewportSize({ width: 844, height: 390 });
    await expect(hint).toBeHidden();
    await context.close();
  });

  test('a desktop window that is taller than wide shows no hint', async ({ browser }) => {
    // No phone user agent and no isMobile here: a tall window alone must not bring up the hint.
    const context = await browser.newContext({ viewport: { width: 600, height: 900 } });
    const page = await context.newPage();
    await openShell(page);
    await expect(page.locator('#rotateHint')).toBeHidden();
    await context.close();
  });

  test('the screen is held in landscape inside the mobile host and in fullscreen', async ({ browser }) => {
    const context = await browser.newContext(portrait);
    const page = await context.newPage();
    await openShell(page, {
      init: () => {
        // A function and not a stored reference, so the call list is looked up when a lock happens
        // and not while this script is being set up.
        const calls = () => (window as unknown as ShellWindow).__t.calls;
        (window as unknown as { Capacitor: unknown }).Capacitor = {
          isNativePlatform: () => true,
          Plugins: {
            ScreenOrientation: { lock: (o: { orientation: string }) => calls().push(`host:${o.orientation}`) },
          },
        };
        // Replaces the browser's own orientation lock, so that a request is recorded and resolves
        // whatever the test browser supports. The prefixes "host:" and "screen:" tell the two
        // routes apart in one list.
        Object.defineProperty(ScreenOrientation.prototype, 'lock', {
          configurable: true,
          value: (o: string) => (calls().push(`screen:${o}`), Promise.resolve()),
        });
      },
    });
    const calls = () => page.evaluate(() => [...(window as unknown as ShellWindow).__t.calls]);
    // At start-up the host's plugin is asked once and the browser's lock not at all; that one
    // follows when the page enters fullscreen.
    expect(await calls()).toEqual(['host:landscape']);
    await page.evaluate(() => document.documentElement.requestFullscreen());
    await expect.poll(calls).toEqual(['host:landscape', 'screen:landscape']);
    await context.close();
  });
});

test.describe('splash and title screen', () => {
  test('the splash gives way to the title screen at 7500 ms and leaves the page after its fade', async ({ page }) => {
    await openShell(page);
    await expect(page.locator('#splashDust .dust')).toHaveCount(12);
    // Stops one millisecond short of the change, then runs the last one, which pins the moment to
    // exactly 7500 ms.
    await page.clock.runFor(7499);
    expect(await shellState(page)).toMatchObject({ splashActive: true, inLogin: false });
    await expect(page.locator('#login')).toBeHidden();
    await page.clock.runFor(1);
    expect(await shellState(page)).toMatchObject({ splashActive: false, inLogin: true });
    await expect(page.locator('#login')).toBeVisible();
    // While it fades, the splash still lies in the page, so it must let presses through to the
    // title screen below.
    await expect(page.locator('#splash')).toHaveCSS('pointer-events', 'none');
    // The assertion retries until the element has left the page; hiding it would not be enough.
    await expect(page.locator('#splash')).toHaveCount(0);
    await expect(page).toHaveTitle('Tavelin 星澜回响');
  });

  test('with the stored pass, a tap on the title screen goes straight to the main screen', async ({ page }) => {
    await openShell(page, { store: { [VERIFIED]: '1' } });
    await toTitle(page);
    await page.locator('#login').click();
    // The state leaves the title screen at the tap itself, while the screens are swapped later, at
    // the middle of the wipe.
    expect(await shellState(page)).toMatchObject({ inLogin: false });
    await expect(page.locator('#idAuthOverlay')).toBeHidden();
    await expect(page.locator('#wipe')).toHaveClass(/active/);
    // 449 ms and then 1 ms fix the swap at 450 ms, when the block covers the window. Another 450
    // ms bring the wipe to its end at 900 ms.
    await page.clock.runFor(449);
    await expect(page.locator('#main')).toBeHidden();
    await page.clock.runFor(1);
    await expect(page.locator('#login')).toBeHidden();
    await expect(page.locator('#main')).toBeVisible();
    await expect(page.locator('#main')).toHaveClass(/enter/);
    await expect(page.locator('#mainBg')).toHaveClass(/bg-blur-deep/);
    await page.clock.runFor(450);
    await expect(page.locator('#wipe')).not.toHaveClass(/active/);
  });

  // The stored text 'yes' must count as little as no entry at all: the pass is the exact value
  // '1', not just any text under the key.
  for (const [name, store] of [
    ['another stored value', { [VERIFIED]: 'yes' }],
    ['nothing stored', {}],
  ] as const) {
    test(`with ${name}, a tap on the title screen opens the age check`, async ({ page }) => {
      await openShell(page, { store });
      await toTitle(page);
      await page.locator('#login').click();
      await expect(page.locator('#idAuthOverlay')).toBeVisible();
      expect(await shellState(page)).toMatchObject({ inLogin: true });
      // Longer than a whole wipe of 900 ms, so a screen change started by mistake would have shown
      // the main screen by now.
      await page.clock.runFor(1000);
      await expect(page.locator('#main')).toBeHidden();
    });
  }
});

test.describe('wipe', () => {
  test.beforeEach(async ({ page }) => {
    await openShell(page);
  });

  test('two wipes 200 ms apart run only the second midpoint, 450 ms after it, and its end once', async ({ page }) => {
    await page.evaluate(() => {
      const s = (window as unknown as ShellWindow).__tavelinShell;
      const log = (window as unknown as ShellWindow).__t.log;
      // Builds a callback that logs its name with the rounded clock time, so one list proves both
      // which callbacks ran and when.
      const mark = (what: string) => () => log.push(`${what}@${Math.round(performance.now())}`);
      const t0 = performance.now();
      // Kept on the window because the test needs the same starting point later to work out the
      // expected times.
      (window as unknown as ShellWindow).__t.t0 = t0;
      // Logs each class change on the body that leaves it without "wiping". If the replaced wipe
      // still ended by itself, an extra entry would appear.
      new MutationObserver(() => {
        if (!document.body.classList.contains('wiping')) log.push(`unwiped@${Math.round(performance.now())}`);
      }).observe(document.body, { attributes: true, attributeFilter: ['class'] });
      s.runWipe(mark('mid1'), mark('reveal1'));
      // The second wipe starts at 200, so its middle falls at 200 + 450 = 650 and its end at 200 +
      // 900 = 1100. Had the first one gone on, it would have logged mid1 at 450 and reveal1 at
      // 900.
      setTimeout(() => s.runWipe(mark('mid2'), mark('reveal2')), 200);
    });
    const t0 = await page.evaluate(() => Math.round((window as unknown as ShellWindow).__t.t0));
    const log = () => page.evaluate(() => [...(window as unknown as ShellWindow).__t.log] as string[]);
    await page.clock.runFor(649);
    // At 649 ms the first wipe's middle is long past, so an empty log proves that its callback was
    // dropped.
    expect(await log()).toEqual([]);
    await expect(page.locator('body')).toHaveClass(/wiping/);
    await page.clock.runFor(1);
    expect(await log()).toEqual([`mid2@${t0 + 650}`]);
    await page.clock.runFor(449);
    await expect(page.locator('body')).toHaveClass(/wiping/);
    await page.clock.runFor(1);
    await page.clock.runFor(1000);
    // Sorted because the order of the reveal callback and the observer's entry at 1100 is not part
    // of the rule. The extra second run before this would expose any late leftovers of the first
    // wipe.
    expect((await log()).sort()).toEqual([`mid2@${t0 + 650}`, `reveal2@${t0 + 1100}`, `unwiped@${t0 + 1100}`]);
    await expect(page.locator('#wipe')).not.toHaveClass(/active/);
  });

  test('a wipe without callbacks still sweeps and clears "wiping" at its end', async ({ page }) => {
    // Both callbacks are optional; the sweep and the clean-up of the classes must not depend on
    // them.
    await page.evaluate(() => (window as unknown as ShellWindow).__tavelinShell.runWipe());
    await expect(page.locator('#wipe')).toHaveClass(/active/);
    await page.clock.runFor(900);
    await expect(page.locator('body')).not.toHaveClass(/wiping/);
    await expect(page.locator('#wipe')).not.toHaveClass(/active/);
  });

  test('a press beneath the sweeping block reaches its control', async ({ page }) => {
    await page.evaluate(() => {
      const b = document.createElement('button');
      b.id = 'under';
      b.textContent = 'under';
      b.style.cssText = 'position:fixed;left:45%;top:45%;width:10%;height:10%;z-index:91';
      b.onclick = () => ((window as unknown as ShellWindow).__t.flag = true);
      document.body.appendChild(b);
      (window as unknown as ShellWindow).__tavelinShell.runWipe();
      // hold the sweep at its middle, where the block covers the whole window
      const sweep = document.getElementById('wipe')!.getAnimations()[0]!;
      // The sweep is a browser animation, so it is paused and set by hand through the animation
      // API. Left running, it might have moved off the button before the press.
      sweep.pause();
      sweep.currentTime = 450;
    });
    const cover = (await page.locator('#wipe').boundingBox())!;
    const vp = page.viewportSize()!;
    // Makes sure that the block really lies over the whole window; otherwise the press below would
    // prove nothing.
    expect(cover).toEqual({ x: 0, y: 0, width: vp.width, height: vp.height });
    const box = (await page.locator('#under').boundingBox())!;
    // A raw mouse press goes to whatever the browser finds at that point, so the flag turns true
    // only if the block lets it through.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await page.evaluate(() => (window as unknown as ShellWindow).__t.flag)).toBe(true);
  });
});

test.describe('after a wipe', () => {
  /** The element's own animations and transitions that are still running, by name. */
  const running = (page: Page, id: string) =>
    page.evaluate(
      (i) =>
        document
          .getElementById(i)!
          .getAnimations()
          .filter((a) => a.playState === 'running')
          .map((a) => (a as CSSAnimation).animationName ?? (a as CSSTransition).transitionProperty),
      id,
    );
  // Read from the computed style, so a screen stuck halfway through a fade shows up as a value
  // below '1'.
  const opacity = (page: Page, id: string) =>
    page.evaluate((i) => getComputedStyle(document.getElementById(i)!).opacity, id);

  test('the main screen and the shop stand as they were under the block, with no second fade', async ({ page }) => {
    await openShell(page, {
      store: { [VERIFIED]: '1' },
      // Transition events bubble, so one listener on the document, added before start-up, also
      // catches short fades that would be over before a later look at running animations.
      init: () =>
        document.addEventListener('transitionrun', (e) => {
          const id = (e.target as Element).id;
          if (id === 'main' || id === 'shopScreen')
            (window as unknown as ShellWindow).__t.log.push(`${id}:${e.propertyName}`);
        }),
    });
    await toMain(page);
    // the first entry fades the main screen in once, on real time
    await page.waitForFunction(() =>
      document
        .getElementById('main')!
        .getAnimations()
        .every((a) => a.playState !== 'running'),
    );
    // The first fade has to be finished by now, or it would still count as running in the checks
    // that follow.
    await page.locator('#shopBtn').click();
    await page.clock.runFor(900);
    await expect(page.locator('#shopScreen')).toBeVisible();
    await expect(page.locator('body')).not.toHaveClass(/wiping/);
    // Looked at right after the block has gone: a fade starting at this moment would make the
    // screen flicker although it was already in view.
    expect(await running(page, 'main')).toEqual([]);
    expect(await running(page, 'shopScreen')).toEqual([]);
    expect([await opacity(page, 'main'), await opacity(page, 'shopScreen')]).toEqual(['1', '1']);

    await page.locator('#shopBack').click();
    await page.clock.runFor(900);
    await expect(page.locator('#shopScreen')).toBeHidden();
    expect(await running(page, 'main')).toEqual([]);
    expect(await opacity(page, 'main')).toBe('1');
    // One entry for the entire round trip: the first entrance of the main screen. Opening the shop
    // and coming back must add none.
    expect(await page.evaluate(() => (window as unknown as ShellWindow).__t.log)).toEqual(['main:opacity']);
  });
});

/** Counts the synthesised tones the page starts. */
async function countTones(page: Page): Promise<void> {
  // Must be called before openShell, because an init script applies to pages loaded after it is
  // added.
  await page.addInitScript(() => {
    const orig = AudioContext.prototype.createOscillator;
    AudioContext.prototype.createOscillator = function (this: AudioContext) {
      (window as unknown as ShellWindow).__t.tones++;
      // Counts, then calls the original with the right context, so the page still gets a working
      // oscillator and its sound code runs as usual.
      return orig.call(this);
    };
  });
}
const tones = (page: Page) => page.evaluate(() => (window as unknown as ShellWindow).__t.tones as number);

test.describe('message dialog', () => {
  test('shows plain texts with the pop tone, closes with the close tone, and a closed dialog closes silently', async ({
    page,
  }) => {
    await countTones(page);
    await openShell(page);
    await page.evaluate(() => (window as unknown as ShellWindow).__tavelinShell.closeModal());
    // Closing a dialog that is not open must do nothing; a close tone here would make the count 1.
    expect(await tones(page)).toBe(0);
    await page.evaluate(() => (window as unknown as ShellWindow).__tavelinShell.showModal('标题', '<b>不是标记</b>'));
    await expect(page.locator('#modal')).toBeVisible();
    await expect(page.locator('#modalTitle')).toHaveText('标题');
    // The tags appear as literal characters, which shows that the text is set as text and not
    // parsed as markup.
    await expect(page.locator('#modalText')).toHaveText('<b>不是标记</b>');
    // The pop tone uses two oscillators and the close tone one. The count therefore goes 2 after
    // opening, 4 after the replacement and 5 after closing. A replacement that closed the old
    // dialog first would give 5 too early.
    expect(await tones(page)).toBe(2);
    await page.evaluate(() => (window as unknown as ShellWindow).__tavelinShell.showModal('第二', '替换'));
    await expect(page.locator('#modalText')).toHaveText('替换');
    expect(await tones(page)).toBe(4);
    // a press inside the box does nothing; one on the backdrop closes
    await page.locator('#modalText').click();
    await expect(page.locator('#modal')).toBeVisible();
    // A point near the window's corner, well away from the box, so the press lands on the
    // backdrop.
    await page.mouse.click(10, 10);
    await expect(page.locator('#modal')).toBeHidden();
    expect(await tones(page)).toBe(5);
    await page.evaluate(() => (window as unknown as ShellWindow).__tavelinShell.showModal('再来', '一次'));
    await page.locator('#modalOk').click();
    await expect(page.locator('#modal')).toBeHidden();
  });

  test('lies above the age-check card', async ({ page }) => {
    await openShell(page);
    await toTitle(page);
    await page.locator('#login').click();
    await page.evaluate(() => (window as unknown as ShellWindow).__tavelinShell.showModal('提示一下', '在卡片上面'));
    // Playwright's click waits until the button itself would receive the press. If the age-check
    // card lay on top, this step would time out.
    await page.locator('#modalOk').click();
    await expect(page.locator('#modal')).toBeHidden();
  });
});

test('a two-press button arms for 2500 ms, confirms on the second press, and arms again after', async ({ page }) => {
  await openShell(page);
  await page.evaluate(() => {
    const b = document.createElement('button');
    b.id = 'del';
    b.textContent = '删除';
    b.style.cssText = 'position:fixed;left:10px;top:10px;z-index:99';
    document.body.appendChild(b);
    // Listens at the document for clicks that bubble up from the button. The list has to stay
    // empty to the end, so a press on the button cannot also set off handlers further out.
    document.addEventListener('click', () => (window as unknown as ShellWindow).__t.calls.push('outside'));
    (window as unknown as ShellWindow).__tavelinShell.armDelete(
      b,
      () => (window as unknown as ShellWindow).__t.count++,
    );
  });
  const del = page.locator('#del');
  const confirmed = () => page.evaluate(() => (window as unknown as ShellWindow).__t.count as number);
  await del.click();
  await expect(del).toHaveText('确认?');
  await expect(del).toHaveClass(/armed/);
  // One millisecond before the limit the button is still armed; the next one disarms it and brings
  // its own label back, without a confirmation.
  await page.clock.runFor(2499);
  await expect(del).toHaveText('确认?');
  await page.clock.runFor(1);
  await expect(del).toHaveText('删除');
  await expect(del).not.toHaveClass(/armed/);
  expect(await confirmed()).toBe(0);

  await del.click();
  // Still inside the 2500 ms window, so the second press confirms once and restores the label at
  // once.
  await page.clock.runFor(2000);
  await del.click();
  expect(await confirmed()).toBe(1);
  await expect(del).toHaveText('删除');
  // the earlier arm's timer must not disarm the next arming
  await page.clock.runFor(400);
  // Arms again 2000 + 400 = 2400 ms after the earlier arming. The 200 ms run next passes the 2500
  // ms mark of that earlier timer, which would reset the button now if the confirmation had not
  // cancelled it.
  await del.click();
  await expect(del).toHaveText('确认?');
  await page.clock.runFor(200);
  await expect(del).toHaveText('确认?');
  // the presses stopped at the button
  expect(await page.evaluate(() => (window as unknown as ShellWindow).__t.calls)).toEqual([]);
});

test.describe('exit chain', () => {
  test('a desktop host ends the application and nothing else is tried', async ({ page }) => {
    await openShell(page, {
      store: { [VERIFIED]: '1' },
      // All three ways out exist at once, so the single recorded call proves the order of
      // preference: the desktop host comes before the mobile host and the window.
      init: () => {
        (window as unknown as { pywebview: unknown }).pywebview = {
          api: { exit_app: () => (window as unknown as ShellWindow).__t.calls.push('exit_app') },
        };
        (window as unknown as { Capacitor: unknown }).Capacitor = {
          isNativePlatform: () => true,
          Plugins: { App: { exitApp: () => (window as unknown as ShellWindow).__t.calls.push('exitApp') } },
        };
        window.close = () => (window as unknown as ShellWindow).__t.calls.push('close');
      },
    });
    await toMain(page);
    await page.locator('#settingsBtn').click();
    await page.locator('#exitGameBtn').click();
    expect(await page.evaluate(() => (window as unknown as ShellWindow).__t.calls)).toEqual(['exit_app']);
  });

  test('a failing desktop exit is ignored and the chain stops there', async ({ page }) => {
    await openShell(page, {
      init: () => {
        (window as unknown as { pywebview: unknown }).pywebview = {
          api: {
            // The call is recorded and then fails asynchronously, as when the host is going away.
            // The rejection must not lead on to window.close.
            exit_app: () => {
              (window as unknown as ShellWindow).__t.calls.push('exit_app');
              return Promise.reject(new Error('host gone'));
            },
          },
        };
        window.close = () => (window as unknown as ShellWindow).__t.calls.push('close');
      },
    });
    await page.evaluate(() => (window as unknown as ShellWindow).__tavelinShell.exitGameNow());
    // Gives the rejection and any short fallback timer time to act before the calls are read.
    await page.clock.runFor(10);
    expect(await page.evaluate(() => (window as unknown as ShellWindow).__t.calls)).toEqual(['exit_app']);
  });

  test('inside the mobile host its exit ends the app', async ({ page }) => {
    await openShell(page, {
      init: () => {
        (window as unknown as { Capacitor: unknown }).Capacitor = {
          // No desktop host is defined here, so the chain moves on to the mobile one and must not
          // go further to window.close.
          isNativePlatform: () => true,
          Plugins: { App: { exitApp: () => (window as unknown as ShellWindow).__t.calls.push('exitApp') } },
        };
        window.close = () => (window as unknown as ShellWindow).__t.calls.push('close');
      },
    });
    await page.evaluate(() => (window as unknown as ShellWindow).__tavelinShell.exitGameNow());
    expect(await page.evaluate(() => (window as unknown as ShellWindow).__t.calls)).toEqual(['exitApp']);
  });

  test('without a host the window is asked to close', async ({ page }) => {
    await openShell(page, {
      init: () => {
        window.close = () => {
          (window as unknown as ShellWindow).__t.calls.push('close');
          // The replaced close does not really close the page, so closed is made to report true.
          // Otherwise the chain would take the window for one that refused and restart the game.
          Object.defineProperty(window, 'closed', { get: () => true, configurable: true });
        };
      },
    });
    // a reload would announce itself to the navigation API while the exit chain runs
    await page.evaluate(() => {
      const calls = (window as unknown as ShellWindow).__t.calls;
      // Records any navigation in the same list as the close call, so the final comparison rules
      // out a restart as well.
      (window as unknown as { navigation: EventTarget }).navigation.addEventListener('navigate', () =>
        calls.push('navigate'),
      );
    });
    await page.evaluate(() => (window as unknown as ShellWindow).__tavelinShell.exitGameNow());
    expect(await page.evaluate(() => (window as unknown as ShellWindow).__t.calls)).toEqual(['close']);
  });

  test('a window that refuses to close starts the game afresh at the splash, keeping the store', async ({ page }) => {
    await openShell(page, { store: { [VERIFIED]: '1' } });
    await toMain(page);
    // The wait is set up before the exit and awaited after it, so the load event cannot slip by in
    // between.
    const reloaded = page.waitForEvent('load');
    await page.evaluate(() => (window as unknown as ShellWindow).__tavelinShell.exitGameNow());
    await reloaded;
    // The reload begins at the splash and not on the main screen that was left, while the stored
    // pass survives it.
    expect(await shellState(page)).toMatchObject({ splashActive: true, inLogin: false });
    await expect(page.locator('#splash')).toBeVisible();
    expect(await page.evaluate((k) => localStorage.getItem(k), VERIFIED)).toBe('1');
  });
});

test.describe('diagnostics overlay', () => {
  test('is hidden until the first report, then lists each source in its own form', async ({ page }) => {
    // Collects what the browser's console receives, to show at the end that the overlay listens in
    // without swallowing the call.
    const consoleErrors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(m.text());
    });
    // Serves a script that throws as it runs. Having a file name and a fixed text makes the
    // reported position predictable.
    await page.route('**/boom.js', (route) =>
      route.fulfill({ body: 'throw new Error("boom");', contentType: 'text/javascript' }),
    );
    await openShell(page);
    const box = page.locator('#errOverlay');
    await expect(box).toBeHidden();
    await page.addScriptTag({ url: 'scripts/boom.js' });
    await page.evaluate(() => {
      // The three sources are a thrown script error, a rejected promise nobody handles, and
      // console.error with an Error among its arguments.
      void Promise.reject('plain reason');
      console.error('load failed:', new Error('no file'));
    });
    await expect(box).toBeVisible();
    const text = (await box.textContent()) ?? '';
    // An Error argument is shown by its message alone, joined to the text before it by a space.
    expect(text).toContain('[console.error] load failed: no file\n');
    expect(text).toContain('[Promise拒绝] plain reason\n');
    expect(text).toContain('[JS错误] Uncaught Error: boom @boom.js:1:7\nError: boom\n');
    // the error output still gets the call unchanged
    expect(consoleErrors.some((t) => t.startsWith('load failed:'))).toBe(true);
  });

  test('stays within its limits and scrolls when many messages come', async ({ page }) => {
    await openShell(page);
    await page.evaluate(() => {
      // Enough lines to exceed the box's height limit, so that both the limit and the scrolling
      // are put to the test.
      for (let i = 0; i < 200; i++) console.error(`line ${i}`);
    });
    const box = page.locator('#errOverlay');
    const vp = page.viewportSize()!;
    const r = (await box.boundingBox())!;
    expect(r.x).toBe(8);
    // The box sits 8 pixels from the left edge and 8 from the bottom, so it grows upwards as
    // messages arrive.
    expect(vp.height - (r.y + r.height)).toBeCloseTo(8, 0);
    // The limits are 42% of the window's height and 46% of its width; the extra pixel allows for
    // rounding.
    expect(r.height).toBeLessThanOrEqual(vp.height * 0.42 + 1);
    expect(r.width).toBeLessThanOrEqual(vp.width * 0.46 + 1);
    const scroll = await box.evaluate((el) => ({ top: el.scrollTop, overflow: el.scrollHeight > el.clientHeight }));
    // The content is taller than the box, yet the view stays at the top, so the earliest messages
    // remain in sight.
    expect(scroll).toEqual({ top: 0, overflow: true });
    await expect(box).toHaveCSS('background-color', 'rgba(140, 0, 0, 0.92)');
    // above every layer, the wipe included
    const z = await page.evaluate(() =>
      ['wipe', 'errOverlay'].map((id) => Number(getComputedStyle(document.getElementById(id)!).zIndex)),
    );
    // Compared as numbers, because computed z-index values are strings and '100' would sort before
    // '99'.
    expect(z[1]).toBeGreaterThan(z[0]!);
  });
});
