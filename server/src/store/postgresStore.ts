// The shared store: chart records and their music in PostgreSQL (node-postgres), so any number of server
// processes, on any machines, serve one community. Music comes in and goes out in chunks, never whole in
// memory: an upload is written chunk by chunk into a blob while it is hashed, and a chart's commit makes
// the blob the music of its hash. Nothing a process keeps is needed by another.
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import pg from 'pg';
import { contentKey } from '../shareRecord.ts';
import { MIGRATIONS, MIGRATIONS_TABLE, pendingMigrations, type Migration } from './migrations.ts';
import { createDownloadTally } from './downloadTally.ts';
import { postgresScores } from './postgresScores.ts';
import {
  detailBody,
  INSERT_COLUMNS,
  insertValues,
  pageQuery,
  rowId,
  storedBody,
  SUMMARY_COLUMNS,
  toDetail,
  toSummary,
  uploaderHash,
  type DetailRow,
  type SummaryRow,
} from './rows.ts';
import type { AdminEntry, CommunityStore, MusicBody, StagedMusic, UploadOrigin } from './types.ts';

/** Bytes of one stored chunk of music. */
export const CHUNK_BYTES = 256 * 1024;

/** The advisory lock that lets one process at a time take schema steps ("tavelin" in ASCII). */
const MIGRATION_LOCK = 0x746176656c696e;

const FOREIGN_KEY_VIOLATION = '23503';

export interface PostgresStoreOptions {
  /** a postgres:// address */
  url: string;
  /** removes upload blobs no chart took once they are stale, at start and then every few minutes */
  sweep?: boolean;
  /** how long an upload may go without a new chunk before its blob counts as abandoned */
  staleAfterMs?: number;
  /** connections this process keeps at most */
  poolSize?: number;
  /** the clock of "updatedAt", for tests */
  now?: () => number;
  /** how long downloads are counted in memory before they are written; 0 writes each at once */
  downloadFlushMs?: number;
}

interface BodyRow {
  id: string;
  content_key: string;
  detail: string | null;
  detail_gz: Buffer | null;
}

const adminEntry = (r: {
  id: string;
  name: string;
  author: string;
  created_at: string;
  uploader: string | null;
  music_size: string | null;
}): AdminEntry => ({
  id: r.id,
  name: r.name,
  author: r.author,
  sharedAt: new Date(Number(r.created_at)).toISOString(),
  uploader: r.uploader,
  musicBytes: r.music_size === null ? null : Number(r.music_size),
});

const SWEEP_EVERY_MS = 5 * 60 * 1000;
const STALE_AFTER_MS = 15 * 60 * 1000;

/** Runs the steps in one transaction under a transaction-level advisory lock: a second process waits for it. */
export function migratePostgres(pool: pg.Pool, known: Migration[] = MIGRATIONS): Promise<void> {
  return inTransaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(MIGRATIONS_TABLE);
    const applied = (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map(
      (r) => r.version,
    );
    for (const m of pendingMigrations(applied, known)) {
      await client.query(m.postgres);
      await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
        m.version,
        m.name,
        Date.now(),
      ]);
    }
  });
}

/** Where a postgres:// address points, without its user or password, for messages. */
export function describeDatabase(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname}${u.port ? `:${u.port}` : ''}${u.pathname.length > 1 ? u.pathname : ''}`;
  } catch {
    return 'the DATABASE_URL address';
  }
}

async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (e) {
    await client.query('ROLLBACK').catch(() => {});
    throw e;
  } finally {
    client.release();
  }
}

/** Reads a blob's chunks one at a time, as the reader asks for them. */
function chunkReader(pool: pg.Pool, blobId: string, size: number): Readable {
  let seq = 0;
  let sent = 0;
  return new Readable({
    read() {
      if (sent >= size) {
        this.push(null);
        return;
      }
      pool.query<{ data: Buffer }>('SELECT data FROM music_chunks WHERE blob_id = $1 AND seq = $2', [blobId, seq]).then(
        ({ rows }) => {
          if (this.destroyed) return;
          const data = rows[0]?.data;
          if (!data) {
            this.destroy(new Error('the music was removed while it was being sent'));
            return;
          }
          seq++;
          sent += data.length;
          this.push(data);
        },
        (e: Error) => this.destroy(e),
      );
    },
  });
}

export async function openPostgresStore(options: PostgresStoreOptions): Promise<CommunityStore> {
  const now = options.now ?? Date.now;
  const staleAfterMs = options.staleAfterMs ?? STALE_AFTER_MS;
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize ?? 10,
    application_name: 'tavelin',
    connectionTimeoutMillis: 10_000,
  });
  // A connection that breaks while idle (the database restarted) is dropped; the next query opens another.
  pool.on('error', () => {});
  try {
    await migratePostgres(pool);
  } catch (e) {
    await pool.end();
    throw e;
  }

  const staged = new WeakMap<StagedMusic, string>();
  let closed: Promise<void> | null = null;
  const salt = (await pool.query<{ value: string }>(`SELECT value FROM server_settings WHERE name = 'uploader_salt'`))
    .rows[0]!.value;
  const tally = createDownloadTally(
    (counts) =>
      inTransaction(pool, async (c) => {
        await c.query(
          `UPDATE charts SET downloads = downloads + d.n
           FROM unnest($1::bigint[], $2::bigint[]) AS d(id, n) WHERE charts.id = d.id`,
          [[...counts.keys()], [...counts.values()]],
        );
        await c.query('UPDATE charts_revision SET n = n + 1');
      }),
    options.downloadFlushMs ?? 3000,
  );
  const keepBody = (id: string, body: { json: Buffer; packed: Buffer }, c: pg.Pool | pg.PoolClient = pool) =>
    c.query('UPDATE charts SET detail = $1, detail_gz = $2 WHERE id = $3', [body.json.toString(), body.packed, id]);

  const dropBlob = async (blobId: string) => {
    await pool.query('DELETE FROM music_blobs WHERE id = $1', [blobId]);
  };

  /** Removes the music of a hash once no chart names it; a chart added meanwhile keeps it (the foreign key). */
  const dropUnusedMusic = async (hash: string) => {
    try {
      await inTransaction(pool, async (c) => {
        const gone = await c.query<{ blob_id: string }>(
          `DELETE FROM music WHERE hash = $1 AND NOT EXISTS (SELECT 1 FROM charts WHERE music_hash = $1)
           RETURNING blob_id`,
          [hash],
        );
        if (gone.rows[0]) await c.query('DELETE FROM music_blobs WHERE id = $1', [gone.rows[0].blob_id]);
      });
    } catch (e) {
      if ((e as { code?: string }).code !== FOREIGN_KEY_VIOLATION) throw e;
    }
  };

  const sweep = async () => {
    // SKIP LOCKED passes over a blob whose chart is being committed right now.
    await pool.query(
      `DELETE FROM music_blobs WHERE id IN (
         SELECT b.id FROM music_blobs b
         WHERE b.touched_at < now() - make_interval(secs => $1::double precision / 1000)
           AND NOT EXISTS (SELECT 1 FROM music m WHERE m.blob_id = b.id)
         FOR UPDATE SKIP LOCKED)`,
      [staleAfterMs],
    );
  };
  let sweeper: NodeJS.Timeout | null = null;
  if (options.sweep) {
    await sweep();
    sweeper = setInterval(() => void sweep().catch(() => {}), SWEEP_EVERY_MS);
    sweeper.unref();
  }

  const addOnce = (
    key: string,
    fields: Parameters<CommunityStore['addChart']>[0],
    music: StagedMusic | null,
    blobId: string | undefined,
    origin: UploadOrigin | undefined,
  ) =>
    inTransaction(pool, async (c) => {
      let kept = false;
      if (music && blobId) {
        // The unique hash decides which of two concurrent uploads of the same music is kept.
        const r = await c.query(
          'INSERT INTO music (hash, blob_id, size) VALUES ($1, $2, $3) ON CONFLICT (hash) DO NOTHING',
          [music.hash, blobId, music.size],
        );
        kept = r.rowCount === 1;
      }
      // The unique content key decides which of two concurrent shares of the same content is stored.
      const values = insertValues(key, fields, music, origin?.uploader ?? null, now());
      const inserted = await c.query<{ id: string }>(
        `INSERT INTO charts (${INSERT_COLUMNS}) VALUES (${values.map((_, i) => `$${i + 1}`).join(', ')})
         ON CONFLICT (content_key) DO NOTHING RETURNING id`,
        values,
      );
      const id = inserted.rows[0]?.id;
      if (id) {
        await keepBody(id, detailBody({ id, ...fields, hasMusic: music !== null }, key), c);
        return { id, created: true, kept };
      }
      const found = await c.query<{ id: string }>('SELECT id FROM charts WHERE content_key = $1', [key]);
      return found.rows[0] ? { id: found.rows[0].id, created: false, kept } : null;
    });

  return {
    ...postgresScores(pool, now),
    async revision() {
      return (await pool.query<{ n: string }>('SELECT n FROM charts_revision')).rows[0]!.n;
    },
    async ping() {
      await pool.query('SELECT 1');
    },
    async listCharts() {
      const { rows } = await pool.query<SummaryRow>(`SELECT ${SUMMARY_COLUMNS} FROM charts ORDER BY id DESC`);
      return rows.map(toSummary);
    },
    async findCharts(query) {
      const { sql, params } = pageQuery('postgres', query);
      return (await pool.query<SummaryRow>(sql, params)).rows.map(toSummary);
    },
    async getChartBody(id) {
      const n = rowId(id);
      if (n === null) return null;
      const { rows } = await pool.query<BodyRow>(
        'SELECT id, content_key, detail, detail_gz FROM charts WHERE id = $1',
        [n],
      );
      if (!rows[0]) return null;
      const kept = storedBody(rows[0]);
      if (kept) return kept;
      // Made by an older server: made now, once, and kept.
      const detail = (await pool.query<DetailRow>('SELECT * FROM charts WHERE id = $1', [n])).rows[0];
      if (!detail) return null;
      const body = detailBody(toDetail(detail), rows[0].content_key);
      await keepBody(rows[0].id, body);
      return body;
    },
    async countDownload(id) {
      const n = rowId(id);
      if (n !== null) await tally.count(n);
    },
    uploaderOf: (address) => uploaderHash(salt, address),
    async recentUploads(uploader, chartsSince, bytesSince) {
      const { rows } = await pool.query<{ charts: string | null; bytes: string | null }>(
        `SELECT sum(CASE WHEN created_at >= $1 THEN 1 ELSE 0 END) AS charts, sum(music_size) AS bytes
         FROM charts WHERE uploader = $2 AND created_at >= $3`,
        [chartsSince, uploader, Math.min(chartsSince, bytesSince)],
      );
      return { charts: Number(rows[0]?.charts ?? 0), musicBytes: Number(rows[0]?.bytes ?? 0) };
    },
    async adminList(uploader) {
      const { rows } = await pool.query(
        `SELECT id, name, author, created_at, uploader, music_size FROM charts
         WHERE $1::text IS NULL OR uploader = $1 ORDER BY id DESC`,
        [uploader ?? null],
      );
      return rows.map(adminEntry);
    },
    async getChart(id) {
      const n = rowId(id);
      if (n === null) return null;
      const { rows } = await pool.query<DetailRow>('SELECT * FROM charts WHERE id = $1', [n]);
      return rows[0] ? toDetail(rows[0]) : null;
    },
    async getCover(id) {
      const n = rowId(id);
      if (n === null) return null;
      const { rows } = await pool.query<{ cover: string | null }>('SELECT cover FROM charts WHERE id = $1', [n]);
      return rows[0]?.cover ?? null;
    },
    async stageMusic(source, type) {
      const blobId = (await pool.query<{ id: string }>('INSERT INTO music_blobs DEFAULT VALUES RETURNING id')).rows[0]!
        .id;
      const hash = createHash('sha256');
      let size = 0;
      let seq = 0;
      const write = async (data: Buffer) => {
        // Touches the blob as it adds to it; nothing is added to a blob the sweep has taken.
        const r = await pool.query(
          `WITH b AS (UPDATE music_blobs SET touched_at = now() WHERE id = $1 RETURNING id)
           INSERT INTO music_chunks (blob_id, seq, data) SELECT id, $2, $3 FROM b`,
          [blobId, seq++, data],
        );
        if (r.rowCount !== 1) throw new Error('the upload was idle for too long and was dropped');
      };
      try {
        let pending: Buffer[] = [];
        let pendingBytes = 0;
        for await (const chunk of source as AsyncIterable<Buffer>) {
          hash.update(chunk);
          size += chunk.length;
          pending.push(chunk);
          pendingBytes += chunk.length;
          while (pendingBytes >= CHUNK_BYTES) {
            const all = Buffer.concat(pending);
            await write(all.subarray(0, CHUNK_BYTES));
            pending = [all.subarray(CHUNK_BYTES)];
            pendingBytes = all.length - CHUNK_BYTES;
          }
        }
        if (pendingBytes > 0) await write(Buffer.concat(pending));
      } catch (e) {
        await dropBlob(blobId).catch(() => {});
        throw e;
      }
      const music: StagedMusic = { hash: hash.digest('hex'), size, type };
      staged.set(music, blobId);
      return music;
    },
    async discardMusic(music) {
      const blobId = staged.get(music);
      staged.delete(music);
      if (blobId) await dropBlob(blobId);
    },
    async addChart(fields, music, origin) {
      const blobId = music ? staged.get(music) : undefined;
      if (music && !blobId) throw new Error('the music was not staged by this store');
      if (music) staged.delete(music);
      const key = contentKey(fields, music);
      let kept = false;
      try {
        for (let attempt = 1; ; attempt++) {
          let result: Awaited<ReturnType<typeof addOnce>>;
          try {
            result = await addOnce(key, fields, music, blobId, origin);
          } catch (e) {
            // The music this share found went with its last chart before the share committed: store it anew.
            if ((e as { code?: string }).code !== FOREIGN_KEY_VIOLATION || attempt >= 3) throw e;
            continue;
          }
          if (result) {
            kept = result.kept;
            return { id: result.id, created: result.created };
          }
          // The chart that held the key was removed between the two statements: try again.
          if (attempt >= 3) throw new Error('the chart could not be stored: it kept changing underneath');
        }
      } finally {
        if (blobId && !kept) await dropBlob(blobId).catch(() => {});
      }
    },
    async openMusic(id): Promise<MusicBody | null> {
      const n = rowId(id);
      if (n === null) return null;
      const { rows } = await pool.query<{
        music_hash: string;
        music_type: string | null;
        size: string;
        blob_id: string;
      }>(
        `SELECT c.music_hash, c.music_type, m.size, m.blob_id
         FROM charts c JOIN music m ON m.hash = c.music_hash WHERE c.id = $1`,
        [n],
      );
      const r = rows[0];
      if (!r) return null;
      const size = Number(r.size);
      return {
        type: r.music_type ?? 'application/octet-stream',
        size,
        hash: r.music_hash,
        open: () => chunkReader(pool, r.blob_id, size),
      };
    },
    async removeChart(id) {
      const n = rowId(id);
      if (n === null) return false;
      const { rows } = await pool.query<{ music_hash: string | null }>(
        'DELETE FROM charts WHERE id = $1 RETURNING music_hash',
        [n],
      );
      if (!rows[0]) return false;
      if (rows[0].music_hash) await dropUnusedMusic(rows[0].music_hash);
      return true;
    },
    close: () =>
      (closed ??= (async () => {
        if (sweeper) clearInterval(sweeper);
        await tally.flush().catch(() => {});
        await pool.end();
      })()),
  };
}
