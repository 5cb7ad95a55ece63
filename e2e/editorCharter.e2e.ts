// The editor as a charter coming from other rhythm games uses it: new charts without losing the last one,
// saves that say when they fail, MIDI parts, keys after a selector, and packages that keep the grid.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { ev, smf, trackChunk } from '../src/charts/fixtures/smf.ts';
import { acceptDialogs } from './helpers.ts';
import { openShell, toMain, wavBytes } from './shellHelpers.ts';

const VERIFIED = 'tave_lin_realname_verified';

const ed = (page: Page) =>
  page.evaluate(() => {
    const e = (window as any).__tavelin.editor;
    return { notes: e.edChart.notes, undo: e.edUndoStack.length, chart: e.edChart, playMs: e.edPlayMs };
  });

const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('tavelin_charts') ?? '[]'));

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
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    void ((answers.shift() ?? true) ? d.accept() : d.dismiss());
  });
  return seen;
}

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
    const dialogs = answerDialogs(page, [true, false, true]);
    await page.locator('#edName').fill('A');
    await pressLaneAt(page, 0, 500);
    await page.locator('#editorSave').click();
    await expect.poll(() => dialogs).toEqual(['已保存：A']);
    // saved: no question
    await page.locator('#editorNew').click();
    expect(dialogs).toHaveLength(1);
    await expect(page.locator('#edName')).toHaveValue('');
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
    expect((await stored(page)).map((c: { name: string }) => c.name)).toEqual(['A', 'B']);
    await expect(page.locator('#edChartList .tool-list-row')).toHaveCount(2);
  });

  test('leaving with unsaved changes asks first; no answers stays, and a saved chart leaves at once', async ({
    page,
  }) => {
    await openEditor(page);
    const dialogs = answerDialogs(page, [false, true]);
    await page.keyboard.press('Digit1');
    await page.locator('#editorBack').click();
    await expect.poll(() => dialogs.length).toBe(1);
    expect(dialogs[0]).toContain('未保存');
    await page.clock.runFor(900);
    await expect(page.locator('#editorScreen')).toBeVisible();
    await page.locator('#editorSave').click();
    await expect.poll(() => dialogs.length).toBe(2);
    await page.locator('#editorBack').click();
    await page.clock.runFor(900);
    await expect(page.locator('#editorScreen')).toBeHidden();
    expect(dialogs).toHaveLength(2);
  });

  test('closing the page with unsaved changes is asked about', async ({ page }) => {
    await openEditor(page);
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
    await page.evaluate(() => localStorage.setItem('tavelin_charts', '[{"id":"keep","name":"留"}]'));
    await page.locator('#edMusic').setInputFiles({ name: 'song.wav', mimeType: 'audio/wav', buffer: wavBytes(2) });
    await page.keyboard.press('Digit1');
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
    await page.locator('#edBpm').dispatchEvent('change');
    await page.locator('#edSnap').selectOption('3');
    await page.locator('#edOffset').fill('40');
    await page.locator('#edOffset').dispatchEvent('change');
    await page.locator('#edOffset').blur();
    await page.keyboard.press('Digit2');
    await page.locator('#editorSave').click();
    await expect(page.locator('#edChartList .tool-list-row')).toHaveCount(1);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('#edChartList .tool-list-row').getByText('导出').click(),
    ]);
    const path = await download.path();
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
