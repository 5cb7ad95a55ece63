// The throwaway PostgreSQL of the test runs: loopback, a password, an unprivileged owner, nothing left after.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { findPostgres, startThrowawayPostgres } from './postgres.mjs';

const bin = findPostgres();
const folders = () => new Set(readdirSync(tmpdir()).filter((n) => n.startsWith('tavelin-pg-')));

describe.skipIf(!bin)(
  `a throwaway PostgreSQL${bin ? '' : " (skipped: Debian's postgresql package is not installed)"}`,
  () => {
    it('listens on 127.0.0.1 only with a password, runs unprivileged, and leaves nothing once stopped', async () => {
      const before = folders();
      const server = await startThrowawayPostgres(bin!);
      const mine = [...folders()].filter((n) => !before.has(n));
      try {
        const url = new URL(server.url);
        expect(url.hostname).toBe('127.0.0.1');
        expect(url.password.length).toBeGreaterThanOrEqual(20);
        expect(mine).toHaveLength(1);
        if (process.getuid?.() === 0) expect(statSync(join(tmpdir(), mine[0]!, 'data')).uid).not.toBe(0);
        const c = new pg.Client({ connectionString: server.url });
        await c.connect();
        expect((await c.query(`SELECT current_setting('listen_addresses') AS a`)).rows[0].a).toBe('127.0.0.1');
        await c.end();
        const wrong = new URL(server.url);
        wrong.password = 'not-the-password';
        await expect(new pg.Client({ connectionString: wrong.toString() }).connect()).rejects.toThrow(/password/);
      } finally {
        server.stop();
      }
      expect(existsSync(join(tmpdir(), mine[0]!))).toBe(false);
      await expect(
        new pg.Client({ connectionString: server.url, connectionTimeoutMillis: 2000 }).connect(),
      ).rejects.toThrow();
    });
  },
);
