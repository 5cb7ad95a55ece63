// What a hit shows: judge-ball flash always; ring, judgement text, glow and ripple only with effects on;
// nothing animates when the platform asks for reduced motion.
import { expect, test, type Page } from '@playwright/test';
import { advanceTo, fakeClockMatch } from './helpers.ts';

/**
 * Checks what the player sees for a hit or a miss in a match whose clock the test controls. Each
 * test starts a match with its own chart through fakeClockMatch, moves the clock to a note's time,
 * presses or leaves out the key, and lets a frame pass before looking at the page. The classes on
 * the feedback widgets tell whether they are showing, and further clock steps show that they go
 * away again.
 */
const CHART = { lanes: 4, notes: [{ time: 1000, lane: 1, type: 'tap' }] };

/**
 * Presses the key of the second lane exactly at the note's time, so the hit is a PERFECT. The
 * match must have been started with CHART, and the key stays down afterwards.
 */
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
    // The ring is placed with the translate style, an x and a y in pixels. The hit is in the lane
    // with index 1, whose middle lies 1.5 lane widths from the left, and y has to be the hit line.
    const xy = String((document.querySelector('.hit-ring.show') as HTMLElement).style.translate).split(' ');
    return [xy.map((v) => parseFloat(v)), [h.cachedLaneW * 1.5, h.hitY]];
  });
  expect(ring[0]).toBeCloseTo(expected[0]!, 2);
  expect(ring[1]).toBeCloseTo(expected[1]!, 2);
  // Enough time for the widgets to be taken down again, so a class that stays behind shows up
  // here.
  await page.clock.runFor(600);
  await expect(page.locator('.hit-ring.show, .judge-text.show, .lane-ripple.show')).toHaveCount(0);
  await expect(page.locator('#gameField > .field-glow')).not.toHaveClass(/glow-gold/);
});

test('hits reuse a fixed set of feedback widgets: nothing is added to the field after the first ones', async ({
  page,
}) => {
  // The notes go round the four lanes 50 ms apart, so a lane comes up again after 200 ms, while
  // feedback from earlier hits may still be showing. That overlap is what would tempt the page to
  // add more widgets.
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
  // The switch is thrown after the match has started and before the hit, so the setting has to be
  // read when feedback is shown.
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
  // 400 ms after the notes were due and with no key pressed, all three have been judged as missed.
  await advanceTo(page, 1400);
  await page.clock.runFor(34);
  const missed = page.locator('#gameField .note.miss');
  await expect(missed).toHaveCount(3);
  // What each widget is given, read at fixed points of its fade: the colours its painted parts are
  // drawn with, and its opacity. A pixel sampled from a screenshot would depend on when the shot lands.
  const looks = await page.evaluate(() =>
    ['tap', 'combo', 'hold'].map((type) => {
      const el = document.querySelector<HTMLElement>(`.note.miss.${type}`)!;
      const [fade] = el.getAnimations();
      // Pausing lets the fade be set to an exact time, so the values do not depend on how fast the
      // test runs.
      fade!.pause();
      const at = (ms: number) => {
        fade!.currentTime = ms;
        const own = getComputedStyle(el);
        const disc = getComputedStyle(el, '::after');
        // A hold is painted by its own background, a tap and a combo by their ::after disc, so the
        // colour is read from a different place for each.
        return { opacity: Number(own.opacity), paint: type === 'hold' ? own.backgroundImage : disc.backgroundImage };
      };
      const keyframes = ((fade as CSSAnimation).effect as KeyframeEffect)
        .getKeyframes()
        .map((k: ComputedKeyframe) =>
          Object.keys(k).filter((p) => !['offset', 'easing', 'composite', 'computedOffset'].includes(p)),
        );
      return { type, name: (fade as CSSAnimation).animationName, keyframes, start: at(0), middle: at(225) };
    }),
  );
  const RED = /rgba?\(255, 91, 107/;
  for (const look of looks) {
    // the fade changes only the opacity, so the widget keeps the red it is given from start to end
    expect(look, look.type).toMatchObject({ name: 'note-miss', start: { opacity: 1 } });
    // Since no keyframe touches a colour, the paint at 0 ms and at 225 ms must be the same; only
    // the opacity has moved.
    expect(new Set(look.keyframes.flat()), look.type).toEqual(new Set(['opacity']));
    expect(look.start.paint, look.type).toMatch(RED);
    expect(look.middle.paint, look.type).toBe(look.start.paint);
    expect(look.middle.opacity, look.type).toBeGreaterThan(0);
    expect(look.middle.opacity, look.type).toBeLessThan(1);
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
    // Without an animation there is no animation end to wait for, so widgets and note must be gone
    // after the same 600 ms by other means.
    await page.clock.runFor(600);
    await expect(page.locator('.hit-ring.show, .judge-text.show, .lane-ripple.show, .note')).toHaveCount(0);
  });
});
