import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MIGRATIONS } from './migrations.ts';
import { chartFields } from '../testing/fields.ts';
import type { CommunityStore } from './types.ts';
import { openSqliteStore } from './sqliteStore.ts';

const fields = chartFields;

let dir: string;
let store: CommunityStore | null;
const open = (sweep = false) => openSqliteStore({ dataDir: dir, sweep });
const musicFiles = () => readdirSync(join(dir, 'music'));
const stagingFiles = () => readdirSync(join(dir, 'staging'));

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavelin-store-'));
  store = null;
});
afterEach(async () => {
  await store?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the embedded store in its data folder', () => {
  it('sweeps what a killed server left: abandoned staging files and music no chart names', async () => {
    store = await open();
    const { id } = await store.addChart(fields(), await store.stageMusic(Readable.from([Buffer.from('kept')]), 'a/b'));
    const keptHash = (await store.openMusic(id))!.hash;
    writeFileSync(join(dir, 'staging', '999999999-dead.part'), 'half an upload');
    writeFileSync(join(dir, 'staging', `${process.ppid}-live.part`), 'another server is writing this');
    writeFileSync(join(dir, 'music', 'f'.repeat(64)), 'renamed but never committed');
    await store.close();
    store = await open(true);
    expect(stagingFiles()).toEqual([`${process.ppid}-live.part`]);
    expect(musicFiles()).toEqual([keptHash]);
    expect(existsSync(join(dir, 'charts.db'))).toBe(true);
  });

  it('adopts a data folder made before schema steps were recorded, keeping its charts', async () => {
    const db = new Database(join(dir, 'charts.db'));
    db.exec(MIGRATIONS[0]!.sqlite);
    db.prepare(
      `INSERT INTO charts (content_key, name, description, author, lanes, bpm, snap, cover, notes, created_at)
       VALUES ('k', '旧谱面', '', '小林', 4, 120, 4, NULL, '[]', 0)`,
    ).run();
    db.close();
    store = await open(true);
    expect((await store.listCharts()).map((c) => c.name)).toEqual(['旧谱面']);
    const before = await store.revision();
    await store.addChart(fields(), null);
    expect(await store.revision()).not.toBe(before);
    const check = new Database(join(dir, 'charts.db'), { readonly: true });
    expect(check.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual(
      MIGRATIONS.map((m) => m.version),
    );
    check.close();
  });
});
