// A match runs from its begin to its stop on the match clock: notes enter one travel time early,
// fall to the hit line, become misses when unplayed, and the match pauses, resumes and restarts.
import { expect, test, type Page } from '@playwright/test';
import {
  NO_MUSIC,
  T,
  fakeMusic,
  installClassSteps,
  judged,
  openGame,
  recordFrames,
  refuseAutoplay,
  startChart,
  takeFrames,
  watchJudgements,
  wavDataUrl,
  type FrameSample,
} from './helpers.ts';

/** The least-squares line through points. */
function fitLine(points: [number, number][]): { slope: number; at: (x: number) => number } {
  // Both sums are taken about the means, which keeps the numbers small when x is a large wall
  // time. For (0, 10) and (10, 20) the means are 5 and 15, sxy and sxx are both 50, the slope is 1
  // and at(20) gives 30. The points need at least two different x values; otherwise sxx is 0 and
  // the slope is NaN.
  const n = points.length;
  const mx = points.reduce((s, [x]) => s + x, 0) / n;
  const my = points.reduce((s, [, y]) => s + y, 0) / n;
  const sxy = points.reduce((s, [x, y]) => s + (x - mx) * (y - my), 0);
  const sxx = points.reduce((s, [x]) => s + (x - mx) ** 2, 0);
  const slope = sxy / sxx;
  return { slope, at: (x) => my + slope * (x - mx) };
}

/** Where each live note's centre is drawn, as a fraction of the way from the field's top to the hit line. */
const noteDepths = (page: Page) =>
  page.evaluate(() => {
    const t = (window as any).__tavelin;
    // Element rectangles are relative to the viewport, so the field's own top is taken off before
    // dividing by hitY. A result of 0 is the field's top, 1 the hit line, and more than 1 a note
    // that has passed it.
    const top = document.getElementById('gameField')!.getBoundingClientRect().top;
    return t.highway.notes.map((n: any) => {
      const r = n.el.getBoundingClientRect();
      return (r.top + r.height / 2 - top) / t.highway.hitY;
    }) as number[];
  });

test.describe('match clock and highway', () => {
  test.beforeEach(async ({ page }) => {
    await openGame(page, { fakeClock: true });
    // From here page time stands still and moves only by the steps a test makes. pauseAt can jump
    // forward but not back, so the opening must be over before the clock reads 10,000 ms.
    await page.clock.pauseAt(10_000);
  });

  test('a note due at 0 ms enters at the top of the lane: the match runs a lead-in before the music', async ({
    page,
  }) => {
    await startChart(page, { name: 'n', lanes: 4, notes: [{ time: 0, lane: 0, type: 'tap' }], musicUrl: NO_MUSIC });
    // the first note lacks its whole travel of 1700 ms; with the margin of 500 ms the match starts 2200 ms early
    expect(await T(page).clock()).toBeCloseTo(-2200, -1);
    expect((await T(page).engine()).musicWaiting).toBe(true);
    let depths: number[] = [];
    // Steps one frame's length at a time and stops at the first frame that shows the note, so its
    // depth is read just as it enters. If no note came, the test would end by its timeout.
    while (depths.length === 0) {
      await page.clock.runFor(16);
      depths = await noteDepths(page);
    }
    // The notes were drawn with the clock value of the last frame, so the expected depth is worked
    // out from that value and not from a clock read now.
    const t = await page.evaluate(() => (window as any).__tavelin.highway.lastClockVal as number);
    expect(t).toBeGreaterThanOrEqual(-1700);
    expect(depths[0]!).toBeCloseTo(1 + t / 1700, 3);
    // At -1700 ms the depth is 0. A depth of 0.02 is 34 ms of travel, so the note must be caught
    // within about two frames of entering.
    expect(depths[0]!).toBeLessThan(0.02);
  });

  test('a note due at 500 ms waits what its travel lacks and the margin, and is seen its whole way', async ({
    page,
  }) => {
    await startChart(page, { name: 'n', lanes: 4, notes: [{ time: 500, lane: 0, type: 'tap' }], musicUrl: NO_MUSIC });
    // The note would have to enter at 500 - 1700 = -1200 ms, so 1200 ms are lacking; with the
    // margin of 500 ms the match begins at -1700.
    expect(await T(page).clock()).toBeCloseTo(-1700, -1);
    // After 20 ms the clock is near -1680, before the note's entry at -1200. Another 500 ms bring
    // it to about -1180, where the note has covered roughly 1 % of its way.
    await page.clock.runFor(20);
    expect(await noteDepths(page)).toEqual([]);
    await page.clock.runFor(500);
    const t = await page.evaluate(() => (window as any).__tavelin.highway.lastClockVal as number);
    const [depth] = await noteDepths(page);
    expect(depth).toBeCloseTo(1 - (500 - t) / 1700, 3);
  });

  test('a chart whose first note is a whole travel away starts at once, with its music', async ({ page }) => {
    await startChart(page, { lanes: 4, notes: [{ time: 1700, lane: 0, type: 'tap' }], musicUrl: NO_MUSIC });
    // Nothing is lacking here, so the margin is dropped too: the start is 0 and not -500.
    expect(await T(page).clock()).toBeCloseTo(0, -1);
    expect((await T(page).engine()).musicWaiting).toBe(false);
  });

  test('a frame more than 100 ms late moves nothing; the next catches up and misses what is overdue', async ({
    page,
  }) => {
    await startChart(page, {
      lanes: 4,
      notes: [
        { time: 2000, lane: 0, type: 'tap' },
        { time: 4200, lane: 1, type: 'tap' },
      ],
      musicUrl: NO_MUSIC,
    });
    // At 1800 ms the first note, due at 2000, has been on the field since 300. The second, due at
    // 4200, enters at 2500 and is not there yet.
    await page.clock.runFor(1800);
    const before = await noteDepths(page);
    expect(before).toHaveLength(1);
    // fastForward fires each due callback at most once, unlike runFor, which would run all the
    // frames in between and leave no gap.
    await page.clock.fastForward(700); // one frame arrives ~700 ms late
    expect(await noteDepths(page)).toEqual(before);
    expect(await T(page).score()).toEqual({ score: 0, combo: 0 });
    // The next frame comes at about 2517 ms. By then the first note is some 500 ms overdue and the
    // second is just past its entry time.
    await page.clock.runFor(17);
    const notes = await T(page).liveNotes();
    expect(notes.map((n) => n.time)).toEqual([4200]); // the first became a miss, the second entered
    await expect(page.locator('.note.miss')).toHaveCount(1);
  });

  test('pause and resume continue the notes where they stood; the paused time does not count', async ({ page }) => {
    await startChart(page, { lanes: 4, notes: [{ time: 1500, lane: 2, type: 'tap' }], musicUrl: NO_MUSIC });
    // The note due at 1500 ms gives a lead-in of 200 + 500 = 700 ms, so the pause falls at about
    // -100 ms, inside the lead-in and before the music would start.
    await page.clock.runFor(600);
    await page.evaluate(() => (window as any).__tavelin.pauseGame());
    const atPause = await T(page).clock();
    const depth = (await noteDepths(page))[0];
    await expect(page.locator('#pauseLayer')).toHaveClass(/show/);
    await page.clock.runFor(5000);
    // The depth is compared exactly: five seconds of paused time may not move the note at all.
    expect(await noteDepths(page)).toEqual([depth]);
    await page.evaluate(() => (window as any).__tavelin.resumeGame());
    expect(await T(page).clock()).toBeCloseTo(atPause, 0);
    await page.clock.runFor(100);
    const t = await T(page).clock();
    // The 100 ms run after the resume must show up as 100 ms of match time; if the pause counted,
    // the difference would be above 5000.
    expect(t - atPause).toBeGreaterThanOrEqual(99);
    expect(t - atPause).toBeLessThan(120);
    expect((await noteDepths(page))[0]).toBeGreaterThan(depth);
    await expect(page.locator('#pauseLayer')).not.toHaveClass(/show/);
  });

  test('Escape pauses and resumes; R restarts only while paused', async ({ page }) => {
    await startChart(page, { lanes: 4, notes: [{ time: 3000, lane: 0, type: 'tap' }], musicUrl: NO_MUSIC });
    await page.clock.runFor(1500);
    await page.keyboard.press('r');
    // A restart would have put the clock back near 0, so a value above 1400 shows that R did
    // nothing in the running match.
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
    // The note was on the field before the restart, having entered at 1300 ms. With the clock near
    // 0 again it has yet to enter, so an empty list shows that the old notes were cleared.
    expect(await T(page).liveNotes()).toEqual([]);
  });

  test('bad charts play without throwing', async ({ page }) => {
    const errors: string[] = [];
    // Uncaught errors in the page do not fail a test by themselves. They are gathered over all the
    // charts and checked at the end.
    page.on('pageerror', (e) => errors.push(e.message));
    for (const chart of [
      { lanes: 0, notes: [{ time: 100, lane: 7, type: 'tap' }, { time: 200 }], musicUrl: NO_MUSIC },
      { notes: [{ time: 300, lane: -1, type: 'hold', dur: 100 }], musicUrl: NO_MUSIC },
      { lanes: 3, notes: 'not a list', musicUrl: NO_MUSIC },
    ]) {
      // The charts start one on top of the other in the same page, so each also has to replace a
      // match that is still running.
      await startChart(page, chart);
      await page.clock.runFor(1000);
      expect((await T(page).engine()).gameRunning).toBe(true);
    }
    // The last chart asks for 3 lanes, which is a valid count; its unusable note list leaves the
    // match running without notes.
    expect(await page.locator('#gameLanes .game-lane').count()).toBe(3);
    expect(errors).toEqual([]);
    // The type is matched with its case, so Flick is unknown and the note plays as a tap. It
    // enters at 1900 - 1700 = 200 ms, hence the 250 ms run.
    await startChart(page, { lanes: 4, notes: [{ time: 1900, lane: 1, type: 'Flick' }], musicUrl: NO_MUSIC });
    await page.clock.runFor(250);
    expect((await T(page).liveNotes()).map((n) => n.type)).toEqual(['tap']);
  });

  test('notes whose time is not a number are dropped; every other note plays', async ({ page }) => {
    await watchJudgements(page);
    await startChart(page, {
      lanes: 4,
      musicUrl: NO_MUSIC,
      notes: [
        { time: 400, lane: 0, type: 'tap' },
        { time: NaN, lane: 1, type: 'tap' },
        { time: 'soon', lane: 1, type: 'tap' },
        { time: Infinity, lane: 2, type: 'tap' },
        { time: 800, lane: 2, type: 'tap' },
        { time: 1200, lane: 3, type: 'tap' },
      ],
    });
    // after the lead-in of 1800 ms, to 1500 ms
    await page.clock.runFor(3300);
    // The three notes with a finite time pass unplayed, the last one due 300 ms before the end of
    // the run. A fourth miss would mean that a bad note had been kept.
    expect(await judged(page)).toEqual(['MISS', 'MISS', 'MISS']);
    expect(await T(page).liveNotes()).toEqual([]);
  });

  test('a chart with no name shows 谱面 and 4 lanes when its lane count is missing', async ({ page }) => {
    await startChart(page, { name: '', notes: [], musicUrl: NO_MUSIC });
    await expect(page.locator('#gameName')).toHaveText('谱面');
    await expect(page.locator('#gameLanes .game-lane')).toHaveCount(4);
    await expect(page.locator('#gameLanes .game-lane-key')).toHaveText(['D', 'F', 'J', 'K']);
  });

  // The chart with 3 lanes above is played as asked, while 2 and 9 are not: numbers outside the
  // accepted range fall back to 4 just like values of another type.
  for (const lanes of [100000, 'four', 9, 2]) {
    // a third-party server's chart once built 100,000 lanes and froze the tab
    test(`a chart whose lane count is ${JSON.stringify(lanes)} plays with 4 lanes`, async ({ page }) => {
      await startChart(page, { name: '外来', lanes, notes: [{ time: 500, lane: 0, type: 'tap' }], musicUrl: NO_MUSIC });
      await expect(page.locator('#gameName')).toHaveText('外来');
      await expect(page.locator('#gameLanes .game-lane')).toHaveCount(4);
    });
  }

  test('the test match generates a note every 750 ms and none while paused', async ({ page }) => {
    await page.evaluate(() => (window as any).__tavelin.startGameTest());
    await expect(page.locator('#gameName')).toHaveText('バカみたいに');
    // Notes come at 750 and 1500 ms, so 1510 ms yield two. The 3000 ms of pause would add four
    // more if the generator went on.
    await page.clock.runFor(1510);
    expect(await T(page).liveNotes()).toHaveLength(2);
    await page.evaluate(() => (window as any).__tavelin.pauseGame());
    await page.clock.runFor(3000);
    expect(await T(page).liveNotes()).toHaveLength(2);
  });
});

test.describe('charts with very many notes', () => {
  test.beforeEach(async ({ page }) => {
    await openGame(page, { fakeClock: true });
    await page.clock.pauseAt(10_000);
    // The helper has to be installed before the recorder below, whose first step already calls it.
    await installClassSteps(page);
    // Each frame records what the frame before made: judgement widgets and sounds, notes on the field
    // and in the live list, and how far ahead of the clock the furthest live note is.
    await page.evaluate(() => {
      const w = window as any;
      const t = w.__tavelin;
      let sounds = 0;
      // a sound is a tone or a sample started (a sample's player may be made a frame ahead)
      const start = AudioScheduledSourceNode.prototype.start;
      AudioScheduledSourceNode.prototype.start = function (this: AudioScheduledSourceNode, ...a: [number?]) {
        sounds++;
        return start.apply(this, a);
      };
      // judgement widgets are a fixed set, each showing flips its classes
      const added = new MutationObserver(() => {});
      added.observe(document.getElementById('gameField')!, {
        attributes: true,
        attributeFilter: ['class'],
        subtree: true,
      });
      // The window and the recorder share this one array. It must be emptied in place, as playFor
      // does; a new array on the window would no longer receive any samples.
      const frames: unknown[] = (w.__frames = []);
      const step = () => {
        let widgets = 0;
        for (const [el, from, to] of w.__classSteps(added.takeRecords()))
          if (/judge-text|hit-ring/.test(el.className) && w.__isShowing(from, to)) widgets++;
        const now = t.clock() as number;
        // Starting from 0 means that overdue notes, whose distance is negative, do not lower the
        // value: with nothing ahead it is 0.
        let ahead = 0;
        for (const n of t.highway.notes) ahead = Math.max(ahead, n.time - now);
        frames.push({
          widgets,
          sounds,
          onField: document.querySelectorAll('#noteTrack .note').length,
          live: t.highway.notes.length,
          t: now,
          ahead,
        });
        sounds = 0;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
  });

  type Frame = { widgets: number; sounds: number; onField: number; live: number; t: number; ahead: number };

  /** Runs the match for a while; returns what each frame made. */
  async function playFor(page: Page, ms: number): Promise<Frame[]> {
    await page.clock.runFor(ms);
    // splice(0) returns all samples and empties the array, so each call gives the samples made
    // since the last one and successive runs do not overlap.
    return page.evaluate(() => (window as any).__frames.splice(0));
  }

  const most = (rows: Frame[], key: keyof Frame) => Math.max(...rows.map((r) => r[key]));

  test('3,000 notes at one time: every one counts in the score and combo; a frame shows a few dozen', async ({
    page,
  }) => {
    await page.evaluate(() => {
      const notes = [];
      // The first 3000 notes are due at 2000 ms, more than a whole travel away, so the match
      // begins at 0 without a lead-in.
      for (let i = 0; i < 3000; i++) notes.push({ time: 2000, lane: i % 4, type: 'combo' });
      for (let i = 0; i < 3000; i++) notes.push({ time: 4000, lane: i % 4, type: 'tap' });
      return (window as any).__tavelin.startGameChart({ lanes: 4, notes, musicUrl: 'assets/none.mp3' });
    });
    // The keys go down before the notes arrive and stay down past 2000 ms; holding the lane's key
    // is enough to catch a combo note.
    for (const key of 'dfjk') await page.keyboard.down(key); // every combo note is caught
    const caught = await playFor(page, 2400);
    // The k-th note adds 300 + 5k. Three notes would give 305 + 310 + 315 = 930, and the formula's
    // 900 + 30 agrees; 3000 notes give 23,407,500.
    expect(await T(page).score()).toEqual({ score: 3000 * 300 + (5 * 3000 * 3001) / 2, combo: 3000 });
    // The keys are released before the taps fall due at 4000 ms and are not pressed again, so all
    // the taps go by as misses.
    for (const key of 'dfjk') await page.keyboard.up(key);
    const missed = await playFor(page, 2400); // the taps pass unplayed
    expect(await T(page).score()).toMatchObject({ combo: 0 });
    expect(await T(page).liveNotes()).toEqual([]);
    const frames = [...caught, ...missed];
    expect(most(frames, 'widgets')).toBeLessThanOrEqual(2 * 24); // a text and a ring each
    expect(most(frames, 'sounds')).toBeLessThanOrEqual(8);
    // Thousands of notes are due at one moment, yet no more than 256 are live in a frame. The rest
    // are still judged, as the score above shows. The next bound leaves room for 48 elements
    // beyond the live notes.
    expect(most(frames, 'live')).toBeLessThanOrEqual(256);
    expect(most(frames, 'onField')).toBeLessThanOrEqual(256 + 2 * 24);
    // The misses reset the combo but take nothing from the score, so the display still shows the
    // full sum of the caught notes.
    await expect(page.locator('#gameScore')).toHaveText(String(3000 * 300 + (5 * 3000 * 3001) / 2));
  });

  test('1,000,000 notes 1 ms apart: only the notes near the hit line are on the field', async ({ page }) => {
    await page.evaluate(() => {
      // The list is built inside the page, which spares sending a million objects to it. The first
      // note is due at 1700 ms, so the match starts at 0.
      const notes = Array.from({ length: 1_000_000 }, (_, i) => ({ time: 1700 + i, lane: i % 4, type: 'tap' }));
      return (window as any).__tavelin.startGameChart({ lanes: 4, notes, musicUrl: 'assets/none.mp3' });
    });
    const frames = await playFor(page, 2400);
    const last = frames.at(-1)!;
    // This also makes sure that the filter for frames after 2000 ms finds rows: the maximum of an
    // empty list is -Infinity, which is below every bound.
    expect(last.t).toBeGreaterThan(2300); // the clock ran on
    expect(last.live).toBeGreaterThan(100);
    // At 1 ms apart a travel of 1700 ms would hold about 1700 notes. The cap of 256 therefore
    // decides which are shown, and the check on ahead proves that these are the near ones.
    expect(most(frames, 'live')).toBeLessThanOrEqual(256);
    // once the notes reach the hit line, those on the field are the nearest to it, of a travel time of 1700 ms
    expect(
      most(
        frames.filter((f) => f.t > 2000),
        'ahead',
      ),
    ).toBeLessThanOrEqual(600);
    expect(most(frames, 'onField')).toBeLessThanOrEqual(256 + 30 * 24);
    expect(most(frames, 'sounds')).toBeLessThanOrEqual(8);
  });
});

test.describe('music', () => {
  test('a chart match stops when its music ends and the screen is hidden', async ({ page }) => {
    // Opened without the fake clock, as real music plays in real time and the match has to follow
    // it.
    await openGame(page);
    await startChart(page, {
      name: 'short',
      lanes: 4,
      notes: [{ time: 60_000, lane: 0, type: 'tap' }],
      musicUrl: wavDataUrl(0.8),
    });
    await expect(page.locator('#gameScreen')).toHaveClass(/show/);
    // Waiting for the audio clock proves that the music really played; a match that stopped at
    // once for another reason would not get this far.
    await expect.poll(async () => (await T(page).engine()).useAudioClock).toBe(true);
    await expect(page.locator('#gameScreen')).not.toHaveClass(/show/, { timeout: 5000 });
    const e = await T(page).engine();
    expect([e.gameRunning, e.musicAudio]).toEqual([false, undefined]);
    expect(await page.evaluate(() => (window as any).__tavelin.engine.musicAudio)).toBeNull();
  });

  test('the match time runs on through the music joining at start and resume, and through its stop', async ({
    page,
  }) => {
    await openGame(page);
    await recordFrames(page);
    const wall = () => page.evaluate(() => performance.now());
    const joined = () => expect.poll(async () => (await T(page).engine()).useAudioClock, { timeout: 5000 }).toBe(true);
    await startChart(page, { lanes: 4, notes: [], musicUrl: wavDataUrl(20) });
    await joined();
    // The position check below skips the first 2000 ms after the music moves and still needs more
    // than 10 frames, so each stretch lasts well beyond that.
    await page.waitForTimeout(3500);
    // Taken before the pause call, while resumedAt is read after the resume. Frames around either
    // change fall into neither run, and each run is continuous.
    const pausedAt = await wall();
    await page.evaluate(() => (window as any).__tavelin.pauseGame());
    await page.waitForTimeout(300);
    await page.evaluate(() => (window as any).__tavelin.resumeGame());
    const resumedAt = await wall();
    await joined();
    await page.waitForTimeout(3500);
    // the music stops under the running match, as when the system holds it
    const stoppedAt = await page.evaluate(() => {
      // Pauses the audio element directly and not through pauseGame, so the match is still
      // running. The time is read in the same script, so no frame can slip in between.
      (window as any).__tavelin.engine.musicAudio.pause();
      return performance.now();
    });
    await page.waitForTimeout(300);
    const frames = await takeFrames(page);
    const before = frames.filter((f) => !f.paused && f.wall < pausedAt);
    const after = frames.filter((f) => !f.paused && f.wall > resumedAt);
    // every frame moves the match time on by at least half of the frame's wall time
    const slow = (run: FrameSample[]) => run.slice(1).filter((f, i) => f.t - run[i]!.t < 0.5 * (f.wall - run[i]!.wall));
    expect(slow(before)).toEqual([]);
    expect(slow(after)).toEqual([]);
    // Two seconds after the music began to move, the match time lies within 10 ms of the
    // music's position. The player reports its position in steps (of up to ~17 ms in headless
    // Chromium), so the position is taken as the line through its reports.
    for (const run of [before, after]) {
      // The first joined frame whose reported position differs from the one before. A player can
      // count as started while its position still stands, so joining alone does not mark the
      // moment.
      const moved = run.find((f, i) => f.joined && i > 0 && f.music !== null && f.music !== run[i - 1]!.music)!;
      const settled = run.filter((f) => f.wall > moved.wall + 2000 && f.wall < stoppedAt && f.music !== null);
      expect(settled.length).toBeGreaterThan(10);
      // The fit uses wall time as x and gives the music's position at any frame, without the steps
      // of the single reports.
      const { at } = fitLine(settled.map((f) => [f.wall, f.music!]));
      const apart = settled.map((f) => Math.abs(f.t - at(f.wall)));
      expect(Math.max(...apart)).toBeLessThanOrEqual(10);
    }
    // the frame after the music stopped steps no further than its wall time, plus 5 ms
    const i = after.findIndex((f) => f.wall > stoppedAt);
    const [prev, next] = [after[i - 1]!, after[i]!];
    expect(next.t - prev.t).toBeLessThanOrEqual(next.wall - prev.wall + 5);
    expect(next.t - prev.t).toBeGreaterThanOrEqual(0.5 * (next.wall - prev.wall));
  });

  test('refused music leaves the match on the monotonic clock and joins at the match time on a key press', async ({
    page,
  }) => {
    // The refusal has to be in place before the page opens, so that the first attempt to play
    // already meets it.
    await refuseAutoplay(page);
    await openGame(page);
    await startChart(page, { lanes: 4, notes: [], musicUrl: wavDataUrl(20) });
    await page.waitForTimeout(600);
    const e = await T(page).engine();
    expect([e.gameRunning, e.useAudioClock]).toEqual([true, false]);
    // The key x belongs to none of the four lanes, so the press serves only as the user action
    // that lets the music start.
    await page.keyboard.press('x');
    await expect.poll(async () => (await T(page).engine()).useAudioClock).toBe(true);
    const { matchMs, musicMs } = await page.evaluate(() => {
      const t = (window as any).__tavelin;
      // Both positions are read in one script so that no time passes between them. Match time is
      // performance.now() minus startOffset in ms; the player reports seconds, hence the factor
      // 1000.
      return { matchMs: performance.now() - t.engine.startOffset, musicMs: t.engine.musicAudio.currentTime * 1000 };
    });
    // The match ran for about 600 ms before the key press. A smaller value would mean that the
    // joining music had set the match back to its own beginning.
    expect(matchMs).toBeGreaterThan(500);
    expect(Math.abs(matchMs - musicMs)).toBeLessThan(250);
  });
});

test('the test match plays on across the loop of its song: the time keeps increasing, every note is judged', async ({
  page,
}) => {
  await fakeMusic(page, 4); // the song loops every 4 s
  await openGame(page, { fakeClock: true });
  await page.clock.pauseAt(10_000);
  await page.evaluate(() => (window as any).__tavelin.startGameTest());
  await page.clock.runFor(100);
  expect((await T(page).engine()).useAudioClock).toBe(true);
  let last = await T(page).clock();
  // Fifty steps of 200 ms add 10,000 ms to the first 100, which crosses the loop at 4 and at 8 s.
  // Each step must add 200 ms to within 0.5, so a fall back to the song's start shows at once.
  for (let i = 0; i < 50; i++) {
    await page.clock.runFor(200);
    const t = await T(page).clock();
    expect(t - last).toBeCloseTo(200, 0);
    last = t;
  }
  expect(last).toBeGreaterThan(10_000); // two and a half laps
  const notes = await T(page).liveNotes();
  expect(notes.length).toBeGreaterThan(0);
  // Live notes lie between 200 ms overdue and one travel time ahead. A note stranded by the loop
  // would fall outside this window.
  for (const n of notes) {
    expect(n.time).toBeGreaterThan(last - 200);
    expect(n.time).toBeLessThanOrEqual(last + 1700);
  }
});

test('after a lead-in the music starts at match time 0 and the clock follows it as if it had started on time', async ({
  page,
}) => {
  await fakeMusic(page, 30);
  await openGame(page, { fakeClock: true });
  await page.clock.pauseAt(10_000);
  await watchJudgements(page);
  await startChart(page, { lanes: 4, notes: [{ time: 300, lane: 0, type: 'tap' }], musicUrl: 'assets/game.mp3' });
  const music = () =>
    page.evaluate(() => {
      const a = (window as any).__tavelin.engine.musicAudio as HTMLAudioElement;
      return { paused: a.paused, at: a.currentTime * 1000 };
    });
  // The note due at 300 ms lacks 1400 ms of travel, so the lead-in is 1900 ms. After 1000 ms the
  // match stands near -900 and the music has not moved.
  await page.clock.runFor(1000);
  expect(await T(page).clock()).toBeLessThan(0);
  expect(await music()).toEqual({ paused: true, at: 0 });
  await page.clock.runFor(1100); // past match time 0
  // In all 2200 ms have run, which puts the match about 300 ms past its zero. The music should be
  // near the same position, as though nothing had delayed it.
  await page.clock.runFor(100);
  const t = await T(page).clock();
  const m = await music();
  expect(m.paused).toBe(false);
  expect(Math.abs(m.at - t)).toBeLessThan(40);
  // a press at the note's time on that clock is on time
  await page.clock.runFor(300 - (await T(page).clock()));
  await page.keyboard.press('d');
  // The press needs a little page time afterwards for its judgement to be recorded.
  await page.clock.runFor(50);
  expect(await judged(page)).toEqual(['PERFECT']);
});

test.describe('window changes', () => {
  test('a resize remeasures the stage at the next frame, once however many resizes come', async ({ page }) => {
    await openGame(page, { fakeClock: true });
    await page.clock.pauseAt(10_000);
    await startChart(page, { lanes: 4, notes: [{ time: 1800, lane: 3, type: 'tap' }], musicUrl: NO_MUSIC });
    await page.clock.runFor(200);
    const before = await page.evaluate(() => {
      // The page notes the width it was last told of, which the poll below waits for in real time
      // while the page clock stands still.
      addEventListener('resize', () => ((window as any).__resizedTo = innerWidth));
      return (window as any).__tavelin.highway.cachedLaneW as number;
    });
    await page.setViewportSize({ width: 800, height: 600 });
    await page.setViewportSize({ width: 640, height: 600 });
    // the page is told of the last resize before its next frame runs
    await expect.poll(() => page.evaluate(() => (window as any).__resizedTo)).toBe(640);
    await page.clock.runFor(20);
    const after = await page.evaluate(() => {
      const t = (window as any).__tavelin;
      const note = t.highway.notes[0].el.getBoundingClientRect();
      return { laneW: t.highway.cachedLaneW as number, centre: note.left + note.width / 2 };
    });
    // A quarter of the width is one lane: 1280 / 4 = 320 before and 640 / 4 = 160 after. Lane 3
    // counts from 0, so its centre lies 3.5 lanes in, at 560 px.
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
      // A smaller offset makes the match time larger, so the monotonic clock is now 5000 ms ahead
      // of the music.
      t.engine.startOffset -= 5000; // the monotonic clock has drifted five seconds from the music
      // An own property on the document hides the inherited getter, so the handler reads visible
      // whatever the real state is. The event is dispatched synchronously, so the correction is
      // done when the next line measures.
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
  // The active track is set by hand, so the test need not open the credits. It must be set before
  // the match starts to be the state that the match leaves behind.
  await page.evaluate(() => ((window as any).__tavelinShell.menuMusic.activeBgm = 'credits'));
  await startChart(page, { lanes: 4, notes: [], musicUrl: NO_MUSIC });
  await page.clock.runFor(100);
  await page.evaluate(() => (window as any).__tavelin.stopGame());
  await expect(page.locator('#gameScreen')).not.toHaveClass(/show/);
  await page.clock.runFor(500);
  expect(await page.evaluate(() => (window as any).__tavelinShell.menuMusic.activeBgm)).toBe('game');
});
