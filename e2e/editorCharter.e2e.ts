// The editor as a charter coming from other rhythm games uses it: new charts without losing the last one,
// saves that say when they fail, MIDI parts, keys after a selector, and packages that keep the grid.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { ev, smf, trackChunk } from '../src/charts/fixtures/smf.ts';
import { acceptDialogs, wavBytes } from './helpers.ts';
import { openShell, toMain } from './shellHelpers.ts';

/**
 * Drives the chart editor in a real browser and checks it from several sides: what the page shows,
 * the editor object the page exposes on window, and the chart list in localStorage. Each test
 * opens its own editor with openEditor, brings notes in by pressing the roll, by digit keys, by
 * import or through putNotes, and then acts with keys and mouse. Expected times follow from the
 * starting grid of 120 bpm with 4 steps a beat, which is 125 ms a step, and from a roll scale of
 * 0.15 px per ms. Page timers run on a controlled clock, which tests advance by hand or resume
 * when audio has to play.
 */
const VERIFIED = 'tave_lin_realname_verified';

/**
 * The result crosses from the browser as a serialized copy, so it is a snapshot. Call it again
 * after each action; changing the returned notes does not touch the editor.
 */
const ed = (page: Page) =>
  page.evaluate(() => {
    const e = (window as any).__tavelin.editor;
    return { notes: e.edChart.notes, undo: e.edUndoStack.length, chart: e.edChart, playMs: e.edPlayMs };
  });

/**
 * Reads the saved list straight from storage rather than from the list on screen, so it proves
 * what was written. A missing key counts as an empty list.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('tavelin_charts') ?? '[]'));

/**
 * The verified flag has to be in storage as the shell opens, before the creator button is used.
 * The fixed window size matters to tests that turn times into pixels, because the pressed spot
 * must lie inside the window.
 */
async function openEditor(page: Page, size = { width: 1280, height: 800 }): Promise<void> {
  await page.setViewportSize(size);
  await openShell(page, { store: { [VERIFIED]: '1' } });
  await toMain(page);
  await page.locator('#creatorBtn').click();
  await page.locator('#openEditor').click();
  await expect(page.locator('#editorScreen')).toBeVisible();
}

/** Answers native dialogs in turn with the given answers (true accepts), recording their texts. */
function answerDialogs(page: Page, answers: boolean[]): string[] {
  // The returned array keeps growing as dialogs appear, so a test can hold on to it and poll it.
  // The answers array is used up from the front; once it is empty, further dialogs are accepted.
  // Alerts use up an answer too, so a list of answers must count the save messages as well as the
  // questions.
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    void ((answers.shift() ?? true) ? d.accept() : d.dismiss());
  });
  return seen;
}

/**
 * Turns a time into a spot on the roll: the top of the lane column is 0 ms and time runs
 * downwards, so 1000 ms at 0.15 px/ms is 150 px below it. The scale is read from the editor, so
 * the press stays right at another zoom. The mouse does not scroll, so the time must already be in
 * view.
 */
async function pressLaneAt(page: Page, lane: number, ms: number): Promise<void> {
  const col = page.locator('#edRollLanes .roll-lane').nth(lane);
  const box = (await col.boundingBox())!;
  const px = await page.evaluate(() => (window as any).__tavelin.editor.edPxPerMs as number);
  await page.mouse.click(box.x + box.width / 2, box.y + ms * px);
}

test.describe('faults a charter hits first', () => {
  test('新建 starts a second chart beside the first; it asks first when there are unsaved changes', async ({
    page,
  }) => {
    await openEditor(page);
    // In order: accept the message that A was saved, refuse the question about unsaved changes,
    // accept the message that B was saved.
    const dialogs = answerDialogs(page, [true, false, true]);
    await page.locator('#edName').fill('A');
    await pressLaneAt(page, 0, 500);
    await page.locator('#editorSave').click();
    await expect.poll(() => dialogs).toEqual(['已保存：A']);
    // saved: no question
    await page.locator('#editorNew').click();
    // Still only the save message: starting a new chart right after a save raised no second
    // dialog.
    expect(dialogs).toHaveLength(1);
    await expect(page.locator('#edName')).toHaveValue('');
    // The empty id marks a chart that is not in the library yet. That is why saving B later adds
    // an entry instead of replacing A.
    expect((await ed(page)).chart).toMatchObject({ id: '', notes: [], lanes: 4, bpm: 120, snap: 4, offset: 0 });
    await page.locator('#edName').fill('B');
    await pressLaneAt(page, 1, 1000);
    // unsaved: the question, answered no, keeps the chart
    await page.locator('#editorNew').click();
    await expect.poll(() => dialogs.length).toBe(2);
    expect(dialogs[1]).toContain('未保存');
    expect((await ed(page)).notes).toHaveLength(1);
    await page.locator('#editorSave').click();
    await expect.poll(() => dialogs.length).toBe(3);
    // Both names in saving order show that the second save was appended and left the first chart
    // alone.
    expect((await stored(page)).map((c: { name: string }) => c.name)).toEqual(['A', 'B']);
    await expect(page.locator('#edChartList .tool-list-row')).toHaveCount(2);
  });

  test('leaving with unsaved changes asks first; no answers stays, and a saved chart leaves at once', async ({
    page,
  }) => {
    await openEditor(page);
    // The first answer refuses to leave; the second accepts the message of the later save.
    const dialogs = answerDialogs(page, [false, true]);
    // A digit key places a note in that lane at the playhead, which is enough to make the chart
    // unsaved.
    await page.keyboard.press('Digit1');
    await page.locator('#editorBack').click();
    await expect.poll(() => dialogs.length).toBe(1);
    expect(dialogs[0]).toContain('未保存');
    // Leaving takes time on the page's clock, so the test lets 900 ms pass before looking. Without
    // this, an exit that was wrongly started would still be under way and the editor would look as
    // if it had stayed.
    await page.clock.runFor(900);
    await expect(page.locator('#editorScreen')).toBeVisible();
    await page.locator('#editorSave').click();
    await expect.poll(() => dialogs.length).toBe(2);
    await page.locator('#editorBack').click();
    await page.clock.runFor(900);
    await expect(page.locator('#editorScreen')).toBeHidden();
    // Two dialogs in total, the refused question and the save message, so the second attempt to
    // leave asked nothing.
    expect(dialogs).toHaveLength(2);
  });

  test('closing the page with unsaved changes is asked about', async ({ page }) => {
    await openEditor(page);
    // A real close would end the page, so the event is made by hand. It must be cancelable, or
    // defaultPrevented would stay false whatever the handler does. The first event meets an
    // untouched chart and the second comes after an input event on the name field, giving false
    // and then true.
    const asked = await page.evaluate(() => {
      const e = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(e);
      const before = e.defaultPrevented;
      document.getElementById('edName')!.dispatchEvent(new Event('input'));
      const later = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(later);
      return [before, later.defaultPrevented];
    });
    expect(asked).toEqual([false, true]);
  });

  test('the cover preview keeps its 90 px at 1280×800', async ({ page }) => {
    await openEditor(page);
    const box = (await page.locator('#edCoverPrev').boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(90);
  });

  test('a save whose music cannot be written alerts like a full list, and the list stays as it was', async ({
    page,
  }) => {
    await openEditor(page);
    const alerts = acceptDialogs(page);
    // The list is written as a raw string and later compared as a raw string, so even a rewrite
    // with the same charts in another form would fail the test.
    await page.evaluate(() => localStorage.setItem('tavelin_charts', '[{"id":"keep","name":"留"}]'));
    await page.locator('#edMusic').setInputFiles({ name: 'song.wav', mimeType: 'audio/wav', buffer: wavBytes(2) });
    await page.keyboard.press('Digit1');
    // Replaces put for the whole page only now, after the music was chosen, so that the failure
    // falls on the save. The text of the exception must come back at the end of the alert.
    await page.evaluate(() => {
      IDBObjectStore.prototype.put = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await page.locator('#editorSave').click();
    await expect.poll(() => alerts).toEqual(['保存失败，谱面没有保存：The quota has been exceeded.']);
    expect(await page.evaluate(() => localStorage.getItem('tavelin_charts'))).toBe('[{"id":"keep","name":"留"}]');
  });

  test('MIDI: two instruments on one pitch keep their notes; parts are chosen with their counts; one undo', async ({
    page,
  }) => {
    await openEditor(page);
    const alerts = acceptDialogs(page);
    // A note that is there before the import. The import replaces it, and the single undo at the
    // end has to bring it back.
    await page.keyboard.press('Digit4');
    // a piano C4 (channel 1) overlapped by a pad C4 (channel 2), a drum note on channel 10, bass in track 2
    const file = smf([
      trackChunk([
        ev.on(0, 60, 100, 0),
        ev.on(240, 60, 100, 1),
        ev.off(240, 60, 0),
        ev.on(0, 72, 100, 0),
        ev.off(0, 72, 0),
        ev.off(240, 60, 1),
        ev.on(0, 36, 100, 9),
        ev.off(120, 36, 9),
        ev.end(),
      ]),
      trackChunk([ev.on(0, 40, 100, 3), ev.off(960, 40, 3), ev.end()]),
    ]);
    await page
      .locator('#edMidiFile')
      .setInputFiles({ name: 's.mid', mimeType: 'audio/midi', buffer: Buffer.from(file) });
    const parts = page.locator('#edMidiParts .ed-midi-part');
    // The parts are listed by track and then channel, with channels counted from 1, so channel 0
    // in the events reads as 通道 1 and channel 9 as 通道 10, which is marked as percussion.
    await expect(parts).toHaveText([
      '轨道 1 · 通道 1 · 2 个音符',
      '轨道 1 · 通道 2 · 1 个音符',
      '轨道 1 · 通道 10（打击乐） · 1 个音符',
      '轨道 2 · 通道 4 · 1 个音符',
    ]);
    // leave out the drums and the bass
    await parts.nth(2).locator('input').uncheck();
    await parts.nth(3).locator('input').uncheck();
    await page.locator('#edMidiOk').click();
    await expect.poll(() => alerts.length).toBe(1);
    expect(alerts[0]).toContain('已从 MIDI 导入 3 个音符');
    // The file's 480 ticks come out as 500 ms. The first C4 runs from tick 0 to 480, so 0 to 500
    // ms; the second from 240 to 720, so 250 to 750 ms. If note-offs were matched by pitch alone,
    // the off at 480 could end the wrong one. Pitch 72 starts and ends at tick 480, and a note
    // without length becomes a tap.
    expect((await ed(page)).notes).toEqual([
      { time: 0, lane: 0, type: 'hold', dur: 500 },
      { time: 250, lane: 0, type: 'hold', dur: 500 },
      { time: 500, lane: 2, type: 'tap', dur: 0 },
    ]);
    await expect(page.locator('#edMidiPick')).toBeHidden();
    await page.locator('#edUndo').click();
    expect((await ed(page)).notes).toEqual([{ time: 0, lane: 3, type: 'tap', dur: 0 }]);
  });

  test('a selector changed with the mouse gives the keys back to the roll', async ({ page }) => {
    await openEditor(page);
    // A select that keeps the focus would take the digit as a search among its own options, so no
    // note would appear and the value could change. Both are checked: the value after each round,
    // and the notes at the end.
    for (const [id, value] of [
      ['#edLanes', '5'],
      ['#edType', 'combo'],
      ['#edSnap', '2'],
    ]) {
      await page.locator(id).click();
      await page.locator(id).selectOption(value);
      await page.keyboard.press('Escape');
      await page.keyboard.press('Digit1');
      await expect(page.locator(id)).toHaveValue(value);
    }
    // Each round adds one note in the first lane. The first is still a tap, because the type
    // selector only changes in the second round.
    expect((await ed(page)).notes.map((n: { lane: number; type: string }) => [n.lane, n.type])).toEqual([
      [0, 'tap'],
      [0, 'combo'],
      [0, 'combo'],
    ]);
  });

  test('an exported package carries bpm, snap and offset, and keeping its import brings them back', async ({
    page,
  }) => {
    await openEditor(page);
    acceptDialogs(page);
    await page.locator('#edName').fill('网格');
    await page.locator('#edBpm').fill('150');
    // Filling a field fires input but not change, so change is sent by hand here and for the
    // offset below.
    await page.locator('#edBpm').dispatchEvent('change');
    await page.locator('#edSnap').selectOption('3');
    await page.locator('#edOffset').fill('40');
    await page.locator('#edOffset').dispatchEvent('change');
    // The offset field must lose the focus, or the next digit would be typed into it instead of
    // placing a note.
    await page.locator('#edOffset').blur();
    await page.keyboard.press('Digit2');
    await page.locator('#editorSave').click();
    await expect(page.locator('#edChartList .tool-list-row')).toHaveCount(1);
    // Waiting for the download starts together with the click; starting it after the click could
    // miss the event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('#edChartList .tool-list-row').getByText('导出').click(),
    ]);
    const path = await download.path();
    // The package is unpacked with Python's zip reader, so the check does not depend on the app's
    // own import code being able to read it.
    const doc = JSON.parse(
      execFileSync('python3', [
        '-c',
        'import sys, zipfile\nprint(zipfile.ZipFile(sys.argv[1]).read("chart.json").decode())',
        path,
      ]).toString(),
    );
    expect(doc).toMatchObject({ name: '网格', bpm: 150, snap: 3, offset: 40 });
    // back in through the import card, played and kept: the same grid in the library
    await page.evaluate(() => localStorage.setItem('tavelin_charts', '[]'));
    await page.locator('#editorBack').click();
    await page.clock.runFor(900);
    const zip = { name: 'grid.zip', mimeType: 'application/zip', buffer: readFileSync(path) };
    await page.clock.resume();
    await page.setInputFiles('#importChartInput', zip);
    await expect(page.locator('#gameScreen')).toHaveClass(/show/);
    // Makes the match's audio report that it has ended, so the result screen is reached without
    // playing the song through. The two clock steps that follow give the page time to notice this
    // and to bring up the result.
    await page.evaluate(() => {
      const a = (window as any).__tavelin.engine.musicAudio as HTMLAudioElement;
      Object.defineProperty(a, 'ended', { get: () => true });
    });
    await page.clock.runFor(20);
    await page.clock.runFor(460);
    await page.locator('#resultSave').click();
    await expect.poll(async () => (await stored(page)).length).toBe(1);
    expect((await stored(page))[0]).toMatchObject({ name: '网格', bpm: 150, snap: 3, offset: 40 });
  });
});

/**
 * Writes the playhead field directly and asks for no redraw. Actions that read the playhead
 * afterwards, such as paste, play or adding a tempo, see the new value.
 */
const setPlayhead = (page: Page, ms: number) =>
  page.evaluate((t) => ((window as any).__tavelin.editor.edPlayMs = t), ms);

/**
 * The selection is a Set of note objects, which lists them in the order they were added. Sorting
 * by time and then lane lets tests compare it without caring how the notes were picked.
 */
const selected = (page: Page) =>
  page.evaluate(() =>
    [...((window as any).__tavelin.editor.selected as Set<{ time: number; lane: number }>)]
      .map((n) => [n.time, n.lane])
      .sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]!),
  );

/**
 * Notes keep the order of the editor's array, so comparisons made with this also check that an
 * edit leaves the array in the expected order.
 */
const notesAs = (page: Page) =>
  page.evaluate(() =>
    ((window as any).__tavelin.editor.edChart.notes as { time: number; lane: number; type: string; dur: number }[]).map(
      (n) => [n.time, n.lane, n.type, n.dur],
    ),
  );

/** Puts notes (time, lane) in the editor as a load would, and draws them. */
async function putNotes(page: Page, notes: [number, number][]): Promise<void> {
  await page.evaluate((list) => {
    const e = (window as any).__tavelin.editor;
    // The array is replaced directly and not through an edit of the editor. Tests that count undo
    // steps therefore compare with the depth they read beforehand.
    e.edChart.notes = list.map(([time, lane]) => ({ time, lane, type: 'tap', dur: 0 }));
    // The lane count stays as it is; the change event is only used to get the roll drawn again
    // with the new notes.
    document.getElementById('edLanes')!.dispatchEvent(new Event('change'));
  }, notes);
}

test.describe('timing and snaps', () => {
  // At 120 bpm a beat is 500 ms, and the press goes to the nearest step, rounded to whole ms. For
  // 1/3 the step is 166.67 ms, so 170 gives 167. For 1/12 it is 41.67 ms, so 40 goes up to 42. For
  // 1/16 it is 31.25 ms, so 40 goes down to 31.
  for (const { snap, at, placed } of [
    { snap: '3', at: 170, placed: 167 },
    { snap: '6', at: 90, placed: 83 },
    { snap: '12', at: 40, placed: 42 },
    { snap: '16', at: 40, placed: 31 },
  ]) {
    test(`at 1/${snap} beat a press at ${at} ms places at ${placed} ms`, async ({ page }) => {
      await openEditor(page);
      await page.locator('#edSnap').selectOption(snap);
      await pressLaneAt(page, 0, at);
      expect((await notesAs(page))[0]![0]).toBe(placed);
    });
  }

  test('[ and ] and Shift+wheel step the subdivision through 1/1 … 1/16', async ({ page }) => {
    await openEditor(page);
    const snap = page.locator('#edSnap');
    // The keys walk through the offered subdivisions and not through whole numbers: from 4 the
    // next finer one is 6.
    await page.keyboard.press(']');
    await expect(snap).toHaveValue('6');
    for (let i = 0; i < 5; i++) await page.keyboard.press(']');
    await expect(snap).toHaveValue('16');
    for (let i = 0; i < 9; i++) await page.keyboard.press('[');
    await expect(snap).toHaveValue('1');
    // The wheel event goes to whatever is under the pointer, so the mouse has to be over the roll
    // first.
    await page.locator('#edRoll').hover();
    await page.keyboard.down('Shift');
    await page.mouse.wheel(0, -100);
    await page.keyboard.up('Shift');
    await expect(snap).toHaveValue('2');
    // the scale is untouched by a Shift+wheel step
    expect(await page.evaluate(() => (window as any).__tavelin.editor.edPxPerMs)).toBe(0.15);
  });

  test('an offset and tempo changes move the grid, are marked on the roll and saved', async ({ page }) => {
    await openEditor(page);
    acceptDialogs(page);
    await page.locator('#edOffset').fill('40');
    await page.locator('#edOffset').dispatchEvent('change');
    // With the offset the grid lines lie at 40, 165, 290 ms and so on, and 110 is nearer to 165
    // than to 40.
    await pressLaneAt(page, 0, 110);
    // The playhead lies between grid lines on purpose. The tempo change goes to the line at 40 + 4
    // × 500 = 2040 ms and not to 2100.
    await setPlayhead(page, 2100);
    await page.locator('#edTempoAdd').click();
    const row = page.locator('#edTempoList .ed-tempo-row');
    await expect(row).toHaveCount(1);
    await expect(row.locator('input').first()).toHaveValue('2040');
    await row.locator('input').nth(1).fill('60');
    await row.locator('input').nth(1).dispatchEvent('change');
    await expect(page.locator('#edMeasures .roll-timing')).toHaveText(['♩ 120 · 偏移 40ms', '♩ 60']);
    // from 2040 ms a quarter beat is 250 ms
    await pressLaneAt(page, 1, 2200);
    // The second press was at 2200 ms. Counted from the tempo change the lines are 2040 and 2290,
    // and 2290 is nearer. Counting on from the old 125 ms grid would have given 2165.
    expect((await notesAs(page)).map((n) => n[0])).toEqual([165, 2290]);
    await page.locator('#editorSave').click();
    // Only the added change is in tempos; the opening tempo stays in the chart's bpm field and the
    // offset is stored by itself.
    await expect.poll(async () => (await stored(page))[0]?.tempos).toEqual([{ time: 2040, bpm: 60 }]);
    expect((await stored(page))[0].offset).toBe(40);
    await row.getByText('删').click();
    await expect(page.locator('#edMeasures .roll-timing')).toHaveCount(1);
  });
});

test.describe('selection', () => {
  test('a box selects, Shift adds a note, Ctrl+A all, Escape none', async ({ page }) => {
    await openEditor(page);
    await putNotes(page, [
      [500, 0],
      [1000, 1],
      [1500, 2],
      [3000, 0],
    ]);
    const lanes = (await page.locator('#edRollLanes').boundingBox())!;
    const col = (await page.locator('#edRollLanes .roll-lane').first().boundingBox())!;
    const y = (ms: number) => lanes.y + ms * 0.15;
    // from the left of lane 1 at 400 ms to the middle of lane 2 at 1600 ms
    await page.mouse.move(col.x + 10, y(400));
    // The button goes down on an empty part of the lane: 400 ms is 60 px down and the first note
    // starts at 75 px. Pressing on a note would begin a drag of that note instead of a box.
    await page.mouse.down();
    await page.mouse.move(col.x + col.width * 2.5, y(1600), { steps: 4 });
    await page.mouse.up();
    expect(await selected(page)).toEqual([
      [500, 0],
      [1000, 1],
      [1500, 2],
    ]);
    // A plain press on the roll places a note, so the count shows that drawing a box did not also
    // leave one behind.
    expect(await notesAs(page)).toHaveLength(4);
    await expect(page.locator('.roll-note.selected')).toHaveCount(3);
    await page.keyboard.press('Escape');
    expect(await selected(page)).toEqual([]);
    await page.keyboard.down('Shift');
    // The first lane holds the notes at 500 and 3000 ms, so index 1 is the later one, which the
    // box had left out.
    await page.locator('#edRollLanes .roll-lane').first().locator('.roll-note').nth(1).click();
    await page.keyboard.up('Shift');
    expect(await selected(page)).toEqual([[3000, 0]]);
    await page.keyboard.press('Control+a');
    expect(await selected(page)).toHaveLength(4);
    expect(await notesAs(page)).toHaveLength(4);
  });

  test('each edit of a selection is one undo step, and redo takes an undo back', async ({ page }) => {
    await openEditor(page);
    await putNotes(page, [
      [500, 0],
      [1000, 1],
    ]);
    await page.keyboard.press('Control+a');
    const undo = () => page.evaluate(() => (window as any).__tavelin.editor.edUndoStack.length as number);
    // Each row starts from the notes the row before it left, so the order of rows matters.
    // Mirroring swaps lane n with 3 − n, so 1 and 2 change places. Six presses of ArrowUp start
    // from 625 and 1125 ms: five bring the first note to 0 and the second to 500, and the sixth
    // moves neither, so the distance between the notes is kept.
    const rows: [string, string[], (string | number)[][]][] = [
      [
        'ArrowDown: one grid step later',
        ['ArrowDown'],
        [
          [625, 0, 'tap', 0],
          [1125, 1, 'tap', 0],
        ],
      ],
      [
        'ArrowRight: one lane over',
        ['ArrowRight'],
        [
          [625, 1, 'tap', 0],
          [1125, 2, 'tap', 0],
        ],
      ],
      [
        'M: mirrored over 4 lanes',
        ['m'],
        [
          [625, 2, 'tap', 0],
          [1125, 1, 'tap', 0],
        ],
      ],
      [
        'H: holds of the hold field',
        ['h'],
        [
          [625, 2, 'hold', 800],
          [1125, 1, 'hold', 800],
        ],
      ],
      [
        'H again: taps',
        ['h'],
        [
          [625, 2, 'tap', 0],
          [1125, 1, 'tap', 0],
        ],
      ],
      [
        'ArrowUp twice: back, never above 0',
        ['ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowUp'],
        [
          [0, 2, 'tap', 0],
          [500, 1, 'tap', 0],
        ],
      ],
    ];
    for (const [name, keys, after] of rows) {
      const before = await notesAs(page);
      const steps = await undo();
      for (const k of keys) await page.keyboard.press(k);
      expect(await notesAs(page), name).toEqual(after);
      // One step for each key press, even for the press that could not move the notes any further.
      expect(await undo(), name).toBe(steps + keys.length);
      await page.keyboard.press('Control+z');
      // One undo takes back one key press, so only rows with a single key are back at their
      // starting notes here.
      if (keys.length === 1) expect(await notesAs(page), `${name}, undone`).toEqual(before);
      await page.keyboard.press('Control+y');
      expect(await notesAs(page), `${name}, redone`).toEqual(after);
      // The next row needs both notes selected again; this way it does not rely on the selection
      // outliving an undo and a redo.
      await page.keyboard.press('Control+a');
    }
    await page.keyboard.press('Control+z');
    await page.keyboard.press('Control+Shift+Z');
    expect(await notesAs(page)).toEqual(rows.at(-1)![2]);
    // a new edit empties the redo history
    await page.keyboard.press('Control+z');
    // This note is the new edit: the redo that the undo before it made possible must be gone, so
    // Control+y changes nothing.
    await page.keyboard.press('Digit4');
    const now = await notesAs(page);
    await page.keyboard.press('Control+y');
    expect(await notesAs(page)).toEqual(now);
  });

  test('copy, cut and paste at the playhead; Delete drops the selection', async ({ page }) => {
    await openEditor(page);
    await putNotes(page, [
      [500, 0],
      [750, 3],
      [4000, 1],
    ]);
    await page
      .locator('#edRollLanes .roll-lane')
      .nth(0)
      .locator('.roll-note')
      .click({ modifiers: ['Shift'] });
    await page
      .locator('#edRollLanes .roll-lane')
      .nth(3)
      .locator('.roll-note')
      .click({ modifiers: ['Control'] });
    expect(await selected(page)).toEqual([
      [500, 0],
      [750, 3],
    ]);
    await page.keyboard.press('Control+c');
    // 2010 ms is just past a grid line, so the paste has to snap back to 2000. The second note
    // keeps its distance of 250 ms and lands at 2250.
    await setPlayhead(page, 2010);
    await page.keyboard.press('Control+v');
    // the earliest copied note lands on the playhead's grid point; the pasted notes are selected
    expect((await notesAs(page)).map((n) => [n[0], n[1]])).toEqual([
      [500, 0],
      [750, 3],
      [2000, 0],
      [2250, 3],
      [4000, 1],
    ]);
    expect(await selected(page)).toEqual([
      [2000, 0],
      [2250, 3],
    ]);
    // Only the two pasted notes are selected at this point, so the three original ones must
    // remain.
    await page.keyboard.press('Delete');
    expect(await notesAs(page)).toHaveLength(3);
    await page.keyboard.press('Control+a');
    await page.keyboard.press('Control+x');
    expect(await notesAs(page)).toEqual([]);
    await setPlayhead(page, 0);
    await page.keyboard.press('Control+v');
    // The earliest cut note, at 500 ms, goes to 0 and the others move by the same 500 ms: 750 to
    // 250 and 4000 to 3500.
    expect((await notesAs(page)).map((n) => n[0])).toEqual([0, 250, 3500]);
    // The first undo takes back the paste and the second the cut, which returns the three notes.
    await page.keyboard.press('Control+z');
    await page.keyboard.press('Control+z');
    expect(await notesAs(page)).toHaveLength(3);
  });

  test('dragging a selected note moves the selection in time (snapped) and across lanes', async ({ page }) => {
    await openEditor(page);
    await putNotes(page, [
      [500, 0],
      [1000, 1],
    ]);
    await page.keyboard.press('Control+a');
    const block = (await page.locator('#edRollLanes .roll-lane').nth(0).locator('.roll-note').boundingBox())!;
    const col = (await page.locator('#edRollLanes .roll-lane').first().boundingBox())!;
    await page.mouse.move(block.x + 5, block.y + 5);
    await page.mouse.down();
    // 1000 ms later at 0.15 px/ms and two lanes right, with a little slack
    await page.mouse.move(block.x + 5 + col.width * 2 + 10, block.y + 5 + 152, { steps: 6 });
    await page.mouse.up();
    // 152 px are about 1013 ms, and the move snaps to 1000. Both notes move by the same time and
    // the same two lanes, although only one was held by the mouse.
    expect(await notesAs(page)).toEqual([
      [1500, 2, 'tap', 0],
      [2000, 3, 'tap', 0],
    ]);
    await page.locator('#edUndo').click();
    expect((await notesAs(page)).map((n) => n[0])).toEqual([500, 1000]);
  });
});

test('a hold turns into a tap and back, and its tail drags its length on the grid', async ({ page }) => {
  await openEditor(page);
  await page.locator('#edType').selectOption('hold');
  await pressLaneAt(page, 0, 1000);
  expect(await notesAs(page)).toEqual([[1000, 0, 'hold', 800]]);
  const tail = (await page.locator('.roll-note-tail').boundingBox())!;
  await page.mouse.move(tail.x + 10, tail.y + 3);
  await page.mouse.down();
  // 60 px at 0.15 px/ms is 400 ms: the tail moves from 1800 to 2200 ms, snapped to 2250
  await page.mouse.move(tail.x + 10, tail.y + 63, { steps: 4 });
  await page.mouse.up();
  // The end at 2250 minus the unchanged start at 1000 gives the new length.
  expect(await notesAs(page)).toEqual([[1000, 0, 'hold', 1250]]);
  await page.keyboard.press('Control+a');
  await page.keyboard.press('h');
  expect(await notesAs(page)).toEqual([[1000, 0, 'tap', 0]]);
  await page.keyboard.press('h');
  // Turning the tap back into a hold takes the length of the hold field, 800 ms, and not the 1250
  // ms it had before. Only undo brings that length back.
  expect(await notesAs(page)).toEqual([[1000, 0, 'hold', 800]]);
  await page.keyboard.press('Control+z');
  await page.keyboard.press('Control+z');
  expect(await notesAs(page)).toEqual([[1000, 0, 'hold', 1250]]);
});

test.describe('listening', () => {
  test('play starts at the playhead at the chosen rate with the pitch kept; stop returns to where it began', async ({
    page,
  }) => {
    await openEditor(page);
    // Real audio needs time to pass on its own, so the page's clock runs freely from here.
    await page.clock.resume();
    await page.locator('#edMusic').setInputFiles({ name: 'song.wav', mimeType: 'audio/wav', buffer: wavBytes(8) });
    await page.locator('#edRate').selectOption('0.5');
    await setPlayhead(page, 2000);
    await page.locator('#edPlay').click();
    const audio = () =>
      page.evaluate(() => {
        // An audio element cannot be passed out of the browser, so only its plain values are
        // returned, or null while there is no preview.
        const a = (window as any).__tavelin.editor.edPreviewAudio as HTMLAudioElement | null;
        return a && { t: a.currentTime, rate: a.playbackRate, pitch: a.preservesPitch };
      });
    await expect.poll(async () => (await audio())?.t ?? 0).toBeGreaterThan(2.1);
    expect(await audio()).toMatchObject({ rate: 0.5, pitch: true });
    // The upper bound catches playback that starts too far into the song; the poll above already
    // showed that it moves on from 2000 ms.
    expect((await audio())!.t).toBeLessThan(3.5);
    await page.keyboard.press('Space');
    expect((await ed(page)).playMs).toBe(2000);
    await expect(page.locator('#edTime')).toHaveText('0:02');
    // stopped already: the next stop goes to the top
    await page.locator('#edStop').click();
    expect((await ed(page)).playMs).toBe(0);
  });

  test('the metronome clicks on beats and the hit sound plays at notes, each only when switched on', async ({
    page,
  }) => {
    // Has to be registered before openEditor loads the page, so that the app's audio code already
    // meets the wrapped method. Each new oscillator reports the frequencies set through
    // setValueAtTime and then plays as usual.
    await page.addInitScript(() => {
      const freqs: number[] = [];
      (window as any).__freqs = freqs;
      const make = AudioContext.prototype.createOscillator;
      AudioContext.prototype.createOscillator = function (this: AudioContext) {
        const osc = make.call(this);
        const set = osc.frequency.setValueAtTime.bind(osc.frequency);
        osc.frequency.setValueAtTime = (v: number, t: number) => {
          freqs.push(v);
          return set(v, t);
        };
        return osc;
      };
    });
    await openEditor(page);
    await page.clock.resume();
    await page.locator('#edMusic').setInputFiles({ name: 'song.wav', mimeType: 'audio/wav', buffer: wavBytes(8) });
    await putNotes(page, [
      [250, 0],
      [750, 1],
    ]);
    const heard = () => page.evaluate(() => (window as any).__freqs as number[]);
    const play = async () => {
      // Empties the array in place. The wrapper keeps a reference to this very array, so putting a
      // new one on window would leave the wrapper filling the old one.
      await page.evaluate(() => ((window as any).__freqs.length = 0));
      await setPlayhead(page, 0);
      await page.locator('#edPlay').click();
      // Playing past 1100 ms passes the beats at 0, 500 and 1000 ms and both notes, at 250 and 750
      // ms, which lie between beats.
      await expect.poll(() => page.evaluate(() => (window as any).__tavelin.editor.edPlayMs)).toBeGreaterThan(1100);
      await page.locator('#edStop').click();
      return heard();
    };
    expect((await play()).filter((f) => f === 880 || f === 1040 || f === 1560)).toEqual([]);
    await page.locator('#edMetro').check();
    expect((await play()).filter((f) => f === 1040 || f === 1560).length).toBeGreaterThanOrEqual(2);
    await page.locator('#edMetro').uncheck();
    await page.locator('#edHitSnd').check();
    const hits = await play();
    // Exactly one 880 Hz sound for each note: a third would mean that a note sounded twice.
    expect(hits.filter((f) => f === 880)).toEqual([880, 880]);
    expect(hits.filter((f) => f === 1040 || f === 1560)).toEqual([]);
  });

  test('the waveform of the music is computed once in a worker and drawn along the roll', async ({ page }) => {
    await openEditor(page);
    await page.clock.resume();
    await page.locator('#edMusic').setInputFiles({ name: 'song.wav', mimeType: 'audio/wav', buffer: wavBytes(3) });
    // The result arrives some time after the file is chosen, so the length is polled. At 0.6
    // values per ms, 3000 ms of music give 1800.
    await expect
      .poll(() => page.evaluate(() => (window as any).__tavelin.editor.waveform?.min.length ?? 0))
      .toBe(Math.ceil(3000 * 0.6));
    // drawn: the grid canvases near the top carry the waveform's pixels
    const painted = await page.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('#edGrid canvas')!;
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      // Pixels are stored as four bytes with opacity last, so starting at 3 and going up by 4
      // counts the pixels that have been painted at all.
      for (let i = 3; i < d.length; i += 4) if (d[i]! > 0) n++;
      return n;
    });
    expect(painted).toBeGreaterThan(1000);
  });
});

test('a roll of 10,000 notes draws only the blocks near the view, and scrolling brings the others in', async ({
  page,
}) => {
  await openEditor(page);
  await page.evaluate(() => {
    const e = (window as any).__tavelin.editor;
    // A note every 125 ms makes a chart of almost 21 minutes, about 187,500 px tall at 0.15 px/ms,
    // so nearly all of it lies outside the view.
    e.edChart.notes = Array.from({ length: 10000 }, (_, i) => ({ time: i * 125, lane: i % 4, type: 'tap', dur: 0 }));
    document.getElementById('edLanes')!.dispatchEvent(new Event('change'));
  });
  const drawnNotes = () => page.locator('#edRollLanes .roll-note').count();
  expect(await drawnNotes()).toBeLessThan(200);
  expect(await page.locator('#edGrid canvas').count()).toBeLessThan(10);
  // the scroll event comes with the browser's next frame; the redraw it asks for runs on the test's clock
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const roll = document.getElementById('edRoll')!;
        // The listener is added before the scroll position is set, so the event cannot be missed.
        // The position is ten minutes, 90,000 px down.
        roll.addEventListener('scroll', () => done(), { once: true });
        roll.scrollTop = 600000 * 0.15;
      }),
  );
  await page.clock.runFor(50);
  await expect(page.locator('#edRollLanes .roll-note[title^="10:00"]').first()).toBeAttached();
  expect(await drawnNotes()).toBeLessThan(200);
});

test('test play from the playhead plays the later notes, moved to the start, over the music from there', async ({
  page,
}) => {
  await openEditor(page);
  const alerts = acceptDialogs(page);
  await page.clock.resume();
  await page.locator('#edMusic').setInputFiles({ name: 'song.wav', mimeType: 'audio/wav', buffer: wavBytes(8) });
  await putNotes(page, [
    [1000, 0],
    [3000, 1],
    [5500, 2],
  ]);
  // Later than the last note at 5500 ms, so there is nothing to play and the match must not start.
  await setPlayhead(page, 6000);
  await page.locator('#edTestHere').click();
  await expect.poll(() => alerts).toEqual(['播放头之后没有音符']);
  await setPlayhead(page, 2000);
  await page.locator('#edTestHere').click();
  await expect(page.locator('#gameScreen')).toHaveClass(/show/);
  const m = await page.evaluate(() => {
    const t = (window as any).__tavelin;
    return {
      notes: t.highway.chartNotes.map((n: { time: number; lane: number }) => [n.time, n.lane]),
      from: t.engine.gameReturn,
    };
  });
  // Counted from the playhead at 2000 ms, 3000 becomes 1000 and 5500 becomes 3500, while the note
  // at 1000 is left out.
  expect(m).toEqual({
    notes: [
      [1000, 1],
      [3500, 2],
    ],
    from: 'editor',
  });
  // the match's music is the song from 2 s on: 6 s long
  await expect
    .poll(() => page.evaluate(() => (window as any).__tavelin.engine.musicAudio?.duration ?? 0))
    .toBeCloseTo(6, 1);
  // the editor's chart is as it was
  expect((await notesAs(page)).map((n) => n[0])).toEqual([1000, 3000, 5500]);
});

test('opening a stored chart over unsaved changes asks first; no keeps the chart in the editor', async ({ page }) => {
  await openEditor(page);
  // Accept the save message, then refuse to drop the unsaved note.
  const dialogs = answerDialogs(page, [true, false]);
  await page.locator('#edName').fill('存');
  await page.locator('#editorSave').click();
  await expect.poll(() => dialogs.length).toBe(1);
  await page.keyboard.press('Digit3');
  await page.locator('#edChartList .tool-list-row').getByText('编辑').click();
  await expect.poll(() => dialogs.length).toBe(2);
  expect(dialogs[1]).toContain('未保存');
  // The chart was stored without notes, so this note can only be there if the stored chart was not
  // opened.
  expect(await notesAs(page)).toEqual([[0, 2, 'tap', 0]]);
});
