// The community panel against the real community server of the test run (the one serving this page):
// a chart saved with music is shared, listed, downloaded into the library, downloaded again in place of
// the first copy, and played with the music that came back.
import { expect, test, type Page } from '@playwright/test';
import { wavBytes } from './helpers.ts';
import { openShell, toMain } from './shellHelpers.ts';

/**
 * Preset to '1' in the page's storage before it opens, as in the other panel tests.
 */
const VERIFIED = 'tave_lin_realname_verified';

async function openPanel(page: Page, store: Record<string, string>): Promise<void> {
  await openShell(page, { store: { [VERIFIED]: '1', ...store } });
  await toMain(page);
  await page.locator('#communityBtn').click();
  await expect(page.locator('#communityPanel')).toBeVisible();
}

test('share with music, list, download twice, play the download', async ({ page, baseURL }) => {
  const name = `星海-${Date.now()}-${Math.random().toString(36).slice(2, 7)}`;
  const id = `ch_${Date.now()}`;
  const chart = { id, name, desc: '', lanes: 5, notes: [{ time: 400, lane: 3, type: 'tap', dur: 0 }], hasMusic: true };
  await openPanel(page, {
    tavelin_charts: JSON.stringify([chart]),
    tavelin_community_author: '测试者',
  });
  const music = wavBytes(2).toString('base64');
  await page.evaluate(
    ([key, b64]) => {
      const bytes = Uint8Array.from(atob(b64!), (c) => c.charCodeAt(0));
      return (window as any).__tavelin.assetStore.idbPut(key, new Blob([bytes], { type: 'audio/wav' }));
    },
    [`${id}-music`, music],
  );
  await page.locator('#communityServer').fill(baseURL!);
  await page.locator('#communitySaveServer').click();
  await expect(page.locator('#communityStatus')).toHaveText(`已保存：${baseURL!.replace(/\/$/, '')}（作者：测试者）`);
  await page.locator('#myChartsList').getByRole('button', { name: '分享到社区' }).click();
  // the share's status, then the refreshed list's
  await expect(page.locator('#communityStatus')).toHaveText(/^社区列表已刷新（\d+ 个谱面）。$/);
  expect(await page.evaluate(() => localStorage.getItem('tavelin_community_shared'))).toContain(id);
  const card = page.locator('#communityList .comm-card', { hasText: name });
  await expect(card).toHaveCount(1);
  // The server also tells the note count and the length.
  await expect(card.locator('.comm-card-line')).toHaveText(/^作者：测试者 · 5 轨 · BPM 120 · \d+ 音符 · \d+:\d\d$/);
  const get = card.locator('.comm-btn').first();
  await get.click();
  await expect(get).toHaveText('已下载');
  await page.evaluate(() =>
    localStorage.setItem(
      'tavelin_charts',
      JSON.stringify([...JSON.parse(localStorage.getItem('tavelin_charts')!), { id: 'later', name: 'L' }]),
    ),
  );
  await get.click();
  await expect(get).toHaveText('已下载');
  const list = await page.evaluate(() => JSON.parse(localStorage.getItem('tavelin_charts')!));
  const downloads = list.filter((c: any) => c.name === `${name}（社区）`);
  expect(downloads).toHaveLength(1);
  expect(list.at(-1).name).toBe(`${name}（社区）`);
  // the library keeps notes compact: a length of 0 is left out
  expect(list.at(-1)).toMatchObject({ lanes: 5, hasMusic: true, notes: [{ time: 400, lane: 3, type: 'tap' }] });
  const stored = await page.evaluate(
    async (key) => {
      const b: Blob | undefined = await (window as any).__tavelin.assetStore.idbGet(key);
      return b ? [b.type, b.size] : null;
    },
    `${list.at(-1).id}-music`,
  );
  expect(stored).toEqual(['audio/wav', wavBytes(2).length]);
  await page.evaluate((c) => (window as any).__tavelin.startGameChart(c), list.at(-1));
  await expect(page.locator('#gameName')).toHaveText(`${name}（社区）`);
  const src = await page.evaluate(() => (window as any).__tavelin.engine.musicAudio?.src ?? '');
  expect(src).toMatch(/^blob:/);
});

// No route is registered here: the fetch itself fails with no HTTP status to show, and the list
// must give the same hint as for a simulated failure.
test('a server that is not running gets the connection hint', async ({ page }) => {
  await openPanel(page, { tavelin_community_server: 'http://127.0.0.1:9' });
  await expect(page.locator('#communityList')).toHaveText(/^加载失败：.+（服务器未开启 CORS？）$/);
});
