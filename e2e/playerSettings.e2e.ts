// The player settings change what the match does: the travel time at a higher note speed, a centred
// column of lanes, the player's own lane keys (and the keys refused), and the quick retry.
import { expect, test, type Page } from '@playwright/test';
import { NO_MUSIC, T, startChart, watchJudgements, judged } from './helpers.ts';
import { moveSlider, openShell, toMain } from './shellHelpers.ts';

const VERIFIED = 'tave_lin_realname_verified';

/**
 * The caller's store is spread last, so its entries win over the verified flag if both name the
 * same key. It reaches the shell before toMain enters the main screen, which lets a test seed
 * saved preferences such as tavelin_prefs.
 */
async function onMain(page: Page, store: Record<string, string> = {}): Promise<void> {
  await openShell(page, { store: { [VERIFIED]: '1', ...store } });
  await toMain(page);
  await page.clock.runFor(1200);
}

/** Where the first live note's centre is drawn, as a fraction of the way from the field's top to the hit line. */
const firstDepth = (page: Page) =>
  page.evaluate(() => {
    const t = (window as any).__tavelin;
    const n = t.highway.notes[0];
    // Null means no note is on the highway yet; the speed test steps the clock until this gives a
    // value.
    if (!n) return null;
    const top = document.getElementById('gameField')!.getBoundingClientRect().top;
    const r = n.el.getBoundingClientRect();
    // Depth is 0 at the top of the field and 1 at the hit line: with hitY at 500, a centre 250 px
    // below the top gives 0.5. Position and clock are read in one synchronous call, so no frame
    // can come between them.
    return { depth: (r.top + r.height / 2 - top) / t.highway.hitY, t: t.highway.lastClockVal as number };
  });

test('a note speed of 5× shows 340 ms, and a note falls the field in 340 ms', async ({ page }) => {
  await onMain(page);
  await moveSlider(page, 'speedSlider', '5');
  await expect(page.locator('#speedVal')).toHaveText('5.0');
  await expect(page.locator('#travelVal')).toHaveText('340');
  await startChart(page, { lanes: 4, notes: [{ time: 3000, lane: 0, type: 'tap' }], musicUrl: NO_MUSIC });
  let a = await firstDepth(page);
  // Steps about one frame at a time, so the first sample is taken soon after the note appears,
  // near the top of the field. The loop has no limit of its own: if no note came, the test's
  // timeout would end it.
  while (!a) {
    await page.clock.runFor(16);
    a = await firstDepth(page);
  }
  // Less than half of the expected 340 ms, so the note is still above the hit line for the second
  // sample.
  await page.clock.runFor(160);
  const b = (await firstDepth(page))!;
  // the travel time as the screen shows it: the time it takes to fall the whole way
  const travel = (b.t - a.t) / (b.depth - a.depth);
  // In 160 ms a note falling in 340 ms covers about 0.47 of the field, and 160 / 0.47 gives back
  // 340. The 10 ms either side leaves room for rounding of positions and frames.
  expect(travel).toBeGreaterThan(330);
  expect(travel).toBeLessThan(350);
});

test('a lane width of 80 px plays 4 lanes in a centred column 320 px wide', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  await onMain(page);
  await moveSlider(page, 'laneWidthSlider', '80');
  await expect(page.locator('#laneWidthVal')).toHaveText('80 px');
  await startChart(page, { lanes: 4, notes: [{ time: 2000, lane: 3, type: 'tap' }], musicUrl: NO_MUSIC });
  await page.clock.runFor(400);
  const box = await page.locator('#gameField').boundingBox();
  const stage = await page.locator('#gameStage').boundingBox();
  // Precision 0 accepts a difference under half a pixel, enough for subpixel layout. The column is
  // 4 × 80 = 320 px.
  expect(box!.width).toBeCloseTo(320, 0);
  expect(box!.x + box!.width / 2).toBeCloseTo(stage!.x + stage!.width / 2, 0);
  expect(await page.evaluate(() => (window as any).__tavelin.highway.cachedLaneW)).toBeCloseTo(80, 5);
  const note = await page.locator('#noteTrack .note').boundingBox();
  // Lanes count from 0, so the centre of lane 3 lies three and a half lanes in: 3.5 × 80 = 280 px
  // from the column's left edge, not from the stage's.
  expect(note!.x + note!.width / 2).toBeCloseTo(box!.x + 3.5 * 80, 0);
  // stored with the other preferences, and back to the whole field at the slider's lowest step
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('tavelin_prefs')))!).laneWidth).toBe(80);
  await page.evaluate(() => (window as any).__tavelin.stopGame());
  await moveSlider(page, 'laneWidthSlider', '50');
  await expect(page.locator('#laneWidthVal')).toHaveText('全宽');
});

test.describe('lane keys', () => {
  // These tests begin with the settings open and the 4-lane keys shown, so the boxes can be used
  // without further steps.
  test.beforeEach(async ({ page }) => {
    await onMain(page);
    await page.locator('#settingsBtn').click();
    await page.locator('#keyLanesPick [data-lanes="4"]').click();
  });

  // Reads the labels in lane order as they are at that moment. Unlike toHaveText it does not
  // retry, so where a press changes the keys the tests first wait for the status sentence.
  const boxes = (page: Page) => page.locator('#keyBoxes .set-key').allTextContents();

  test('a lane given a key of its own plays on it; its old letter no longer does', async ({ page }) => {
    expect(await boxes(page)).toEqual(['D', 'F', 'J', 'K']);
    // A click on a box makes it wait for the next key press, which becomes the key of that lane.
    await page.locator('#keyBoxes .set-key').first().click();
    await expect(page.locator('#keyStatus')).toHaveText('请按下一个键…');
    await page.keyboard.press('a');
    await expect(page.locator('#keyStatus')).toHaveText('轨道 1 的键已设为 A');
    expect(await boxes(page)).toEqual(['A', 'F', 'J', 'K']);
    await page.keyboard.press('Escape'); // closes the settings
    // Set up before the match starts, so that the judgement of the first note is recorded too.
    await watchJudgements(page);
    await startChart(page, {
      lanes: 4,
      notes: [
        { time: 2000, lane: 0, type: 'tap' },
        { time: 3000, lane: 0, type: 'tap' },
      ],
      musicUrl: NO_MUSIC,
    });
    await expect(page.locator('#gameLanes .game-lane-key')).toHaveText(['A', 'F', 'J', 'K']);
    // Runs only what is left until the first note: if the match clock already reads 500, it
    // advances 1500. A flat 2000 would overshoot by the time already played.
    await page.clock.runFor(2000 - (await T(page).clock()));
    await page.keyboard.press('d');
    await page.keyboard.press('a');
    await page.clock.runFor(1000);
    await page.keyboard.press('a');
    await page.clock.runFor(50);
    expect(await judged(page)).toEqual(['PERFECT', 'PERFECT']);
    // The keys are stored as key codes, not as letters, under the number of lanes. The whole list
    // for 4 lanes is saved although one key changed, and no other lane count has an entry.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('tavelin_prefs')))!).laneKeys).toEqual({
      4: ['KeyA', 'KeyF', 'KeyJ', 'KeyK'],
    });
  });

  test('a key another lane has, Esc and R are refused with a sentence; the keys stay', async ({ page }) => {
    const box = page.locator('#keyBoxes .set-key');
    // The box clicked is lane 1's, while K belongs to lane 4, so the first round is a clash
    // between two lanes. Esc and R are refused because the match uses them itself.
    for (const [key, sentence] of [
      ['k', 'K 已是轨道 4 的键，每条轨道需要不同的键。'],
      ['Escape', 'Esc 用于暂停对局，不能设为轨道键。'],
      ['r', 'R 用于重新开始，不能设为轨道键。'],
    ] as const) {
      await box.first().click();
      await page.keyboard.press(key);
      await expect(page.locator('#keyStatus')).toHaveText(sentence);
      // Checked inside the loop, so a refused key that slipped in would be tied to its own round.
      expect(await boxes(page)).toEqual(['D', 'F', 'J', 'K']);
    }
    // the refused Escape did not close the settings either
    await expect(page.locator('#settingsPanel')).toHaveClass(/show/);
  });

  test('the home-row preset is one press away, and the defaults one more', async ({ page }) => {
    await page.locator('#keyLanesPick [data-lanes="8"]').click();
    expect(await boxes(page)).toEqual(['D', 'F', 'J', 'K', 'S', 'L', 'A', 'G']);
    await page.locator('#keyPreset').click();
    // The preset runs from left to right along the home row, while the default order starts with D
    // F J K and adds the outer keys after them.
    expect(await boxes(page)).toEqual(['A', 'S', 'D', 'F', 'J', 'K', 'L', ';']);
    await page.locator('#keyLanesPick [data-lanes="7"]').click();
    await page.locator('#keyPreset').click();
    // With an odd number of lanes the middle one, lane 4 of 7, takes the space bar.
    expect(await boxes(page)).toEqual(['S', 'D', 'F', '空格', 'J', 'K', 'L']);
    await page.locator('#keyDefault').click();
    expect(await boxes(page)).toEqual(['D', 'F', 'J', 'K', 'S', 'L', 'A']);
    // The reset touched the 7 lanes picked at that time: their entry is gone from the store, and
    // the 8-lane preset set earlier remains.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('tavelin_prefs')))!).laneKeys).toEqual({
      8: ['KeyA', 'KeyS', 'KeyD', 'KeyF', 'KeyJ', 'KeyK', 'KeyL', 'Semicolon'],
    });
  });
});

test.describe('quick retry', () => {
  // The note stands at 4000 ms, later than either test lets the match run, so the match does not
  // end or judge it while R is being held.
  const chart = { lanes: 4, notes: [{ time: 4000, lane: 0, type: 'tap' }], musicUrl: NO_MUSIC };

  test('on: holding R for half a second restarts the running match; a shorter hold does nothing', async ({ page }) => {
    await onMain(page, { tavelin_prefs: JSON.stringify({ quickRetry: true }) });
    await startChart(page, chart);
    await page.clock.runFor(1000);
    await page.keyboard.down('r');
    await page.clock.runFor(300);
    await page.keyboard.up('r');
    // 300 ms held and 400 after the release make 700, past the half second. A hold that went on
    // counting after the key came up would have restarted the match by now, and the clock would
    // read far less than 1600.
    await page.clock.runFor(400);
    expect(await T(page).clock()).toBeGreaterThan(1600);
    await page.keyboard.down('r');
    // Just past the half second: a restart at 500 leaves about 20 ms of the new match, well under
    // the 100 checked.
    await page.clock.runFor(520);
    expect(await T(page).clock()).toBeLessThan(100);
    await page.keyboard.up('r');
    expect((await T(page).engine()).gameRunning).toBe(true);
  });

  test('off, as by default: holding R during play does nothing', async ({ page }) => {
    await onMain(page);
    await startChart(page, chart);
    await page.clock.runFor(1000);
    await page.keyboard.down('r');
    // Longer than the hold that restarts when the option is on; without a restart the clock stands
    // near 1000 + 800 = 1800.
    await page.clock.runFor(800);
    await page.keyboard.up('r');
    expect(await T(page).clock()).toBeGreaterThan(1700);
  });
});
