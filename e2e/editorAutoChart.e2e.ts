// "从音乐生成" in the editor: the editor's music is charted into the editor as one undo step, with the
// detected tempo and grid offset; without music it asks for some.
import { expect, test, type Page } from '@playwright/test';
import { BAND, makeSong } from '../src/charts/autoChart/testSongs.ts';
import { acceptDialogs, pcmWav } from './helpers.ts';
import { openShell, toMain } from './shellHelpers.ts';

const ed = (page: Page) =>
  page.evaluate(() => {
    const e = (window as any).__tavelin.editor;
    return { notes: e.edChart.notes.length, bpm: e.edChart.bpm, offset: e.edChart.offset, undo: e.edUndoStack.length };
  });

async function openEditor(page: Page): Promise<void> {
  await openShell(page, { store: { tave_lin_realname_verified: '1' } });
  await toMain(page);
  await page.locator('#creatorBtn').click();
  await page.locator('#openEditor').click();
  await expect(page.locator('#editorScreen')).toBeVisible();
}

test('charts the editor music with its tempo and offset, and one undo takes the notes back', async ({ page }) => {
  const said = acceptDialogs(page);
  await openEditor(page);
  const song = makeSong({ bpm: 137.5, firstBeat: 0.25, seconds: 30, parts: BAND, sampleRate: 22050 });
  await page
    .locator('#edMusic')
    .setInputFiles({ name: 'song.wav', mimeType: 'audio/wav', buffer: pcmWav(song.pcm, 22050) });
  await page.locator('#edAutoChart').click();
  await expect.poll(async () => (await ed(page)).notes).toBeGreaterThan(100);
  const after = await ed(page);
  expect(Math.abs(after.bpm - 137.5)).toBeLessThan(0.1);
  // the first beat of the grid is the song's first beat, give or take a few ms
  expect(Math.abs(after.offset - 250)).toBeLessThan(5);
  expect(after.undo).toBe(1);
  await expect(page.locator('#edBpm')).toHaveValue(String(after.bpm));
  await expect(page.locator('#edOffset')).toHaveValue(String(after.offset));
  await expect(page.locator('#edAutoChart')).toHaveText('从音乐生成');
  await expect.poll(() => said.at(-1)).toMatch(/^已从音乐生成 \d+ 个音符，BPM 137\.\d+。可撤销。$/);
  await page.locator('#edUndo').click();
  expect((await ed(page)).notes).toBe(0);
});

test('without music it asks for a music file and changes nothing', async ({ page }) => {
  const said = acceptDialogs(page);
  await openEditor(page);
  await page.locator('#edAutoChart').click();
  await expect.poll(() => said).toEqual(['请先在右侧选择音乐文件']);
  expect(await ed(page)).toMatchObject({ notes: 0, undo: 0 });
});
