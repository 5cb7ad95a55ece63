// The store contract, on every backend: what the routes may rely on whichever store the server uses.
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import { text } from 'node:stream/consumers';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { describeBackends, type StoreSite } from '../testing/backends.ts';
import { chartFields } from '../testing/fields.ts';
import type { CommunityStore } from './types.ts';

/**
 * Runs the same chart-storage checks on whichever backends the table in backends.ts selects. Each
 * test gets a fresh, empty site and one connection to it, with a clock that the test moves by
 * hand. Music takes two steps: it is staged from a stream, and the staged result is then handed to
 * addChart. Results are read back through the store, while the site counts what is physically
 * kept, so a stray upload or a lost shared piece shows up even when the store's answers look
 * right.
 */
const fields = chartFields;

describeBackends('charts in the store', (backend) => {
  let site: StoreSite;
  let clock: number;
  let store: CommunityStore;
  // The clock goes in as a closure, so moving it mid-test also reaches connections that are
  // already open.
  const open = () => site.open({ now: () => clock });
  const stage = (bytes: string | Buffer, type = 'audio/mpeg') =>
    store.stageMusic(Readable.from([Buffer.from(bytes)]), type);

  beforeEach(async () => {
    site = await backend.create();
    clock = Date.UTC(2026, 0, 1);
    store = await open();
  });
  afterEach(async () => {
    // Closing comes before dropping, because the drop deletes the SQLite directory or force-drops
    // the PostgreSQL database under any connection still open.
    await store.close();
    await site.drop();
  });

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
    expect(await store.getCover('2')).toBe('data:image/png;base64,AA==');
    const music = (await store.openMusic('2'))!;
    expect(music).toMatchObject({
      type: 'audio/mpeg',
      size: 5,
      hash: createHash('sha256').update('la la').digest('hex'),
    });
    expect(await text(music.open())).toBe('la la');
    expect(await store.openMusic('1')).toBeNull();
    // Two charts but one piece of music, since chart 1 was shared without any; nothing staged
    // means addChart took the upload over.
    expect(await site.leftovers()).toEqual({ staged: 0, music: 1 });
  });

  it('gives back music of many chunks, and music of no bytes, exactly', async () => {
    // Sizes around the chunk length of the shared store and its multiples.
    const sizes = [0, 1, 256 * 1024 - 1, 256 * 1024, 256 * 1024 + 1, 3 * 256 * 1024 + 17];
    for (const [i, size] of sizes.entries()) {
      const bytes = Buffer.alloc(size, i + 1);
      // Stamps every 997th byte with the low byte of its position. As 997 does not divide the
      // chunk length, the stamps sit differently in each chunk (the second chunk's first is at
      // offset 67), so swapped or shifted chunks fail where a constant fill would pass.
      for (let k = 0; k < size; k += 997) bytes[k] = k & 0xff;
      // Arrives in pieces of odd sizes, as a socket delivers it.
      const pieces = [];
      // Three pieces make 210,003 bytes and a fourth would pass 262,144, so chunk boundaries fall
      // inside pieces. Size 0 gives no pieces at all, an empty stream.
      for (let k = 0; k < size; k += 70_001) pieces.push(bytes.subarray(k, k + 70_001));
      const staged = await store.stageMusic(Readable.from(pieces), 'audio/ogg');
      const { id } = await store.addChart(fields({ name: `size ${size}` }), staged);
      const music = (await store.openMusic(id))!;
      expect(music.size).toBe(size);
      const chunks: Buffer[] = [];
      for await (const c of music.open()) chunks.push(c as Buffer);
      const got = Buffer.concat(chunks);
      // Comparing a boolean beside the size makes a failure name the size instead of printing up
      // to 786,449 bytes.
      expect([size, got.length, got.equals(bytes)]).toEqual([size, size, true]);
    }
    expect(await site.intact()).toBe(true);
  });

  // The only chart has id 1, so '01' and '1.0' show that an id must match as written, not by
  // numeric value.
  it.each(['0', '-1', '01', 'abc', '1.0', '99', '99999999999999999', ''])('knows no chart %j', async (id) => {
    await store.addChart(fields(), null);
    expect(await store.getChart(id)).toBeNull();
    expect(await store.getCover(id)).toBeNull();
    expect(await store.openMusic(id)).toBeNull();
    expect(await store.removeChart(id)).toBe(false);
  });

  it('stores the same content once, and the same music once for two charts', async () => {
    const first = await store.addChart(fields(), await stage('song'));
    // The second upload is staged in full before addChart finds the existing chart, so addChart
    // must also clear away that unneeded copy.
    const again = await store.addChart(fields(), await stage('song'));
    const other = await store.addChart(fields({ name: 'remix' }), await stage('song'));
    expect(again).toEqual({ id: first.id, created: false });
    expect(other.created).toBe(true);
    expect(await store.listCharts()).toHaveLength(2);
    expect(await site.leftovers()).toEqual({ staged: 0, music: 1 });
  });

  it('stores content shared many times at once once, through two connections to the store', async () => {
    const second = await open();
    try {
      // Six shares go through each connection, and each stages its own copy, so eleven must lose
      // the race, report the winner's id and leave no upload behind.
      const results = await Promise.all(
        Array.from({ length: 12 }, async (_, i) => {
          const s = i % 2 ? second : store;
          return s.addChart(fields(), await s.stageMusic(Readable.from([Buffer.from('together')]), 'audio/mpeg'));
        }),
      );
      expect(new Set(results.map((r) => r.id)).size).toBe(1);
      expect(results.filter((r) => r.created)).toHaveLength(1);
      expect(await store.listCharts()).toHaveLength(1);
      expect(await site.leftovers()).toEqual({ staged: 0, music: 1 });
    } finally {
      await second.close();
    }
  });

  it('removes music only with the last chart that uses it, and never gives a removed id again', async () => {
    const a = await store.addChart(fields({ name: 'a' }), await stage('song'));
    const b = await store.addChart(fields({ name: 'b' }), await stage('song'));
    expect(await store.removeChart(a.id)).toBe(true);
    expect((await site.leftovers()).music).toBe(1);
    expect(await text((await store.openMusic(b.id))!.open())).toBe('song');
    expect(await store.removeChart(b.id)).toBe(true);
    expect(await site.leftovers()).toEqual({ staged: 0, music: 0 });
    expect(await store.removeChart(b.id)).toBe(false);
    const c = await store.addChart(fields({ name: 'c' }), null);
    // The store is empty again here, so an id taken from the highest remaining chart would start
    // over at 1 instead of passing 2.
    expect(Number(c.id)).toBeGreaterThan(Number(b.id));
  });

  it('keeps music that a share takes up while its last chart is being removed', async () => {
    for (let round = 0; round < 5; round++) {
      const old = await store.addChart(fields({ name: `old ${round}` }), await stage('shared song'));
      const staged = await stage('shared song');
      // Staging is already done, so only the removal and the share overlap. Either order must
      // leave the new chart with playable music; five rounds give the race several chances to
      // interleave differently.
      const [, added] = await Promise.all([
        store.removeChart(old.id),
        store.addChart(fields({ name: `new ${round}` }), staged),
      ]);
      expect(await text((await store.openMusic(added.id))!.open())).toBe('shared song');
      // Empties the store so that the next round's old chart is again the sole user of the song.
      await store.removeChart(added.id);
    }
    expect(await site.leftovers()).toEqual({ staged: 0, music: 0 });
  });

  it('leaves nothing staged when the upload fails midway or is discarded', async () => {
    // The stream fails only once it is read, after stageMusic has taken hold of it.
    const failing = new Readable({
      read() {
        this.push(Buffer.alloc(300 * 1024));
        this.destroy(new Error('connection reset'));
      },
    });
    await expect(store.stageMusic(failing, 'audio/mpeg')).rejects.toThrow('connection reset');
    await store.discardMusic(await stage('unused'));
    expect(await site.leftovers()).toEqual({ staged: 0, music: 0 });
  });

  it('changes its revision when another connection (the administrator command) adds or removes a chart', async () => {
    const { id } = await store.addChart(fields(), null);
    const before = await store.revision();
    // Reading the token must not change it; tokens are compared only for equality.
    expect(await store.revision()).toBe(before);
    const other = await open();
    await other.removeChart(id);
    const afterRemove = await store.revision();
    expect(afterRemove).not.toBe(before);
    expect(await store.listCharts()).toEqual([]);
    await other.addChart(fields({ name: 'x' }), null);
    await other.close();
    expect(await store.revision()).not.toBe(afterRemove);
    // A share of content already there changes nothing, so the list stays valid.
    const same = await store.revision();
    await store.addChart(fields({ name: 'x' }), null);
    // Chart 'x' was added by the other connection, so this share finds it and the token must stay.
    expect(await store.revision()).toBe(same);
  });
});
