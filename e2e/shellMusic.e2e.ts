// Menu music: the crossfade that follows the volume, music refused before the first press and
// started by the next one, the hand-over with a match, the interface click and the media controls.
import { expect, test, type Page } from '@playwright/test';
import { refuseAutoplay } from './helpers.ts';
import {
  moveSlider,
  openShell,
  player,
  playsPast,
  shellState,
  toMain,
  toTitle,
  type ShellWindow,
} from './shellHelpers.ts';

/**
 * Local-store key of the passed age check. Tests that go on to the main screen seed it with '1',
 * since toMain needs it; the refused-splash test stops at the title and leaves it out.
 */
const VERIFIED = 'tave_lin_realname_verified';

/** Switches the menu track; returns the target's position right after the switch, in s. */
const playMenu = (page: Page, which: 'game' | 'shop') =>
  page.evaluate((w) => {
    const s = (window as unknown as ShellWindow).__tavelinShell;
    // The switch and the reading share one page task. The music runs on real time, so a second
    // evaluate would return a position already some milliseconds on, and a restarted track could
    // no longer be compared with exactly 0.
    s.playMenuBgm(w);
    const p = s.menuMusic.players!;
    return (w === 'shop' ? p.shopBgm : p.gameBgm).currentTime;
  }, which);

// No settings are seeded, so the music starts at its default of 0.65. Fake time stands still
// between the steps, so each check sees the exact moment the last runFor reached.
test('the main-screen track fades in over 600 ms and ends at a volume moved during the fade', async ({ page }) => {
  await openShell(page, { music: true, store: { [VERIFIED]: '1' } });
  await toTitle(page);
  expect(await player(page, 'bgm')).toMatchObject({ paused: false, volume: 0.65 });
  await page.locator('#login').click();
  // No fake time has passed since the click: the title track stops at once instead of fading out,
  // and the new one is already playing.
  expect(await player(page, 'bgm')).toMatchObject({ paused: true });
  expect(await player(page, 'gameBgm')).toMatchObject({ paused: false });
  await page.clock.runFor(300);
  // Halfway through 600 ms an even climb to 0.65 stands near 0.325; the bounds leave room for the
  // frame the clock stopped at.
  const mid = await player(page, 'gameBgm');
  expect(mid.volume).toBeGreaterThan(0.25);
  expect(mid.volume).toBeLessThan(0.4);
  await moveSlider(page, 'volSlider', '30');
  // while the fade runs, the fade itself follows the new volume
  expect((await player(page, 'gameBgm')).volume).toBeCloseTo(mid.volume, 5);
  // 300 + 350 = 650 ms, 50 past the fade's end, so its last frame has run. Landing on 0.3 and not
  // 0.65 shows that the fade took the moved slider as its target.
  await page.clock.runFor(350);
  expect(await shellState(page)).toMatchObject({ fading: false, activeBgm: 'game' });
  expect(await player(page, 'gameBgm')).toMatchObject({ paused: false, volume: 0.3 });
  expect(await player(page, 'shopBgm')).toMatchObject({ paused: true, volume: 0 });
  // after the fade a volume change applies to the playing track at once
  await moveSlider(page, 'volSlider', '80');
  expect((await player(page, 'gameBgm')).volume).toBe(0.8);
  // The paused title track takes the new volume as well, so the slider is not limited to the track
  // being heard.
  expect((await player(page, 'bgm')).volume).toBe(0.8);
});

test.describe("where the platform ignores a player's volume", () => {
  /** The platform of an iPhone: a player's volume cannot be set and always reads 1. */
  const volumeIgnored = () => {
    // openShell hands this function to addInitScript as source text, so it may use nothing from
    // the test's scope. The empty setter matters: with a getter alone, an assignment to volume
    // would throw in strict code instead of being ignored.
    Object.defineProperty(HTMLMediaElement.prototype, 'volume', { configurable: true, get: () => 1, set: () => {} });
    const make = AudioContext.prototype.createMediaElementSource;
    AudioContext.prototype.createMediaElementSource = function (this: AudioContext, el: HTMLMediaElement) {
      // Counted before the real call, so a second source for the same element shows in the count
      // even though the browser refuses it with an exception.
      (window as unknown as ShellWindow).__t.count++;
      return make.call(this, el);
    };
  };
  /** The gain each named fixed player is heard at, or null when it is not routed. */
  const heard = (page: Page, ...names: string[]) =>
    page.evaluate((ns) => {
      const s = (window as unknown as ShellWindow).__tavelinShell;
      const p = s.menuMusic.players as unknown as Record<string, HTMLMediaElement>;
      return ns.map((n) => {
        // Web Audio keeps gains as 32-bit floats, so 0.65 reads back as 0.6499999761…; rounding to
        // three places lets the tests compare with plain decimals. A null passes through, as it
        // means not routed, which differs from a gain of 0.
        const g = s.routedVolume(p[n]!);
        return g === null ? null : Math.round(g * 1000) / 1000;
      });
    }, names);

  test('the music players are heard through gains of the synthesis context at every volume set', async ({ page }) => {
    await openShell(page, { music: true, store: { [VERIFIED]: '1' }, init: volumeIgnored });
    expect(await heard(page, 'splashBgm', 'uiClick')).toEqual([0.9, 0.6]);
    await toTitle(page);
    expect(await heard(page, 'bgm')).toEqual([0.65]);
    await page.locator('#login').click();
    await page.clock.runFor(300);
    // A player that is not routed gives null here, and the number comparisons below fail on it.
    const [mid] = await heard(page, 'gameBgm');
    expect(mid).toBeGreaterThan(0.25);
    expect(mid).toBeLessThan(0.4);
    await page.clock.runFor(350);
    expect(await heard(page, 'gameBgm', 'shopBgm')).toEqual([0.65, 0]);
    await moveSlider(page, 'volSlider', '30');
    await moveSlider(page, 'sfxSlider', '20');
    // The music slider reaches the paused title track too, and the effects slider only the click:
    // 30 becomes 0.3 and 20 becomes 0.2.
    expect(await heard(page, 'gameBgm', 'bgm', 'uiClick')).toEqual([0.3, 0.3, 0.2]);
    // the credits music and the rain's share of it
    await page.locator('#settingsBtn').click();
    await page.locator('#creditsBtn').click();
    // The rain's 0.18 is 0.6 of the credits music's 0.3, and the menu track is silent meanwhile.
    expect(await heard(page, 'creditsBgm', 'rainAudio', 'gameBgm')).toEqual([0.3, 0.18, 0]);
    // one source per player, never a second for the same one
    const routed = await page.evaluate(() => (window as unknown as ShellWindow).__t.count);
    // The seven are splashBgm, uiClick, bgm, gameBgm, shopBgm, creditsBgm and rainAudio. A new
    // routed player changes this number.
    expect(routed).toBe(7);
  });

  test('a platform that honours the volume keeps the players as they are', async ({ page }) => {
    await openShell(page, {
      music: true,
      store: { [VERIFIED]: '1' },
      // The same counter without the volume override, so a count of 0 means that no source was
      // ever asked for.
      init: () => {
        const make = AudioContext.prototype.createMediaElementSource;
        AudioContext.prototype.createMediaElementSource = function (this: AudioContext, el: HTMLMediaElement) {
          (window as unknown as ShellWindow).__t.count++;
          return make.call(this, el);
        };
      },
    });
    await toMain(page);
    await page.clock.runFor(700);
    expect(await player(page, 'gameBgm')).toMatchObject({ volume: 0.65 });
    expect(await heard(page, 'gameBgm', 'splashBgm')).toEqual([null, null]);
    expect(await page.evaluate(() => (window as unknown as ShellWindow).__t.count)).toBe(0);
  });
});

test('refused at the first entry into the main screen, the main-screen track starts on the next press', async ({
  page,
}) => {
  // Has to come before openShell, which loads the page: the splash tries to start its sound during
  // that load.
  await refuseAutoplay(page);
  await openShell(page, { music: true, store: { [VERIFIED]: '1' } });
  expect(await player(page, 'splashBgm')).toMatchObject({ paused: true });
  await toTitle(page);
  expect(await player(page, 'bgm')).toMatchObject({ paused: true });
  // the passage made without a press, as when the platform refuses the start
  await page.evaluate(() => (window as unknown as ShellWindow).__tavelinShell.proceedToMain());
  await page.clock.runFor(1000);
  expect(await player(page, 'gameBgm')).toMatchObject({ paused: true });
  await page.mouse.click(400, 400);
  // Volume 0 is the fade's first value: the press starts the track, but no fake time has passed
  // for the fade to climb.
  expect(await player(page, 'gameBgm')).toMatchObject({ paused: false, volume: 0 });
  await page.clock.runFor(650);
  expect(await player(page, 'gameBgm')).toMatchObject({ paused: false, volume: 0.65 });
  // the fall-back is gone: no press starts the title music over the menu track
  await page.mouse.click(400, 400);
  await page.keyboard.press('KeyQ');
  expect(await player(page, 'bgm')).toMatchObject({ paused: true });
});

test('a press during a refused splash starts its sound; the title music follows at 7500 ms', async ({ page }) => {
  await refuseAutoplay(page);
  await openShell(page, { music: true });
  expect(await player(page, 'splashBgm')).toMatchObject({ paused: true });
  await page.mouse.click(300, 300);
  // The splash is still up however long the click took, because its 7500 ms are counted on the
  // paused clock.
  expect(await player(page, 'splashBgm')).toMatchObject({ paused: false, volume: 0.9 });
  await toTitle(page);
  expect(await player(page, 'splashBgm')).toMatchObject({ paused: true });
  expect(await player(page, 'bgm')).toMatchObject({ paused: false, volume: 0.65 });
});

test('the shop track restarts every time; the main-screen track resumes where it was paused', async ({ page }) => {
  await openShell(page, { music: true, store: { [VERIFIED]: '1' } });
  await toMain(page);
  // Playing past 0.1 s first gives the track a position that can be told from a restart at 0.
  await playsPast(page, 'gameBgm', 0.1);
  expect(await playMenu(page, 'shop')).toBe(0);
  expect(await player(page, 'gameBgm')).toMatchObject({ paused: true, volume: 0 });
  await playsPast(page, 'shopBgm', 0.1);
  const gamePausedAt = (await player(page, 'gameBgm')).currentTime;
  // The resume check below allows less than 0.05 s of difference, so a paused position above 0.1
  // makes a restart from 0 fail it.
  expect(gamePausedAt).toBeGreaterThan(0.1);
  const shopAt = (await player(page, 'shopBgm')).currentTime;
  // Likewise for the shop track: had the repeated call rewound it, the position returned would
  // fall below this one.
  expect(shopAt).toBeGreaterThan(0.1);
  // a second call for the playing track does nothing
  expect(await playMenu(page, 'shop')).toBeGreaterThanOrEqual(shopAt);
  // the media pipeline may still report a few ms of travel after the pause, more so on a busy machine
  expect(await playMenu(page, 'game')).toBeCloseTo(gamePausedAt, 1);
  expect(await playMenu(page, 'shop')).toBe(0);
  await page.clock.runFor(650);
  expect(await player(page, 'shopBgm')).toMatchObject({ paused: false, volume: 0.65 });
  expect(await player(page, 'gameBgm')).toMatchObject({ paused: true, volume: 0 });
});

test('a match takes the music over and its end hands it back to the active menu track', async ({ page }) => {
  await openShell(page, { music: true, store: { [VERIFIED]: '1' } });
  await toMain(page);
  await page.locator('#settingsBtn').click();
  await page.locator('#testMatchBtn').click();
  await page.clock.runFor(450);
  await expect(page.locator('#gameScreen')).toBeVisible();
  for (const name of ['bgm', 'gameBgm', 'shopBgm'])
    expect(await player(page, name)).toMatchObject({ paused: true, volume: 0 });
  // The match silences the menu players but leaves the active track's name in place, and that is
  // the track that plays again afterwards.
  expect((await shellState(page)).activeBgm).toBe('game');
  await page.evaluate(() => (window as unknown as { __tavelin: { stopGame: () => void } }).__tavelin.stopGame());
  await page.clock.runFor(450);
  // Only playing is checked here, as the fade may still be under way; the full volume is checked
  // 650 ms later.
  expect(await player(page, 'gameBgm')).toMatchObject({ paused: false });
  await page.clock.runFor(650);
  expect(await player(page, 'gameBgm')).toMatchObject({ paused: false, volume: 0.65 });
});

test.describe('interface click', () => {
  test('every button press clicks at the effects volume, also one that stops the press', async ({ page }) => {
    await openShell(page, { music: true, store: { [VERIFIED]: '1' } });
    expect((await player(page, 'uiClick')).volume).toBe(0.6);
    // The slider is moved by a dispatched event, so it works while the splash still covers the
    // settings.
    await moveSlider(page, 'sfxSlider', '40');
    expect((await player(page, 'uiClick')).volume).toBe(0.4);
    await toMain(page);
    // The player has to be at rest here, or the check after the press could pass on an earlier
    // click's sound.
    expect(await player(page, 'uiClick')).toMatchObject({ paused: true });
    await page.evaluate(() => {
      const b = document.createElement('button');
      b.id = 'stopper';
      b.textContent = 'x';
      b.style.cssText = 'position:fixed;left:10px;top:10px;z-index:99';
      // A bubbling listener further up the page does not see this press; one in the capture phase
      // runs before the button's own. The test holds only while the click sound does not depend on
      // bubbling.
      b.addEventListener('pointerdown', (e) => e.stopPropagation());
      document.body.appendChild(b);
    });
    await page.locator('#stopper').click();
    expect(await player(page, 'uiClick')).toMatchObject({ paused: false });
  });

  test('with the interface sound off nothing clicks, whatever the effects volume', async ({ page }) => {
    await openShell(page, {
      music: true,
      store: { [VERIFIED]: '1', tavelin_settings: '{"uiSound":false,"sfx":"100"}' },
    });
    // The switched-off sound wins over the stored effects volume: "100" would otherwise give 1.
    expect((await player(page, 'uiClick')).volume).toBe(0);
    await toMain(page);
    await page.locator('#settingsBtn').click();
    // Still paused after a real button press, so the sound is not started at all, rather than
    // played at volume 0.
    expect(await player(page, 'uiClick')).toMatchObject({ paused: true });
  });

  test('a press on a surface that is no button or card does not click', async ({ page }) => {
    await openShell(page, { music: true, store: { [VERIFIED]: '1' } });
    await toMain(page);
    await page.mouse.click(100, 650); // the background, beside and below the collection cards
    expect(await player(page, 'uiClick')).toMatchObject({ paused: true });
  });
});

test('the system media controls are cleared after a fixed player starts', async ({ page }) => {
  await openShell(page, { music: true, store: { [VERIFIED]: '1' } });
  await toMain(page);
  await page.evaluate(() => {
    // Set before the track starts, so the empty values read at the end can come only from clearing
    // them, not from controls that were never filled.
    navigator.mediaSession.metadata = new MediaMetadata({ title: 'leak' });
    navigator.mediaSession.playbackState = 'playing';
    (window as unknown as ShellWindow).__tavelinShell.playMenuBgm('shop');
  });
  // Lets timers due within a millisecond fire; on the paused clock they would otherwise wait
  // forever.
  await page.clock.runFor(1);
  expect(
    await page.evaluate(() => ({
      metadata: navigator.mediaSession.metadata,
      state: navigator.mediaSession.playbackState,
    })),
  ).toEqual({ metadata: null, state: 'none' });
});
