// The chart library in a real browser: the asset store's database, stored music played through an owned
// URL, a full local store during a save, deletion, clear-local-data and the package export.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import type { Chart } from '../src/charts/records.ts';
import type { HookedWindow } from './chartHooks.ts';
import { openGame, wavBytes } from './helpers.ts';

/**
 * Calls the game's own library and asset store inside the page. Only plain data survives the trip
 * between test and page, so music travels as an array of bytes and becomes a Blob, or stops being
 * one, on the page's side.
 */
const lib = (page: Page) => ({
  getCharts: () => page.evaluate(() => (window as unknown as HookedWindow).__tavelin.library.getCharts()),
  setCharts: (list: Chart[]) =>
    page.evaluate((l) => (window as unknown as HookedWindow).__tavelin.library.setCharts(l), list),
  putMusic: (key: string, bytes: number[], type: string) =>
    page.evaluate(
      ([k, b, t]) =>
        (window as unknown as HookedWindow).__tavelin.assetStore.idbPut(k, new Blob([new Uint8Array(b)], { type: t })),
      [key, bytes, type] as const,
    ),
  getMusic: (key: string) =>
    page.evaluate(async (k) => {
      // A key that is not in the store gives undefined here, which is turned into null for the
      // tests to compare.
      const blob: Blob | undefined = await (window as unknown as HookedWindow).__tavelin.assetStore.idbGet(k);
      return blob ? { type: blob.type, bytes: [...new Uint8Array(await blob.arrayBuffer())] } : null;
    }, key),
});

test.describe('asset store', () => {
  test.beforeEach(async ({ page }) => openGame(page));

  test('is the database "tavelin" at version 1 with the object store "assets"', async ({ page }) => {
    // Has to come before the database is opened below: it makes the game create the database with
    // its object store.
    await lib(page).putMusic('k-music', [1, 2], 'audio/ogg');
    const db = await page.evaluate(
      () =>
        new Promise<{ version: number; stores: string[] }>((resolve) => {
          // Opened without a version, an existing database keeps the one it has. A missing one
          // would be created empty at version 1, so the store's name in the result is what shows
          // the game's own setup.
          const req = indexedDB.open('tavelin');
          req.onsuccess = () => {
            resolve({ version: req.result.version, stores: [...req.result.objectStoreNames] });
            // An open connection can block a later upgrade or deletion of the database, so it is
            // closed once its figures are taken.
            req.result.close();
          };
        }),
    );
    expect(db).toEqual({ version: 1, stores: ['assets'] });
  });

  test('stores, replaces, reads and deletes objects with their media type', async ({ page }) => {
    const l = lib(page);
    expect(await l.getMusic('a-music')).toBeNull();
    await l.putMusic('a-music', [1, 2, 3], 'audio/ogg');
    // The second put under the same key must replace the media type along with the bytes, not only
    // one of them.
    await l.putMusic('a-music', [4, 5], 'audio/wav');
    expect(await l.getMusic('a-music')).toEqual({ type: 'audio/wav', bytes: [4, 5] });
    await page.evaluate(() => (window as unknown as HookedWindow).__tavelin.assetStore.idbDel('a-music'));
    // Deleting an absent key must pass quietly; a rejection would come back through evaluate and
    // fail the test.
    await page.evaluate(() => (window as unknown as HookedWindow).__tavelin.assetStore.idbDel('never-there'));
    expect(await l.getMusic('a-music')).toBeNull();
  });
});

test.describe('chart list', () => {
  test.beforeEach(async ({ page }) => openGame(page));

  test('a full local store during a save raises and leaves the chart list unchanged', async ({ page }) => {
    await lib(page).setCharts([{ id: 'ch_1', name: 'kept' }]);
    const outcome = await page.evaluate(() => {
      // Fill the store up to its quota with filler keys.
      let chunk = 'x'.repeat(1 << 20);
      // Each refusal halves the filler, from 1,048,576 characters down to 1 and then to 0, which
      // ends the loop. By then not even a single character fits under a new key. The counter also
      // moves on after a refusal, so no filler is overwritten.
      for (let i = 0; chunk.length > 0; i++) {
        try {
          localStorage.setItem(`filler_${i}`, chunk);
        } catch {
          chunk = chunk.slice(0, chunk.length >> 1);
        }
      }
      try {
        // Fifty notes make the new list far longer than the stored one, so replacing it cannot fit
        // into the space left.
        (window as unknown as HookedWindow).__tavelin.library.updateCharts((list) => [
          ...list,
          {
            id: 'ch_2',
            name: 'new',
            notes: Array.from({ length: 50 }, (_, t) => ({ time: t, lane: 0, type: 'tap', dur: 0 })),
          },
        ]);
        return 'saved';
      } catch (e) {
        // Returns only the error's name, a plain string, to the test. It also shows that the error
        // reaches the caller of updateCharts instead of being swallowed.
        return (e as DOMException).name;
      }
    });
    expect(outcome).toBe('QuotaExceededError');
    // A refused setItem leaves the old value in place. The list is read through the library, so a
    // copy kept in memory must not show the new chart either.
    expect(await lib(page).getCharts()).toEqual([{ id: 'ch_1', name: 'kept' }]);
  });

  test('a value that is not a JSON array reads as an empty list', async ({ page }) => {
    // This text is valid JSON, so parsing alone raises nothing; the library has to notice that the
    // result is no array.
    await page.evaluate(() => localStorage.setItem('tavelin_charts', '{"not":"a list"}'));
    expect(await lib(page).getCharts()).toEqual([]);
  });

  test('deleting a chart removes its record and its music', async ({ page }) => {
    const l = lib(page);
    await l.setCharts([{ id: 'ch_1' }, { id: 'ch_2' }]);
    // The key is the chart's id followed by "-music", which is how a deletion finds the music
    // belonging to a record.
    await l.putMusic('ch_1-music', [1], 'audio/mpeg');
    await page.evaluate(() => (window as unknown as HookedWindow).__tavelin.library.deleteChart('ch_1'));
    expect(await l.getCharts()).toEqual([{ id: 'ch_2' }]);
    // Polled, unlike the list above, because the removal from the database may finish after the
    // record is gone.
    await expect.poll(() => l.getMusic('ch_1-music')).toBeNull();
  });
});

test.describe('playing a stored chart', () => {
  test.beforeEach(async ({ page }) => openGame(page));

  test('plays its stored music through a new in-memory URL that the match releases at its stop', async ({ page }) => {
    const bytes = [...wavBytes(3)];
    await lib(page).putMusic('ch_7-music', bytes, 'audio/wav');
    // Lanes count from 0, so lane 4 is the last of these five. The record goes straight to the
    // match and is never put in the chart list; only its music is stored.
    const chart: Chart = {
      id: 'ch_7',
      name: '存储谱面',
      lanes: 5,
      notes: [{ time: 400, lane: 4, type: 'tap', dur: 0 }],
      hasMusic: true,
    };
    await page.evaluate((c) => (window as unknown as HookedWindow).__tavelin.startGameChart(c), chart);
    // Read while the match is running, since the URL is needed again after the stop to see whether
    // it still works.
    const src = await page.evaluate(() => (window as unknown as HookedWindow).__tavelin.engine.musicAudio!.src);
    expect(src).toMatch(/^blob:/);
    const played = await page.evaluate(async (u) => [...new Uint8Array(await (await fetch(u)).arrayBuffer())], src);
    expect(played).toEqual(bytes);
    await expect(page.locator('#gameName')).toHaveText('存储谱面');
    await expect(page.locator('#gameLanes .game-lane')).toHaveCount(5);
    await page.evaluate(() => (window as unknown as HookedWindow).__tavelin.stopGame());
    // Fetching a released blob URL rejects. Both outcomes are mapped to a boolean, so the
    // rejection becomes the expected answer and not an error of the test.
    const fetchable = await page.evaluate(
      (u) =>
        fetch(u).then(
          () => true,
          () => false,
        ),
      src,
    );
    expect(fetchable).toBe(false);
  });

  test('with its music missing from the store, plays the default track', async ({ page }) => {
    // The record claims to have music, but nothing was stored under "ch_8-music", so the lookup
    // comes back empty.
    await page.evaluate((c) => (window as unknown as HookedWindow).__tavelin.startGameChart(c), {
      id: 'ch_8',
      hasMusic: true,
      notes: [],
    });
    const src = await page.evaluate(() => (window as unknown as HookedWindow).__tavelin.engine.musicAudio!.src);
    expect(src).toMatch(/assets\/game\.mp3$/);
  });
});

test.describe('clear-local-data', () => {
  // Three keys that a clear must remove and three it must keep, plus music in the database. The
  // value is the same throughout, because only the names of the remaining keys are compared.
  const seed = async (page: Page) => {
    await page.evaluate(() => {
      for (const k of [
        'tavelin_charts',
        'tavelin_chart_1',
        'tavelin_music_1',
        'tavelin_settings',
        'tavelin_community_author',
        'tave_lin_realname_verified',
      ])
        localStorage.setItem(k, '1');
    });
    await lib(page).putMusic('ch_1-music', [1, 2], 'audio/mpeg');
  };
  // Sorted, because the order in which localStorage lists its keys is not fixed.
  const keys = (page: Page) => page.evaluate(() => Object.keys(localStorage).sort());
  const clear = (page: Page) => page.evaluate(() => document.getElementById('clearDataBtn')!.click());

  test.beforeEach(async ({ page }) => openGame(page));

  test('after confirmation removes the charts and the cached music and keeps the settings', async ({ page }) => {
    await seed(page);
    const dialogs: string[] = [];
    // Must be in place before the click. Without a listener Playwright dismisses dialogs, which
    // would count as declining the confirmation.
    page.on('dialog', (d) => {
      dialogs.push(`${d.type()}:${d.message()}`);
      void d.accept();
    });
    await clear(page);
    // The second dialog appears only once the clearing is over, so its arrival is awaited before
    // anything is compared.
    await expect.poll(() => dialogs.length).toBe(2);
    expect(dialogs).toEqual([
      'confirm:确定清除本机所有下载/导入的谱面与缓存音乐？此操作不可恢复。',
      'alert:已清除本地谱面与缓存。',
    ]);
    // The author and the settings share the "tavelin_" prefix with the removed keys, so clearing
    // by that prefix alone would fail here. The verified key sorts first because "_" comes before
    // "l".
    expect(await keys(page)).toEqual(['tave_lin_realname_verified', 'tavelin_community_author', 'tavelin_settings']);
    await expect.poll(() => lib(page).getMusic('ch_1-music')).toBeNull();
  });

  test('without IndexedDB a failed clear says so in a Chinese sentence; the technical text goes to the overlay', async ({
    page,
  }) => {
    // An init script takes effect only at the next page load, and the game is already open, so the
    // reload below is needed. The hooks are then awaited again, as the reload discarded them.
    await page.addInitScript(() => Object.defineProperty(window, 'indexedDB', { value: undefined }));
    await page.reload();
    await page.waitForFunction(() => '__tavelin' in window);
    await page.evaluate(() => localStorage.setItem('tavelin_charts', '[]'));
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(`${d.type()}:${d.message()}`);
      void d.accept();
    });
    await clear(page);
    await expect.poll(() => dialogs.length).toBe(2);
    // The first dialog is the confirmation, so the failure sentence is the second.
    expect(dialogs[1]).toBe(
      'alert:清除失败：浏览器没有提供本地存储（可能处于无痕模式，或已禁止网站保存数据），请在浏览器设置中允许后重试。',
    );
    await expect(page.locator('#errOverlay')).toContainText("Cannot read properties of undefined (reading 'open')");
    // A failed clear must not take the chart list with it.
    expect(await keys(page)).toContain('tavelin_charts');
  });

  test('declined at the confirmation changes nothing', async ({ page }) => {
    await seed(page);
    // Taken after seeding, so the comparison covers the removable keys as well as the kept ones.
    const before = await keys(page);
    page.on('dialog', (d) => void d.dismiss());
    await clear(page);
    expect(await keys(page)).toEqual(before);
    expect(await lib(page).getMusic('ch_1-music')).not.toBeNull();
  });
});

test.describe('package export', () => {
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

  test('offers "<name>.zip" that other tools open, and releases its URL 1000 ms later', async ({ page }) => {
    // Registered before the game opens, so the wrapper is there before any script of the page
    // runs. It notes each URL created and passes it on unchanged, which lets the test find the
    // export's URL later.
    await page.addInitScript(() => {
      const made: string[] = ((window as unknown as HookedWindow).__madeUrls = []);
      const create = URL.createObjectURL.bind(URL);
      URL.createObjectURL = (o: Blob | MediaSource) => {
        const u = create(o);
        made.push(u);
        return u;
      };
    });
    await openGame(page, { fakeClock: true });
    // With the clock standing still, the release timer cannot run out while the download is saved
    // and inspected in real time.
    await page.clock.pauseAt(10_000);
    const chart: Chart = {
      id: 'ch_5',
      name: 'a/b:c 星',
      desc: '',
      lanes: 6,
      notes: [{ time: 500, lane: 5, type: 'hold', dur: 250 }],
      cover: `data:image/png;base64,${png.toString('base64')}`,
      hasMusic: true,
      bpm: 100,
      snap: 2,
    };
    await lib(page).setCharts([chart]);
    await lib(page).putMusic('ch_5-music', [9, 8, 7], 'audio/ogg');
    // The wait starts before the export is triggered; the other way round, a quick download could
    // be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(() => (window as unknown as HookedWindow).__tavelin.exportChartZip('ch_5')),
    ]);
    // The slash and the colon each become an underscore in the file name, while the space and the
    // Chinese character stay. The name inside chart.json further down keeps its original form.
    expect(download.suggestedFilename()).toBe('a_b_c 星.zip');
    const path = await download.path();
    // Python's zipfile reads the package independently of the game's own code. testzip gives None
    // when every checksum matches; otherwise the assertion ends the process with an error and
    // execFileSync throws.
    const listing = JSON.parse(
      execFileSync('python3', [
        '-c',
        'import sys, zipfile, json\nz = zipfile.ZipFile(sys.argv[1])\nassert z.testzip() is None\n' +
          'print(json.dumps([[i.filename, list(z.read(i))] for i in z.infolist()]))',
        path,
      ]).toString(),
    ) as [string, number[]][];
    // The cover's data URL and the music's media type decide the two extensions, and chart.json is
    // written last.
    expect(listing.map(([n]) => n)).toEqual(['cover.png', 'music.ogg', 'chart.json']);
    expect(listing[0]![1]).toEqual([...png]);
    expect(listing[1]![1]).toEqual([9, 8, 7]);
    // An exact comparison: the id, the hasMusic flag and the embedded cover must not be in the
    // file, whose two file names take their place.
    expect(JSON.parse(Buffer.from(listing[2]![1]).toString())).toEqual({
      name: 'a/b:c 星',
      desc: '',
      lanes: 6,
      notes: [{ time: 500, lane: 5, type: 'hold', dur: 250 }],
      coverFile: 'cover.png',
      musicFile: 'music.ogg',
      // the grid comes along, so the package imports back on it
      bpm: 100,
      snap: 2,
    });
    // The signature of a ZIP entry's header; latin1 turns each character into exactly one byte.
    expect(readFileSync(path).subarray(0, 4)).toEqual(Buffer.from('PK\x03\x04', 'latin1'));

    // The last URL created so far is the one made for the export.
    const url = await page.evaluate(() => (window as unknown as HookedWindow).__madeUrls.at(-1) as string);
    const alive = () =>
      page.evaluate(
        (u) =>
          fetch(u).then(
            () => true,
            () => false,
          ),
        url,
      );
    // 999 ms stays just short of the release and 2 more pass it, at 1001. The fetches in between
    // take real time but do not move the paused clock.
    await page.clock.runFor(999);
    expect(await alive()).toBe(true);
    await page.clock.runFor(2);
    expect(await alive()).toBe(false);
  });

  test('an id no longer in the list offers nothing', async ({ page }) => {
    await openGame(page);
    await lib(page).setCharts([{ id: 'ch_1', name: 'kept' }]);
    const offered: string[] = [];
    // Listens before either export, so a download wrongly offered for the missing id would be
    // recorded ahead of the second one.
    page.on('download', (d) => offered.push(d.suggestedFilename()));
    await page.evaluate(() => (window as unknown as HookedWindow).__tavelin.exportChartZip('gone'));
    // downloads arrive in the order they were offered: the next offer is the first one seen
    const next = page.waitForEvent('download');
    await page.evaluate(() => (window as unknown as HookedWindow).__tavelin.exportChartZip('ch_1'));
    await next;
    // This chart has neither music nor cover, and its export still works, serving here as the
    // marker that ends the wait.
    expect(offered).toEqual(['kept.zip']);
  });
});
