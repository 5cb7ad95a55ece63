// The song select: every stored chart, whatever its origin, listed, searched, sorted and filtered,
// previewed, played and come back to; its keys and presses; its detail side's buttons.
import { expect, test, type Page } from '@playwright/test';
import { wavBytes } from './helpers.ts';
import { openShell, toMain } from './shellHelpers.ts';
import { LIBRARY, libraryStore, tapChart } from './selectFixtures.ts';

/**
 * Reads the open flag from the page's own state, so the Escape test can check it apart from the
 * CSS class that shows the screen.
 */
const hooks = (page: Page) => page.evaluate(() => (window as any).__tavelinMain.select.open as boolean);

/** The names of the rows the list shows, in order. */
const shownNames = (page: Page) =>
  page.evaluate(() => (window as any).__tavelinMain.select.shown.map((e: any) => e.name) as string[]);

/** The rows drawn on screen, top to bottom: name, source and level. */
const drawnRows = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#selectList .sel-row:not([hidden])')]
      .sort((a, b) => Number(a.id.slice(6)) - Number(b.id.slice(6)))
      .map((r) => ({
        name: r.querySelector('.sel-row-name')!.textContent,
        source: r.querySelector('.sel-source')!.textContent,
        level: r.querySelector('.sel-level')!.textContent,
        selected: r.classList.contains('selected'),
      })),
  );

/**
 * Reads the detail side's name once, with no retry on its value, so the selection must already be
 * drawn when this is called.
 */
const selectedName = (page: Page) => page.locator('#selDetailName').textContent();

/** Through the title screen, onto the song select by its card on the main screen. */
async function openSelect(page: Page, charts: object[] = LIBRARY, music = false): Promise<void> {
  // The store is handed over before the main screen is reached, so its card can count these
  // charts.
  await openShell(page, { store: libraryStore(charts), music });
  await toMain(page);
  // Runs the page's timers and frames for 1500 ms before the card is pressed, so what the title
  // screen left pending is over.
  await page.clock.runFor(1500);
  await page.locator('.collection-card[data-id="mine"]').click();
  await page.clock.runFor(500);
  await expect(page.locator('#songSelect')).toHaveClass(/\bshow\b/);
  await page.clock.runFor(500);
}

/** The running match's music reports its end; the next frame ends the match and the wipe passes. */
async function endMusic(page: Page): Promise<void> {
  // An own property on the element hides the inherited ended getter. It is defined without
  // configurable, so a second call on the same element would throw; calling this twice in one test
  // needs the engine to hold another audio element by then.
  await page.evaluate(() => {
    const a = (window as any).__tavelin.engine.musicAudio as HTMLAudioElement;
    Object.defineProperty(a, 'ended', { get: () => true });
  });
  // At 60 frames a second a frame takes about 17 ms, so 20 ms lets one pass and see the ended flag
  // before the longer wait.
  await page.clock.runFor(20);
  await page.clock.runFor(1000);
}

test.describe('the list', () => {
  test('the 我的谱面 card counts the stored charts and opens every one of them, newest first', async ({ page }) => {
    // Takes the steps of openSelect by hand, because the card's count has to be read before the
    // press that covers the main screen.
    await openShell(page, { store: libraryStore() });
    await toMain(page);
    await expect(page.locator('.collection-card[data-id="mine"] .card-sub')).toHaveText('5 张本地谱面');
    await page.locator('.collection-card[data-id="mine"]').click();
    await page.clock.runFor(1000);
    // The whole array is compared, so an extra row, a wrong order or a second selected row fails
    // too.
    expect(await drawnRows(page)).toEqual([
      { name: 'alpha test', source: '编辑器', level: 'Lv.1', selected: true },
      { name: '夜曲（社区）', source: '社区', level: 'Lv.12', selected: false },
      { name: '夏の終わり', source: '导入', level: 'Lv.4', selected: false },
      { name: 'Neon Drive', source: '录制', level: 'Lv.8', selected: false },
      { name: '星之回廊', source: '编辑器', level: 'Lv.2', selected: false },
    ]);
    await expect(page.locator('#selectCount')).toHaveText('5');
    // the main screen behind takes no presses and no focus while the select covers it
    expect(await page.evaluate(() => document.getElementById('main')!.inert)).toBe(true);
  });

  // want is in display order. Without sort or lanes no chip is pressed and newest first holds, as
  // in the 4K case. Difficulty runs from high to low: Lv.12, 8, 4, 2, 1. The query 编辑器 finds one
  // chart although alpha test carries that word as its source label, so the search leaves the
  // label out.
  const cases: { name: string; query: string; lanes?: string; sort?: string; want: string[] }[] = [
    { name: 'a Latin word in another case', query: 'NEON', want: ['Neon Drive'] },
    { name: 'a word of a description', query: 'nocturne', want: ['夜曲（社区）'] },
    { name: 'Chinese in a name', query: '回廊', want: ['星之回廊'] },
    { name: 'Chinese in a description', query: '编辑器', want: ['星之回廊'] },
    { name: 'nothing that matches', query: 'zzz', want: [] },
    { name: 'a lane count', query: '', lanes: '4K', want: ['夏の終わり', '星之回廊'] },
    {
      name: 'by name',
      query: '',
      sort: '名称',
      want: ['alpha test', 'Neon Drive', '夏の終わり', '星之回廊', '夜曲（社区）'],
    },
    {
      name: 'by difficulty',
      query: '',
      sort: '难度',
      want: ['夜曲（社区）', 'Neon Drive', '夏の終わり', '星之回廊', 'alpha test'],
    },
    {
      name: 'by best',
      query: '',
      sort: '最佳成绩',
      want: ['星之回廊', 'Neon Drive', '夜曲（社区）', 'alpha test', '夏の終わり'],
    },
    { name: 'a search within a sort and a filter', query: 'kept', lanes: '4K', sort: '名称', want: ['夏の終わり'] },
  ];
  for (const c of cases) {
    // Each case becomes a test of its own with a fresh page, so no chip or query carries over. The
    // names must differ, since Playwright refuses duplicate titles.
    test(`search, sort and filter: ${c.name}`, async ({ page }) => {
      await openSelect(page);
      if (c.sort) await page.locator('#selectSort .select-chip', { hasText: c.sort }).click();
      if (c.lanes) await page.locator('#selectLanes .select-chip', { hasText: c.lanes }).click();
      await page.locator('#selectSearch').fill(c.query);
      // Checks the list in the page's state first and the rows in the DOM next, so a filter that
      // works but is not redrawn still fails. Both are read once, so they must be up to date when
      // fill returns.
      expect(await shownNames(page)).toEqual(c.want);
      expect((await drawnRows(page)).map((r) => r.name)).toEqual(c.want);
      // the selection is always among what is shown (a sort keeps it), and the detail side shows it
      if (c.want.length) expect(c.want).toContain(await selectedName(page));
      else await expect(page.locator('#selectEmpty')).toHaveText('没有符合条件的谱面');
    });
  }

  test('with thousands of charts only the rows in view exist, and scrolling draws the others', async ({ page }) => {
    // The index rises with the id, so newest first puts index 2999 in row 0, and row r shows index
    // 2999 - r. Padding to four digits keeps each name from being part of another.
    const many = Array.from({ length: 3000 }, (_, i) =>
      tapChart(`ch_${i + 1}`, `谱面 ${String(i).padStart(4, '0')}`, 4 + (i % 5), 3, 400),
    );
    await openSelect(page, many);
    // Counts hidden row elements too, unlike drawnRows, so the limit holds for everything the list
    // keeps in the DOM.
    const rows = await page.locator('#selectList .sel-row').count();
    expect(rows).toBeLessThan(40);
    await page.locator('#selectList').evaluate(
      (l) =>
        new Promise<void>((done) => {
          // the browser sends the scroll event with its next rendering, after this script
          l.addEventListener('scroll', () => done(), { once: true });
          // At 84 px a row, 84 * 2000 = 168000 px brings row 2000 to the top, and 2999 - 2000 =
          // 999. The listener is added before this line so the event cannot be missed.
          l.scrollTop = 84 * 2000;
        }),
    );
    await page.clock.runFor(50);
    const drawn = (await drawnRows(page)).map((r) => r.name);
    expect(drawn).toContain('谱面 0999'); // newest first: row 2000 is the chart of index 999
    // The same count after the jump shows that scrolling does not pile up row elements.
    expect(await page.locator('#selectList .sel-row').count()).toBe(rows);
  });
});

test.describe('keys and presses', () => {
  test('arrows move, typing searches, Enter plays the selected chart', async ({ page }) => {
    await openSelect(page);
    // The first row, alpha test, is selected on opening, so two presses down reach the third row
    // and one up returns to the second.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await selectedName(page)).toBe('夏の終わり');
    await page.keyboard.press('ArrowUp');
    expect(await selectedName(page)).toBe('夜曲（社区）');
    // The search field is not clicked first: the keys themselves must lead there. The value check
    // after it also proves that the first letter is not lost on the way.
    await page.keyboard.type('neon');
    await expect(page.locator('#selectSearch')).toHaveValue('neon');
    expect(await shownNames(page)).toEqual(['Neon Drive']);
    await page.keyboard.press('Enter');
    await page.clock.runFor(500);
    // The result of evaluate is serialized, so the engine's fields are spread into a plain object
    // and the audio element, which cannot cross as itself, is blanked.
    const e = await page.evaluate(() => ({ ...(window as any).__tavelin.engine, musicAudio: undefined }));
    expect([e.gameRunning, e.gameReturn]).toEqual([true, 'select']);
    await expect(page.locator('#gameName')).toHaveText('Neon Drive');
  });

  test('a press selects a row, a second press on it plays it', async ({ page }) => {
    await openSelect(page);
    const row = page.locator('#selectList .sel-row', { hasText: '星之回廊' });
    await row.click();
    expect(await selectedName(page)).toBe('星之回廊');
    // The other tests find the match running after the same 500 ms, so a match started by the
    // first press would show by now.
    await page.clock.runFor(500);
    expect(await page.evaluate(() => (window as any).__tavelin.engine.gameRunning)).toBe(false);
    await row.click();
    await page.clock.runFor(500);
    await expect(page.locator('#gameName')).toHaveText('星之回廊');
  });

  test('Escape and the back button go back to the main screen', async ({ page }) => {
    await openSelect(page);
    await page.keyboard.press('Escape');
    await page.clock.runFor(500);
    await expect(page.locator('#songSelect')).not.toHaveClass(/\bshow\b/);
    expect(await hooks(page)).toBe(false);
    // If inert stayed set, the main screen would be visible but dead; the press on the card below
    // depends on this being cleared.
    expect(await page.evaluate(() => document.getElementById('main')!.inert)).toBe(false);
    await page.locator('.collection-card[data-id="mine"]').click();
    await page.clock.runFor(1000);
    await page.locator('#selectBack').click();
    await page.clock.runFor(500);
    await expect(page.locator('#songSelect')).not.toHaveClass(/\bshow\b/);
  });
});

test('an imported chart kept from its result card is counted on the card and listed as 导入 at once', async ({
  page,
}) => {
  await openShell(page, { store: libraryStore() });
  await toMain(page);
  // Lets page time flow by itself, since reading the files and the match that follows are awaited
  // by retrying checks here instead of by runFor.
  await page.clock.resume();
  const chart = { name: '刚导入的歌', lanes: 4, notes: [{ time: 200, lane: 0, type: 'tap' }] };
  // The chart and its music go in as one choice of two files, built in memory, so no fixture files
  // are needed.
  await page.setInputFiles('#importChartInput', [
    { name: 'chart.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(chart)) },
    { name: 'song.wav', mimeType: 'audio/wav', buffer: wavBytes(1) },
  ]);
  await expect(page.locator('#resultCard')).toHaveClass(/\bshow\b/, { timeout: 10_000 });
  await page.locator('#resultSave').click();
  // Waits for the saved message before leaving the card; the count of 6 below, the 5 of the
  // library plus this one, rests on the save being done.
  await expect(page.locator('#resultStatus')).toHaveText('已保存：刚导入的歌');
  await page.locator('#resultBack').click();
  await expect(page.locator('.collection-card[data-id="mine"] .card-sub')).toHaveText('6 张本地谱面');
  await page.locator('.collection-card[data-id="mine"]').click();
  await expect(page.locator('#songSelect')).toHaveClass(/\bshow\b/);
  await expect(page.locator('#selDetailName')).toHaveText('刚导入的歌');
  expect((await drawnRows(page))[0]).toMatchObject({ name: '刚导入的歌', source: '导入', selected: true });
});

test.describe('playing from the select', () => {
  // One chart for each of three origins, each played by the button on the detail side instead of
  // by Enter or a second press.
  for (const [origin, name] of [
    ['a kept import', '夏の終わり'],
    ['an editor chart', '星之回廊'],
    ['a community download', '夜曲（社区）'],
  ]) {
    test(`${origin} plays; its result's 返回 comes back to the select with the new result`, async ({ page }) => {
      await openSelect(page);
      await page.locator('#selectList .sel-row', { hasText: name }).click();
      await page.locator('#selPlay').click();
      await page.clock.runFor(500);
      await expect(page.locator('#gameName')).toHaveText(name!);
      await endMusic(page);
      await expect(page.locator('#resultCard')).toHaveClass(/\bshow\b/);
      await page.locator('#resultBack').click();
      await expect(page.locator('#resultCard')).not.toHaveClass(/\bshow\b/);
      await expect(page.locator('#songSelect')).toHaveClass(/\bshow\b/);
      expect(await selectedName(page)).toBe(name);
      // the run missed every note: a result of 0 in the history, newest first
      await expect(page.locator('#selHistory li').first()).toHaveText(/^0 · D · 0\.00% · /);
    });
  }

  test('重来 on the result card plays the chart again, and comes back to the select after', async ({ page }) => {
    await openSelect(page);
    // Plays the chart selected on opening, alpha test, which has no results yet. The two entries
    // expected at the end are therefore exactly the two runs.
    await page.locator('#selPlay').click();
    await page.clock.runFor(500);
    await endMusic(page);
    await page.locator('#resultRetry').click();
    await page.clock.runFor(500);
    const e = await page.evaluate(() => ({ ...(window as any).__tavelin.engine, musicAudio: undefined }));
    // gameReturn must survive the retry, or the second result would not lead back to the select.
    expect([e.gameRunning, e.gameReturn]).toEqual([true, 'select']);
    await endMusic(page);
    await page.keyboard.press('Escape');
    await expect(page.locator('#songSelect')).toHaveClass(/\bshow\b/);
    await expect(page.locator('#selHistory li')).toHaveCount(2);
  });
});

test.describe('the detail side', () => {
  test('shows the best and the last results of the selected chart', async ({ page }) => {
    await openSelect(page);
    await page.locator('#selectList .sel-row', { hasText: '星之回廊' }).click();
    await expect(page.locator('#selBestScore')).toHaveText('985000');
    await expect(page.locator('#selBestGrade')).toHaveText('S');
    await expect(page.locator('#selBestAcc')).toHaveText('98.50%');
    // An array makes toHaveText check the number and order of entries as well. The patterns are
    // anchored at the start only, leaving the text after the last separator open.
    await expect(page.locator('#selHistory li')).toHaveText([/^985000 · S · 98\.50% · /, /^900000 · A · 93\.10% · /]);
    await page.locator('#selectList .sel-row', { hasText: 'alpha' }).click();
    await expect(page.locator('#selBestScore')).toHaveText('未游玩');
    // An empty history still holds one li, the placeholder, so a count of 1 alone would not prove
    // a result.
    await expect(page.locator('#selHistory li')).toHaveText(['暂无记录']);
  });

  test('删除 takes two presses; the chart leaves the list and the store, the next one is selected', async ({
    page,
  }) => {
    await openSelect(page);
    await page.locator('#selDelete').click();
    await expect(page.locator('#selDelete')).toHaveText('确认?');
    // The first press only arms the button: all five charts must still be listed.
    expect(await shownNames(page)).toHaveLength(5);
    await page.locator('#selDelete').click();
    expect(await shownNames(page)).not.toContain('alpha test');
    expect(await selectedName(page)).toBe('夜曲（社区）');
    // Reads localStorage directly, so a chart removed from the list on screen but left in the
    // store would fail here.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('tavelin_charts')!).map((c: any) => c.id));
    expect(stored).not.toContain('ch_4000');
    // an armed press never carries over to the chart selected next
    await page.locator('#selDelete').click();
    await page.keyboard.press('ArrowDown');
    await expect(page.locator('#selDelete')).toHaveText('删除');
  });

  test('编辑 opens the chart in the editor', async ({ page }) => {
    await openSelect(page);
    await page.locator('#selectList .sel-row', { hasText: 'Neon Drive' }).click();
    await page.locator('#selEdit').click();
    await page.clock.runFor(500);
    await expect(page.locator('#editorScreen')).toHaveClass(/\bshow\b/);
    await expect(page.locator('#edName')).toHaveValue('Neon Drive');
    await expect(page.locator('#songSelect')).not.toHaveClass(/\bshow\b/);
  });
});

test.describe('music preview', () => {
  /** Stores 30 s of music for the chart with the id: quiet, but loud from 12 s to 22 s. */
  const storeMusic = (page: Page, id: string) =>
    page.evaluate(async (chartId) => {
      // Runs inside the page, which cannot see the test's variables, so the id comes in as an
      // argument. 8000 samples a second for 30 s make 240000 samples, at two bytes each 480000
      // bytes after the 44-byte header.
      const rate = 8000;
      const n = rate * 30;
      const view = new DataView(new ArrayBuffer(44 + n * 2));
      const text = (at: number, s: string) => [...s].forEach((ch, i) => view.setUint8(at + i, ch.charCodeAt(0)));
      text(0, 'RIFF');
      // The RIFF size leaves out the first 8 bytes of the file: 44 + 480000 - 8 = 480036. WAV
      // numbers are little-endian, hence the true on each call.
      view.setUint32(4, 36 + n * 2, true);
      text(8, 'WAVEfmt ');
      // The format block is 16 bytes long: PCM, one channel, the sample rate, 16000 bytes a
      // second, 2 bytes a frame, 16 bits a sample. These must agree with each other or the decoder
      // misreads the data.
      view.setUint32(16, 16, true);
      view.setUint16(20, 1, true);
      view.setUint16(22, 1, true);
      view.setUint32(24, rate, true);
      view.setUint32(28, rate * 2, true);
      view.setUint16(32, 2, true);
      view.setUint16(34, 16, true);
      text(36, 'data');
      view.setUint32(40, n * 2, true);
      for (let i = 0; i < n; i++) {
        // Samples 96000 to 175999 are loud, with a peak 20 times that of the rest. Both peaks stay
        // below 32767, the most a 16-bit sample holds.
        const loud = i >= rate * 12 && i < rate * 22;
        view.setInt16(44 + i * 2, (loud ? 12000 : 600) * Math.sin(i / 3), true);
      }
      const blob = new Blob([view.buffer], { type: 'audio/wav' });
      await (window as any).__tavelin.assetStore.idbPut(`${chartId}-music`, blob);
    }, id);

  test('the selected chart previews from its loudest part, another selection moves it, closing stops it', async ({
    page,
  }) => {
    // Copies the one chart it changes, because LIBRARY is shared with the other tests.
    const charts = LIBRARY.map((c) => (c.id === 'ch_4000' ? { ...c, hasMusic: true } : c));
    await openShell(page, { store: libraryStore(charts), music: true });
    // Stored before the select is opened, so the music is there when the first row is selected and
    // its preview looks for it.
    await storeMusic(page, 'ch_4000');
    await toMain(page);
    await page.clock.runFor(1500);
    await page.locator('.collection-card[data-id="mine"]').click();
    await page.clock.runFor(1000);
    const preview = () =>
      page.evaluate(() => {
        const s = (window as any).__tavelinMain.select;
        const a = s.preview as HTMLAudioElement | null;
        // Keeps the last element seen, because select.preview is null after closing and the
        // element could no longer be asked whether it stopped. A call that finds null leaves it in
        // place.
        if (a) (window as any).__pv = a;
        return a ? { id: s.previewId as string, paused: a.paused, at: a.currentTime, volume: a.volume } : null;
      });
    await page.clock.runFor(400);
    // Loading the music takes real time that runFor does not cover, so this polls. With no preview
    // yet the value is undefined, not false, and polling goes on.
    await expect.poll(async () => (await preview())?.paused, { timeout: 5000 }).toBe(false);
    const first = (await preview())!;
    expect(first.id).toBe('ch_4000');
    expect(first.at).toBeGreaterThanOrEqual(12);
    // The loud part starts at 12 s; the two seconds above it allow for what has played before the
    // reading.
    expect(first.at).toBeLessThan(14);
    // it fades in from silence to the music volume
    expect(first.volume).toBeLessThan(0.2);
    await page.clock.runFor(600);
    expect((await preview())!.volume).toBeCloseTo(0.65, 2);
    await page.keyboard.press('ArrowDown');
    // Right after the move the old preview is still playing: it is not cut off at the key press.
    // __pv still holds it, since preview() has not been called since.
    expect(await page.evaluate(() => ((window as any).__pv as HTMLAudioElement).paused)).toBe(false);
    await page.clock.runFor(400);
    // the chart without music of its own previews the game's music
    await expect.poll(async () => (await preview())?.id, { timeout: 5000 }).toBe('comm_7');
    await page.clock.runFor(100);
    await page.keyboard.press('Escape');
    await page.clock.runFor(600);
    expect(await preview()).toBeNull();
    // By now __pv was refreshed by the poll above, so this asks the element of the second chart's
    // preview.
    expect(await page.evaluate(() => ((window as any).__pv as HTMLAudioElement).paused)).toBe(true);
  });
});
