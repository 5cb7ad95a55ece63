// The stores the server's tests run against, as one table: every store test is written once and run
// on each backend. A backend that cannot run here is skipped with its reason in the suite's name.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { describe, inject } from 'vitest';
import { migratePostgres, openPostgresStore, type PostgresStoreOptions } from '../store/postgresStore.ts';
import { MIGRATIONS } from '../store/migrations.ts';
import { migrateSqlite, openSqliteStore } from '../store/sqliteStore.ts';
import type { CommunityStore } from '../store/types.ts';
import type { SeedTarget } from './seed.ts';

export interface OpenOptions {
  sweep?: boolean;
  now?: () => number;
  /** the shared store's age of an abandoned upload */
  staleAfterMs?: number;
  /** 0 writes each download's count at once */
  downloadFlushMs?: number;
}

/** One empty store of a backend, made for one test or one group of tests. */
export interface StoreSite {
  /** the settings that point a server process at this store */
  env: Record<string, string>;
  open(options?: OpenOptions): Promise<CommunityStore>;
  /** uploads staged that no chart took, and pieces of music kept */
  leftovers(): Promise<{ staged: number; music: number }>;
  /** the store's own consistency check passes */
  intact(): Promise<boolean>;
  /** no process holds the store open (SQLite's log is folded back; PostgreSQL has no server connection) */
  unused(): Promise<boolean>;
  /** runs SQL that both dialects read alike; rows for a SELECT */
  query(sql: string): Promise<Record<string, unknown>[]>;
  /** where seedCharts writes straight into this store */
  seedTarget: SeedTarget;
  /** takes only the first `version` schema steps, as an older server would have */
  migrateTo(version: number): Promise<void>;
  drop(): Promise<void>;
}

export interface Backend {
  name: 'SQLite' | 'PostgreSQL';
  /** why this backend's tests cannot run here, or null */
  skip: string | null;
  /** several server processes may serve one store */
  shared: boolean;
  create(): Promise<StoreSite>;
}

function sqliteSite(): StoreSite {
  const dir = mkdtempSync(join(tmpdir(), 'tavelin-store-'));
  const db = (readonly = false) => new Database(join(dir, 'charts.db'), { readonly, timeout: 10_000 });
  const count = (sub: string) => (existsSync(join(dir, sub)) ? readdirSync(join(dir, sub)).length : 0);
  return {
    env: { TAVELIN_DATA_DIR: dir },
    seedTarget: { dataDir: dir },
    open: (o = {}) => openSqliteStore({ dataDir: dir, ...o }),
    leftovers: async () => ({ staged: count('staging'), music: count('music') }),
    intact: async () => {
      const d = db(true);
      try {
        return d.pragma('integrity_check', { simple: true }) === 'ok';
      } finally {
        d.close();
      }
    },
    unused: async () => !existsSync(join(dir, 'charts.db-wal')),
    query: async (sql) => {
      const d = db();
      try {
        const s = d.prepare(sql);
        if (s.reader) return s.all() as Record<string, unknown>[];
        s.run();
        return [];
      } finally {
        d.close();
      }
    },
    migrateTo: async (version) => {
      const d = db();
      try {
        migrateSqlite(
          d,
          MIGRATIONS.filter((m) => m.version <= version),
        );
      } finally {
        d.close();
      }
    },
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

async function postgresSite(serverUrl: string): Promise<StoreSite> {
  const name = `tavelin_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const u = new URL(serverUrl);
  u.pathname = `/${name}`;
  const url = u.toString();
  const pool = new pg.Pool({ connectionString: url, max: 2 });
  pool.on('error', () => {});
  const one = async <T>(sql: string) => (await pool.query(sql)).rows[0] as T;
  return {
    env: { DATABASE_URL: url },
    seedTarget: { url },
    open: (o = {}) => openPostgresStore({ url, ...o } satisfies PostgresStoreOptions),
    leftovers: async () => {
      const r = await one<{ staged: string; music: string }>(
        `SELECT (SELECT count(*) FROM music_blobs b WHERE NOT EXISTS (SELECT 1 FROM music m WHERE m.blob_id = b.id))
           AS staged, (SELECT count(*) FROM music) AS music`,
      );
      return { staged: Number(r.staged), music: Number(r.music) };
    },
    // Every piece of music has all its chunks, numbered from 0 without a gap, adding up to its size.
    intact: async () => {
      const r = await one<{ bad: string }>(
        `SELECT count(*) AS bad FROM music m
         LEFT JOIN (SELECT blob_id, sum(length(data)) AS bytes, count(*) AS n, max(seq) AS top
                    FROM music_chunks GROUP BY blob_id) c ON c.blob_id = m.blob_id
         WHERE coalesce(c.bytes, 0) <> m.size OR coalesce(c.n, 0) <> coalesce(c.top + 1, 0)`,
      );
      return Number(r.bad) === 0;
    },
    unused: async () => {
      const r = await one<{ n: string }>(
        `SELECT count(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND application_name = 'tavelin'`,
      );
      return Number(r.n) === 0;
    },
    query: async (sql) => (await pool.query(sql)).rows,
    migrateTo: (version) =>
      migratePostgres(
        pool,
        MIGRATIONS.filter((m) => m.version <= version),
      ),
    drop: async () => {
      await pool.end();
      const c = new pg.Client({ connectionString: serverUrl });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}

const postgres = inject('postgres');

export const BACKENDS: Backend[] = [
  { name: 'SQLite', skip: null, shared: false, create: async () => sqliteSite() },
  {
    name: 'PostgreSQL',
    skip: postgres.url ? null : `PostgreSQL is not available: ${postgres.reason}`,
    shared: true,
    create: () => postgresSite(postgres.url!),
  },
];

/** One suite per backend (only the shared ones when asked), skipped with its reason where it cannot run. */
export function describeBackends(
  title: string,
  body: (backend: Backend) => void,
  which: (backend: Backend) => boolean = () => true,
): void {
  for (const backend of BACKENDS.filter(which)) {
    const name = `${title} (${backend.name}${backend.skip ? `; skipped: ${backend.skip}` : ''})`;
    describe.skipIf(backend.skip !== null)(name, () => body(backend));
  }
}
