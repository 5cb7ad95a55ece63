// What a hit shows: judge-ball flash always; ring, judgement text, glow and ripple only with effects on;
// nothing animates when the platform asks for reduced motion.
import { expect, test, type Page } from '@playwright/test';
import { advanceTo, fakeClockMatch } from './helpers.ts';

const CHART = { lanes: 4, notes: [{ time: 1000, lane: 1, type: 'tap' }] };

const hitOnTime = async (page: Page) => {
  await advanceTo(page, 1000);
  await page.keyboard.down('f');
  await page.clock.runFor(17); // feedback widgets appear with the next frame
};

test('a PERFECT with effects on: gold ball, gold ring on the hit line, text, field glow and ripple', async ({
  page,
}) => {
  await fakeClockMatch(page, CHART);
  await hitOnTime(page);
  await expect(page.locator('#gameLanes .game-lane').nth(1).locator('.judge-ball')).toHaveClass(/hit-gold/);
  await expect(page.locator('#gameField > .hit-ring.gold.show')).toHaveCount(1);
  await expect(page.locator('#gameField > .judge-text.show')).toHaveText('PERFECT');
  await expect(page.locator('#gameField > .field-glow')).toHaveClass(/glow-gold/);
  await expect(page.locator('#gameLanes .game-lane').nth(1).locator('.lane-ripple.show')).toHaveCount(1);
  const [ring, expected] = await page.evaluate(() => {
    const h = (window as any).__tavelin.highway;
    const xy = String((document.querySelector('.hit-ring.show') as HTMLElement).style.translate).split(' ');
    return [xy.map((v) => parseFloat(v)), [h.cachedLaneW * 1.5, h.hitY]];
  });
  expect(ring[0]).toBeCloseTo(expected[0]!, 2);
  expect(ring[1]).toBeCloseTo(expected[1]!, 2);
  await page.clock.runFor(600);
  await expect(page.locator('.hit-ring.show, .judge-text.show, .lane-ripple.show')).toHaveCount(0);
  await expect(page.locator('#gameField > .field-glow')).not.toHaveClass(/glow-gold/);
});

test('hits reuse a fixed set of feedback widgets: nothing is added to the field after the first ones', async ({
  page,
}) => {
  const notes = Array.from({ length: 60 }, (_, i) => ({ time: 1000 + i * 50, lane: i % 4, type: 'tap' }));
  await fakeClockMatch(page, { lanes: 4, notes });
  const count = () => page.evaluate(() => document.querySelectorAll('#gameField *').length);
  const keys = 'dfjk';
  let afterFirst = 0;
  for (let i = 0; i < notes.length; i++) {
    await advanceTo(page, notes[i]!.time);
    await page.keyboard.down(keys[i % 4]!);
    await page.clock.runFor(17);
    await page.keyboard.up(keys[i % 4]!);
    // the notes themselves come and go; the widgets are what stays
    if (i === 40) afterFirst = await page.evaluate(() => document.querySelectorAll('#gameField :not(.note)').length);
  }
  await page.clock.runFor(17);
  expect(await page.evaluate(() => document.querySelectorAll('#gameField :not(.note)').length)).toBe(afterFirst);
  expect(await count()).toBeGreaterThan(0);
});

test('with effects off a hit still flashes the judge ball and shows nothing else', async ({ page }) => {
  await fakeClockMatch(page, CHART);
  await page.evaluate(() => ((window as any).__tavelin.live.effectsOn = false));
  await hitOnTime(page);
  await expect(page.locator('#gameLanes .game-lane').nth(1).locator('.judge-ball')).toHaveClass(/hit-gold/);
  await expect(page.locator('.hit-ring.show, .judge-text.show, .lane-ripple.show')).toHaveCount(0);
  await expect(page.locator('.field-glow.glow-gold')).toHaveCount(0);
});

test('a missed tap, combo and hold turn red as they fade', async ({ page }) => {
  await fakeClockMatch(page, {
    lanes: 4,
    notes: [
      { time: 1000, lane: 0, type: 'tap' },
      { time: 1000, lane: 1, type: 'combo' },
      { time: 1000, lane: 2, type: 'hold', dur: 600 },
    ],
  });
  await advanceTo(page, 1400);
  await page.clock.runFor(34);
  const missed = page.locator('#gameField .note.miss');
  await expect(missed).toHaveCount(3);
  // hold each widget at the start of its fade, as the player first sees it
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('.note.miss'))
      for (const a of el.getAnimations({ subtree: true })) {
        a.pause();
        a.currentTime = 0;
      }
  });
  const colours: Record<string, [number, number, number]> = {};
  for (const type of ['tap', 'combo', 'hold']) {
    const png = await page.locator(`.note.miss.${type}`).screenshot();
    colours[type] = await page.evaluate(async (b64) => {
      const bmp = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
      const c = new OffscreenCanvas(bmp.width, bmp.height).getContext('2d')!;
      c.drawImage(bmp, 0, 0);
      // the middle of the widget: the disc of a tap or combo, the body of a hold
      const [r, g, b] = c.getImageData(Math.floor(bmp.width / 2), Math.floor(bmp.height / 2), 1, 1).data;
      return [r!, g!, b!] as [number, number, number];
    }, png.toString('base64'));
  }
  for (const [type, [r, g, b]] of Object.entries(colours)) {
    expect({ type, red: r > 150 && r > g + 60 && r > b + 50 }, `${type} is rgb(${r}, ${g}, ${b})`).toEqual({
      type,
      red: true,
    });
  }
});

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('feedback widgets show their resting look without animating and leave on the same timers', async ({ page }) => {
    await fakeClockMatch(page, CHART);
    await hitOnTime(page);
    const names = await page.evaluate(() =>
      ['.hit-ring.show', '.judge-text.show', '.lane-ripple.show', '.note.hit'].map(
        (sel) => getComputedStyle(document.querySelector(sel)!).animationName,
      ),
    );
    expect(names).toEqual(['none', 'none', 'none', 'none']);
    await page.clock.runFor(600);
    await expect(page.locator('.hit-ring.show, .judge-text.show, .lane-ripple.show, .note')).toHaveCount(0);
  });
});
