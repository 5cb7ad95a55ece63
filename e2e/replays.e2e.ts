// Every run that reaches the result card keeps its replay; "回放" plays it back with the recorded
// inputs driving the lanes and ends on the same figures.
import { expect, test, type Page } from '@playwright/test';
import {
  NO_MUSIC,
  activeLanes,
  endMusic,
  fakeClockMatch,
  figures,
  judged,
  reach,
  startChart,
  watchJudgements,
} from './helpers.ts';

const CHART = {
  id: 'ch_1700000000001',
  name: '回放谱',
  lanes: 4,
  hasMusic: false,
  notes: [
    { time: 1000, lane: 0, type: 'tap' },
    { time: 1500, lane: 1, type: 'combo' },
    { time: 2000, lane: 2, type: 'hold', dur: 600 },
    { time: 2200, lane: 0, type: 'tap' },
    { time: 3000, lane: 3, type: 'tap' },
    { time: 3400, lane: 1, type: 'combo' },
  ],
};

/** Key downs and ups at match times: a tap, a combo caught by holding the lane, a hold with a tap during it. */
const PLAY: [number, 'down' | 'up', string][] = [
  [1010, 'down', 'd'],
  [1080, 'up', 'd'],
  [1200, 'down', 'f'],
  [1300, 'up', 'f'],
  [1950, 'down', 'j'],
  [2200, 'down', 'd'],
  [2250, 'up', 'd'],
  [2700, 'up', 'j'],
  [3060, 'down', 'k'],
  [3100, 'up', 'k'],
];

async function play(page: Page, steps: typeof PLAY): Promise<void> {
  for (const [ms, kind, key] of steps) {
    await reach(page, ms);
    if (kind === 'down') await page.keyboard.down(key);
    else await page.keyboard.up(key);
  }
}

const shelf = (page: Page) =>
  page.evaluate(async (id) => {
    const blob = await (window as any).__tavelin.assetStore.idbGet(`${id}-replays`);
    return blob ? JSON.parse(await blob.text()) : null;
  }, CHART.id);

test('a played run keeps its replay; 回放 plays it back on the lanes and ends on the same card', async ({ page }) => {
  await fakeClockMatch(page, { name: 'warm-up', notes: [] });
  await page.evaluate((c) => localStorage.setItem('tavelin_charts', JSON.stringify([c])), CHART);
  await startChart(page, { ...CHART, musicUrl: NO_MUSIC });
  await page.clock.runFor(16);
  await watchJudgements(page);
  await play(page, PLAY);
  await reach(page, 3700);
  await endMusic(page);
  const card = page.locator('#resultCard');
  await expect(card).toHaveClass(/show/);
  const played = await figures(page);
  expect(played).toMatchObject({ resultScore: '1475', resultPerfect: '4', resultGreat: '1', resultMiss: '1' });
  const playedTexts = await judged(page);

  // the run's replay is on its chart's shelf, as the best and the newest
  await expect.poll(async () => (await shelf(page))?.recent.length).toBe(1);
  const kept = await shelf(page);
  expect(kept.best).toEqual(kept.recent[0]);
  expect(kept.best).toMatchObject({ chart: CHART.id, lanes: 4, sens: 1, offset: 0, rate: [1, 1] });
  expect(kept.best.t.length).toBe(PLAY.length);

  await expect(page.locator('#resultReplay')).toBeVisible();
  await page.locator('#resultReplay').click();
  await page.clock.runFor(500); // through the wipe
  await expect(page.locator('#gameScreen')).toHaveClass(/show/);
  await watchJudgements(page);
  // keys do nothing while a replay plays
  await page.keyboard.press('k');
  await reach(page, 1250);
  expect(await activeLanes(page)).toEqual([false, true, false, false]);
  await reach(page, 2300);
  expect(await activeLanes(page)).toEqual([false, false, true, false]);
  // pausable: the match time holds while paused
  await page.keyboard.press('Escape');
  await page.clock.runFor(2000);
  await page.keyboard.press('Escape');
  await reach(page, 3700);
  await endMusic(page);
  await expect(card).toHaveClass(/show/);
  expect(await figures(page)).toEqual(played);
  expect(await judged(page)).toEqual(playedTexts);
  // a watched run is not kept again
  expect((await shelf(page)).recent.length).toBe(1);

  // the stored chart's best plays back from the editor's list too
  await page.keyboard.press('Escape');
  await page.evaluate(() => (window as any).__tavelin.openEditor());
  const row = page.locator('#edChartList .tool-list-row', { hasText: CHART.name });
  await row.getByRole('button', { name: '回放' }).click();
  // the best run is read from the browser's storage before the wipe begins
  await expect(page.locator('body')).toHaveClass(/wiping/);
  await page.clock.runFor(500);
  await expect(page.locator('#gameScreen')).toHaveClass(/show/);
  await reach(page, 3700);
  await endMusic(page);
  await expect(card).toHaveClass(/show/);
  expect(await figures(page)).toEqual(played);
});

test('a stored chart with no best yet says so instead of playing', async ({ page }) => {
  await fakeClockMatch(page, { name: 'warm-up', notes: [] });
  await page.evaluate((c) => localStorage.setItem('tavelin_charts', JSON.stringify([c])), CHART);
  await page.evaluate(() => (window as any).__tavelin.stopGame());
  await page.clock.runFor(500);
  const said: string[] = [];
  page.on('dialog', (d) => {
    said.push(d.message());
    void d.accept();
  });
  await page.evaluate(() => (window as any).__tavelin.openEditor());
  await page
    .locator('#edChartList .tool-list-row', { hasText: CHART.name })
    .getByRole('button', { name: '回放' })
    .click();
  await expect.poll(() => said).toEqual(['这个谱面还没有最佳成绩的回放：玩一次并创下最佳后再来。']);
  await expect(page.locator('#gameScreen')).not.toHaveClass(/show/);
});
