// Lane input: keys, mouse and touch press lanes; presses are judged by timing; a finger keeps the
// lane it pressed; the pause button answers even when the pause layer covers it.
import { expect, test, type Page } from '@playwright/test';
import {
  NO_MUSIC,
  T,
  activeLanes,
  advanceTo,
  fakeClockMatch,
  judged,
  openGame,
  startChart,
  watchJudgements,
} from './helpers.ts';

/**
 * Lanes count from 0 here, while the test titles count from 1. The point lies 60 % of the way
 * down, clear of the strip at the top of the window where presses are ignored. A lane at x 100
 * that is 200 wide gives x 200.
 */
const laneCentre = async (page: Page, lane: number) => {
  const box = (await page.locator('#gameLanes .game-lane').nth(lane).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height * 0.6 };
};

test('a chart of every note kind played on time scores all PERFECT, COMBO and HOLD', async ({ page }) => {
  // Four lanes take the keys d, f, j and k from left to right. The clock is faked, so a press
  // falls exactly on the millisecond the test advanced to, however slow the browser is.
  await fakeClockMatch(page, {
    name: 'all kinds',
    lanes: 4,
    notes: [
      { time: 1000, lane: 0, type: 'tap' },
      { time: 1500, lane: 1, type: 'combo' },
      { time: 2000, lane: 2, type: 'hold', dur: 500 },
      { time: 3000, lane: 3, type: 'tap' },
      { time: 3000, lane: 0, type: 'combo' },
    ],
  });
  await watchJudgements(page);
  await advanceTo(page, 1000);
  await page.keyboard.press('d');
  await advanceTo(page, 1500);
  await page.keyboard.press('f');
  await advanceTo(page, 2000);
  await page.keyboard.down('j');
  // The hold runs from 2000 to 2500; 600 ms later the clock reads 2600, so its tail has passed
  // with the key still down.
  await page.clock.runFor(600);
  await page.keyboard.up('j');
  await advanceTo(page, 3000);
  // Two notes share the time 3000. Both keys go down before the clock moves again, so neither
  // press is late, and the order k then d gives the order of the last two judgements.
  await page.keyboard.down('k');
  await page.keyboard.down('d');
  await page.keyboard.up('k');
  await page.keyboard.up('d');
  await page.clock.runFor(50);
  // the hold's mark is measured from its head, so its completion reads late
  expect(await judged(page)).toEqual(['PERFECT', 'COMBO', 'HOLD晚', 'PERFECT', 'COMBO']);
  // A judged note adds 5 more than the one before it, from 305 at combo 1 to 325 at combo 5, which
  // makes 1575. A single miss or a broken combo would change the sum.
  expect(await T(page).score()).toEqual({ score: 305 + 310 + 315 + 320 + 325, combo: 5 });
  await expect(page.locator('#gameScore')).toHaveText('1575');
  await expect(page.locator('#comboNum')).toHaveText('5');
});

test('a tap beside a hold neither locks nor breaks it; a lane held by a key and the mouse stays held until both lift', async ({
  page,
}) => {
  // The tap and the first hold are 150 ms apart in the same lane, close enough for the press meant
  // for the tap to meet the hold's head as well.
  await fakeClockMatch(page, {
    lanes: 4,
    notes: [
      { time: 1000, lane: 0, type: 'tap' },
      { time: 1150, lane: 0, type: 'hold', dur: 600 },
      { time: 3000, lane: 1, type: 'hold', dur: 600 },
    ],
  });
  await watchJudgements(page);
  await advanceTo(page, 1000);
  await page.keyboard.down('d'); // the tap, while the hold's head is already in the catch box
  await page.clock.runFor(50);
  await page.keyboard.up('d');
  await advanceTo(page, 1150);
  // The digit 1 presses the same lane as d. The hold ends at 1150 + 600 = 1750, so the release at
  // 1800 comes after its tail.
  await page.keyboard.down('1'); // the hold is caught by a press of its own
  await advanceTo(page, 1800);
  await page.keyboard.up('1');
  await advanceTo(page, 3000);
  await page.keyboard.down('f');
  await page.clock.runFor(100);
  const lane2 = await laneCentre(page, 1);
  await page.mouse.move(lane2.x, lane2.y);
  // The mouse takes the lane at 3100 while f still holds it, so the lane now has two sources.
  await page.mouse.down();
  await page.clock.runFor(100);
  // At 3200 the key lifts, 400 ms before the hold's tail at 3600. If one release cleared the lane
  // whatever else held it, the hold would break here and the last judgement would differ.
  await page.keyboard.up('f');
  expect(await activeLanes(page)).toEqual([false, true, false, false]);
  // 3650 is past the tail, so the mouse alone has carried the hold to its end before it lifts.
  await advanceTo(page, 3650);
  await page.mouse.up();
  expect(await activeLanes(page)).toEqual([false, false, false, false]);
  expect(await judged(page)).toEqual(['PERFECT', 'HOLD晚', 'HOLD晚']);
});

test('keys: letters by character, digits by physical key, repeats ignored', async ({ page }) => {
  await fakeClockMatch(page, { lanes: 4, notes: [] });
  // s belongs to no lane when there are four, so nothing may light.
  await page.keyboard.down('s');
  expect(await activeLanes(page)).toEqual([false, false, false, false]);
  await page.keyboard.up('s');
  await page.keyboard.down('Shift');
  // With Shift down the event carries a capital D. It must still find the lane of d, and its
  // release must clear that lane again.
  await page.keyboard.down('D');
  expect(await activeLanes(page)).toEqual([true, false, false, false]);
  await page.keyboard.up('D');
  await page.keyboard.up('Shift');
  expect(await activeLanes(page)).toEqual([false, false, false, false]);
  // The numeric pad and the digit row have different physical keys for 3; both must press the
  // third lane.
  await page.keyboard.down('Numpad3');
  expect(await activeLanes(page)).toEqual([false, false, true, false]);
  await page.keyboard.up('Numpad3');
  await page.keyboard.down('3');
  expect(await activeLanes(page)).toEqual([false, false, true, false]);
  await page.keyboard.up('3');
  await page.keyboard.press('9');
  expect(await activeLanes(page)).toEqual([false, false, false, false]);
});

test('with an input method, keys reported as "Process" press lanes by their physical key; no text field keeps the focus', async ({
  page,
}) => {
  await openGame(page, { fakeClock: true });
  // The clock stops before the match starts, so the notes' times count from a known moment and
  // pass only as the test runs the clock.
  await page.clock.pauseAt(10_000);
  // a text field has the focus as the match begins: an input method would compose the keys in it
  await page.evaluate(() => {
    const field = document.createElement('input');
    field.id = 'typedInto';
    document.body.append(field);
    field.focus();
  });
  await startChart(page, {
    musicUrl: NO_MUSIC,
    lanes: 4,
    notes: [
      { time: 1000, lane: 0, type: 'tap' },
      { time: 1500, lane: 3, type: 'tap' },
    ],
  });
  // One frame's worth of time passes before the focus is read, so the start of the match has had
  // its chance to take it from the field.
  await page.clock.runFor(16);
  expect(await page.evaluate(() => document.activeElement?.id ?? '')).not.toBe('typedInto');
  await watchJudgements(page);
  // Builds the events a browser sends while an input method handles the keys: key code 229 and the
  // composing flag, with the physical key still in code. They go straight to the window, past
  // whatever has the focus, which is why the focus is checked on its own above.
  const composed = (type: string, key: string, code: string) =>
    page.evaluate(
      ([type, key, code]) =>
        window.dispatchEvent(
          new KeyboardEvent(type!, { key, code, keyCode: 229, isComposing: true, bubbles: true, cancelable: true }),
        ),
      [type, key, code],
    );
  await advanceTo(page, 1000);
  await composed('keydown', 'Process', 'KeyD');
  expect(await activeLanes(page)).toEqual([true, false, false, false]);
  // The release names the character d although the press said Process. A lane remembered by the
  // reported key would stay lit here; the physical key is the same in both events.
  await composed('keyup', 'd', 'KeyD');
  expect(await activeLanes(page)).toEqual([false, false, false, false]);
  await advanceTo(page, 1500);
  await composed('keydown', 'Process', 'KeyK');
  await composed('keyup', 'Process', 'KeyK');
  await page.clock.runFor(20);
  expect(await judged(page)).toEqual(['PERFECT', 'PERFECT']);
});

test('the top-strip guard ignores a press 60 px below the top of the window unless it is off', async ({ page }) => {
  await fakeClockMatch(page, { lanes: 4, notes: [] });
  // The event is sent to the second lane itself, so the coordinates don't choose its target;
  // clientY 60 is what the guard judges.
  const press = () =>
    page.evaluate(() => {
      const lane = document.querySelectorAll('#gameLanes .game-lane')[1]!;
      lane.dispatchEvent(new PointerEvent('pointerdown', { clientX: 500, clientY: 60, pointerId: 9, bubbles: true }));
    });
  await press();
  expect(await activeLanes(page)).toEqual([false, false, false, false]);
  // The same press is repeated with the guard off. That it now lights the lane shows that the
  // guard, and not a badly formed event, stopped the first one.
  await page.evaluate(() => ((window as any).__tavelin.live.antiTouchOn = false));
  await press();
  expect(await activeLanes(page)).toEqual([false, true, false, false]);
});

test('presses while paused neither light nor judge; a release while paused clears the lane', async ({ page }) => {
  await fakeClockMatch(page, { lanes: 4, notes: [{ time: 1000, lane: 1, type: 'tap' }] });
  await page.keyboard.down('d');
  // Escape pauses the match while d is still down, so the release that follows arrives during the
  // pause. If it were dropped, the lane would stay lit after resuming.
  await page.keyboard.press('Escape');
  await page.keyboard.up('d');
  expect(await activeLanes(page)).toEqual([false, false, false, false]);
  await advanceTo(page, 1000);
  // f and 2 both belong to lane 1, where the tap lies, so a press that got through would show in
  // the lane or in the score.
  await page.keyboard.press('f');
  await page.keyboard.press('2');
  expect(await activeLanes(page)).toEqual([false, false, false, false]);
  expect(await T(page).score()).toEqual({ score: 0, combo: 0 });
});

test('a press on the pause layer over the pause button resumes the match', async ({ page }) => {
  await fakeClockMatch(page, { lanes: 4, notes: [] });
  // The button's box is measured while the match runs and then used for both clicks, because
  // during the pause the layer lies over the button.
  const box = (await page.locator('#gamePause').boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  expect((await T(page).engine()).paused).toBe(true);
  // Two pixels inside the button's corner is still within its box, so the press must count even
  // though it lands on the layer above.
  await page.mouse.click(box.x + 2, box.y + 2);
  expect((await T(page).engine()).paused).toBe(false);
  // A click far from the button while the match runs must leave it running; otherwise a press in
  // the field could pause it.
  await page.mouse.click(10, 600);
  expect((await T(page).engine()).paused).toBe(false);
});

test.describe('touch', () => {
  test.use({ hasTouch: true });

  test('a finger that slides from lane 2 onto lane 3 keeps lane 2 until it lifts', async ({ page }) => {
    await fakeClockMatch(page, { lanes: 4, notes: [] });
    // Playwright's own touchscreen can tap but not slide or hold several fingers, so these tests
    // send raw touch events through the DevTools protocol, which needs Chromium.
    const cdp = await page.context().newCDPSession(page);
    const a = await laneCentre(page, 1);
    const b = await laneCentre(page, 2);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...a, id: 1 }] });
    // The id stays 1, so the browser sees the same finger moving on and not a second one landing.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ ...b, id: 1 }] });
    expect(await activeLanes(page)).toEqual([false, true, false, false]);
    // An empty list of points lifts what is still down. The finger is over lane 3 by then, yet
    // lane 2 is the one that must clear.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(await activeLanes(page)).toEqual([false, false, false, false]);
  });

  test('two fingers hold lanes 1 and 4; lifting one releases only its own lane', async ({ page }) => {
    await fakeClockMatch(page, { lanes: 4, notes: [] });
    const cdp = await page.context().newCDPSession(page);
    const one = { ...(await laneCentre(page, 0)), id: 1 };
    const four = { ...(await laneCentre(page, 3)), id: 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [one] });
    // The finger already down is listed again beside the new one, so the event describes both
    // points on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [one, four] });
    expect(await activeLanes(page)).toEqual([true, false, false, true]);
    // CDP lists the points that lift with a touchEnd
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [one] });
    // The lanes are tied to their fingers: with the first one gone, lane 4 stays lit until its own
    // finger lifts.
    expect(await activeLanes(page)).toEqual([false, false, false, true]);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [four] });
    expect(await activeLanes(page)).toEqual([false, false, false, false]);
  });
});
