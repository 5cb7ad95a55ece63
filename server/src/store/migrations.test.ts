/*
 * Checks the choice of schema steps on its own first, with made-up steps, and then the real steps
 * against each store that describeBackends supplies. In the second part a new site is created
 * before each test and dropped after it. A test brings the site to an older version, writes rows
 * with plain SQL as they would have stood then, and opens the store so that the remaining steps
 * run over them. Opened stores are closed in a finally block, before the site is dropped.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfigError } from '../config.ts';
import { describeBackends, type StoreSite } from '../testing/backends.ts';
import { MIGRATIONS, pendingMigrations, type Migration } from './migrations.ts';

const step = (version: number): Migration => ({ version, name: `step ${version}`, sqlite: '', postgres: '' });

describe('the steps a store still has to take', () => {
  it.each([
    ['a new store takes every step', [], [1, 2, 3]],
    ['a store at step 1 takes the rest', [1], [2, 3]],
    ['a store that is up to date takes none', [3, 1, 2], []],
    ['a step missing in the middle is taken too', [1, 3], [2]],
  ])('%s', (_name, applied, expected) => {
    // The known steps are handed over as 3, 1, 2, so the ascending expectations also prove that
    // the result is sorted by version and not left in list order.
    expect(pendingMigrations(applied, [step(3), step(1), step(2)]).map((m) => m.version)).toEqual(expected);
  });

  it('refuses a store that a newer server has moved on, naming both versions', () => {
    expect(() => pendingMigrations([1, 2, 3, 4], [step(1), step(2)])).toThrow(ConfigError);
    expect(() => pendingMigrations([1, 2, 3, 4], [step(1), step(2)])).toThrow(/version 4.*up to 2/);
  });

  it('numbers the steps from 1 without a gap, each with SQL for both stores', () => {
    expect(MIGRATIONS.map((m) => m.version)).toEqual(MIGRATIONS.map((_, i) => i + 1));
    for (const m of MIGRATIONS) expect([m.sqlite.trim() !== '', m.postgres.trim() !== '']).toEqual([true, true]);
  });
});

describeBackends('schema steps at start-up', (backend) => {
  let site: StoreSite;
  beforeEach(async () => {
    site = await backend.create();
  });
  afterEach(() => site.drop());

  const versions = async () =>
    (await site.query('SELECT version FROM schema_migrations ORDER BY version')).map((r) => Number(r.version));

  it('brings a store at an older version up to date when two open it at once, keeping its charts', async () => {
    await site.migrateTo(1);
    await site.query(
      `INSERT INTO charts (content_key, name, description, author, lanes, bpm, snap, cover, notes, created_at)
       VALUES ('k', '旧谱面', '', '小林', 4, 120, 4, NULL, '[]', 0)`,
    );
    expect(await versions()).toEqual([1]);
    // Both opens find the same steps outstanding. Step 2 creates its table without IF NOT EXISTS,
    // so a second run of it would fail and reject one of the opens.
    const stores = await Promise.all([site.open(), site.open()]);
    try {
      expect(await versions()).toEqual(MIGRATIONS.map((m) => m.version));
      for (const s of stores) expect((await s.listCharts()).map((c) => c.name)).toEqual(['旧谱面']);
      const before = await stores[1]!.revision();
      await stores[0]!.removeChart('1');
      expect(await stores[1]!.revision()).not.toBe(before);
    } finally {
      await Promise.all(stores.map((s) => s.close()));
    }
  });

  it('gives charts stored before the list was paged their counts, cover addresses, search and detail', async () => {
    await site.migrateTo(3);
    const notes = JSON.stringify([
      { time: 500, lane: 0, type: 'tap', dur: 0 },
      { time: 1000, lane: 1, type: 'hold', dur: 750 },
    ]);
    await site.query(
      `INSERT INTO charts (content_key, name, description, author, lanes, bpm, snap, cover, notes, created_at)
       VALUES ('k1', '旧的星空', '', '小林', 4, 120, 4, 'data:image/png;base64,AA==', '${notes}', 0),
              ('k2', 'Old rain', '', 'x', 5, 90, 4, 'https://img.example/c.png', '[]', 1)`,
    );
    const store = await site.open();
    try {
      // The newer row comes first. The hold ends at 1000 + 750 = 1750, later than the tap at 500,
      // which gives the length.
      const list = await store.listCharts();
      expect(list.map((c) => [c.name, c.noteCount, c.length, c.cover, c.downloads])).toEqual([
        ['Old rain', 0, 0, 'https://img.example/c.png', 0],
        ['旧的星空', 2, 1750, '/api/charts/1/cover', 0],
      ]);
      // Two characters are fewer than a trigram holds, so this search has to succeed without a
      // whole trigram to look up.
      const found = await store.findCharts({ sort: 'new', q: '的星', lanes: null, limit: 10, after: null });
      expect(found.map((c) => c.name)).toEqual(['旧的星空']);
      const body = (await store.getChartBody('1'))!;
      expect(JSON.parse(body.json.toString())).toEqual(await store.getChart('1'));
      // Only chart 1 has had its detail read, so only its row is filled. The PostgreSQL driver
      // returns a bigint count as a string.
      expect(await site.query('SELECT count(*) AS n FROM charts WHERE detail IS NOT NULL')).toEqual([
        { n: backend.name === 'SQLite' ? 1 : '1' },
      ]);
    } finally {
      await store.close();
    }
  });

  it('refuses to open a store that a newer server has moved on', async () => {
    await (await site.open()).close();
    await site.query(`INSERT INTO schema_migrations (version, name, applied_at) VALUES (99, 'from the future', 0)`);
    await expect(site.open()).rejects.toThrow(/schema version 99/);
  });
});
