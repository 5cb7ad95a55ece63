// The settings button "测试对局" starts the test match under the wipe, locked against repeats for 900 ms.
import { expect, test } from '@playwright/test';
import { T, openGame } from './helpers.ts';

test('two presses within 900 ms start one test match; a press after that starts another', async ({ page }) => {
  await page.addInitScript(() => {
    const made: HTMLAudioElement[] = ((window as any).__testSongs = []);
    const Original = window.Audio;
    // A constructor that returns an object yields that object, so new Audio() still gives the page
    // a real element while the test keeps sight of it.
    window.Audio = function (this: unknown, src?: string) {
      const a = new Original(src);
      // Runs from two triggers, so the includes check keeps an element from being listed twice.
      // The microtask catches a source assigned right after construction, loadstart one assigned
      // later.
      const watch = () => a.src.endsWith('test-song.mp3') && !made.includes(a) && made.push(a);
      a.addEventListener('loadstart', watch);
      queueMicrotask(watch);
      return a;
    } as unknown as typeof Audio;
  });
  await openGame(page, { fakeClock: true });
  await page.clock.pauseAt(10_000);
  const press = () => page.evaluate(() => document.getElementById('testMatchBtn')!.click());
  const songs = () => page.evaluate(() => ((window as any).__testSongs as HTMLAudioElement[]).map((a) => a.paused));

  await press();
  await page.clock.runFor(200);
  await press();
  // 649 ms after the first press and 449 ms after the second.
  await page.clock.runFor(449);
  expect((await T(page).engine()).gameRunning).toBe(true);
  await page.clock.runFor(600);
  expect(await songs()).toHaveLength(1);
  await expect(page.locator('#gameName')).toHaveText('バカみたいに');
  await expect(page.locator('#gameCover')).toHaveCSS('background-image', /test-cover\.jpg/);

  // 1249 ms after the first press and 1049 ms after the ignored one, so the 900 ms lock is over.
  await press();
  await page.clock.runFor(500);
  const players = await songs();
  expect(players).toHaveLength(2);
  expect(players[0]).toBe(true); // the first match's music was released, not left playing underneath
});
