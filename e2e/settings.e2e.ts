// The settings panel: controls drive the live variables at once, the record persists in its normal
// form, reset clears the age check's keys, the interface scale keeps presses exact, and the device
// and host decide which rows show.
import { expect, test, type Page } from '@playwright/test';
import {
  SETTINGS_FIELDS,
  moveSlider,
  openShell,
  storedUnder,
  toMain,
  toTitle,
  type ShellWindow,
} from './shellHelpers.ts';

/**
 * The record's key in localStorage. Tests seed raw text under it through openShell's store option
 * and read it back with stored.
 */
const KEY = 'tavelin_settings';
/**
 * A stored '1' here lets a tap on the title screen go straight on to the main screen, which the
 * panel tests need before they can press the gear.
 */
const VERIFIED = 'tave_lin_realname_verified';

/**
 * Spreads the live object into a plain copy inside the page, because evaluate can hand back
 * serialisable data but not a reference to the page's own object.
 */
const live = (page: Page) => page.evaluate(() => ({ ...(window as unknown as ShellWindow).__tavelinShell.live }));
const travelMs = (page: Page) =>
  page.evaluate(() => (window as unknown as ShellWindow).__tavelinShell.highway.travelMs);
/**
 * Returns the raw text, or null when the key is absent, so a test can tell "never written" from
 * "written but unreadable".
 */
const stored = (page: Page) => page.evaluate((k) => localStorage.getItem(k), KEY);
const value = (page: Page, id: string) => page.locator(`#${id}`).inputValue();

/**
 * Needs the main screen, where the gear button is. Waiting for the show class keeps later steps
 * from acting on a panel that has not opened yet.
 */
async function openPanel(page: Page): Promise<void> {
  await page.locator('#settingsBtn').click();
  await expect(page.locator('#settingsPanel')).toHaveClass(/show/);
}

test('with no stored record the panel shows the defaults and nothing is written until a control moves', async ({
  page,
}) => {
  await openShell(page, { store: { [VERIFIED]: '1' } });
  await toMain(page);
  await openPanel(page);
  // Slider values are strings in percent, while the live volumes are fractions: '65' here matches
  // masterVol 0.65 further down.
  expect(await value(page, 'volSlider')).toBe('65');
  expect(await value(page, 'sfxSlider')).toBe('60');
  for (const id of ['uiSoundToggle', 'effectsToggle', 'dynBgToggle'])
    await expect(page.locator(`#${id}`)).toBeChecked();
  await expect(page.locator('#offsetVal')).toHaveText('0');
  await expect(page.locator('#speedVal')).toHaveText('1.0');
  // The label has two decimals, yet the slider and the record hold '1'; label text and stored text
  // are separate forms of one value.
  await expect(page.locator('#uiScaleVal')).toHaveText('1.00');
  // a desktop without touch input has no use for the touch rows
  await expect(page.locator('#mobileSettings')).toBeHidden();
  await expect(page.locator('#fullscreenBtn')).toHaveText('开启');
  // Loading the defaults must not save them. Null here proves that the first write comes from the
  // slider move below.
  expect(await stored(page)).toBeNull();
  expect(await live(page)).toMatchObject({ masterVol: 0.65, sfxVol: 0.6, noteSpeed: 1, uiScale: 1 });
  // 1700 ms is the travel time at note speed 1, the base for the speed checks in the other tests.
  expect(await travelMs(page)).toBe(1700);

  // One moved control saves the whole record, including the touch fields whose rows are hidden on
  // this device. Slider values are saved as strings and toggles as booleans, which toEqual checks
  // exactly.
  await moveSlider(page, 'offsetSlider', '-20');
  await expect(page.locator('#offsetVal')).toHaveText('-20');
  expect(JSON.parse((await stored(page))!)).toEqual({
    vol: '65',
    sfx: '60',
    uiSound: true,
    offset: '-20',
    speed: '1',
    effects: true,
    dynBg: true,
    haptics: true,
    touchSens: '1',
    antiTouch: true,
    uiScale: '1',
  });
  // the dimmer closes the panel
  await page.mouse.click(20, 300);
  await expect(page.locator('#settingsPanel')).not.toHaveClass(/show/);
});

test.describe('loading a stored record', () => {
  // The tuple holds the test name, the raw stored text, the wanted slider values, the wanted live
  // variables and the wanted rewritten record. In the first case vol '150' is clamped to '100' and
  // gives masterVol 1, offset '-12' snaps to '-10', and 0.74 snaps to 0.7. The text "false" is a
  // non-empty string and so truthy, unlike the real boolean given for dynBg.
  const cases: [string, string, Record<string, string>, Record<string, unknown>, Record<string, unknown>][] = [
    [
      'out-of-range and off-step values are clamped and snapped; text "false" counts as on',
      JSON.stringify({ vol: '150', offset: '-12', speed: '1.5', effects: 'false', dynBg: false, touchSens: 0.74 }),
      { volSlider: '100', offsetSlider: '-10', speedSlider: '1.5', touchSensSlider: '0.7' },
      { masterVol: 1, judgeOffset: -10, noteSpeed: 1.5, effectsOn: true, dynBgOn: false, touchSens: 0.7 },
      { vol: '100', offset: '-10', speed: '1.5', effects: true, dynBg: false, touchSens: '0.7' },
    ],
    [
      'values that are not numbers go to the middle of their range',
      JSON.stringify({ vol: 'loud', speed: 'fast', uiScale: 'big' }),
      { volSlider: '50', speedSlider: '2.8', uiScaleSlider: '1.1' },
      { masterVol: 0.5, noteSpeed: 2.8, uiScale: 1.1 },
      { vol: '50', speed: '2.8', uiScale: '1.1' },
    ],
    [
      'an empty record restores every default and is written back whole',
      '{}',
      { volSlider: '65', sfxSlider: '60', offsetSlider: '0', speedSlider: '1', uiScaleSlider: '1' },
      { masterVol: 0.65, sfxVol: 0.6, noteSpeed: 1 },
      { vol: '65', sfx: '60', uiSound: true, offset: '0', speed: '1', effects: true, dynBg: true },
    ],
  ];
  for (const [name, text, sliders, liveWant, recordWant] of cases) {
    test(name, async ({ page }) => {
      await openShell(page, { store: { [KEY]: text } });
      // The same value is checked in three places, control, live variable and saved record, since
      // a load that updates just one of them would leave the others out of step.
      for (const [id, v] of Object.entries(sliders)) expect(await value(page, id)).toBe(v);
      expect(await live(page)).toMatchObject(liveWant);
      const rec = JSON.parse((await stored(page))!);
      expect(rec).toMatchObject(recordWant);
      // Array equality also checks order, so the rewritten record must hold the complete field
      // list in the order of SETTINGS_FIELDS, even when the stored text named a few fields or
      // none.
      expect(Object.keys(rec)).toEqual(SETTINGS_FIELDS);
    });
  }

  test('a note speed of 1.5 gives a travel time of 1133 ms without touching the slider', async ({ page }) => {
    await openShell(page, { store: { [KEY]: '{"speed":"1.5"}' } });
    // Travel time is the base divided by the speed: 1700 / 1.5 = 1133.33, rounded to 1133.
    expect(await travelMs(page)).toBe(1133);
    await expect(page.locator('#speedVal')).toHaveText('1.5');
  });

  test('a record that is not JSON counts as absent and nothing is written', async ({ page }) => {
    await openShell(page, { store: { [KEY]: '{vol:' } });
    expect(await value(page, 'volSlider')).toBe('65');
    // The broken text stays exactly as it was. This differs from '{}', which parses and is
    // therefore filled with defaults and written back.
    expect(await stored(page)).toBe('{vol:');
  });

  // what the stilled backgrounds look like: stillBackgrounds.e2e.ts
  test('background animation off marks the page for still backgrounds', async ({ page }) => {
    await openShell(page, { store: { [KEY]: '{"dynBg":false}' } });
    await expect(page.locator('body')).toHaveClass(/no-dynbg/);
  });
});

test('moving only the music volume and starting again keeps the new volume', async ({ page }) => {
  await openShell(page, { store: { [VERIFIED]: '1' } });
  await toMain(page);
  await openPanel(page);
  await moveSlider(page, 'volSlider', '30');
  expect((await live(page)).masterVol).toBe(0.3);
  // No second openShell call follows, so the volume after the reload has to come from the record
  // that the slider move saved.
  await page.reload();
  expect(await value(page, 'volSlider')).toBe('30');
  expect((await live(page)).masterVol).toBe(0.3);
});

test('reset while verified: defaults back, the run goes on, the next start asks again and feedback is gone', async ({
  page,
}) => {
  // The pass and the two feedback entries share the prefix tave_lin_, while the charts and the
  // settings start with tavelin_. Reset has to tell these two groups apart.
  await openShell(page, {
    store: {
      [VERIFIED]: '1',
      tave_lin_feedback_1700000000000: '第一条',
      tave_lin_feedback_1700000000001: '第二条',
      [KEY]: '{"vol":"20","speed":"2","effects":false}',
      tavelin_charts: '[]',
    },
  });
  await toMain(page);
  await openPanel(page);
  await page.locator('#resetSettingsBtn').click();
  expect(await value(page, 'volSlider')).toBe('65');
  await expect(page.locator('#effectsToggle')).toBeChecked();
  // The seeded speed of 2 would give a shorter travel time, so 1700 shows that reset reaches the
  // running highway and not just the sliders.
  expect(await travelMs(page)).toBe(1700);
  // Reset saves a full default record instead of removing the key.
  expect(JSON.parse((await stored(page))!)).toMatchObject({ vol: '65', speed: '1', effects: true });
  expect(await storedUnder(page, 'tave_lin_')).toEqual([]);
  expect(await storedUnder(page, 'tavelin_charts')).toEqual(['tavelin_charts']);
  // Losing the stored pass does not throw the player out of the current run; it takes effect at
  // the next start, which the reload below plays through.
  await expect(page.locator('#main')).toBeVisible();

  await page.reload();
  await toTitle(page);
  await page.locator('#login').click();
  await expect(page.locator('#idAuthOverlay')).toBeVisible();
  await expect(page.locator('#idAuthBody')).toBeVisible();
});

test('clear data asks through the library and leaves the settings and the age check alone', async ({ page }) => {
  await openShell(page, { store: { [VERIFIED]: '1', [KEY]: '{"vol":"20"}' } });
  await toMain(page);
  await openPanel(page);
  const dialogs: string[] = [];
  // The listener has to be in place before the click. Once a dialog listener exists, Playwright
  // leaves the answer to it, and an unanswered confirm would block the page.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await page.locator('#clearDataBtn').click();
  // The dialog event reaches the test process asynchronously, so the count is polled. Exactly one
  // question is expected.
  await expect.poll(() => dialogs.length).toBe(1);
  expect(dialogs[0]).toContain('确定清除');
  expect(await storedUnder(page, VERIFIED)).toEqual([VERIFIED]);
  expect(JSON.parse((await stored(page))!)).toMatchObject({ vol: '20' });
});

test('the interface scale enlarges the whole interface and presses still land where they are drawn', async ({
  page,
}) => {
  await openShell(page, { store: { [VERIFIED]: '1', [KEY]: '{"uiScale":"1.5"}' } });
  await expect(page.locator('#uiScaleVal')).toHaveText('1.50');
  await toMain(page);
  const gear = (await page.locator('#settingsBtn').boundingBox())!;
  // The gear is 54 units wide, so at scale 1.5 it measures 54 * 1.5 = 81 window pixels. Precision
  // 0 allows a difference below half a pixel.
  expect(gear.width).toBeCloseTo(54 * 1.5, 0);
  const vp = page.viewportSize()!;
  expect(gear.x + gear.width).toBeLessThanOrEqual(vp.width);
  await openPanel(page);
  await page.locator('#testMatchBtn').click();
  await page.clock.runFor(1000);
  await expect(page.locator('#gameScreen')).toBeVisible();
  // The game screen must still fill the window exactly, not one and a half times over, so its box
  // is compared with the unscaled viewport.
  const screen = (await page.locator('#gameScreen').boundingBox())!;
  for (const [got, want] of [
    [screen.x, 0],
    [screen.y, 0],
    [screen.width, vp.width],
    [screen.height, vp.height],
  ])
    expect(got).toBeCloseTo(want!, 0);
  for (const lane of [0, 3]) {
    const r = (await page.locator('#gameLanes .game-lane').nth(lane).boundingBox())!;
    // Presses at the lane's drawn place, 80% of the way down. If pointer positions were not
    // converted for the scale, another lane or none would light up. The class is checked before
    // the button is released.
    await page.mouse.move(r.x + r.width / 2, r.y + r.height * 0.8);
    await page.mouse.down();
    await expect(page.locator('#gameLanes .game-lane').nth(lane)).toHaveClass(/active/);
    await page.mouse.up();
  }
  // the pause button answers at its drawn place too
  const pause = (await page.locator('#gamePause').boundingBox())!;
  await page.mouse.click(pause.x + pause.width / 2, pause.y + pause.height / 2);
  await expect(page.locator('#pauseLayer')).toHaveClass(/show/);
});

test.describe('rows by device and host', () => {
  test('a touch device shows the touch rows, whose stored values load either way', async ({ browser }) => {
    const context = await browser.newContext({ hasTouch: true });
    const page = await context.newPage();
    await openShell(page, { store: { [KEY]: '{"haptics":false,"touchSens":"1.2","antiTouch":false}' } });
    // The panel is never opened here, so visibility would say nothing about the row. Attachment
    // and the hidden class are checked instead.
    await expect(page.locator('#mobileSettings')).toBeAttached();
    expect(await page.locator('#mobileSettings').evaluate((el) => el.classList.contains('hidden'))).toBe(false);
    await expect(page.locator('#touchSensVal')).toHaveText('1.2');
    expect(await live(page)).toMatchObject({ hapticsOn: false, touchSens: 1.2, antiTouchOn: false });
    // A context made by hand is not the page fixture's own, so the test closes it itself.
    await context.close();
  });

  test('on a desktop the touch rows are hidden yet their stored values apply', async ({ page }) => {
    await openShell(page, { store: { [KEY]: '{"haptics":false,"touchSens":"0.8"}' } });
    expect(await page.locator('#mobileSettings').evaluate((el) => el.classList.contains('hidden'))).toBe(true);
    expect(await live(page)).toMatchObject({ hapticsOn: false, touchSens: 0.8 });
  });

  test('inside the mobile host the touch rows show and the fullscreen row is hidden', async ({ page }) => {
    await openShell(page, {
      init: () => {
        // Imitates the mobile host with the one call that identifies it; the default context has
        // no touch input, so the host alone makes the touch rows show.
        (window as unknown as { Capacitor: unknown }).Capacitor = { isNativePlatform: () => true };
      },
    });
    const hidden = (id: string) => page.locator(`#${id}`).evaluate((el) => el.classList.contains('hidden'));
    expect(await hidden('mobileSettings')).toBe(false);
    expect(await hidden('fullscreenRow')).toBe(true);
  });
});

test.describe('fullscreen', () => {
  test('the desktop host toggles it and reports it at 600 ms and when it is ready', async ({ page }) => {
    await openShell(page, {
      store: { [VERIFIED]: '1' },
      init: () => {
        // The host starts in fullscreen while the button still reads 开启. That makes the first
        // query visible: the label turns to 退出 once 600 ms have run.
        let full = true;
        (window as unknown as { pywebview: unknown }).pywebview = {
          api: {
            toggle_fullscreen: async () => (full = !full),
            is_fullscreen: async () => full,
          },
        };
        // Changes the host's state behind the page's back, so the label can follow only if the
        // page asks again when pywebviewready fires.
        (window as unknown as { __setFull: (v: boolean) => void }).__setFull = (v) => (full = v);
      },
    });
    const btn = page.locator('#fullscreenBtn');
    await expect(btn).toHaveText('开启');
    await page.clock.runFor(600);
    await expect(btn).toHaveText('退出');
    await page.evaluate(() => {
      (window as unknown as { __setFull: (v: boolean) => void }).__setFull(false);
      window.dispatchEvent(new Event('pywebviewready'));
    });
    await expect(btn).toHaveText('开启');
    await toMain(page);
    await openPanel(page);
    // The host's state is false at this point, so the toggle makes it true and the label reads 退出.
    await btn.click();
    await expect(btn).toHaveText('退出');
  });

  test('without a host the page enters and leaves fullscreen itself and the label follows', async ({ page }) => {
    await openShell(page, { store: { [VERIFIED]: '1' } });
    await toMain(page);
    await openPanel(page);
    const btn = page.locator('#fullscreenBtn');
    await btn.click();
    // Entering and leaving fullscreen finish asynchronously, so the document's state is polled
    // before the label is checked.
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    await expect(btn).toHaveText('退出');
    await btn.click();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(false);
    await expect(btn).toHaveText('开启');
  });
});
