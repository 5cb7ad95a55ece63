import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { text } from 'node:stream/consumers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ChartFields, CommunityStore } from './types.ts';
import { openSqliteStore } from './sqliteStore.ts';

const fields = (over: Partial<ChartFields> = {}): ChartFields => ({
  name: '夜曲',
  desc: '',
  author: '小林',
  lanes: 4,
  bpm: 120,
  snap: 4,
  cover: null,
  notes: [{ time: 0, lane: 0, type: 'tap', dur: 0 }],
  ...over,
});

let dir: string;
let clock: number;
let store: CommunityStore;
const open = (sweep = false) => openSqliteStore({ dataDir: dir, sweep, now: () => clock });
const stage = (bytes: string, type = 'audio/mpeg') => store.stageMusic(Readable.from([Buffer.from(bytes)]), type);
const musicFiles = () => readdirSync(join(dir, 'music'));
const stagingFiles = () => readdirSync(join(dir, 'staging'));

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavelin-store-'));
  clock = Date.UTC(2026, 0, 1);
  store = await open();
});
afterEach(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('charts in the embedded store', () => {
  it('lists newest first, with updatedAt and hasMusic, and gives back the detail and the music', async () => {
    const a = await store.addChart(fields({ name: 'a' }), null);
    clock += 1000;
    const b = await store.addChart(fields({ name: 'b', cover: 'data:image/png;base64,AA==' }), await stage('la la'));
    expect(a).toEqual({ id: '1', created: true });
    expect(b).toEqual({ id: '2', created: true });
    const list = await store.listCharts();
    expect(list.map((c) => [c.id, c.name, c.hasMusic, c.updatedAt])).toEqual([
      ['2', 'b', true, '2026-01-01T00:00:01.000Z'],
      ['1', 'a', false, '2026-01-01T00:00:00.000Z'],
    ]);
    expect(await store.getChart('2')).toEqual({
      id: '2',
      name: 'b',
      desc: '',
      lanes: 4,
      notes: fields().notes,
      bpm: 120,
      snap: 4,
      cover: 'data:image/png;base64,AA==',
      hasMusic: true,
      author: '小林',
    });
    const music = (await store.openMusic('2'))!;
    expect(music).toMatchObject({
      type: 'audio/mpeg',
      size: 5,
      hash: createHash('sha256').update('la la').digest('hex'),
    });
    expect(await text(music.open())).toBe('la la');
    expect(await store.openMusic('1')).toBeNull();
    expect(stagingFiles()).toEqual([]);
  });

  it.each(['0', '-1', '01', 'abc', '1.0', '99', ''])('knows no chart %j', async (id) => {
    await store.addChart(fields(), null);
    expect(await store.getChart(id)).toBeNull();
    expect(await store.openMusic(id)).toBeNull();
    expect(await store.removeChart(id)).toBe(false);
  });

  it('stores the same content once, and the same music once for two charts', async () => {
    const first = await store.addChart(fields(), await stage('song'));
    const again = await store.addChart(fields(), await stage('song'));
    const other = await store.addChart(fields({ name: 'remix' }), await stage('song'));
    expect(again).toEqual({ id: first.id, created: false });
    expect(other.created).toBe(true);
    expect(await store.listCharts()).toHaveLength(2);
    expect(musicFiles()).toHaveLength(1);
    expect(stagingFiles()).toEqual([]);
  });

  it('removes music only with the last chart that uses it, and never gives a removed id again', async () => {
    const a = await store.addChart(fields({ name: 'a' }), await stage('song'));
    const b = await store.addChart(fields({ name: 'b' }), await stage('song'));
    expect(await store.removeChart(a.id)).toBe(true);
    expect(musicFiles()).toHaveLength(1);
    expect(await text((await store.openMusic(b.id))!.open())).toBe('song');
    expect(await store.removeChart(b.id)).toBe(true);
    expect(musicFiles()).toEqual([]);
    expect(await store.removeChart(b.id)).toBe(false);
    const c = await store.addChart(fields({ name: 'c' }), null);
    expect(Number(c.id)).toBeGreaterThan(Number(b.id));
  });

  it('leaves nothing staged when the upload fails midway or is discarded', async () => {
    const failing = new Readable({
      read() {
        this.push(Buffer.alloc(1000));
        this.destroy(new Error('connection reset'));
      },
    });
    await expect(store.stageMusic(failing, 'audio/mpeg')).rejects.toThrow('connection reset');
    await store.discardMusic(await stage('unused'));
    expect(stagingFiles()).toEqual([]);
    expect(musicFiles()).toEqual([]);
  });

  it('changes its revision when another connection (the administrator command) removes a chart', async () => {
    const { id } = await store.addChart(fields(), null);
    const before = await store.revision();
    expect(await store.revision()).toBe(before);
    const other = await open();
    await other.removeChart(id);
    await other.close();
    expect(await store.revision()).not.toBe(before);
    expect(await store.listCharts()).toEqual([]);
  });

  it('sweeps what a killed server left: abandoned staging files and music no chart names', async () => {
    const { id } = await store.addChart(fields(), await stage('kept'));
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
});
