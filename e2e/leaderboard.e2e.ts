// Leaderboards against the real community server of the test run: a chart of the server is taken up
// with "挑战", played with scripted presses, uploaded from the result card, found at rank 1 under
// "排行" and watched from there, ending on the same figures. A server without leaderboards says so.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { endMusic, figures, reach } from './helpers.ts';
import { openShell, toMain } from './shellHelpers.ts';
import { shareRecord } from '../server/src/testing/share.ts';

const VERIFIED = 'tave_lin_realname_verified';

async function shareChart(request: APIRequestContext, name: string): Promise<string> {
  const chart = shareRecord({
    name,
    notes: [
      { time: 800, lane: 0, type: 'combo', dur: 0 },
      { time: 1400, lane: 1, type: 'tap', dur: 0 },
    ],
    author: '谱师',
  });
  const res = await request.post('api/charts', { multipart: { chart: JSON.stringify(chart) } });
  expect(res.status()).toBe(201);
  return (await res.json()).id as string;
}

/** Moves the fake clock in steps until the locator matches: requests to the server take real time. */
async function runUntil(page: Page, check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 100 && !(await check()); i++) await page.clock.runFor(100);
}

async function openPanel(page: Page, baseURL: string): Promise<void> {
  // the fallback song never plays, so the match runs on the fake clock
  await page.route('**/assets/game.mp3', (route) => route.abort());
  await openShell(page, {
    store: {
      [VERIFIED]: '1',
      tavelin_community_server: baseURL.replace(/\/$/, ''),
      tavelin_community_author: '测试者',
    },
  });
  await toMain(page);
  await page.locator('#communityBtn').click();
  await expect(page.locator('#communityPanel')).toBeVisible();
}

const cardOf = (page: Page, name: string) => page.locator('#communityList .comm-card', { hasText: name });

/** Holding lane 1 from the start catches the combo note; lane 2 is pressed on its tap. */
async function playRun(page: Page): Promise<void> {
  await page.keyboard.down('d');
  await reach(page, 1400);
  await page.keyboard.press('f');
  await reach(page, 1700);
  await page.keyboard.up('d');
  await endMusic(page);
}

test('挑战, upload, rank 1 under 排行, and 观看 ends on the same figures', async ({ page, request, baseURL }) => {
  const name = `排行-${Date.now()}-${Math.random().toString(36).slice(2, 7)}`;
  await shareChart(request, name);
  await openPanel(page, baseURL!);
  const card = cardOf(page, name);
  await card.getByRole('button', { name: '挑战' }).click();
  const inMatch = () => page.locator('#gameScreen').evaluate((el) => el.classList.contains('show'));
  await runUntil(page, inMatch);
  await expect(page.locator('#gameName')).toHaveText(`${name}（社区）`);
  await playRun(page);
  await expect(page.locator('#resultCard')).toHaveClass(/show/);
  const played = await figures(page);
  expect(played).toMatchObject({ resultScore: '615', resultAccuracy: '100.00%', resultGrade: 'S' });

  await page.locator('#resultUpload').click();
  await expect(page.locator('#resultStatus')).toHaveText('已上传：排行榜第 1 名。');
  await expect(page.locator('#resultUpload')).toBeHidden();
  await page.keyboard.press('Escape');

  await page.locator('#communityBtn').click();
  await cardOf(page, name).getByRole('button', { name: '排行' }).click();
  const row = cardOf(page, name).locator('.comm-board-row');
  await expect(row).toHaveCount(1);
  await expect(row.locator('.comm-board-line')).toHaveText('1. 测试者 · 615 · 100.00% · S');
  await row.getByRole('button', { name: '观看' }).click();
  await runUntil(page, inMatch);
  await expect(page.locator('#gameScreen')).toHaveClass(/show/);
  await expect(page.locator('#communityPanel')).not.toHaveClass(/show/);
  await reach(page, 1700);
  await endMusic(page);
  await expect(page.locator('#resultCard')).toHaveClass(/show/);
  expect(await figures(page)).toEqual(played);
  await expect(page.locator('#resultUpload')).toBeHidden();
});

test('a server without leaderboards: 排行 says so and the list stays', async ({ page, request, baseURL }) => {
  const name = `旧服-${Date.now()}-${Math.random().toString(36).slice(2, 7)}`;
  await shareChart(request, name);
  await page.route('**/api/charts/*/scores*', (route) =>
    route.fulfill({
      status: 404,
      contentType: 'application/json',
      body: '{"ok":false,"error":"服务器没有这个接口。"}',
    }),
  );
  await openPanel(page, baseURL!);
  await cardOf(page, name).getByRole('button', { name: '排行' }).click();
  await expect(page.locator('#communityStatus')).toHaveText('这个服务器没有排行榜（服务器版本较旧）。');
  await expect(cardOf(page, name)).toHaveCount(1);
  await expect(cardOf(page, name).locator('.comm-board')).toHaveCount(0);
});
