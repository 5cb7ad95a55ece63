// A music file picked alone through the import card: the progress bar runs while the worker charts it,
// the difficulties are offered, and the hardest plays with its notes on the field and that music.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { BAND, makeSong } from '../src/charts/autoChart/testSongs.ts';
import { openGame, pcmWav } from './helpers.ts';
import { openShell, toMain } from './shellHelpers.ts';
import { match, matchStarts, pick } from './importHelpers.ts';

/** Notes the panel's showing and the highest share its bar reached. */
async function watchPanel(page: Page): Promise<void> {
  // Install this before the file is picked, as a mutation that happened earlier is not reported.
  // Both elements must already be in the page. One observer on the panel with subtree set hears
  // the panel's class and the bar's width alike. The highest width is kept, so a bar reset to 0%
  // after the work still reads 100. An unset width parses to NaN, which would stick in Math.max,
  // so it counts as 0.
  await page.evaluate(() => {
    const w = window as unknown as { __panel: { shown: boolean; most: number } };
    w.__panel = { shown: false, most: 0 };
    const root = document.getElementById('autoChartPanel')!;
    const bar = document.getElementById('autoChartBar')!;
    new MutationObserver(() => {
      if (root.classList.contains('show')) w.__panel.shown = true;
      w.__panel.most = Math.max(w.__panel.most, parseFloat(bar.style.width) || 0);
    }).observe(root, { attributes: true, subtree: true, attributeFilter: ['class', 'style'] });
  });
}

/**
 * Reads what watchPanel has gathered so far. It must be the same document: a navigation drops the
 * window property along with its observer.
 */
const panelSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __panel: { shown: boolean; most: number } }).__panel);

test.describe('charts from a music file', () => {
  test.beforeEach(async ({ page }) => openGame(page));

  test('a synthesised song is charted, offered at five difficulties, and its hardest plays', async ({ page }) => {
    // 40 seconds at 128 BPM hold about 84 beats after the first one at 0.4 s, so the more than 150
    // notes asked of the hardest chart below mean close to two notes a beat.
    const song = makeSong({ bpm: 128, firstBeat: 0.4, seconds: 40, parts: BAND, sampleRate: 22050 });
    await watchPanel(page);
    // Waiting starts before the pick and is awaited after it; a worker started in between would
    // otherwise be missed.
    const worker = page.waitForEvent('worker');
    await pick(page, [{ name: '星光.wav', mimeType: 'audio/wav', buffer: pcmWav(song.pcm, song.sampleRate) }]);
    // the analysis runs in a worker of its own, not on the page (the splash runs none: rain starts on the main screen)
    expect((await worker).url()).toMatch(/^blob:/);
    await expect(page.locator('#chartChoice')).toHaveClass(/\bshow\b/);
    // This is read once, without retrying. It holds because the list of difficulties is already
    // showing, so the bar has to have reached 100 before that.
    expect(await panelSeen(page)).toEqual({ shown: true, most: 100 });
    await expect(page.locator('#autoChartPanel')).not.toHaveClass(/\bshow\b/);
    const items = page.locator('#chartChoiceList .chart-choice-item');
    await expect(items).toHaveCount(5);
    await expect(items.locator('.chart-choice-label')).toHaveText([/^入门 · 4 键/, /^简单/, /^普通/, /^困难/, /^专家/]);
    await expect(items.last().locator('.chart-choice-name')).toHaveText('星光 [专家]');
    // The list runs from the easiest chart to the hardest, so the last item is the one named 专家
    // just above.
    await items.last().click();
    await matchStarts(page);
    const m = await match(page);
    expect(m.name).toBe('星光 [专家]');
    expect(m.lanes).toBe(4);
    expect(m.notes.length).toBeGreaterThan(150);
    expect(m.scheme).toBe('blob');
    // the music played is the picked file
    expect(m.musicHead).toEqual([0x52, 0x49, 0x46, 0x46]);
    await expect(page.locator('#gameField .note').first()).toBeVisible();
  });

  // The loop registers one test for each format. The song is synthesised at the very rate under
  // test, and the channel count matters just to the WAV written from it.
  for (const [name, rate, channels] of [
    ['a mono 8 kHz song', 8000, 1],
    ['a 96 kHz song of six channels', 96000, 6],
  ] as const) {
    test(`${name} is charted at five difficulties`, async ({ page }) => {
      const song = makeSong({ bpm: 140, firstBeat: 0.3, seconds: 10, parts: BAND, sampleRate: rate });
      await pick(page, [{ name: 'x.wav', mimeType: 'audio/wav', buffer: pcmWav(song.pcm, rate, channels) }]);
      await expect(page.locator('#chartChoiceList .chart-choice-item')).toHaveCount(5);
    });
  }

  test('cancel stops the charting and leaves the main screen as it was', async ({ page }) => {
    // long enough that the cancel comes while the worker still runs
    const song = makeSong({ bpm: 100, firstBeat: 0.2, seconds: 600, parts: BAND, sampleRate: 8000 });
    // the first worker the page starts after the pick charts the song (the rain's already runs)
    const started = page.waitForEvent('worker');
    // The pick returns while the charting is still going on; the panel must be seen open before
    // its cancel button is clicked.
    await pick(page, [{ name: 'long.wav', mimeType: 'audio/wav', buffer: pcmWav(song.pcm, song.sampleRate) }]);
    await expect(page.locator('#autoChartPanel')).toHaveClass(/\bshow\b/);
    const worker = await started;
    // The listener has to be in place before the cancel: the close event comes once, and a
    // listener added after it would wait until the test times out.
    const closed = new Promise<void>((resolve) => worker.once('close', () => resolve()));
    await page.locator('#autoChartCancel').click();
    await expect(page.locator('#autoChartPanel')).not.toHaveClass(/\bshow\b/);
    // the charting worker is gone, so no result can come any more; the page then gets a frame or two
    await closed;
    // The checks after this expect things not to be there, and such checks pass at once. Two
    // nested animation frames let one whole frame go by first, so a panel opened late would have
    // had time to appear.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await expect(page.locator('#chartChoice')).not.toHaveClass(/\bshow\b/);
    await expect(page.locator('#modal')).not.toHaveClass(/\bshow\b/);
    await expect(page.locator('#gameScreen')).not.toHaveClass(/\bshow\b/);
  });
});

test('保存到本地谱面 keeps a chart made from music with its music, tempo and grid offset', async ({ page }) => {
  await openShell(page, { store: { tave_lin_realname_verified: '1' } });
  await toMain(page);
  // The match has to play through to its result card, so the page's clock must run by itself from
  // here on.
  await page.clock.resume();
  const song = makeSong({ bpm: 128, firstBeat: 0.4, seconds: 6, parts: BAND, sampleRate: 22050 });
  const file = { name: 'short.wav', mimeType: 'audio/wav', buffer: pcmWav(song.pcm, song.sampleRate) };
  await pick(page, [file]);
  await page.locator('#chartChoiceList .chart-choice-item').first().click();
  await matchStarts(page);
  // The song alone lasts six seconds and the card comes after it, so this wait is given 15
  // seconds.
  await expect(page.locator('#resultCard')).toHaveClass(/show/, { timeout: 15000 });
  await page.locator('#resultSave').click();
  await expect(page.locator('#resultStatus')).toHaveText('已保存：short [入门]');
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('tavelin_charts')!));
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ name: 'short [入门]', lanes: 4, hasMusic: true });
  // The tempo was found by the analysis, not passed in, hence a tolerance: 127.95 passes and 128.2
  // does not. The offset is in milliseconds, so the first beat at 0.4 s should come out within 5
  // of 400.
  expect(Math.abs(stored[0].bpm - 128)).toBeLessThan(0.1);
  expect(Math.abs(stored[0].offset - 400)).toBeLessThan(5);
  expect(stored[0].notes.length).toBeGreaterThan(3);
  // The record in localStorage says just that there is music; the music itself lies in the asset
  // store under the chart's id with "-music" added. A size equal to the picked file's shows it was
  // stored whole; a missing entry gives undefined and fails.
  const size = await page.evaluate(
    async (id) => (await (window as any).__tavelin.assetStore.idbGet(`${id}-music`))?.size,
    stored[0].id,
  );
  expect(size).toBe(file.buffer.length);
});

test('a song dropped on the import card is charted like a picked one', async ({ page }) => {
  await openShell(page, { store: { tave_lin_realname_verified: '1' } });
  await toMain(page);
  const song = makeSong({ bpm: 118, firstBeat: 0.3, seconds: 12, parts: BAND, sampleRate: 22050 });
  const card = page.locator('.import-card');
  // A DataTransfer cannot be passed between the test and the page, so it is built in the page and
  // held by a handle that both events share. The WAV travels as base64 text, and atob gives one
  // character per byte, which charCodeAt turns back into the bytes.
  const dropped = await page.evaluateHandle((b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const dt = new DataTransfer();
    dt.items.add(new File([bytes], '拖入.wav', { type: 'audio/wav' }));
    return dt;
  }, pcmWav(song.pcm, song.sampleRate).toString('base64'));
  await card.dispatchEvent('dragover', { dataTransfer: dropped });
  await expect(card).toHaveClass(/\bdrop-over\b/);
  await card.dispatchEvent('drop', { dataTransfer: dropped });
  await expect(card).not.toHaveClass(/\bdrop-over\b/);
  await expect(page.locator('#chartChoiceList .chart-choice-name')).toHaveText([
    '拖入 [入门]',
    '拖入 [简单]',
    '拖入 [普通]',
    '拖入 [困难]',
    '拖入 [专家]',
  ]);
});

test('from file://, the worker charts a picked song too', async ({ page }) => {
  await page.goto(pathToFileURL(resolve('dist-e2e', 'index.html')).href);
  await page.waitForFunction(() => '__tavelin' in window);
  const song = makeSong({ bpm: 150, firstBeat: 0.1, seconds: 20, parts: BAND, sampleRate: 22050 });
  const worker = page.waitForEvent('worker');
  await pick(page, [{ name: 'disk.wav', mimeType: 'audio/wav', buffer: pcmWav(song.pcm, song.sampleRate) }]);
  expect((await worker).url()).toMatch(/^blob:/);
  await expect(page.locator('#chartChoiceList .chart-choice-item')).toHaveCount(5);
});
