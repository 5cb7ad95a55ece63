// A music file picked alone through the import card: the progress bar runs while the worker charts it,
// the difficulties are offered, and the hardest plays with its notes on the field and that music.
import { expect, test, type Page } from '@playwright/test';
import { BAND, makeSong } from '../src/charts/autoChart/testSongs.ts';
import { openGame } from './helpers.ts';
import { match, matchStarts, pick, wavOf } from './importHelpers.ts';

/** Notes the panel's showing and the highest share its bar reached. */
async function watchPanel(page: Page): Promise<void> {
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

const panelSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __panel: { shown: boolean; most: number } }).__panel);

test.describe('charts from a music file', () => {
  test.beforeEach(async ({ page }) => openGame(page));

  test('a synthesised song is charted, offered at five difficulties, and its hardest plays', async ({ page }) => {
    const song = makeSong({ bpm: 128, firstBeat: 0.4, seconds: 40, parts: BAND, sampleRate: 22050 });
    await watchPanel(page);
    await pick(page, [{ name: '星光.wav', mimeType: 'audio/wav', buffer: wavOf(song.pcm, song.sampleRate) }]);
    await expect(page.locator('#chartChoice')).toHaveClass(/\bshow\b/);
    expect(await panelSeen(page)).toEqual({ shown: true, most: 100 });
    await expect(page.locator('#autoChartPanel')).not.toHaveClass(/\bshow\b/);
    const items = page.locator('#chartChoiceList .chart-choice-item');
    await expect(items).toHaveCount(5);
    await expect(items.locator('.chart-choice-label')).toHaveText([/^入门 · 4 键/, /^简单/, /^普通/, /^困难/, /^专家/]);
    await expect(items.last().locator('.chart-choice-name')).toHaveText('星光 [专家]');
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

  test('cancel stops the charting and leaves the main screen as it was', async ({ page }) => {
    // long enough that the cancel comes while the worker still runs
    const song = makeSong({ bpm: 100, firstBeat: 0.2, seconds: 600, parts: BAND, sampleRate: 8000 });
    await pick(page, [{ name: 'long.wav', mimeType: 'audio/wav', buffer: wavOf(song.pcm, song.sampleRate) }]);
    await expect(page.locator('#autoChartPanel')).toHaveClass(/\bshow\b/);
    await page.locator('#autoChartCancel').click();
    await expect(page.locator('#autoChartPanel')).not.toHaveClass(/\bshow\b/);
    await page.waitForTimeout(1500);
    await expect(page.locator('#chartChoice')).not.toHaveClass(/\bshow\b/);
    await expect(page.locator('#modal')).not.toHaveClass(/\bshow\b/);
    await expect(page.locator('#gameScreen')).not.toHaveClass(/\bshow\b/);
  });
});
