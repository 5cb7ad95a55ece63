// The performance recorder as a player uses it: a take along with the song, presses by key and by
// pointer, the compiled notes, saving as new charts, and the list's buttons.
import { expect, test, type Page } from '@playwright/test';
import { acceptDialogs, openGame, wavBytes } from './helpers.ts';
import { openShell, toMain } from './shellHelpers.ts';

/**
 * Store key that openRecorder presets to '1' before the shell opens; the other tests here start
 * from that state too.
 */
const VERIFIED = 'tave_lin_realname_verified';

/**
 * Takes a snapshot: page.evaluate hands back a serialised copy, so a result read before a press or
 * a stop does not change afterwards and each check calls this again. The notes are the compiled
 * chart, while events counts the raw log, where a press and its release are separate entries.
 */
const rec = (page: Page) =>
  page.evaluate(() => {
    const r = (window as any).__tavelin.recorder;
    return { notes: r.recChart.notes, events: r.recEvents.length, name: r.recChart.name, duration: r.recDuration };
  });

/**
 * Leaves the page on the recorder with no take running and no file chosen. The order matters,
 * since the recorder button is reached through the creator button on the main screen. The closing
 * visibility check keeps later steps from acting on a screen that is not there yet.
 */
async function openRecorder(page: Page): Promise<void> {
  await openShell(page, { music: true, store: { [VERIFIED]: '1' } });
  await toMain(page);
  await page.locator('#creatorBtn').click();
  await page.locator('#openRecorder').click();
  await expect(page.locator('#recorderScreen')).toBeVisible();
}

/** Music from a file, which the player can seek (the routed game track cannot). */
const chooseMusic = (page: Page, seconds = 4) =>
  page.locator('#recMusic').setInputFiles({ name: 'song.wav', mimeType: 'audio/wav', buffer: wavBytes(seconds) });

/** Sets the take player's position, so logged times are known. */
const seek = (page: Page, s: number) =>
  page.evaluate(async (t) => {
    // The engine's current audio element is looked up on each call, because a new take may bring
    // another one. A take must therefore have been started before seeking.
    const a = (window as any).__tavelin.engine.musicAudio as HTMLAudioElement;
    // Before the metadata is loaded a media element has no timeline to seek on, so the position
    // could not be relied on. The readyState test comes first because loadedmetadata does not fire
    // again for an element that already has it.
    if (a.readyState < 1) await new Promise((done) => a.addEventListener('loadedmetadata', done, { once: true }));
    // Pausing first keeps the position at exactly t while the test sends its next key. With the
    // music running, a press meant for 1000 would be logged some milliseconds later and the exact
    // note times below would fail.
    a.pause();
    a.currentTime = t;
  }, s);

test('a take logs digit presses at the music position and compiles taps and holds; letters do nothing', async ({
  page,
}) => {
  await openRecorder(page);
  await expect(page.locator('#recRollLanes .roll-lane')).toHaveCount(0);
  await chooseMusic(page);
  // The lane count is chosen before the take, because the roll draws its lanes when the take
  // starts: none are there before recPlay and three afterwards. It also decides which digits
  // count, so Digit3 is the last one in range.
  await page.locator('#recLanes').selectOption('3');
  // The spaces around the name are deliberate: the recorded chart's name is expected without them.
  await page.locator('#recName').fill('  我的录制 ');
  await page.locator('#recPlay').click();
  await expect(page.locator('#recRollLanes .roll-lane')).toHaveCount(3);
  await seek(page, 1);
  // Down at 1 s and up at 1.2 s gives 200 ms, which compiles to a tap that still carries its dur.
  // Digit3 below is held from 2 s to 2.5 s, and its 500 ms make a hold.
  await page.keyboard.down('Digit1');
  await seek(page, 1.2);
  await page.keyboard.up('Digit1');
  await seek(page, 2);
  await page.keyboard.down('Digit3');
  // Pressed while Digit3 is down, so a letter that was logged would show up as an extra note or
  // cut the hold short.
  await page.keyboard.press('KeyD');
  await page.keyboard.press('Digit4'); // beyond the take's lanes
  await seek(page, 2.5);
  await page.keyboard.up('Digit3');
  // The music still stands at 2.5 s when the take is stopped, so this note starts and ends at 2500
  // and has dur 0. It comes last in the list although its lane is lower, as the notes are in order
  // of time.
  await page.keyboard.down('Digit2'); // still held at the end
  await page.locator('#recStop').click();
  expect((await rec(page)).notes).toEqual([
    { time: 1000, lane: 0, type: 'tap', dur: 200 },
    { time: 2000, lane: 2, type: 'hold', dur: 500 },
    { time: 2500, lane: 1, type: 'tap', dur: 0 },
  ]);
  expect((await rec(page)).name).toBe('我的录制');
  await expect(page.locator('#recCount')).toHaveText('已录音符：3');
  await expect(page.locator('#recRollLanes .roll-note')).toHaveCount(3);
  // stopping again compiles the same log to the same notes
  await page.locator('#recStop').click();
  // Compiling must not use up or add to the log: a second stop that appended its notes would give
  // six here, and one that had emptied the log would give none.
  expect((await rec(page)).notes).toHaveLength(3);
});

test('pointer presses on the lanes are logged; a new take drops the running one', async ({ page }) => {
  await openRecorder(page);
  await chooseMusic(page);
  await page.locator('#recPlay').click();
  // Seeking comes after recPlay, which provides the audio element that seek moves, and before the
  // press, whose time is read from it.
  await seek(page, 0.5);
  const col = page.locator('#recRollLanes .roll-lane').nth(1);
  await col.hover({ trial: true }); // waits until the lane stands still (the panel may still be opening)
  // The box is measured only once the lane has stopped moving, since the raw mouse calls below use
  // fixed page coordinates and do not follow the element.
  const box = (await col.boundingBox())!;
  // the top strip takes presses too: the recorder has no guard
  await page.mouse.move(box.x + box.width / 2, box.y + 5);
  await page.mouse.down();
  await expect(col).toHaveClass(/active/);
  await seek(page, 0.9);
  await page.mouse.up();
  await expect(col).not.toHaveClass(/active/);
  // One press and one release. The log is read while the take is still running, before anything is
  // compiled.
  expect((await rec(page)).events).toBe(2);
  // Pressed without a stop in between. The running take's two events are dropped at once, not
  // merged into the new log.
  await page.locator('#recPlay').click();
  expect((await rec(page)).events).toBe(0);
  await seek(page, 0.3);
  await page.keyboard.press('Digit1');
  await page.locator('#recStop').click();
  // Only the new take's Digit1 is left. Had the first take survived, lane 1 from the pointer press
  // would be listed as well.
  expect((await rec(page)).notes.map((n: any) => n.lane)).toEqual([0]);
});

test('two fingers on one lane make two notes that both end at the first later release', async ({ page }) => {
  await openRecorder(page);
  await chooseMusic(page);
  await page.locator('#recPlay').click();
  // Playwright's mouse is a single pointer, so two fingers are imitated with synthetic events that
  // differ in pointerId. They bubble, so a listener on an ancestor of the lane gets them too. The
  // selector takes the first lane, which is lane 0 in the notes.
  const finger = (type: string, id: number) =>
    page.evaluate(
      ([t, pointerId]) =>
        document
          .querySelector('#recRollLanes .roll-lane')!
          .dispatchEvent(new PointerEvent(t as string, { pointerId: pointerId as number, bubbles: true, button: 0 })),
      [type, id] as const,
    );
  await seek(page, 1);
  await finger('pointerdown', 11);
  await seek(page, 1.1);
  await finger('pointerdown', 12);
  await seek(page, 1.5);
  // Finger 12 lifts first, at 1500, and closes both open notes: 1500 - 1000 = 500 for the first
  // and 1500 - 1100 = 400 for the second. The release of finger 11 at 1800 then finds nothing to
  // end, so neither note reaches 800 or 700.
  await finger('pointerup', 12);
  await seek(page, 1.8);
  await finger('pointerup', 11);
  await page.locator('#recStop').click();
  expect((await rec(page)).notes).toEqual([
    { time: 1000, lane: 0, type: 'hold', dur: 500 },
    { time: 1100, lane: 0, type: 'hold', dur: 400 },
  ]);
});

test('saving makes a new chart every time, with the chosen music; the list edits, test-plays and deletes', async ({
  page,
}) => {
  await openRecorder(page);
  // Collects the text of each dialog in order and accepts it. It has to be in place before the
  // first save, whose alert is the first entry; the later checks go by the length of this list.
  const alerts = acceptDialogs(page);
  await page.locator('#recSave').click();
  await expect.poll(() => alerts).toEqual(['还没有录到音符，先开始录制并跟着打']);
  // Longer than the 60000 ms that the last note-count test sees for a 4 s file, so a duration of
  // 70000 shows that the length was taken from this song.
  await chooseMusic(page, 70);
  await page.locator('#recName').fill('录A');
  await page.locator('#recPlay').click();
  await expect.poll(async () => (await rec(page)).duration).toBe(70000);
  await seek(page, 0.4);
  await page.keyboard.press('Digit2');
  await page.locator('#recStop').click();
  await page.locator('#recSave').click();
  await expect.poll(() => alerts.length).toBe(2);
  expect(alerts[1]).toBe('已保存为谱面：录A（可在编辑器里打开继续编辑）');
  // Moves the page's clock on between the two saves, so that they do not fall on the same faked
  // millisecond. The ids compared below must differ although the take, the name and the music are
  // the same.
  await page.clock.runFor(5);
  await page.locator('#recSave').click();
  await expect.poll(() => alerts.length).toBe(3);
  const list = await page.evaluate(() => JSON.parse(localStorage.getItem('tavelin_charts')!));
  expect(list).toHaveLength(2);
  expect(list[0].id).not.toBe(list[1].id);
  // The exact list also fixes the order of the fields. There is no bpm or snap among them, so the
  // editor opened at the end of this test has to supply its own 120 and 4.
  expect(Object.keys(list[0])).toEqual(['id', 'name', 'desc', 'lanes', 'notes', 'cover', 'hasMusic', 'origin']);
  expect(list[0]).toMatchObject({ name: '录A', desc: '', lanes: 4, cover: null, hasMusic: true });
  // Music is kept in the asset store under the chart's id, not in the chart record. Both ids are
  // looked up because each saved chart needs an entry of its own; otherwise deleting one could
  // silence the other.
  const stored = await page.evaluate(
    (ids) => Promise.all(ids.map((id: string) => (window as any).__tavelin.assetStore.idbGet(`${id}-music`))),
    list.map((c: any) => c.id),
  );
  expect(stored.every(Boolean)).toBe(true);
  const rows = page.locator('#recChartList .tool-list-row');
  await expect(rows).toHaveCount(2);
  // test play returns to the recorder
  await rows.nth(0).getByText('试玩').click();
  // Faked time has to be run on by hand for the wipe to finish; the same step is needed on the way
  // back.
  await page.clock.runFor(450);
  await expect(page.locator('#gameScreen')).toBeVisible();
  await page.evaluate(() => (window as any).__tavelin.stopGame());
  await page.clock.runFor(450);
  await expect(page.locator('#recorderScreen')).toBeVisible();
  // The two clicks make one deletion. The locator is resolved again for each click, so the second
  // one needs the row to be still there, and just one of the two rows is gone afterwards.
  const del = rows.nth(1).locator('.warn');
  await del.click();
  await del.click();
  await expect(rows).toHaveCount(1);
  // 编辑 opens the chart in the editor at once, with 120 and 4
  await rows.nth(0).getByText('编辑').click();
  await expect(page.locator('#recorderScreen')).toBeHidden();
  await expect(page.locator('#editorScreen')).toBeVisible();
  await expect(page.locator('#edName')).toHaveValue('录A');
  await expect(page.locator('#edBpm')).toHaveValue('120');
  await expect(page.locator('#edSnap')).toHaveValue('4');
});

test('a full local store: the save says it was not saved and the stored list stays as it was', async ({ page }) => {
  await openRecorder(page);
  const alerts = acceptDialogs(page);
  await page.locator('#recPlay').click();
  await page.keyboard.press('Digit1');
  await page.locator('#recStop').click();
  await page.evaluate(() => {
    // The earlier list is written before setItem is replaced, since afterwards this call would
    // throw as well.
    localStorage.setItem('tavelin_charts', '[{"id":"keep"}]');
    // Replaced on the prototype, so every later setItem on the page fails, whatever the key. The
    // error's message is part of the alert expected below.
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  await page.locator('#recSave').click();
  await expect.poll(() => alerts.length).toBe(1);
  expect(alerts[0]).toMatch(/^保存失败，谱面没有保存：.*quota/);
  // Compared as raw text, so even a rewrite of the same list in another form would be noticed.
  expect(await page.evaluate(() => localStorage.getItem('tavelin_charts'))).toBe('[{"id":"keep"}]');
});

test('a save the full store refuses takes its music out of the asset store again', async ({ page }) => {
  await openRecorder(page);
  const alerts = acceptDialogs(page);
  await chooseMusic(page);
  await page.locator('#recPlay').click();
  await seek(page, 0.5);
  await page.keyboard.press('Digit1');
  await page.locator('#recStop').click();
  await page.evaluate(() => {
    // Only web storage fails here; IndexedDB goes on working. The music can thus be stored
    // although the chart record cannot, and that leftover is what the test looks for.
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  await page.locator('#recSave').click();
  await expect.poll(() => alerts.length).toBe(1);
  // Reads the keys straight from the database, without the page's own asset store. Opening by name
  // without a version takes the database as it is. An empty list means that no music is left
  // without a chart.
  const keys = () =>
    page.evaluate(
      () =>
        new Promise<string[]>((done) => {
          const open = indexedDB.open('tavelin');
          open.onsuccess = () => {
            const req = open.result.transaction('assets').objectStore('assets').getAllKeys();
            req.onsuccess = () => done(req.result.map(String));
          };
        }),
    );
  await expect.poll(keys).toEqual([]);
});

test('the note count keeps the last take until the next one is compiled', async ({ page }) => {
  await openRecorder(page);
  await chooseMusic(page);
  await page.locator('#recPlay').click();
  await seek(page, 0.5);
  await page.keyboard.press('Digit1');
  await seek(page, 1);
  await page.keyboard.press('Digit2');
  await page.locator('#recStop').click();
  await expect(page.locator('#recCount')).toHaveText('已录音符：2');
  await page.locator('#recPlay').click();
  // the new take's length is measured while it runs; the count stays
  await expect.poll(async () => (await rec(page)).duration).toBe(60000);
  // Gives the running take some frames in which a refresh of the count could happen. It must still
  // show the 2 of the finished take, not 0.
  await page.clock.runFor(100);
  await expect(page.locator('#recCount')).toHaveText('已录音符：2');
  await page.keyboard.press('Digit3');
  await page.locator('#recStop').click();
  await expect(page.locator('#recCount')).toHaveText('已录音符：1');
});

test.describe('press times without a fake clock', () => {
  // A press the page handles late is logged at the music position of the moment it happened.
  for (const kind of ['pointer', 'key'] as const) {
    test(`a ${kind} press handled 60 ms late`, async ({ page }) => {
      await openGame(page);
      // The click is made inside the page because this test never opens the recorder screen, and
      // Playwright's own click would wait for the button to become visible.
      await page.evaluate(() => document.getElementById('recPlay')!.click());
      // The music must really be running, as the test compares two moments on its timeline. Being
      // past 0.3 s also leaves room to go back 60 ms without reaching the start.
      await page.waitForFunction(() => {
        const a = (window as any).__tavelin.engine.musicAudio as HTMLAudioElement | null;
        return a !== null && !a.paused && a.currentTime > 0.3;
      });
      const r = await page.evaluate(async (k) => {
        const a = (window as any).__tavelin.engine.musicAudio as HTMLAudioElement;
        const lane = document.querySelector('#recRollLanes .roll-lane')!;
        // An event gets its timeStamp when it is constructed, so making it before the wait and
        // dispatching it after imitates a press that sat in the queue.
        const ev =
          k === 'pointer'
            ? new PointerEvent('pointerdown', { pointerId: 7, bubbles: true, button: 0 })
            : new KeyboardEvent('keydown', { code: 'Digit1', key: '1', bubbles: true });
        // the page is busy: the event waits 60 ms before it is handled
        await new Promise((done) => setTimeout(done, 60));
        // within this task the music position stands still, so it is the one the handler reads
        const atHandling = a.currentTime * 1000;
        // Dispatching is synchronous: the handler has run and the event is logged before the next
        // line. The pointer event goes to the lane, the key event to the document.
        (k === 'pointer' ? lane : document).dispatchEvent(ev);
        const waited = performance.now() - ev.timeStamp;
        return { atHandling, waited, logged: (window as any).__tavelin.recorder.recEvents[0].t as number };
      }, kind);
      // Confirms that the delay took place, with a little slack for timer rounding. Without a real
      // delay the two bounds below would also hold for a handler that ignores the timestamp.
      expect(r.waited).toBeGreaterThan(55);
      // logged where the music was when the event happened, not where it is when handled; the page and
      // the test read the clock at moments a few ms apart on a busy machine, far less than the 60 ms
      expect(r.logged).toBeGreaterThan(r.atHandling - r.waited - 10);
      // For example, handled at 500 ms after waiting 62 ms, the press must be logged between 428
      // and 448. A handler that used its own moment would log 500 and fail.
      expect(r.logged).toBeLessThan(r.atHandling - r.waited + 10);
    });
  }
});
