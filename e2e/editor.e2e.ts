// The chart editor as a chart maker uses it: placing on the snapped roll, dragging, deleting, undo,
// clearing, zoom, the shortcut keys, saving, loading and test play.
import { expect, test, type Page } from '@playwright/test';
import { ev, oneTrack } from '../src/charts/fixtures/smf.ts';
import { acceptDialogs, wavBytes } from './helpers.ts';
import { openShell, toMain } from './shellHelpers.ts';

const VERIFIED = 'tave_lin_realname_verified';

/**
 * evaluate() returns a serialized copy, so the result is a snapshot: call this again after an
 * action to see its effect.
 */
const ed = (page: Page) =>
  page.evaluate(() => {
    const e = (window as any).__tavelin.editor;
    return { notes: e.edChart.notes, px: e.edPxPerMs, undo: e.edUndoStack.length, duration: e.edDuration };
  });

async function openEditor(page: Page): Promise<void> {
  await openShell(page, { store: { [VERIFIED]: '1' } });
  await toMain(page);
  await page.locator('#creatorBtn').click();
  await page.locator('#openEditor').click();
  await expect(page.locator('#editorScreen')).toBeVisible();
}

/** Presses lane `lane` at `ms` on the roll, as a pointer would. */
async function pressLaneAt(page: Page, lane: number, ms: number): Promise<void> {
  const col = page.locator('#edRollLanes .roll-lane').nth(lane);
  // Measured anew for each press, because zooming, scrolling or a changed lane count can move the
  // column.
  const box = (await col.boundingBox())!;
  const px = await page.evaluate(() => (window as any).__tavelin.editor.edPxPerMs as number);
  // Time 0 is the top of the lane and later times lie lower: at 0.15 px/ms, 1000 ms is 150 px
  // down. A mouse click at coordinates does not scroll, so the point has to be within the
  // viewport.
  await page.mouse.click(box.x + box.width / 2, box.y + ms * px);
}

test('a fresh editor shows its four lane columns over 60 s and places snapped notes', async ({ page }) => {
  await openEditor(page);
  await expect(page.locator('#edRollLanes .roll-lane')).toHaveCount(4);
  expect((await ed(page)).duration).toBe(60000);
  await pressLaneAt(page, 1, 130);
  // The grid here is 125 ms, a quarter of a 500 ms beat at 120 BPM, so a press at 130 goes to 125.
  expect((await ed(page)).notes).toEqual([{ time: 125, lane: 1, type: 'tap', dur: 0 }]);
  await expect(page.locator('#edCount')).toHaveText('音符数：1');
  // The title counts lanes from 1 while the data counts from 0, and 125 ms is shown in whole
  // seconds as 0:00.
  await expect(page.locator('.roll-note.tap')).toHaveAttribute('title', '0:00 · 轨道2 · tap');
});

test('a press on a note that moves at most 3 px deletes it, one that moves further drags it; one undo each', async ({
  page,
}) => {
  await openEditor(page);
  await pressLaneAt(page, 0, 500);
  const block = page.locator('.roll-note').first();
  const box = (await block.boundingBox())!;
  // Four pixels below the top edge is inside the block, so the press takes hold of the note
  // instead of placing another on the lane.
  const [x, y] = [box.x + box.width / 2, box.y + 4];
  // a drag of 150 px at 0.15 px/ms is 1000 ms later, snapped
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Five intermediate moves make this a real drag, yet the single undo below has to bring the note
  // back to 500 ms.
  await page.mouse.move(x, y + 150, { steps: 5 });
  await page.mouse.up();
  expect((await ed(page)).notes).toEqual([{ time: 1500, lane: 0, type: 'tap', dur: 0 }]);
  await page.locator('#edUndo').click();
  expect((await ed(page)).notes).toEqual([{ time: 500, lane: 0, type: 'tap', dur: 0 }]);
  // The undo put the note back at 500 ms, so the box measured before the drag can't be relied on.
  const again = (await page.locator('.roll-note').first().boundingBox())!;
  await page.mouse.move(again.x + 5, again.y + 4);
  await page.mouse.down();
  // From 4 to 7 is exactly 3 px, the largest movement that still counts as a press and deletes.
  await page.mouse.move(again.x + 5, again.y + 7);
  await page.mouse.up();
  expect((await ed(page)).notes).toEqual([]);
  await page.locator('#edUndo').click();
  expect((await ed(page)).notes).toHaveLength(1);
});

test('hold notes take the hold field; the tempo field is read, clamped and rewritten', async ({ page }) => {
  await openEditor(page);
  await page.locator('#edType').selectOption('hold');
  // The number is read from the front of the text, so 1200ms gives 1200; an empty field and 0 both
  // fall back to 600.
  for (const [typed, lane, dur] of [
    ['1200ms', 0, 1200],
    ['', 1, 600],
    ['0', 2, 600],
  ] as const) {
    await page.locator('#edDur').fill(typed);
    // The notes share a time but take different lanes, so a press doesn't land on the previous
    // note and delete it.
    await pressLaneAt(page, lane, 1000);
    expect((await ed(page)).notes.at(-1)).toEqual({ time: 1000, lane, type: 'hold', dur });
  }
  // Tempo is held to 40 to 400 and an empty field becomes 120. The row with 130 comes last because
  // the placement below depends on that tempo.
  for (const [typed, shown] of [
    ['', '120'],
    ['1000', '400'],
    ['10', '40'],
    ['130', '130'],
  ]) {
    await page.locator('#edBpm').fill(typed);
    // fill() sends an input event, not a change event, so the change is sent by hand.
    await page.locator('#edBpm').dispatchEvent('change');
    await expect(page.locator('#edBpm')).toHaveValue(shown);
  }
  // 130 BPM at 1/4: steps of 115.38 ms, placed as whole milliseconds
  await page.evaluate(() => ((window as any).__tavelin.editor.edChart.notes = []));
  await page.locator('#edType').selectOption('tap');
  // Two steps of 115.38 ms are 230.77, which is stored as 231.
  await pressLaneAt(page, 0, 231);
  expect((await ed(page)).notes[0].time).toBe(231);
});

test('shortcut keys: digits place at the playhead, Delete removes the last, Ctrl+Z undoes; not in text fields', async ({
  page,
}) => {
  await openEditor(page);
  // The playhead is still at 0, and digits count from 1, so 3 places in lane 2.
  await page.keyboard.press('Digit3');
  await page.keyboard.press('Digit9'); // beyond the lane count: nothing
  expect((await ed(page)).notes).toEqual([{ time: 0, lane: 2, type: 'tap', dur: 0 }]);
  await page.keyboard.press('Delete');
  expect((await ed(page)).notes).toEqual([]);
  await page.keyboard.press('Control+z');
  expect((await ed(page)).notes).toHaveLength(1);
  await page.locator('#edName').focus();
  await page.keyboard.press('Digit1');
  // Backspace takes out the 1 just typed: the field ends empty and the note survives, so both keys
  // went to the text field and not to the editor.
  await page.keyboard.press('Backspace');
  expect((await ed(page)).notes).toHaveLength(1);
  await expect(page.locator('#edName')).toHaveValue('');
});

test('zoom by wheel is clamped; 清空 takes two presses and is one undo step; the 61st step drops the oldest', async ({
  page,
}) => {
  await openEditor(page);
  const roll = page.locator('#edRoll');
  // Wheel events go to whatever is under the pointer, so it has to be over the roll first.
  await roll.hover();
  for (let i = 0; i < 20; i++) await page.mouse.wheel(0, -100);
  expect((await ed(page)).px).toBe(0.6);
  for (let i = 0; i < 40; i++) await page.mouse.wheel(0, 100);
  expect((await ed(page)).px).toBe(0.05);
  await page.mouse.wheel(40, 0); // sideways zooms out too, and stays clamped
  expect((await ed(page)).px).toBe(0.05);
  // The playhead doesn't move, so these are 62 notes at the same time in the same lane; duplicates
  // are kept. Of the 62 undo steps, the oldest two are dropped.
  for (let i = 0; i < 62; i++) await page.keyboard.press('Digit1');
  expect((await ed(page)).undo).toBe(60);
  await page.locator('#edClear').click();
  await expect(page.locator('#edClear')).toHaveText('确认?');
  // The first press changes the button's text and leaves the notes alone; the second one clears.
  expect((await ed(page)).notes).toHaveLength(62);
  await page.locator('#edClear').click();
  expect((await ed(page)).notes).toHaveLength(0);
  await page.locator('#edUndo').click();
  expect((await ed(page)).notes).toHaveLength(62);
});

test('save keeps one entry in its place; the list loads, test-plays back to the editor and deletes', async ({
  page,
}) => {
  await openEditor(page);
  // Stored once the editor is already open, so the save has to read the list as it is then and add
  // to it, or 录制1 would be lost.
  await page.evaluate(() =>
    localStorage.setItem('tavelin_charts', JSON.stringify([{ id: 'rec_1', name: '录制1', lanes: 3, notes: [] }])),
  );
  const alerts = acceptDialogs(page);
  await pressLaneAt(page, 0, 250);
  await page.locator('#edName').fill('  我的谱面 ');
  await page.locator('#editorSave').click();
  // The spaces around the typed name are trimmed before saving. The array of alerts grows as
  // dialogs appear, hence the polling.
  await expect.poll(() => alerts).toEqual(['已保存：我的谱面']);
  await page.locator('#editorSave').click();
  await expect.poll(() => alerts.length).toBe(2);
  const list = await page.evaluate(() => JSON.parse(localStorage.getItem('tavelin_charts')!));
  // Two saves, but one entry for the chart: the second replaced the first.
  expect(list.map((c: any) => c.name)).toEqual(['录制1', '我的谱面']);
  // This comparison covers the order of the keys as well as their names, so adding or moving a
  // saved field changes the result.
  expect(Object.keys(list[1])).toEqual(['id', 'name', 'desc', 'lanes', 'notes', 'cover', 'hasMusic', 'bpm', 'snap']);
  expect(list[1]).toMatchObject({ lanes: 4, bpm: 120, snap: 4, hasMusic: false, cover: null });
  // a recorder chart (no tempo, no subdivision) loads with 120 and 4
  const rows = page.locator('#edChartList .tool-list-row');
  await expect(rows).toHaveCount(2);
  await rows.nth(0).getByText('编辑').click();
  await expect(page.locator('#edName')).toHaveValue('录制1');
  await expect(page.locator('#edLanes')).toHaveValue('3');
  await expect(page.locator('#edBpm')).toHaveValue('120');
  await expect(page.locator('#edRollLanes .roll-lane')).toHaveCount(3);
  // Loading a chart empties the undo history, which held the note placed earlier; an undo can't
  // bring the previous chart's notes into this one.
  expect((await ed(page)).undo).toBe(0);
  // test play from the list returns to the editor
  await rows.nth(1).getByText('试玩').click();
  // The screen change runs on page timers, so the clock is moved past it before the screens are
  // checked.
  await page.clock.runFor(450);
  await expect(page.locator('#editorScreen')).toBeHidden();
  await expect(page.locator('#gameScreen')).toBeVisible();
  await page.evaluate(() => (window as any).__tavelin.stopGame());
  await page.clock.runFor(450);
  await expect(page.locator('#editorScreen')).toBeVisible();
  const del = rows.nth(0).locator('.warn');
  // Deleting a row is pressed twice, like clearing the notes.
  await del.click();
  await del.click();
  await expect(rows).toHaveCount(1);
});

test('test play without notes alerts; with notes it names the chart 测试谱面 and returns to the editor', async ({
  page,
}) => {
  await openEditor(page);
  const alerts = acceptDialogs(page);
  await page.locator('#edTest').click();
  await expect.poll(() => alerts).toEqual(['还没有音符，先点轨道加几个']);
  await page.keyboard.press('Digit1');
  await page.locator('#edTest').click();
  await page.clock.runFor(450);
  await expect(page.locator('#gameName')).toHaveText('测试谱面');
  // The engine remembers which screen the game was started from, and stopping goes back there.
  const e = await page.evaluate(() => (window as any).__tavelin.engine.gameReturn);
  expect(e).toBe('editor');
  await page.evaluate(() => (window as any).__tavelin.stopGame());
  await page.clock.runFor(450);
  await expect(page.locator('#editorScreen')).toBeVisible();
  // The test play leaves the chart being edited as it was.
  expect((await ed(page)).notes).toHaveLength(1);
});

test('chosen music sets the roll length and plays in the preview; a digit then places at the music position', async ({
  page,
}) => {
  await openEditor(page);
  const alerts = acceptDialogs(page);
  await page.locator('#edPlay').click();
  await expect.poll(() => alerts).toEqual(['请先在右侧选择音乐文件']);
  // Seventy seconds differs from the 60-second default, so a duration of 70000 can only have come
  // from the file.
  await page.locator('#edMusic').setInputFiles({ name: 'song.wav', mimeType: 'audio/wav', buffer: wavBytes(70) });
  await expect.poll(async () => (await ed(page)).duration).toBe(70000);
  await page.locator('#edPlay').click();
  // Playback has to be past 0.3 s before the digit is pressed, so that the note's time shows the
  // music position and not the start.
  await expect
    .poll(() => page.evaluate(() => (window as any).__tavelin.editor.edPreviewAudio?.currentTime ?? 0))
    .toBeGreaterThan(0.3);
  await page.keyboard.press('Digit2');
  const placed = (await ed(page)).notes[0];
  expect(placed.lane).toBe(1);
  expect(placed.time % 125).toBe(0);
  // The exact position isn't known, but 300 ms or more snaps to 250 at the earliest on the 125 ms
  // grid (300 / 125 = 2.4, rounded to 2).
  expect(placed.time).toBeGreaterThanOrEqual(250);
  // Space ends the preview: the time shown returns to 0:00 and the audio element is let go.
  await page.keyboard.press('Space');
  await expect(page.locator('#edTime')).toHaveText('0:00');
  expect(await page.evaluate(() => (window as any).__tavelin.editor.edPreviewAudio)).toBeNull();
});

test('a MIDI file fills the editor as one undo step; a file that is no MIDI changes nothing', async ({ page }) => {
  await openEditor(page);
  const alerts = acceptDialogs(page);
  await page.keyboard.press('Digit1');
  const undoBefore = (await ed(page)).undo;
  // 480 ticks a quarter, 600000 µs a quarter: 100 BPM; pitches 60..72 give three lanes
  const file = oneTrack([ev.tempo(0, 600000), ev.on(0, 60), ev.off(480, 60), ev.on(0, 72), ev.off(120, 72), ev.end()]);
  const pick = (buffer: Buffer, name = 'song.mid') =>
    page.locator('#edMidiFile').setInputFiles({ name, mimeType: 'audio/midi', buffer });
  await pick(Buffer.from(file));
  await expect
    .poll(() => alerts)
    .toEqual(['已从 MIDI 导入 2 个音符（1 条长按），BPM 设为 100，轨道数 3。\n音乐请再单独选择音频文件。']);
  // The note placed by hand is gone: an import replaces the notes instead of adding to them.
  expect((await ed(page)).notes).toEqual([
    { time: 0, lane: 0, type: 'hold', dur: 600 },
    { time: 600, lane: 2, type: 'tap', dur: 150 },
  ]);
  expect((await ed(page)).undo).toBe(undoBefore + 1);
  await expect(page.locator('#edBpm')).toHaveValue('100');
  await expect(page.locator('#edLanes')).toHaveValue('3');
  await expect(page.locator('#edRollLanes .roll-lane')).toHaveCount(3);
  // These bytes don't begin with MThd, so parsing stops at the header and the two imported notes
  // stay.
  await pick(Buffer.from('RIFF....'), 'other.mid');
  await expect.poll(() => alerts.at(-1)).toBe('MIDI 解析失败：文件头不是 MThd（可能不是 MIDI）');
  expect((await ed(page)).notes).toHaveLength(2);
  // the same file again imports again, since the picker was cleared
  await pick(Buffer.from(file));
  await expect.poll(() => alerts.length).toBe(3);
});

test('a full local store: the save says the chart was not saved and the stored list stays', async ({ page }) => {
  await openEditor(page);
  const alerts = acceptDialogs(page);
  await page.keyboard.press('Digit1');
  await page.evaluate(() => {
    // This has to come before setItem is replaced, since writes to storage throw from then on.
    localStorage.setItem('tavelin_charts', '[{"id":"keep"}]');
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  await page.locator('#editorSave').click();
  // The alert carries the exception's own message after the fixed text.
  await expect.poll(() => alerts).toEqual(['保存失败，谱面没有保存：The quota has been exceeded.']);
  // Reading still works, and the earlier list must be intact: a save that removed it before
  // writing would lose it here.
  expect(await page.evaluate(() => localStorage.getItem('tavelin_charts'))).toBe('[{"id":"keep"}]');
});
