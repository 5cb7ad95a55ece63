// A match runs from its begin to its stop on the match clock: notes enter one travel time early,
// fall to the hit line, become misses when unplayed, and the match pauses, resumes and restarts.
import { expect, test, type Page } from '@playwright/test';
import { NO_MUSIC, T, openGame, refuseAutoplay, startChart, wavDataUrl } from './helpers.ts';

/** Where each live note's centre is drawn, as a fraction of the way from the field's top to the hit line. */
const noteDepths = (page: Page) =>
  page.evaluate(() => {
    const t = (window as any).__tavelin;
    const top = document.getElementById('gameField')!.getBoundingClientRect().top;
    return t.highway.notes.map((n: any) => {
      const r = n.el.getBoundingClientRect();
      return (r.top + r.height / 2 - top) / t.highway.hitY;
    }) as number[];
  });

test.describe('match clock and highway', () => {
  test.beforeEach(async ({ page }) => {
    await openGame(page, { fakeClock: true });
    await page.clock.pauseAt(10_000);
  });

  test('a note due at 500 ms enters partway down, at about 0.71 of the way', async ({ page }) => {
    await startChart(page, { name: 'n', lanes: 4, notes: [{ time: 500, lane: 0, type: 'tap' }], musicUrl: NO_MUSIC });
    await page.clock.runFor(20);
    const t = await page.evaluate(() => (window as any).__tavelin.highway.lastClockVal as number);
    const [depth] = await noteDepths(page);
    expect(depth).toBeCloseTo(1 - (500 - t) / 1700, 3);
    expect(depth).toBeCloseTo(0.71, 1);
  });

  test('a frame more than 100 ms late moves nothing; the next catches up and misses what is overdue', async ({
    page,
  }) => {
    await startChart(page, {
      lanes: 4,
      notes: [
        { time: 300, lane: 0, type: 'tap' },
        { time: 2500, lane: 1, type: 'tap' },
      ],
      musicUrl: NO_MUSIC,
    });
    await page.clock.runFor(100);
    const before = await noteDepths(page);
    expect(before).toHaveLength(1);
    await page.clock.fastForward(700); // one frame arrives ~700 ms late
    expect(await noteDepths(page)).toEqual(before);
    expect(await T(page).score()).toEqual({ score: 0, combo: 0 });
    await page.clock.runFor(17);
    const notes = await T(page).liveNotes();
    expect(notes.map((n) => n.time)).toEqual([2500]); // the first became a miss, the second entered
    await expect(page.locator('.note.miss')).toHaveCount(1);
  });

  test('pause and resume continue the notes where they stood; the paused time does not count', async ({ page }) => {
    await startChart(page, { lanes: 4, notes: [{ time: 1500, lane: 2, type: 'tap' }], musicUrl: NO_MUSIC });
    await page.clock.runFor(600);
    await page.evaluate(() => (window as any).__tavelin.pauseGame());
    const atPause = await T(page).clock();
    const depth = (await noteDepths(page))[0];
    await expect(page.locator('#pauseLayer')).toHaveClass(/show/);
    await page.clock.runFor(5000);
    expect(await noteDepths(page)).toEqual([depth]);
    await page.evaluate(() => (window as any).__tavelin.resumeGame());
    expect(await T(page).clock()).toBeCloseTo(atPause, 0);
    await page.clock.runFor(100);
    const t = await T(page).clock();
    expect(t - atPause).toBeGreaterThanOrEqual(99);
    expect(t - atPause).toBeLessThan(120);
    expect((await noteDepths(page))[0]).toBeGreaterThan(depth);
    await expect(page.locator('#pauseLayer')).not.toHaveClass(/show/);
  });

  test('Escape pauses and resumes; R restarts only while paused', async ({ page }) => {
    await startChart(page, { lanes: 4, notes: [{ time: 3000, lane: 0, type: 'tap' }], musicUrl: NO_MUSIC });
    await page.clock.runFor(1500);
    await page.keyboard.press('r');
    expect(await T(page).clock()).toBeGreaterThan(1400);
    await page.keyboard.press('Escape');
    expect((await T(page).engine()).paused).toBe(true);
    await page.keyboard.press('Escape');
    expect((await T(page).engine()).paused).toBe(false);
    await page.keyboard.press('Escape');
    await page.keyboard.press('r');
    const e = await T(page).engine();
    expect([e.paused, e.gameRunning]).toEqual([false, true]);
    expect(await T(page).clock()).toBeLessThan(50);
    expect(await T(page).liveNotes()).toEqual([]);
  });

  test('bad charts play without throwing', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    for (const chart of [
      { lanes: 0, notes: [{ time: 100, lane: 7, type: 'tap' }, { time: 200 }], musicUrl: NO_MUSIC },
      { notes: [{ time: 300, lane: -1, type: 'hold', dur: 100 }], musicUrl: NO_MUSIC },
      { lanes: 3, notes: 'not a list', musicUrl: NO_MUSIC },
    ]) {
      await startChart(page, chart);
      await page.clock.runFor(1000);
      expect((await T(page).engine()).gameRunning).toBe(true);
    }
    expect(await page.locator('#gameLanes .game-lane').count()).toBe(3);
    expect(errors).toEqual([]);
    await startChart(page, { lanes: 4, notes: [{ time: 900, lane: 1, type: 'Flick' }], musicUrl: NO_MUSIC });
    await page.clock.runFor(20);
    expect((await T(page).liveNotes()).map((n) => n.type)).toEqual(['tap']);
  });

  test('a chart with no name shows 谱面 and 4 lanes when its lane count is missing', async ({ page }) => {
    await startChart(page, { name: '', notes: [], musicUrl: NO_MUSIC });
    await expect(page.locator('#gameName')).toHaveText('谱面');
    await expect(page.locator('#gameLanes .game-lane')).toHaveCount(4);
    await expect(page.locator('#gameLanes .game-lane-key')).toHaveText(['D', 'F', 'J', 'K']);
  });

  test('the test match generates a note every 750 ms and none while paused', async ({ page }) => {
    await page.evaluate(() => (window as any).__tavelin.startGameTest());
    await expect(page.locator('#gameName')).toHaveText('バカみたいに');
    await page.clock.runFor(1510);
    expect(await T(page).liveNotes()).toHaveLength(2);
    await page.evaluate(() => (window as any).__tavelin.pauseGame());
    await page.clock.runFor(3000);
    expect(await T(page).liveNotes()).toHaveLength(2);
  });
});

test.describe('music', () => {
  test('a chart match stops when its music ends and the screen is hidden', async ({ page }) => {
    await openGame(page);
    await startChart(page, {
      name: 'short',
      lanes: 4,
      notes: [{ time: 60_000, lane: 0, type: 'tap' }],
      musicUrl: wavDataUrl(0.8),
    });
    await expect(page.locator('#gameScreen')).toHaveClass(/show/);
    await expect.poll(async () => (await T(page).engine()).useAudioClock).toBe(true);
    await expect(page.locator('#gameScreen')).not.toHaveClass(/show/, { timeout: 5000 });
    const e = await T(page).engine();
    expect([e.gameRunning, e.musicAudio]).toEqual([false, undefined]);
    expect(await page.evaluate(() => (window as any).__tavelin.engine.musicAudio)).toBeNull();
  });

  test('refused music leaves the match on the monotonic clock and joins at the match time on a key press', async ({
    page,
  }) => {
    await refuseAutoplay(page);
    await openGame(page);
    await startChart(page, { lanes: 4, notes: [], musicUrl: wavDataUrl(20) });
    await page.waitForTimeout(600);
    const e = await T(page).engine();
    expect([e.gameRunning, e.useAudioClock]).toEqual([true, false]);
    await page.keyboard.press('x');
    await expect.poll(async () => (await T(page).engine()).useAudioClock).toBe(true);
    const { matchMs, musicMs } = await page.evaluate(() => {
      const t = (window as any).__tavelin;
      return { matchMs: performance.now() - t.engine.startOffset, musicMs: t.engine.musicAudio.currentTime * 1000 };
    });
    expect(matchMs).toBeGreaterThan(500);
    expect(Math.abs(matchMs - musicMs)).toBeLessThan(250);
  });
});

test.describe('window changes', () => {
  test('a resize remeasures the stage at the next frame, once however many resizes come', async ({ page }) => {
    await openGame(page, { fakeClock: true });
    await page.clock.pauseAt(10_000);
    await startChart(page, { lanes: 4, notes: [{ time: 1500, lane: 3, type: 'tap' }], musicUrl: NO_MUSIC });
    await page.clock.runFor(100);
    const before = await page.evaluate(() => (window as any).__tavelin.highway.cachedLaneW as number);
    await page.setViewportSize({ width: 800, height: 600 });
    await page.setViewportSize({ width: 640, height: 600 });
    await page.clock.runFor(20);
    const after = await page.evaluate(() => {
      const t = (window as any).__tavelin;
      const note = t.highway.notes[0].el.getBoundingClientRect();
      return { laneW: t.highway.cachedLaneW as number, centre: note.left + note.width / 2 };
    });
    expect(before).toBeCloseTo(320, 0);
    expect(after.laneW).toBeCloseTo(160, 0);
    expect(after.centre).toBeCloseTo(3.5 * 160, 0); // the live note moved to its lane's new centre
  });

  test('coming back to the page sets the monotonic clock to the music', async ({ page }) => {
    await openGame(page);
    await startChart(page, { lanes: 4, notes: [], musicUrl: wavDataUrl(20) });
    await expect.poll(async () => (await T(page).engine()).useAudioClock).toBe(true);
    const drift = await page.evaluate(() => {
      const t = (window as any).__tavelin;
      t.engine.startOffset -= 5000; // the monotonic clock has drifted five seconds from the music
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
      return performance.now() - t.engine.startOffset - t.engine.musicAudio.currentTime * 1000;
    });
    expect(Math.abs(drift)).toBeLessThan(50);
  });
});

test('leaving a match while the credits track was active brings back the main-screen track', async ({ page }) => {
  await openGame(page, { fakeClock: true });
  await page.clock.pauseAt(10_000);
  await page.evaluate(() => ((window as any).__tavelinShell.menuMusic.activeBgm = 'credits'));
  await startChart(page, { lanes: 4, notes: [], musicUrl: NO_MUSIC });
  await page.clock.runFor(100);
  await page.evaluate(() => (window as any).__tavelin.stopGame());
  await expect(page.locator('#gameScreen')).not.toHaveClass(/show/);
  await page.clock.runFor(500);
  expect(await page.evaluate(() => (window as any).__tavelinShell.menuMusic.activeBgm)).toBe('game');
});
