// Browsing a large community in the panel against a server answered by the test: the plain list and
// the pages after it as the list scrolls, a search and the order and lane filters, the note count and
// length of each chart, and a preview of a chart's music.
import { expect, test, type Page, type Route } from '@playwright/test';
import { wavBytes } from './helpers.ts';
import { openShell, toMain } from './shellHelpers.ts';

/**
 * openPanel stores this address as the community server and serve() routes the same prefix, so the
 * two have to agree for a request to be answered here.
 */
const BASE = 'http://127.0.0.1:39998';
/**
 * In a cross-origin fetch, page script can read the body because of the first header, and the Link
 * header because of the second. Without the second, the address of the next page would be hidden.
 */
const CORS = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': 'Link' };

/**
 * The fields follow from the id so that a card can be predicted: chart 60 has 600 notes and, being
 * even, music, while chart 59 has none. The length of 65,000 ms is shown as 1:05.
 */
const summary = (id: number, name = `谱面 ${id}`) => ({
  id: String(id),
  name,
  desc: '',
  author: `作者 ${id}`,
  lanes: 4,
  bpm: 120,
  hasMusic: id % 2 === 0,
  cover: null,
  updatedAt: '2026-01-01T00:00:00.000Z',
  noteCount: id * 10,
  length: 65_000,
  downloads: 0,
});

const json = (route: Route, body: unknown, headers: Record<string, string> = {}) =>
  route.fulfill({
    status: 200,
    body: JSON.stringify(body),
    contentType: 'application/json',
    headers: { ...CORS, ...headers },
  });

/** A server of 60 charts: the plain list gives 30 and a Link to the rest; searches give pages. */
async function serve(page: Page): Promise<URL[]> {
  const asked: URL[] = [];
  // The trailing ** also matches deeper paths such as /api/charts/60/music, which is why the
  // handler compares the pathname before it answers.
  await page.route(`${BASE}/api/charts**`, (route) => {
    const url = new URL(route.request().url());
    if (url.pathname !== '/api/charts') return route.fallback();
    // The array is returned before a request has arrived and fills as the panel asks, so a test
    // reads it after the action it checks.
    asked.push(url);
    // The first page is a bare array of charts 60 down to 31, with its next page named in the Link
    // header. The branches below answer with an object holding charts and next instead.
    if (url.search === '')
      return json(
        route,
        Array.from({ length: 30 }, (_, i) => summary(60 - i)),
        { Link: '</api/charts?cursor=p2&limit=200>; rel="next"' },
      );
    if (url.searchParams.get('cursor') === 'p2')
      return json(route, { charts: Array.from({ length: 30 }, (_, i) => summary(30 - i)), next: null });
    // The name repeats the search text, so a card titled 星澜 夜曲 shows that its list came from the
    // search for 夜曲.
    const q = url.searchParams.get('q') ?? '';
    return json(route, { charts: [summary(7, `星澜 ${q}`)], next: null });
  });
  return asked;
}

/**
 * Call serve() first: the tests expect the list right after this returns, with no further press.
 */
async function openPanel(page: Page): Promise<void> {
  await openShell(page, {
    store: { tave_lin_realname_verified: '1', tavelin_community_server: BASE },
  });
  await toMain(page);
  await page.locator('#communityBtn').click();
  await expect(page.locator('#communityPanel')).toBeVisible();
}

const cards = (page: Page) => page.locator('#communityList .comm-card');

test('the list loads its next page as it scrolls, and shows each chart’s notes and length', async ({ page }) => {
  const asked = await serve(page);
  await openPanel(page);
  await expect(cards(page)).toHaveCount(30);
  await expect(page.locator('#communityStatus')).toHaveText('社区列表已刷新（30 个谱面）。');
  await expect(cards(page).first().locator('.comm-card-line')).toHaveText(
    '作者：作者 60 · 4 轨 · BPM 120 · 600 音符 · 1:05',
  );
  await cards(page).last().scrollIntoViewIfNeeded();
  await expect(cards(page)).toHaveCount(60);
  await expect(cards(page).last().locator('.comm-card-title')).toHaveText('谱面 1');
  // The exact list also rules out a second load of the same page, which would add a third entry.
  expect(asked.map((u) => u.search)).toEqual(['', '?cursor=p2&limit=200']);
  await page.locator('#communityPanel').screenshot({ path: 'test-results/community-browse.png' });
});

test('a search, an order and a lane filter ask the server for that page', async ({ page }) => {
  const asked = await serve(page);
  await openPanel(page);
  await expect(cards(page)).toHaveCount(30);
  await page.locator('#communitySearch').fill('夜曲');
  // Typing is asked once it pauses, not once a letter.
  await page.clock.runFor(299);
  expect(asked.filter((u) => u.searchParams.has('q'))).toEqual([]);
  // The wait totals 300 ms of page time here, and the request that was absent at 299 ms is
  // expected.
  await page.clock.runFor(1);
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).locator('.comm-card-title')).toHaveText('星澜 夜曲');
  await page.locator('#communitySort').selectOption('downloads');
  await page.locator('#communityLanes').selectOption('6');
  // The percent codes are 夜曲 in UTF-8. Polling is needed because the request follows the selection
  // asynchronously.
  await expect.poll(() => asked.at(-1)?.search).toBe('?q=%E5%A4%9C%E6%9B%B2&sort=downloads&lanes=6&limit=50');
  await expect(cards(page)).toHaveCount(1);
  // One request for the typed text, one for the order and one for the lanes.
  expect(asked.filter((u) => u.searchParams.has('q')).length).toBe(3);
});

test('a chart with music can be heard for a moment, and the press that started it stops it', async ({ page }) => {
  await serve(page);
  let played = 0;
  // Playwright tries the route registered last first, so this one answers before the handler from
  // serve().
  await page.route(`${BASE}/api/charts/60/music`, (route) => {
    played++;
    // Twenty seconds of sound outlast the 15-second preview, so the stop checked below cannot come
    // from the file ending.
    return route.fulfill({ status: 200, body: wavBytes(20), contentType: 'audio/wav', headers: CORS });
  });
  await openPanel(page);
  const first = cards(page).first();
  await expect(cards(page).nth(1).getByRole('button', { name: '试听' })).toHaveCount(0);
  const listen = first.getByRole('button', { name: '试听' });
  await listen.click();
  await expect(first.getByRole('button', { name: '停止' })).toBeVisible();
  await expect.poll(() => played).toBeGreaterThan(0);
  await first.getByRole('button', { name: '停止' }).click();
  await expect(first.getByRole('button', { name: '试听' })).toBeVisible();
  // Pressed again, it plays the first 15 seconds and stops by itself.
  await first.getByRole('button', { name: '试听' }).click();
  await page.clock.runFor(14_900);
  await expect(first.getByRole('button', { name: '停止' })).toBeVisible();
  await page.clock.runFor(100);
  await expect(first.getByRole('button', { name: '试听' })).toBeVisible();
});
