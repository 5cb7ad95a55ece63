// What only the shared store does: music in chunks, the sweep of abandoned uploads, and its start-up sentences.
import { createServer } from 'node:net';
import { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfigError } from '../config.ts';
import { BACKENDS, type StoreSite } from '../testing/backends.ts';
import { openStore } from './openStore.ts';
import { CHUNK_BYTES, describeDatabase } from './postgresStore.ts';
import { chartFields } from '../testing/fields.ts';

const postgres = BACKENDS.find((b) => b.name === 'PostgreSQL')!;

describe.skipIf(postgres.skip !== null)(
  `the shared store${postgres.skip ? ` (skipped: ${postgres.skip})` : ''}`,
  () => {
    let site: StoreSite;
    beforeEach(async () => {
      site = await postgres.create();
    });
    afterEach(() => site.drop());

    it('keeps music as chunks of a fixed size in the database', async () => {
      const store = await site.open();
      try {
        const bytes = Buffer.alloc(2 * CHUNK_BYTES + 5, 7);
        await store.addChart(chartFields({ name: 'a' }), await store.stageMusic(Readable.from([bytes]), 'audio/mpeg'));
        const rows = await site.query('SELECT seq, length(data) AS n FROM music_chunks ORDER BY seq');
        expect(rows.map((r) => [r.seq, r.n])).toEqual([
          [0, CHUNK_BYTES],
          [1, CHUNK_BYTES],
          [2, 5],
        ]);
      } finally {
        await store.close();
      }
    });

    it('sweeps an upload that a killed process left, and fails an upload that was swept while idle', async () => {
      const crashed = await site.open();
      await crashed.stageMusic(Readable.from([Buffer.alloc(1000)]), 'audio/mpeg');
      await crashed.close(); // as a killed process leaves it: staged, never added or discarded
      const live = await site.open();
      const idle = new Readable({ read() {} });
      idle.push(Buffer.alloc(CHUNK_BYTES + 1));
      const writing = live.stageMusic(idle, 'audio/mpeg');
      writing.catch(() => {});
      await sleep(300);
      expect(await site.leftovers()).toEqual({ staged: 2, music: 0 });
      const sweeper = await site.open({ sweep: true, staleAfterMs: 0 });
      expect(await site.leftovers()).toEqual({ staged: 0, music: 0 });
      idle.push(Buffer.alloc(CHUNK_BYTES));
      idle.push(null);
      await expect(writing).rejects.toThrow(/idle/);
      await sweeper.close();
      await live.close();
      expect(await site.leftovers()).toEqual({ staged: 0, music: 0 });
    });
  },
);

describe('the shared store at start-up', () => {
  it('says in one sentence that the database cannot be reached, naming it without its password', async () => {
    const probe = createServer();
    await new Promise<void>((ok) => probe.listen(0, '127.0.0.1', ok));
    const port = (probe.address() as { port: number }).port;
    await new Promise((ok) => probe.close(ok));
    const url = `postgres://tavelin:s3cret-pw@127.0.0.1:${port}/community`;
    const failure = await openStore({ dataDir: '/nowhere', databaseUrl: url }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ConfigError);
    expect((failure as Error).message).toContain(`PostgreSQL at 127.0.0.1:${port}/community`);
    expect((failure as Error).message).toContain('DATABASE_URL');
    expect((failure as Error).message).not.toContain('s3cret');
  });

  it.each([
    ['postgres://u:p@db.example:6432/tavelin', 'db.example:6432/tavelin'],
    ['postgresql://db.example/tavelin', 'db.example/tavelin'],
    ['postgres://u:p@[::1]:5432/', '[::1]:5432'],
  ])('names %s as %s', (url, named) => {
    expect(describeDatabase(url)).toBe(named);
  });
});
