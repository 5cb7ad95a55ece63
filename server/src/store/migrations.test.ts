/*
 * Covers the choice of pending steps as a pure function, then the steps as real stores take them.
 * The first part passes made-up step lists to pendingMigrations; the second puts a store behind or
 * ahead of the known steps through its site and watches what open does with it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfigError } from '../config.ts';
import { describeBackends, type StoreSite } from '../testing/backends.ts';
import { MIGRATIONS, pendingMigrations, type Migration } from './migrations.ts';

/**
 * The SQL may stay empty because pendingMigrations reads only the versions.
 */
const step = (version: number): Migration => ({ version, name: `step ${version}`, sqlite: '', postgres: '' });

describe('the steps a store still has to take', () => {
  it.each([
    ['a new store takes every step', [], [1, 2, 3]],
    ['a store at step 1 takes the rest', [1], [2, 3]],
    ['a store that is up to date takes none', [3, 1, 2], []],
    ['a step missing in the middle is taken too', [1, 3], [2]],
  ])('%s', (_name, applied, expected) => {
    // The known steps are given as 3, 1, 2, so the expected order shows the sorting.
    expect(pendingMigrations(applied, [step(3), step(1), step(2)]).map((m) => m.version)).toEqual(expected);
  });

  it('refuses a store that a newer server has moved on, naming both versions', () => {
    expect(() => pendingMigrations([1, 2, 3, 4], [step(1), step(2)])).toThrow(ConfigError);
    // Steps 3 and 4 are both unknown here; the message names the higher one, and 2 as the newest
    // known.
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
    const stores = await Promise.all([site.open(), site.open()]);
    try {
      expect(await versions()).toEqual(MIGRATIONS.map((m) => m.version));
      for (const s of stores) expect((await s.listCharts()).map((c) => c.name)).toEqual(['旧谱面']);
      // The chart is removed through one store and the revision read through the other, so the
      // change must reach the second by way of the database. The first row of the store has id 1.
      const before = await stores[1]!.revision();
      await stores[0]!.removeChart('1');
      expect(await stores[1]!.revision()).not.toBe(before);
    } finally {
      await Promise.all(stores.map((s) => s.close()));
    }
  });

  it('refuses to open a store that a newer server has moved on', async () => {
    // Opening once takes the known steps, which leaves the made-up 99 as the only unknown one.
    await (await site.open()).close();
    await site.query(`INSERT INTO schema_migrations (version, name, applied_at) VALUES (99, 'from the future', 0)`);
    await expect(site.open()).rejects.toThrow(/schema version 99/);
  });
});
