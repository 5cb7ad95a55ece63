// The main screen: locked collections, the import card, the cover flow, the clock, the detail panel and
// playlist, the creator panel and the shop with its music.
import { expect, test, type Page } from '@playwright/test';
import type { MainHooks } from '../src/shell/mainTestHooks.ts';
import { openShell, player, playsPast, shellState, toMain, type ShellWindow } from './shellHelpers.ts';

const VERIFIED = 'tave_lin_realname_verified';

type MainWindow = ShellWindow & { __tavelinMain: MainHooks };

/** Into the main screen, past the cards' entry, with every music file a short playable sound. */
async function onMain(page: Page): Promise<void> {
  // The stored entry and the music option belong to the opening of the shell, so they cannot be
  // added later by a test; the clock test opens the shell itself and does without music.
  await openShell(page, { store: { [VERIFIED]: '1' }, music: true });
  await toMain(page);
  await page.clock.runFor(1200);
}

/**
 * A locator keeps the query and not the element. It is resolved again at each action or check, so
 * it still finds the card after a redraw.
 */
const card = (page: Page, id: string) => page.locator(`.collection-card[data-id="${id}"]`);

test.describe('collection cards', () => {
  test.beforeEach(async ({ page }) => onMain(page));

  // Each pair becomes a test of its own. The id goes into the test title, so it must be unique in
  // this list, and the name must match the message letter for letter.
  for (const [id, name] of [
    ['official', '官方集'],
    ['vostra', 'Vostra精选集'],
    ['utattemita', '术力口精选集'],
    ['icefire', '冰与火精选集'],
  ] as const) {
    test(`the locked card ${id} names itself in the message and opens no detail`, async ({ page }) => {
      await card(page, id).click();
      await expect(page.locator('#modal')).toBeVisible();
      await expect(page.locator('#modalTitle')).toHaveText('版权获取中');
      await expect(page.locator('#modalText')).toHaveText(`《${name}》版权正在获取中，暂不支持游玩。`);
      await expect(page.locator('#detailPanel')).toBeHidden();
      // The click still makes the card the current collection although it is locked; the lock
      // stops the detail panel, not the selection.
      expect(
        await page.evaluate(() => (window as unknown as MainWindow).__tavelinMain.mainScreen.currentCollection),
      ).toBe(id);
    });
  }

  test('the import card opens the file picker and nothing else', async ({ page }) => {
    // The wait begins before the click and is awaited after it. Started after the click, it could
    // miss the event and run into its timeout.
    const chooser = page.waitForEvent('filechooser');
    await card(page, 'import').click();
    expect((await chooser).isMultiple()).toBe(true);
    // The checks for hidden elements come after the chooser has arrived, so the click has been
    // handled by then and they do not pass merely because they ran too early.
    await expect(page.locator('#modal')).toBeHidden();
    await expect(page.locator('#detailPanel')).toBeHidden();
  });

  test('cards show in order with their names, the import card last with its sign', async ({ page }) => {
    // An array given to toHaveText checks the number of elements and their order as well as each
    // text, so an extra, missing or moved card fails here.
    await expect(page.locator('.collection-card .card-name')).toHaveText([
      '官方集',
      'Vostra精选集',
      '术力口精选集',
      '冰与火精选集',
      '第三方导入谱子',
    ]);
    await expect(card(page, 'import').locator('.import-sign')).toHaveText('⇪');
  });
});

test.describe('cover flow', () => {
  // a list 74 % of 700 = 518 px high has a whole-pixel middle, so a card's middle can sit exactly on it
  test.use({ viewport: { width: 1280, height: 700 } });
  test.beforeEach(async ({ page }) => onMain(page));

  /** Scrolls so that card `i`'s middle sits `offset` px below the list's middle, and lets a frame run. */
  async function scrollCard(page: Page, i: number, offset: number): Promise<void> {
    // Resolves on the scroll event, so the call must really move the list: if scrollTop already
    // has the target value, or is clamped to where it stands, no event comes and the promise stays
    // open.
    await page.evaluate(
      ([i, offset]) =>
        new Promise<void>((done) => {
          const list = document.getElementById('collections')!;
          const c = list.querySelectorAll<HTMLElement>('.collection-card')[i!]!;
          // With snapping on, the browser could pull the list to the nearest snap point and the
          // wanted offset would be lost.
          list.style.scrollSnapType = 'none';
          // the browser sends the scroll event with its next rendering, after this script
          list.addEventListener('scroll', () => done(), { once: true });
          // The card's middle minus half the list's height centres the card; subtracting the
          // offset then moves it down by that much. With a half height of 259 px, an offset of
          // -259 scrolls 259 px further and puts the card's middle on the upper edge.
          list.scrollTop = c.offsetTop + c.offsetHeight / 2 - list.clientHeight / 2 - offset!;
        }),
      [i, offset],
    );
    await page.clock.runFor(50);
  }

  // Reads the inline styles, which hold the strings as the page wrote them. The computed transform
  // would come back as a matrix and could not be compared with skewX and scale.
  const look = (page: Page, i: number) =>
    page.evaluate((i) => {
      const c = document.querySelectorAll<HTMLElement>('#collections .collection-card')[i]!;
      return { transform: c.style.transform, opacity: c.style.opacity, z: c.style.zIndex };
    }, i);

  test('the middle card is full size on top; a card at or beyond the edge is faint and small', async ({ page }) => {
    const half = await page.evaluate(() => document.getElementById('collections')!.clientHeight / 2);
    await scrollCard(page, 2, 0);
    // These are the values at distance 0 from the middle. At half the list's height they have gone
    // down to scale 0.7, opacity 0.08 and z-index 0.
    expect(await look(page, 2)).toEqual({ transform: 'skewX(-11deg) scale(1)', opacity: '1', z: '10' });
    // with card 2 in the middle, card 0 lies two cards up; put it exactly on the upper edge
    await scrollCard(page, 0, -half);
    expect(await look(page, 0)).toEqual({ transform: 'skewX(-11deg) scale(0.7)', opacity: '0.08', z: '0' });
    // Another 80 px out must give the same look: the distance is capped at the edge, so scale and
    // opacity do not keep falling.
    await scrollCard(page, 0, -half - 80);
    expect(await look(page, 0)).toEqual({ transform: 'skewX(-11deg) scale(0.7)', opacity: '0.08', z: '0' });
  });

  test('a burst of scroll events asks for one frame', async ({ page }) => {
    // The whole burst runs in one script, so no frame can come between the events and start a
    // second request.
    const asked = await page.evaluate(() => {
      let n = 0;
      const raf = window.requestAnimationFrame;
      // The wrapper counts and then passes on to the real function, returning its handle, so the
      // page's own frame still runs.
      window.requestAnimationFrame = (cb) => (n++, raf(cb));
      const list = document.getElementById('collections')!;
      for (let i = 0; i < 6; i++) {
        list.scrollTop += 10;
        // Setting scrollTop makes the browser send its event after this script, too late for the
        // count. Events dispatched by hand reach the listeners at once: six events, one request.
        list.dispatchEvent(new Event('scroll'));
      }
      window.requestAnimationFrame = raf;
      return n;
    });
    expect(asked).toBe(1);
  });

  test('a resize lays the cards out at once, without waiting for a frame', async ({ page }) => {
    await scrollCard(page, 2, 0);
    const before = await look(page, 1);
    // The page clock is not moved after the resize; poll reads again in real time. The list
    // shrinks from 518 to 370 px, so card 1 has another distance relative to the half height and
    // its look must change.
    await page.setViewportSize({ width: 1280, height: 500 });
    await expect.poll(() => look(page, 1)).not.toEqual(before);
  });
});

test('the clock ticks every second and turns the date at midnight', async ({ page }) => {
  await openShell(page, { store: { [VERIFIED]: '1' } });
  // Months count from 0, so 2 is March. The extra 500 ms keep each reading in the middle of a
  // second: one step shows 23:59:59.5, the next 00:00:00.5. The date is built in the test runner's
  // time zone and shown in the browser's, so the two must agree.
  await page.clock.setSystemTime(new Date(2025, 2, 8, 23, 59, 58, 500));
  await page.clock.runFor(1000);
  await expect(page.locator('#clkTime')).toHaveText('23:59:59');
  await expect(page.locator('#clkDate')).toHaveText('2025年3月8日 星期六');
  await page.clock.runFor(1000);
  await expect(page.locator('#clkTime')).toHaveText('00:00:00');
  await expect(page.locator('#clkDate')).toHaveText('2025年3月9日 星期日');
});

test.describe('detail panel and playlist', () => {
  test.beforeEach(async ({ page }) => {
    await onMain(page);
    // Unlocks the page's own collection objects in place, after the main screen is up. The cards
    // then lead to the detail panel and not to the message.
    await page.evaluate(() => {
      const m = (window as unknown as MainWindow).__tavelinMain;
      for (const c of m.collections) c.locked = false;
    });
  });

  test('an open collection shows its detail; the close button and the dimmer hide it at once', async ({ page }) => {
    await card(page, 'icefire').click();
    await expect(page.locator('#modal')).toBeHidden();
    await expect(page.locator('#detailPanel')).toBeVisible();
    await expect(page.locator('#detailTitle')).toHaveText('冰与火精选集');
    await expect(page.locator('#detailDesc')).not.toBeEmpty();
    // The computed value holds a full address that depends on the server, so the pattern matches
    // just the file name.
    await expect(page.locator('#detailCover')).toHaveCSS('background-image', /icefire-cover\.png/);
    await page.locator('#detailClose').click();
    // No clock step stands between the click and this check: the panel has to go without a timed
    // closing.
    await expect(page.locator('#detailPanel')).toBeHidden();
    await expect(page.locator('#detailOverlay')).toBeHidden();
    await card(page, 'utattemita').click();
    await expect(page.locator('#detailCover')).toHaveCSS('background-position', '50% 10%');
    // A click goes to an element's centre by default. The position takes a point at the dimmer's
    // left edge instead, clear of the panel.
    await page.locator('#detailOverlay').click({ position: { x: 10, y: 300 } });
    await expect(page.locator('#detailPanel')).toBeHidden();
  });

  test('an empty collection opens a playlist saying "暂无曲目"; back returns to the main screen', async ({ page }) => {
    await card(page, 'official').click();
    await page.locator('#selectKey').click();
    // 449 ms and then 1 ms pin the change of screens to exactly 450 ms after the press; one single
    // step of 450 would also pass if it came earlier.
    await page.clock.runFor(449);
    await expect(page.locator('#playlist')).toBeHidden();
    await page.clock.runFor(1);
    await expect(page.locator('#playlist')).toBeVisible();
    await expect(page.locator('#detailPanel')).toBeHidden();
    await expect(page.locator('#playlistTitle')).toHaveText('官方集');
    await expect(page.locator('#songList')).toHaveText('暂无曲目');
    // The sweep goes on after the change of screens, so its remaining 450 ms are run before the
    // back button is pressed.
    await page.clock.runFor(450);
    await page.locator('#playlistBack').click();
    await page.clock.runFor(450);
    await expect(page.locator('#playlist')).toBeHidden();
    await expect(page.locator('#main')).toBeVisible();
  });

  test('songs stand one a row as plain text and stagger in after the sweep', async ({ page }) => {
    await page.evaluate(() => {
      const m = (window as unknown as MainWindow).__tavelinMain;
      // The list is put in place before the card is opened. The first name holds markup on
      // purpose, and the last two songs have no cover, so rows must cope without one.
      m.songLists.vostra = [
        { name: '<b>Neon</b>', sub: 'Vostra', len: '3:20', diff: 'Lv.7', cover: 'assets/cover-vostra.jpg' },
        { name: 'Drift', sub: 'Vostra', len: '2:58', diff: 'Lv.9' },
        { name: 'Glow', sub: 'Vostra', len: '4:01', diff: 'Lv.12' },
      ];
    });
    await card(page, 'vostra').click();
    await page.locator('#selectKey').click();
    await page.clock.runFor(450);
    const rows = page.locator('#songList .song-row');
    await expect(rows).toHaveCount(3);
    await expect(rows.first().locator('.song-name')).toHaveText('<b>Neon</b>');
    // The tag has to appear as visible text, as checked above, and must not have become an
    // element.
    await expect(page.locator('#songList b')).toHaveCount(0);
    await expect(rows.nth(1).locator('.song-sub')).toHaveText('Vostra · 2:58');
    await expect(rows.nth(2).locator('.song-diff')).toHaveText('Lv.12');
    // At 450 ms the rows exist but have not begun to enter; the class arrives with the end of the
    // sweep at 900 ms. Each row then waits 0.05 s longer than the one before, so the third has 0.1
    // s.
    await expect(rows.first()).not.toHaveClass(/enter/);
    await page.clock.runFor(450);
    await expect(rows.first()).toHaveClass(/enter/);
    expect(await rows.evaluateAll((els) => els.map((el) => getComputedStyle(el).animationDelay))).toEqual([
      '0s',
      '0.05s',
      '0.1s',
    ]);
  });
});

test.describe('creator panel', () => {
  test.beforeEach(async ({ page }) => onMain(page));

  test('the button toggles it and a press outside closes it', async ({ page }) => {
    const panel = page.locator('#creatorPanel');
    await page.locator('#creatorBtn').click();
    await expect(panel).toHaveClass(/show/);
    await page.locator('#creatorBtn').click();
    await expect(panel).not.toHaveClass(/show/);
    await page.locator('#creatorBtn').click();
    // A raw press at a point near the bottom of the page, aimed at no element, stands for a press
    // outside the panel.
    await page.mouse.click(640, 680);
    await expect(panel).not.toHaveClass(/show/);
  });

  test('each item closes the panel and opens its tool', async ({ page }) => {
    await page.evaluate(() => {
      const { settingsActions } = (window as unknown as MainWindow).__tavelinMain;
      const calls = (window as unknown as ShellWindow).__t.calls;
      // Both actions are replaced by recorders on the shared object, which works because the
      // buttons look the action up when pressed. The final list proves that each ran once, in
      // order.
      settingsActions.openEditor = () => calls.push('editor');
      settingsActions.openRecorder = () => calls.push('recorder');
    });
    for (const id of ['openEditor', 'openRecorder']) {
      await page.locator('#creatorBtn').click();
      await page.locator(`#${id}`).click();
      await expect(page.locator('#creatorPanel')).not.toHaveClass(/show/);
    }
    expect(await page.evaluate(() => (window as unknown as ShellWindow).__t.calls)).toEqual(['editor', 'recorder']);
  });
});

test.describe('shop', () => {
  test.beforeEach(async ({ page }) => onMain(page));

  test('shop, back, shop: the shop track starts from its beginning, the main track resumes', async ({ page }) => {
    await page.clock.runFor(700);
    // The main track must be clearly past its beginning, or resuming it later could not be told
    // from starting it again.
    await playsPast(page, 'gameBgm', 0.2);
    await page.locator('#shopBtn').click();
    // Read right after the press, before the clock moves: the music changes with the press, while
    // the screen follows 450 ms later.
    const main1 = await player(page, 'gameBgm');
    expect(main1.paused).toBe(true);
    expect(main1.currentTime).toBeGreaterThan(0.2);
    expect(await player(page, 'shopBgm')).toMatchObject({ paused: false });
    expect((await player(page, 'shopBgm')).currentTime).toBeLessThan(0.2);
    expect(await shellState(page)).toMatchObject({ activeBgm: 'shop' });
    await page.clock.runFor(450);
    await expect(page.locator('#shopScreen')).toBeVisible();
    await expect(page.locator('#shopScreen')).toContainText('未开放');
    await expect(page.locator('#shopScreen')).toContainText('曲包与内购内容即将上线');
    await page.clock.runFor(450);
    // far enough into the shop track that a restart shows
    await playsPast(page, 'shopBgm', 0.2);

    await page.locator('#shopBack').click();
    const main2 = await player(page, 'gameBgm');
    expect(main2.paused).toBe(false);
    // Being no earlier than where it paused shows that the main track went on and was not rewound.
    expect(main2.currentTime).toBeGreaterThanOrEqual(main1.currentTime);
    expect(await player(page, 'shopBgm')).toMatchObject({ paused: true });
    await page.clock.runFor(450);
    await expect(page.locator('#shopScreen')).toBeHidden();
    await page.clock.runFor(450);

    await page.locator('#shopBtn').click();
    // The shop track had played past 0.2 s before it was left, so a position below that can come
    // only from a restart.
    expect((await player(page, 'shopBgm')).currentTime).toBeLessThan(0.2);
    expect(await player(page, 'gameBgm')).toMatchObject({ paused: true });
  });

  test('two quick presses start the shop track once and show the shop after the second wipe', async ({ page }) => {
    await page.evaluate(() => {
      const s = (window as unknown as ShellWindow).__tavelinShell;
      // A media element fires play when it leaves the paused state, so a second press on a track
      // already playing adds nothing to the count.
      s.menuMusic.players!.shopBgm.addEventListener('play', () => (window as unknown as ShellWindow).__t.count++);
    });
    await page.locator('#shopBtn').click();
    await page.clock.runFor(200);
    await page.locator('#shopBtn').click();
    // The second press at 200 ms starts the wait over. At 649 ms the first press's 450 ms are long
    // gone and the shop is still hidden; it shows at 650 ms.
    await page.clock.runFor(449);
    await expect(page.locator('#shopScreen')).toBeHidden();
    await page.clock.runFor(1);
    await expect(page.locator('#shopScreen')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as ShellWindow).__t.count)).toBe(1);
  });

  test('the shop button closes the creator and settings panels', async ({ page }) => {
    await page.locator('#creatorBtn').click();
    await page.evaluate(() => (window as unknown as ShellWindow).__tavelinShell.openSettings());
    // click() inside the page reaches the button even if an open panel covers it, and it sends no
    // pointer press beforehand.
    await page.evaluate(() => document.getElementById('shopBtn')!.click());
    await expect(page.locator('#creatorPanel')).not.toHaveClass(/show/);
    await expect(page.locator('#settingsPanel')).not.toHaveClass(/show/);
  });
});
