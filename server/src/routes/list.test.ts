// The list as clients page, search and cache it, on every store: a walk sees every chart that existed
// when it began exactly once, whatever is shared meanwhile; search finds substrings in Chinese and Latin.
import type { FastifyInstance } from 'fastify';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import type { ChartSummary } from '../chartSchema.ts';
import type { CommunityStore } from '../store/types.ts';
import { describeBackends, type StoreSite } from '../testing/backends.ts';
import { chartFields } from '../testing/fields.ts';
import { seedCharts } from '../testing/seed.ts';

const SEEDED = 10_000;

type Page = { charts: ChartSummary[]; next: string | null };

// The tests of one backend share a single store, and charts added by one test stay for the next,
// so most expectations come from the store at that moment or are narrowed by lanes or name.
describeBackends('the list, paged and searched', (backend) => {
  let site: StoreSite;
  let store: CommunityStore;
  let app: FastifyInstance;
  // Numbers the added charts across the tests, so each name is new and the latest one is 新加
  // followed by added - 1.
  let added = 0;
  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ url, headers });
  const page = async (url: string): Promise<Page> => {
    const res = await get(url);
    expect(res.statusCode, res.body).toBe(200);
    return res.json();
  };
  // Five lanes keep these charts out of the lanes=6 and lanes=3 lists asked for below.
  const addOne = () => store.addChart(chartFields({ name: `新加 ${added++}`, lanes: 5 }), null);

  beforeAll(async () => {
    site = await backend.create();
    (await site.open()).close();
    // Names out of id order and repeated, so the walk by name meets ties; lanes 4 to 7.
    await seedCharts(site.seedTarget, SEEDED, (i) =>
      chartFields({ name: `谱面 ${(i * 7919) % 3000}`, desc: `第 ${i} 首`, lanes: 4 + (i % 4), notes: [] }),
    );
    // Thirteen counts over 10,000 charts put about 769 on each count, far more than a page of 200,
    // so the walk by downloads must continue inside a tie, where only the id in the cursor tells
    // charts apart.
    await site.query('UPDATE charts SET downloads = id % 13');
    store = await site.open({ downloadFlushMs: 0 });
    app = await buildApp({ store });
  }, 120_000);
  afterAll(async () => {
    // If the setup fails midway, app or site is still undefined, and the optional calls keep the
    // cleanup from adding a second error.
    await app?.close();
    await site?.drop();
  });

  describe('a walk with cursors', () => {
    it.each(['new', 'name', 'downloads'] as const)(
      'by %s returns every chart that was there once, with 100 shared during the walk',
      async (sort) => {
        // Taken anew for each sort, so it also holds the charts added during the earlier walks.
        const before = new Set((await store.listCharts()).map((c) => c.id));
        const seen: string[] = [];
        let url = `/api/charts?sort=${sort}&limit=200`;
        for (let n = 0; ; n++) {
          const p = await page(url);
          seen.push(...p.charts.map((c) => c.id));
          if (!p.next) break;
          // Two charts go in between pages, and adding stops after the fiftieth page, so the list
          // can't keep growing ahead of the walk. A walk that ends sooner adds fewer.
          if (n < 50) for (let k = 0; k < 2; k++) await addOne();
          url = `/api/charts?sort=${sort}&limit=200&cursor=${p.next}`;
        }
        const old = seen.filter((id) => before.has(id));
        // The length alone would accept one chart missed and another given twice; the set size
        // after it catches that. Charts added meanwhile may or may not turn up, but none may turn
        // up twice.
        expect(old.length).toBe(before.size);
        expect(new Set(old).size).toBe(before.size);
        expect(new Set(seen).size).toBe(seen.length);
      },
      120_000,
    );

    it('orders each page by its sort, and filters by lanes', async () => {
      const byName = await page('/api/charts?sort=name&limit=100');
      const names = byName.charts.map((c) => c.name);
      // Compared by UTF-16 code units, so 谱面 10 comes before 谱面 2; a store that orders names by a
      // language's rules could fail here.
      expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
      const byDownloads = await page('/api/charts?sort=downloads&limit=100');
      const counts = byDownloads.charts.map((c) => c.downloads);
      expect(counts).toEqual([...counts].sort((a, b) => b - a));
      const six = await page('/api/charts?lanes=6&limit=100');
      expect(six.charts).toHaveLength(100);
      expect(six.charts.every((c) => c.lanes === 6)).toBe(true);
      const ids = six.charts.map((c) => Number(c.id));
      // Without a sort the newest come first. Ids are compared as numbers, because as text 9
      // counts as greater than 10.
      expect(ids).toEqual([...ids].sort((a, b) => b - a));
    });
  });

  describe('the plain list', () => {
    it('is the newest 1,000 as an array, with a link to the rest', async () => {
      const res = await get('/api/charts');
      const list: ChartSummary[] = res.json();
      expect(list).toHaveLength(1000);
      const newest = (await store.listCharts()).slice(0, 1000).map((c) => c.id);
      expect(list.map((c) => c.id)).toEqual(newest);
      const link = /^<(\/api\/charts\?cursor=[A-Za-z0-9_-]+&limit=200)>; rel="next"$/.exec(res.headers.link as string);
      expect(link).not.toBeNull();
      const rest = await page(link![1]!);
      // Relies on ids without gaps, and no test here removes a chart: the one after the thousandth
      // then has the next lower id.
      expect(rest.charts[0]!.id).toBe(String(Number(newest[999]) - 1));
    });
  });

  describe('search', () => {
    // No seeded or added chart has three lanes, so lanes=3 narrows the searches below to these
    // three.
    beforeAll(async () => {
      for (const [name, desc, author] of [
        ['星澜回响', 'Night Song of the rain', '小林'],
        ['Ölwind', '一段说明', 'RainMaker'],
        ['100% 完成', 'with_underscore', 'x'],
      ])
        await store.addChart(chartFields({ name, desc, author, lanes: 3 }), null);
    });
    it.each([
      ['a Chinese substring of a name', '澜回', ['星澜回响']],
      ['two Chinese characters', '回响', ['星澜回响']],
      ['a Latin word in a description, in other letter case', 'night SONG', ['星澜回响']],
      ['a substring of an author', 'ainmak', ['Ölwind']],
      ['one word in both a description and an author', 'rain', ['Ölwind', '星澜回响']],
      ['a percent sign taken literally', '0%', ['100% 完成']],
      ['an underscore taken literally', 'h_u', ['100% 完成']],
      ['nothing', '没有这样的谱面', []],
    ])('finds %s', async (_name, q, names) => {
      const p = await page(`/api/charts?q=${encodeURIComponent(q)}&lanes=3&sort=name`);
      expect(p.charts.map((c) => c.name).sort()).toEqual([...names].sort());
      expect(p.next).toBeNull();
    });

    // 7919 and 3000 share no factor, so each number below 3000 names three or four charts. The
    // search matches 29, 290–299 and 2900–2999, 111 numbers and so at least 333 charts, well over
    // two pages of seven.
    it('pages a search that finds more than a page', async () => {
      const first = await page(`/api/charts?q=${encodeURIComponent('谱面 29')}&limit=7`);
      const second = await page(`/api/charts?q=${encodeURIComponent('谱面 29')}&limit=7&cursor=${first.next}`);
      const all = [...first.charts, ...second.charts];
      expect(all).toHaveLength(14);
      expect(all.every((c) => c.name.includes('谱面 29'))).toBe(true);
      expect(new Set(all.map((c) => c.id)).size).toBe(14);
    });
  });

  describe('caching and counting', () => {
    it('answers an unchanged page with 304 and a changed one anew', async () => {
      const first = await get('/api/charts?limit=5');
      const etag = first.headers.etag as string;
      expect((await get('/api/charts?limit=5', { 'if-none-match': etag })).statusCode).toBe(304);
      const packed = await get('/api/charts?limit=50', { 'accept-encoding': 'gzip' });
      expect(packed.headers['content-encoding']).toBe('gzip');
      expect(JSON.parse(gunzipSync(packed.rawPayload).toString()).charts).toHaveLength(50);
      // The new chart goes to the top of the newest-first page, so its bytes change and the old
      // validator no longer matches.
      await addOne();
      const after = await get('/api/charts?limit=5', { 'if-none-match': etag });
      expect(after.statusCode).toBe(200);
      expect(after.json().charts[0].name).toBe(`新加 ${added - 1}`);
    });

    it('counts downloads of the detail, not its 304s, and sends the stored detail as it was made', async () => {
      const notes = Array.from({ length: 100 }, (_, i) => ({
        time: i * 100,
        lane: i % 4,
        type: 'tap' as const,
        dur: 0,
      }));
      const { id } = await store.addChart(chartFields({ name: '下载计数', notes }), null);
      const first = await get(`/api/charts/${id}`);
      expect(first.json()).toMatchObject({ id, name: '下载计数', notes });
      const packed = await get(`/api/charts/${id}`, { 'accept-encoding': 'gzip' });
      expect(gunzipSync(packed.rawPayload).equals(first.rawPayload)).toBe(true);
      const again = await get(`/api/charts/${id}`, { 'if-none-match': first.headers.etag as string });
      expect(again.statusCode).toBe(304);
      const listed = (await page('/api/charts?q=下载计数')).charts[0]!;
      // The plain and the gzipped answer count one each and the 304 none: 1 + 1 + 0 = 2.
      expect(listed.downloads).toBe(2);
    });

    it('lists a cover picture without reading the picture itself', async () => {
      const { id } = await store.addChart(chartFields({ name: '封面', cover: 'data:image/png;base64,AA==' }), null);
      // Empties the picture directly in the database; the list must still give the cover's
      // address. No other test asks for limit=1, so the page can't come from the cache.
      await site.query(`UPDATE charts SET cover = 'data:image/png;base64,' WHERE id = ${Number(id)}`);
      expect((await page('/api/charts?limit=1')).charts[0]!.cover).toBe(`/api/charts/${id}/cover`);
    });
  });

  describe('parameters that are not valid', () => {
    // The cursors fail at different steps of readCursor: !! at the alphabet check, the last one
    // only because it was made for sort new and is used with name.
    it.each([
      ['limit=0', '列表的参数无效'],
      ['limit=201', '列表的参数无效'],
      ['limit=ten', '列表的参数无效'],
      ['sort=old', '列表的参数无效'],
      ['lanes=2', '列表的参数无效'],
      ['lanes=9', '列表的参数无效'],
      [`q=${'长'.repeat(201)}`, '列表的参数无效'],
      ['q=a%00b', '控制字符'],
      ['cursor=!!', 'cursor'],
      ['cursor=bm9wZQ', 'cursor'],
      [`sort=name&cursor=${Buffer.from('["new",null,5]').toString('base64url')}`, 'cursor'],
    ])('?%s answers 400 with a sentence', async (query, part) => {
      const res = await get(`/api/charts?${query}`);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ ok: false, error: expect.stringContaining(part) });
    });
  });
});
