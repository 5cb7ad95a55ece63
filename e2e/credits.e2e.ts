// The credits roll: opening over the main screen with its music and heavier rain, the roll's start and
// end, the return with the menu track that played before, and the text shown as text.
import { expect, test, type Page } from '@playwright/test';
import type { MainHooks } from '../src/shell/mainTestHooks.ts';
import { openShell, player, shellState, toMain, type ShellWindow } from './shellHelpers.ts';

/**
 * Preset to '1' in the page's storage before it opens, so that onMain can go on to the main
 * screen.
 */
const VERIFIED = 'tave_lin_realname_verified';

type MainWindow = ShellWindow & { __tavelinMain: MainHooks };

/**
 * The expected bead and streak counts, the roll's duration and the middle of the screen are all
 * worked out from this size, so it has to stay the viewport set below.
 */
const W = 1280;
const H = 720;

async function onMain(page: Page): Promise<void> {
  await openShell(page, { store: { [VERIFIED]: '1' }, music: true });
  // the worker's frames run on real time: the rain stands still after its first, so its counts read exactly
  await page.evaluate(() => ((window as unknown as MainWindow).__tavelinMain.rain.frameLimit = 1));
  await toMain(page);
  await page.clock.runFor(1200);
}

/** Opens the credits as a player does: the gear, then "致谢名单"; two frames later the opening plays. */
async function openFromSettings(page: Page): Promise<void> {
  await page.locator('#settingsBtn').click();
  await page.locator('#creditsBtn').click();
  await page.clock.runFor(50);
}

/** Moves the roll's movement to a point of its timeline: 0 its start, 1 its end. */
const seekRoll = (page: Page, at: number) =>
  page.evaluate((at) => {
    // The animation is looked up by its keyframes' name among those running or pending. Without an
    // opened roll there is none, and the next line throws.
    const a = document.getAnimations().find((x) => (x as CSSAnimation).animationName === 'creditsRoll')!;
    const t = a.effect!.getComputedTiming();
    // An animation's currentTime includes its delay, so the delay is added first: with a delay of
    // 2000 ms and a duration of 50000 ms, 0.01 gives 2500 and 1 gives 52000. The latter is the end
    // of the movement, where the browser fires animationend on its next frame.
    a.currentTime = (t.delay as number) + at * (t.duration as number);
  }, at);

const rainNow = (page: Page) =>
  page.evaluate(async () => {
    const r = await (window as unknown as MainWindow).__tavelinMain.rainSnapshot();
    return { intensity: r.intensity, beads: r.beads, streaks: r.streaks };
  });

/**
 * Sorted, so that tests can compare the whole set of classes whatever order they were added in.
 */
const creditsClasses = (page: Page) =>
  page.evaluate(() => [...document.getElementById('creditsScreen')!.classList].sort());

test.use({ viewport: { width: W, height: H } });

test('opening: panels close, the main controls fade, the music hands over and the rain grows heavier', async ({
  page,
}) => {
  await onMain(page);
  await page.locator('#settingsBtn').click();
  // No clock step may come between this click and the reading below. The counts are rounded down:
  // 122.88 gives 122 and 157.99 gives 157, where rounding to the nearest would give 123 and 158.
  await page.locator('#creditsBtn').click();
  // read before any frame can bring a bead back: 1280 × 720 / 18000 × 2.4 = 122.9, / 14000 × 2.4 = 157.9
  expect(await rainNow(page)).toEqual({ intensity: 2.4, beads: 122, streaks: 157 });
  await page.clock.runFor(50);
  await expect(page.locator('#settingsPanel')).not.toHaveClass(/show/);
  await expect(page.locator('#main')).toHaveClass(/credits-active/);
  await expect(page.locator('#collections')).toHaveCSS('pointer-events', 'none');
  expect(await creditsClasses(page)).toEqual(['credits-screen', 'play', 'show']);
  // The tracks change over without a fade still running: after 50 ms the game track is already
  // paused at volume 0 and the credits track is at its full 0.65.
  expect(await shellState(page)).toMatchObject({ activeBgm: 'credits', fading: false });
  expect(await player(page, 'gameBgm')).toMatchObject({ paused: true, volume: 0 });
  expect(await player(page, 'creditsBgm')).toMatchObject({ paused: false, volume: 0.65 });
  const rain = await player(page, 'rainAudio');
  expect(rain.paused).toBe(false);
  // Compared with a tolerance, since a volume computed in floating point need not be exactly 0.39.
  expect(rain.volume).toBeCloseTo(0.39);

  const h = await page.evaluate(() => document.getElementById('creditsRoll')!.offsetHeight);
  const travel = await page.evaluate(() =>
    document.getElementById('creditsRoll')!.style.getPropertyValue('--credits-travel'),
  );
  // The roll covers its own height plus the screen's at 120 px a second, rounded to a tenth and
  // never under 30 s. A roll of 5000 px takes 5720 / 120 = 47.67, so "47.7s"; one under 2880 px
  // gets the 30 s.
  expect(travel).toBe(`${Math.round(Math.max(30, (h + H) / 120) * 10) / 10}s`);

  // nothing under the credits takes a press
  await page.mouse.click(W / 2, H / 2);
  await expect(page.locator('#modal')).toBeHidden();
  // The return button takes no presses until the roll has ended and show-return is set.
  await expect(page.locator('#creditsReturn')).toHaveCSS('pointer-events', 'none');
});

test('while the credits show, the keyboard reaches nothing behind them; the return button takes focus', async ({
  page,
}) => {
  await onMain(page);
  await openFromSettings(page);
  // Anything focused outside the credits is given by its id or tag name, so that a failing match
  // tells which element was reached.
  const focused = () =>
    page.evaluate(() => {
      const el = document.activeElement;
      return !el || el === document.body ? 'body' : el.closest('#creditsScreen') ? 'credits' : el.id || el.tagName;
    });
  // Enter and Space follow each Tab to activate whatever might have taken the focus. Had one of
  // them reached a control behind the credits, the checks after the loop would find a screen or
  // panel open or another track playing.
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    expect(await focused()).toMatch(/^(body|credits)$/);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
  }
  await page.clock.runFor(1000);
  await expect(page.locator('#shopScreen')).toBeHidden();
  await expect(page.locator('#settingsPanel')).not.toHaveClass(/show/);
  expect(await shellState(page)).toMatchObject({ activeBgm: 'credits' });

  await seekRoll(page, 1);
  // The class follows from the end of the animation, which the browser reports on a later frame,
  // so it is polled for and not read once.
  await expect.poll(() => creditsClasses(page)).toContain('show-return');
  await expect(page.locator('#creditsReturn')).toBeFocused();
  // Enter is pressed without a click or Tab before it: this works only because the button received
  // the focus by itself.
  await page.keyboard.press('Enter');
  await expect(page.locator('#creditsScreen')).toBeHidden();
  // what was behind takes presses again
  await page.locator('#settingsBtn').click();
  await expect(page.locator('#settingsPanel')).toHaveClass(/show/);
});

test('the title fades while the roll moves; at its end the return button brings the menu back', async ({ page }) => {
  await onMain(page);
  await openFromSettings(page);
  // A hundredth of the way is just past the delay, so the roll is in its moving phase; the title
  // has to be gone by then.
  await seekRoll(page, 0.01);
  await expect.poll(() => creditsClasses(page)).toContain('is-rolling');
  await expect(page.locator('#creditsTitle')).toHaveCSS('opacity', '0');
  await seekRoll(page, 1);
  // The full set is compared, so this also requires is-rolling to have been removed at the end.
  await expect.poll(() => creditsClasses(page)).toEqual(['credits-screen', 'play', 'show', 'show-return']);
  await expect(page.locator('#creditsReturn')).toHaveCSS('pointer-events', 'auto');

  await page.locator('#creditsReturn').click();
  await expect(page.locator('#creditsScreen')).toBeHidden();
  // All the state classes must go, or the next opening would start with the return button already
  // showing.
  expect(await creditsClasses(page)).toEqual(['credits-screen']);
  await expect(page.locator('#main')).not.toHaveClass(/credits-active/);
  // 1280 × 720 / 18000 = 51.2 beads, / 14000 = 65.8 streaks: at once, with no frame in between
  expect(await rainNow(page)).toEqual({ intensity: 1, beads: 51, streaks: 65 });
  // Both sounds are rewound as well as paused, so a later opening starts them from the beginning.
  expect(await player(page, 'creditsBgm')).toMatchObject({ paused: true, currentTime: 0 });
  expect(await player(page, 'rainAudio')).toMatchObject({ paused: true, currentTime: 0 });
  expect(await shellState(page)).toMatchObject({ activeBgm: 'game' });
  expect(await player(page, 'gameBgm')).toMatchObject({ paused: false });
});

test('a second opening while they show and a closing while they are hidden do nothing', async ({ page }) => {
  await onMain(page);
  // Closing restores a remembered track and the rain. With nothing opened there is nothing to
  // restore, so both must stay as they are.
  await page.evaluate(() => (window as unknown as MainWindow).__tavelinMain.closeCredits());
  expect(await shellState(page)).toMatchObject({ activeBgm: 'game' });
  expect(await rainNow(page)).toMatchObject({ intensity: 1 });

  await openFromSettings(page);
  await page.evaluate(() => (window as unknown as MainWindow).__tavelinMain.openCredits());
  // Gives a second opening time to show any effect, such as a changed track, before the state is
  // read.
  await page.clock.runFor(50);
  // The spread copies the state into a plain object, which can be serialised out of the page.
  const c = await page.evaluate(() => ({ ...(window as unknown as MainWindow).__tavelinMain.credits }));
  // a second opening would have remembered "credits" as the track to go back to
  expect(c).toMatchObject({ creditsActive: true, creditsReturnBgm: 'game' });
  expect(await player(page, 'creditsBgm')).toMatchObject({ paused: false });
});

test('credits opened over the shop track bring the shop track back', async ({ page }) => {
  await onMain(page);
  // The track to return to is the one active at the moment of opening, so the shop track is
  // started first and given 700 ms of page time.
  await page.evaluate(() => (window as unknown as MainWindow).__tavelinShell.playMenuBgm('shop'));
  await page.clock.runFor(700);
  await openFromSettings(page);
  expect(await player(page, 'shopBgm')).toMatchObject({ paused: true, volume: 0 });
  await seekRoll(page, 1);
  await expect.poll(() => creditsClasses(page)).toContain('show-return');
  await page.locator('#creditsReturn').click();
  expect(await shellState(page)).toMatchObject({ activeBgm: 'shop' });
  expect(await player(page, 'shopBgm')).toMatchObject({ paused: false });
  // The game track staying paused shows that the return goes by the remembered track and not to a
  // fixed one.
  expect(await player(page, 'gameBgm')).toMatchObject({ paused: true });
});

test('the roll holds six sections in order, supporters in columns', async ({ page }) => {
  await onMain(page);
  await openFromSettings(page);
  const blocks = page.locator('#creditsRoll .credits-block');
  await expect(blocks.locator('.credits-heading')).toHaveText([
    '所属工作室',
    '合作商',
    '工作室成员',
    '云服务提供商',
    'Fans公示',
    '部分素材提供商',
  ]);
  // nth counts from 0, so this is the fifth heading above, the supporters. The three classes
  // checked here and below are three layouts: columns, flowing items and a single line.
  await expect(blocks.nth(4)).toHaveClass(/credits-columns/);
  await expect(blocks.nth(4).locator('.credits-item')).toHaveCount(429);
  await expect(blocks.nth(4).locator('.credits-items')).toHaveCSS('column-count', '3');
  await expect(blocks.nth(2)).toHaveClass(/credits-flow/);
  await expect(blocks.nth(1)).toHaveClass(/credits-inline/);
  // One word and ten more, each after a single space: the eleven partners are joined in one line.
  await expect(blocks.nth(1).locator('.credits-line')).toHaveText(/^\S+( \S+){10}$/);
  // The viewport is narrowed while the roll is showing, and the columns have to follow without the
  // credits being opened again.
  await page.setViewportSize({ width: 600, height: H });
  await expect(blocks.nth(4).locator('.credits-items')).toHaveCSS('column-count', '2');
});

test('titles and items that look like markup are shown as text', async ({ page }) => {
  await onMain(page);
  await openFromSettings(page);
  // The text uses both forms of a section. A line ending in ： is a heading whose items follow on
  // their own lines; a line with text after the ： gives a heading and one inline line. The colon
  // is not part of the heading shown.
  const hostile =
    '<i>致谢</i>：\n<b onmouseover="window.__pwned=1">名字</b>\n<u>合作</u>：<img src=x onerror="window.__pwned=1">';
  // Building replaces the content of the roll: below, exactly two headings are left of the former
  // six.
  await page.evaluate((t) => (window as unknown as MainWindow).__tavelinMain.buildCredits(t), hostile);
  const roll = page.locator('#creditsRoll');
  await expect(roll.locator('.credits-heading')).toHaveText(['<i>致谢</i>', '<u>合作</u>']);
  await expect(roll.locator('.credits-item')).toHaveText('<b onmouseover="window.__pwned=1">名字</b>');
  await expect(roll.locator('.credits-line')).toHaveText('<img src=x onerror="window.__pwned=1">');
  // Had any of the text been parsed as markup, one of these four elements would exist inside the
  // roll.
  await expect(roll.locator('b, i, u, img')).toHaveCount(0);
  // Dispatched directly, so the test need not keep a pointer over an item that is moving.
  await roll.locator('.credits-item').dispatchEvent('mouseover');
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
});
