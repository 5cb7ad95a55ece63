// The community panel against a server answered by the test: saving the address, the server list,
// sharing with music, downloading into the library, failures with their hints, and server text that
// must stay text.
import { expect, test, type Page, type Route } from '@playwright/test';
import { openShell, toMain } from './shellHelpers.ts';

const VERIFIED = 'tave_lin_realname_verified';
/**
 * page.route answers requests to this address inside the browser, so no server has to listen
 * there.
 */
const BASE = 'http://127.0.0.1:39999';
/**
 * The address is another origin than the page's, so without this header the browser would hide the
 * answer from the page and a fetch would fail as if the server were down.
 */
const CORS = { 'Access-Control-Allow-Origin': '*' };

const json = (route: Route, body: unknown, status = 200) =>
  route.fulfill({ status, body: JSON.stringify(body), contentType: 'application/json', headers: CORS });

/**
 * Register the routes before calling this: with a server address in the store, opening the panel
 * already loads the list. The caller's entries are spread last and so win over the default one.
 */
async function openPanel(page: Page, store: Record<string, string> = {}): Promise<void> {
  await openShell(page, { store: { [VERIFIED]: '1', ...store } });
  await toMain(page);
  await page.locator('#communityBtn').click();
  await expect(page.locator('#communityPanel')).toBeVisible();
}

/**
 * A locator looks its element up anew at each use, so this can be called before or after the text
 * changes.
 */
const status = (page: Page) => page.locator('#communityStatus');

test('without an address the panel says so; a typed address is normalised, stored and listed', async ({ page }) => {
  // Counts the list requests over the whole test. The final 1 means that neither opening the panel
  // without an address nor saving a blank one asked the server; just the valid address did.
  let listed = 0;
  await page.route(`${BASE}/api/charts`, (r) => {
    listed++;
    return json(r, [{ id: 1, name: '晨曦', author: '', lanes: 5, bpm: 0, desc: '短' }]);
  });
  await openPanel(page);
  await expect(status(page)).toHaveText('未配置服务器：填上你的社区服务器地址后点「保存」。');
  await expect(page.locator('#communityAuthor')).toHaveValue('Tavelin 玩家');
  await expect(page.locator('#myChartsList')).toHaveText('你还没有保存的谱面。去「创作工具 → 谱面编辑器」做一首吧。');
  await page.locator('#communityServer').fill('   ');
  await page.locator('#communitySaveServer').click();
  await expect(status(page)).toHaveText('地址无效，请填写形如 http://127.0.0.1:3000 的地址。');
  await expect(status(page)).toHaveClass(/err/);
  await page.locator('#communityServer').fill('127.0.0.1:39999/');
  await page.locator('#communityAuthor').fill('');
  await page.locator('#communitySaveServer').click();
  await expect(status(page)).toHaveText('社区列表已刷新（1 个谱面）。');
  expect(await page.evaluate(() => localStorage.getItem('tavelin_community_server'))).toBe(BASE);
  // The defaults for a thin entry: an empty author shows as 匿名 and a bpm of 0 as 120, while the 5
  // lanes are kept. The author field emptied above has no part in this.
  await expect(page.locator('#communityList .comm-card-line')).toHaveText('作者：匿名 · 5 轨 · BPM 120 · 短');
  expect(listed).toBe(1);
});

test('sharing sends the record and the stored music; the card becomes shared and survives a reload', async ({
  page,
}) => {
  const shares: { body: string; type: string }[] = [];
  // One address serves both the list and the sharing, so the method tells them apart.
  await page.route(`${BASE}/api/charts`, (r) => {
    if (r.request().method() === 'POST') {
      // Latin-1 maps each byte to one character, so the multipart body survives as a string
      // whatever it holds. It is turned back into bytes and read as UTF-8 further down, where the
      // Chinese names must match.
      shares.push({
        body: r.request().postDataBuffer()!.toString('latin1'),
        type: r.request().headers()['content-type']!,
      });
      // A status of 200 counts as shared even though the body cannot be parsed as JSON.
      return r.fulfill({ status: 200, body: 'not json', headers: CORS });
    }
    return json(r, []);
  });
  const chart = {
    id: 'ch_9',
    name: '我的',
    lanes: 3,
    notes: [{ time: 5, lane: 0, type: 'tap', dur: 0 }],
    hasMusic: true,
  };
  await openPanel(page, {
    tavelin_charts: JSON.stringify([chart]),
    tavelin_community_server: BASE,
    tavelin_community_author: '作者甲',
  });
  // The seeded record just claims music; the blob itself goes into the asset store under the
  // chart's id plus "-music", and has to be there before the share button is clicked.
  await page.evaluate(() =>
    (window as any).__tavelin.assetStore.idbPut('ch_9-music', new Blob(['RIFFmusic'], { type: 'audio/wav' })),
  );
  await expect(page.locator('#communityList')).toHaveText('社区还没有谱面，去分享你的第一首吧！');
  await expect(page.locator('#myChartsList .comm-card-line')).toHaveText('3 轨 · BPM 120 · 1 音符 · 含音乐');
  await page.getByRole('button', { name: '分享到社区' }).click();
  await expect(status(page)).toHaveText('已分享「我的」到社区。');
  expect(shares).toHaveLength(1);
  expect(shares[0]!.type).toMatch(/^multipart\/form-data; boundary=/);
  const body = Buffer.from(shares[0]!.body, 'latin1').toString('utf8');
  // The stored chart has no desc, bpm, snap, cover or author; the record sent fills them in, with
  // 120 for the bpm, 4 for the snap and the stored author name. The comparison is on text, so the
  // order of the keys counts as well.
  expect(body).toContain(
    '{"id":"ch_9","name":"我的","desc":"","lanes":3,"notes":[{"time":5,"lane":0,"type":"tap","dur":0}],"bpm":120,"snap":4,"cover":null,"hasMusic":true,"author":"作者甲","version":1}',
  );
  expect(body).toMatch(/name="music"; filename="music"\r\nContent-Type: audio\/wav\r\n\r\nRIFFmusic/);
  await expect(page.locator('#myChartsList .comm-shared')).toHaveText(' · 已分享');
  await expect(page.getByRole('button', { name: '重新分享' })).toBeEnabled();
  expect(await page.evaluate(() => localStorage.getItem('tavelin_community_shared'))).toBe('["ch_9"]');
  // deleting it in the panel takes its id off the shared list
  const del = page.locator('#myChartsList .warn');
  // Deleting takes two clicks: after the first one the button is still there to be clicked again.
  await del.click();
  await del.click();
  expect(await page.evaluate(() => localStorage.getItem('tavelin_community_shared'))).toBe('[]');
});

test('share failures: the error of the body, the HTTP status, and the hint when the server cannot be reached', async ({
  page,
}) => {
  // Each POST takes the next answer off the front, so their order must match the texts expected
  // below. The first is a failure told by the body alone, with a status of 200.
  const answers = [
    (r: Route) => json(r, { ok: false, error: '谱面太大' }),
    (r: Route) => r.fulfill({ status: 500, body: '', headers: CORS }),
    (r: Route) => r.abort('connectionrefused'),
  ];
  await page.route(`${BASE}/api/charts`, (r) => (r.request().method() === 'POST' ? answers.shift()!(r) : json(r, [])));
  await openPanel(page, {
    tavelin_charts: JSON.stringify([{ id: 'a', name: 'A', notes: [] }]),
    tavelin_community_server: BASE,
  });
  const share = page.getByRole('button', { name: '分享到社区' });
  // The last one is a pattern because the middle of the message is the browser's own wording. The
  // button must be enabled again after each failure, or the next round could not click it.
  for (const text of [
    '分享失败：谱面太大',
    '分享失败：HTTP 500',
    /^分享失败：.+（疑似服务器未开启 CORS，请给响应加 Access-Control-Allow-Origin）$/,
  ]) {
    await share.click();
    await expect(status(page)).toHaveText(text);
    await expect(share).toBeEnabled();
  }
  // Null, not "[]": failed shares have not even created the list of shared ids.
  expect(await page.evaluate(() => localStorage.getItem('tavelin_community_shared'))).toBeNull();
});

test('a list that cannot be loaded shows the hint; an object body counts as empty', async ({ page }) => {
  // The route calls whatever this variable holds at the time of the request, so assigning a new
  // function changes what the next refresh gets.
  let answer: (r: Route) => Promise<void> = (r) => r.abort('connectionrefused');
  await page.route(`${BASE}/api/charts`, (r) => answer(r));
  await openPanel(page, { tavelin_community_server: BASE });
  await expect(page.locator('#communityList')).toHaveText(/^加载失败：.+（服务器未开启 CORS？）$/);
  await expect(status(page)).toHaveText(/^加载社区列表失败：/);
  // An object is not the array the panel expects, yet it shows the empty-list text and no error.
  answer = (r) => json(r, { charts: [] });
  await page.locator('#communityRefresh').click();
  await expect(page.locator('#communityList')).toHaveText('社区还没有谱面，去分享你的第一首吧！');
  // The CORS header is sent here too, so the page can read the status and shows it, instead of the
  // hint for a server it cannot reach.
  answer = (r) => r.fulfill({ status: 503, body: 'busy', headers: CORS });
  await page.locator('#communityRefresh').click();
  await expect(page.locator('#communityList')).toHaveText('加载失败：HTTP 503');
});

test('downloading stores the chart with its music, replaces it on a second download, and it plays', async ({
  page,
}) => {
  // The chart's own record below gives neither lanes nor bpm, so the 4 and 100 expected in the
  // stored chart can come just from this list entry. The snap of 2 comes from the record.
  const summary = { id: 7, name: '夜曲', author: 'B', lanes: 4, bpm: 100 };
  await page.route(`${BASE}/api/charts`, (r) => json(r, [summary]));
  await page.route(`${BASE}/api/charts/7`, (r) =>
    json(r, { name: '夜曲', notes: [{ time: 2000, lane: 1, type: 'tap' }], hasMusic: true, snap: 2 }),
  );
  let musicFails = false;
  await page.route(`${BASE}/api/charts/7/music`, (r) =>
    musicFails ? r.abort('failed') : r.fulfill({ body: 'WAVE', contentType: 'audio/ogg', headers: CORS }),
  );
  await openPanel(page, {
    tavelin_charts: JSON.stringify([
      { id: 'comm_7', name: 'old' },
      { id: 'x', name: 'X' },
    ]),
    tavelin_community_server: BASE,
  });
  // Found by its position and not by its label, since the label changes to 已下载 once the download
  // is done.
  const get = page.locator('#communityList .comm-btn').first();
  await expect(get).toHaveText('下载到本机');
  await get.click();
  await expect(status(page)).toHaveText('已下载「夜曲（社区）」，可在谱面编辑器「我的谱面」里试玩。');
  await expect(get).toHaveText('已下载');
  const list = await page.evaluate(() => JSON.parse(localStorage.getItem('tavelin_charts')!));
  // An older download keeps its id and stays readable; the new one is named for its server too.
  expect(list.map((c: any) => c.id)).toEqual(['comm_7', 'x', expect.stringMatching(/^comm_[0-9a-f]{8}_7$/)]);
  const id: string = list[2].id;
  expect(list[2]).toMatchObject({ name: '夜曲（社区）', lanes: 4, bpm: 100, snap: 2, hasMusic: true, cover: null });
  const music = await page.evaluate(async (key) => {
    const b: Blob = await (window as any).__tavelin.assetStore.idbGet(key);
    return [b.type, await b.text()];
  }, `${id}-music`);
  expect(music).toEqual(['audio/ogg', 'WAVE']);
  // The second download gets no music. The chart must still be replaced under the same id, without
  // a duplicate, and keep hasMusic true, as the music of the first download is still stored.
  musicFails = true;
  await get.click();
  await expect(get).toHaveText('已下载');
  const again = await page.evaluate(() => JSON.parse(localStorage.getItem('tavelin_charts')!));
  expect(again.filter((c: any) => c.id === id)).toHaveLength(1);
  expect(again.at(-1).hasMusic).toBe(true);
  await page.evaluate((c) => (window as any).__tavelin.startGameChart(c), again.at(-1));
  await expect(page.locator('#gameName')).toHaveText('夜曲（社区）');
});

test('names, authors, descriptions and covers from the server stay text and never load', async ({ page }) => {
  // Put into the page as HTML, this would make an image whose load fails and whose handler sets a
  // flag on the window. Shown as text it does nothing, so the test looks for the flag, for the
  // image and for the literal characters.
  const evil = '<img src=x onerror="window.__pwned=1">';
  const requested: string[] = [];
  page.on('request', (r) => requested.push(r.url()));
  await page.route(`${BASE}/api/charts`, (r) =>
    json(r, [{ id: 'e', name: evil, author: evil, desc: evil, cover: 'javascript:alert(1)' }]),
  );
  // The quote and bracket in this cover would end a CSS url("...") early and begin a second
  // background at another address. No request to that port may appear, not even while the chart is
  // played.
  await page.route(`${BASE}/api/charts/e`, (r) =>
    json(r, {
      name: evil,
      notes: [{ time: 100, lane: 0, type: 'tap' }],
      cover: 'x") ; background:url(http://127.0.0.1:39998/leak',
    }),
  );
  await openPanel(page, { tavelin_community_server: BASE });
  await expect(page.locator('#communityList .comm-card-title')).toHaveText(evil);
  await page.getByRole('button', { name: '下载到本机' }).click();
  await expect(status(page)).toHaveText(`已下载「${evil}（社区）」，可在谱面编辑器「我的谱面」里试玩。`);
  const list = await page.evaluate(() => JSON.parse(localStorage.getItem('tavelin_charts')!));
  await page.evaluate((c) => (window as any).__tavelin.startGameChart(c), list[0]);
  await page.clock.runFor(100);
  expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
  expect(await page.locator('img[src=x]').count()).toBe(0);
  expect(requested.filter((u) => u.includes('39998') || u.startsWith('javascript'))).toEqual([]);
});

// A one-pixel PNG, made for this test.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

test('one bad list entry is skipped and counted; a huge name is cut; the others download', async ({ page }) => {
  // Two of the four entries are unusable: one has a bpm whose toString is not a function, so
  // converting it throws, and one has no id. That leaves the 2 charts and 2 skipped entries that
  // the status reports.
  await page.route(`${BASE}/api/charts`, (r) =>
    json(r, [
      { id: 1, name: '好的', lanes: 4, bpm: 120 },
      { id: 2, name: '坏的', bpm: { toString: 1 } },
      { name: '没有编号' },
      { id: 3, name: '长'.repeat(200000), desc: '述'.repeat(200000), lanes: 100000 },
    ]),
  );
  // Neither source gives a usable lane count, as the record says 'four' and the list entry 100000.
  // The card and the stored chart both fall back to 4.
  await page.route(`${BASE}/api/charts/3`, (r) =>
    json(r, { lanes: 'four', notes: [{ time: 100, lane: 0, type: 'tap' }] }),
  );
  await openPanel(page, { tavelin_community_server: BASE });
  await expect(status(page)).toHaveText('社区列表已刷新（2 个谱面，跳过 2 个无法读取的条目）。');
  const cards = page.locator('#communityList .comm-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0).locator('.comm-card-title')).toHaveText('好的');
  // With 200000 characters in both its name and its description, the card stays under 400 pixels
  // high just because the text is cut or clipped.
  const box = await cards.nth(1).boundingBox();
  expect(box!.height).toBeLessThan(400);
  await expect(cards.nth(1).locator('.comm-card-line')).toContainText('4 轨');
  const get = cards.nth(1).getByRole('button').first();
  await get.click();
  await expect(get).toHaveText('已下载');
  const list = await page.evaluate(() => JSON.parse(localStorage.getItem('tavelin_charts')!));
  expect(list[0].lanes).toBe(4);
});

test('chart 1 of two servers are two charts', async ({ page }) => {
  const other = 'http://127.0.0.1:39997';
  // Both servers give their chart the id 1. The local id also depends on the server, so the second
  // download must add a chart and not replace the first.
  for (const [base, name] of [
    [BASE, '甲'],
    [other, '乙'],
  ] as const) {
    await page.route(`${base}/api/charts`, (r) => json(r, [{ id: 1, name }]));
    await page.route(`${base}/api/charts/1`, (r) => json(r, { name, notes: [{ time: 1, lane: 0, type: 'tap' }] }));
  }
  await openPanel(page, { tavelin_community_server: BASE });
  await page.getByRole('button', { name: '下载到本机' }).click();
  await expect(status(page)).toContainText('已下载「甲（社区）」');
  await page.locator('#communityServer').fill(other);
  await page.locator('#communitySaveServer').click();
  // Wait for the second server's list before clicking, so that the button belongs to its card.
  await expect(page.locator('#communityList .comm-card-title')).toHaveText('乙');
  await page.getByRole('button', { name: '下载到本机' }).click();
  await expect(status(page)).toContainText('已下载「乙（社区）」');
  const names = await page.evaluate(() => JSON.parse(localStorage.getItem('tavelin_charts')!).map((c: any) => c.name));
  expect(names).toEqual(['甲（社区）', '乙（社区）']);
});

test("a cover is fetched once at download from the chart's server, stored as data, and play asks no one", async ({
  page,
}) => {
  const requested: string[] = [];
  page.on('request', (r) => requested.push(r.url()));
  await page.route(`${BASE}/api/charts`, (r) =>
    json(r, [
      { id: 1, name: '本站封面', cover: '/covers/1.png' },
      { id: 2, name: '外站封面', cover: 'http://127.0.0.1:3724/track.png?who=me' },
    ]),
  );
  // The cover comes as a PNG but is stored as a JPEG data URL, so it is re-encoded on the way and
  // not just copied.
  await page.route(`${BASE}/covers/1.png`, (r) => r.fulfill({ body: PIXEL, contentType: 'image/png', headers: CORS }));
  for (const id of [1, 2]) {
    await page.route(`${BASE}/api/charts/${id}`, (r) => json(r, { notes: [{ time: 5000, lane: 0, type: 'tap' }] }));
  }
  // The other address would answer properly if asked. A null cover for that chart therefore goes
  // with no request at all, which the last check confirms.
  await page.route('http://127.0.0.1:3724/**', (r) => r.fulfill({ body: PIXEL, contentType: 'image/png' }));
  await openPanel(page, { tavelin_community_server: BASE });
  const buttons = page.getByRole('button', { name: '下载到本机' });
  // While two buttons carry this name, one has to be chosen, as clicking a locator with two
  // matches is an error. After this download the first reads 已下载, so the next click needs no
  // index.
  await buttons.nth(0).click();
  await expect(status(page)).toContainText('已下载「本站封面（社区）」');
  await page.getByRole('button', { name: '下载到本机' }).click();
  await expect(status(page)).toContainText('已下载「外站封面（社区）」');
  const list = await page.evaluate(() => JSON.parse(localStorage.getItem('tavelin_charts')!));
  expect(list[0].cover).toMatch(/^data:image\/jpeg;base64,/);
  expect(list[1].cover).toBeNull();
  const fetchedAtDownload = requested.filter((u) => u.includes('/covers/')).length;
  expect(fetchedAtDownload).toBe(1);
  // The third chart is a record that still holds the outside address as its cover. Playing it must
  // not fetch the image either; the page's clock runs one second per chart to give a request the
  // time to show up.
  for (const chart of [list[0], list[1], { ...list[1], cover: 'http://127.0.0.1:3724/track.png?who=me' }]) {
    await page.evaluate((c) => (window as any).__tavelin.startGameChart(c), chart);
    await page.clock.runFor(1000);
    await page.evaluate(() => (window as any).__tavelin.stopGame?.());
  }
  expect(requested.filter((u) => u.includes('/covers/'))).toHaveLength(1);
  expect(requested.filter((u) => u.includes(':3724'))).toEqual([]);
});

test('a download that does not fit in the local store says so and writes nothing', async ({ page }) => {
  // A note takes at least 43 characters as JSON, so 100000 of them need more than 4.3 million.
  const notes = Array.from({ length: 100000 }, (_, i) => ({ time: 1000 + i * 10, lane: i % 4, type: 'tap', dur: 0 }));
  await page.route(`${BASE}/api/charts`, (r) => json(r, [{ id: 9, name: '巨大' }]));
  await page.route(`${BASE}/api/charts/9`, (r) => json(r, { notes, hasMusic: true }));
  let musicAsked = 0;
  await page.route(`${BASE}/api/charts/9/music`, (r) => {
    musicAsked++;
    return r.fulfill({ body: 'WAVE', contentType: 'audio/ogg', headers: CORS });
  });
  await openPanel(page, { tavelin_community_server: BASE, tavelin_charts: '[{"id":"x","name":"X"}]' });
  // Leave about a million characters free: less than the chart needs.
  await page.evaluate(() => {
    // Fills the store with ever smaller blocks: whenever one does not fit, its size is halved,
    // until it is 1000 characters or less. A failed write stores nothing, so the skipped numbers
    // do no harm. Removing the first block then gives a known amount of room back.
    let size = 2_000_000;
    for (let i = 0; size > 1000; i++) {
      try {
        localStorage.setItem(`filler_${i}`, 'f'.repeat(size));
      } catch {
        size = Math.floor(size / 2);
      }
    }
    localStorage.removeItem('filler_0');
  });
  await page.getByRole('button', { name: '下载到本机' }).click();
  await expect(status(page)).toHaveText(
    '下载失败：本机存储空间不足，放不下这张谱面（100000 个音符），请先删除一些谱面。',
  );
  // The old text must be there unchanged, character for character. The music count of 0 shows that
  // the chart has to fit before its music is asked for, so no music is left behind without a
  // chart.
  expect(await page.evaluate(() => localStorage.getItem('tavelin_charts'))).toBe('[{"id":"x","name":"X"}]');
  expect(musicAsked).toBe(0);
});
