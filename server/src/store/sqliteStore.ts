// The embedded store: chart records in SQLite (better-sqlite3), music as files named by their SHA-256.
// Writes that tie a music file to a record run inside one IMMEDIATE transaction, so another process on
// the same folder (the administrator command) never sees a record without its file.
import Database from 'better-sqlite3';
import { createReadStream, existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Readable } from 'node:stream';
import { contentKey } from '../shareRecord.ts';
import { MIGRATIONS, MIGRATIONS_TABLE, pendingMigrations, type Migration } from './migrations.ts';
import { stagingName, sweepStaging, syncFile, syncFileNow, syncFolder, writeHashed } from './musicFiles.ts';
import { createDownloadTally } from './downloadTally.ts';
import { sqliteScores } from './sqliteScores.ts';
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
import type {
  AdminEntry,
  ChartDetail,
  ChartFields,
  CommunityStore,
  MusicBody,
  StagedMusic,
  UploadOrigin,
} from './types.ts';

/**
 * All three columns are null for a chart shared without music: openMusic then answers null and
 * remove leaves the music folder alone.
 */
interface MusicRow {
  music_hash: string | null;
  music_type: string | null;
  music_size: number | null;
}

export interface SqliteStoreOptions {
  /** the data folder: charts.db, music/ and staging/ */
  dataDir: string;
  /** removes what a killed server left behind (staging files, unreferenced music); the server sets it */
  sweep?: boolean;
  /** the clock of "updatedAt", for tests */
  now?: () => number;
  /** how long downloads are counted in memory before they are written; 0 writes each at once */
  downloadFlushMs?: number;
}

/**
 * One chart's ready JSON in both encodings, plain and packed. When storedBody cannot use them,
 * getChartBody builds the pair from the full row, and content_key goes into that build.
 */
interface BodyRow {
  id: number;
  content_key: string;
  detail: string | null;
  detail_gz: Buffer | null;
}

interface AdminRow {
  id: number;
  name: string;
  author: string;
  created_at: number;
  uploader: string | null;
  music_size: number | null;
}

/**
 * What addChart hands to the insert transaction: where the file lies and whether the transaction
 * still has to sync it.
 */
interface Staged {
  path: string;
  /** the staging file's bytes are already on the disk */
  synced: boolean;
}

/**
 * Switches the database to write-ahead logging. Processes that open a new database together (server
 * processes of one folder) may find it busy: the switch does not wait by itself, so it is tried again.
 */
async function useWal(db: Database.Database): Promise<void> {
  // Only the pauses are counted, not the time the attempts take: 500 pauses of 20 ms reach the
  // limit of 10,000, and the next busy answer is thrown.
  for (let waited = 0; ; waited += 20) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (e) {
      // An error other than busy is thrown at once. The connection is closed here because the
      // caller gets no store through which to close it.
      if ((e as { code?: string }).code !== 'SQLITE_BUSY' || waited >= 10_000) {
        db.close();
        throw e;
      }
      await sleep(20);
    }
  }
}

/** Takes the schema steps the database lacks; IMMEDIATE, so a second process waits and then finds them taken. */
export function migrateSqlite(db: Database.Database, known: Migration[] = MIGRATIONS): void {
  // All missing steps and their rows in schema_migrations commit together. If one step fails, the
  // whole run is rolled back, and the next start finds the same steps pending.
  db.transaction(() => {
    db.exec(MIGRATIONS_TABLE);
    const applied = db
      .prepare<[], { version: number }>('SELECT version FROM schema_migrations')
      .all()
      .map((r) => r.version);
    const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
    for (const m of pendingMigrations(applied, known)) {
      db.exec(m.sqlite);
      record.run(m.version, m.name, Date.now());
    }
  }).immediate();
}

const adminEntry = (r: AdminRow): AdminEntry => ({
  id: String(r.id),
  name: r.name,
  author: r.author,
  sharedAt: new Date(r.created_at).toISOString(),
  uploader: r.uploader,
  musicBytes: r.music_size,
});

export async function openSqliteStore(options: SqliteStoreOptions): Promise<CommunityStore> {
  const { dataDir } = options;
  const now = options.now ?? Date.now;
  const musicDir = join(dataDir, 'music');
  const stagingDir = join(dataDir, 'staging');
  for (const dir of [dataDir, musicDir, stagingDir]) mkdirSync(dir, { recursive: true });

  // The timeout is how long a statement waits for another process's lock, in milliseconds, before
  // it fails as busy.
  const db = new Database(join(dataDir, 'charts.db'), { timeout: 10_000 });
  await useWal(db);
  // FULL: a commit is on the disk before the upload is acknowledged.
  db.pragma('synchronous = FULL');
  // The schema must be complete before the statements below are prepared, since SQLite refuses to
  // prepare a statement that names a missing table or column.
  try {
    migrateSqlite(db);
  } catch (e) {
    db.close();
    throw e;
  }

  const q = {
    list: db.prepare<[], SummaryRow>(`SELECT ${SUMMARY_COLUMNS} FROM charts ORDER BY id DESC`),
    detail: db.prepare<[number], DetailRow>(`SELECT * FROM charts WHERE id = ?`),
    body: db.prepare<[number], BodyRow>(`SELECT id, content_key, detail, detail_gz FROM charts WHERE id = ?`),
    keepBody: db.prepare<[string, Buffer, number]>(`UPDATE charts SET detail = ?, detail_gz = ? WHERE id = ?`),
    addDownloads: db.prepare<[number, number]>(`UPDATE charts SET downloads = downloads + ? WHERE id = ?`),
    bumpRevision: db.prepare(`UPDATE charts_revision SET n = n + 1`),
    salt: db.prepare<[], { value: string }>(`SELECT value FROM server_settings WHERE name = 'uploader_salt'`),
    recent: db.prepare<[number, string, number], { charts: number | null; bytes: number | null }>(
      `SELECT sum(CASE WHEN created_at >= ? THEN 1 ELSE 0 END) AS charts, sum(music_size) AS bytes
       FROM charts WHERE uploader = ? AND created_at >= ?`,
    ),
    admin: db.prepare<[string | null, string | null], AdminRow>(
      `SELECT id, name, author, created_at, uploader, music_size FROM charts
       WHERE ? IS NULL OR uploader = ? ORDER BY id DESC`,
    ),
    ping: db.prepare(`SELECT 1`),
    cover: db.prepare<[number], { cover: string | null }>(`SELECT cover FROM charts WHERE id = ?`),
    music: db.prepare<[number], MusicRow>(`SELECT music_hash, music_type, music_size FROM charts WHERE id = ?`),
    byKey: db.prepare<[string], { id: number }>(`SELECT id FROM charts WHERE content_key = ?`),
    insert: db.prepare<unknown[]>(
      `INSERT INTO charts (${INSERT_COLUMNS}) VALUES (${INSERT_COLUMNS.split(',')
        .map(() => '?')
        .join(', ')})`,
    ),
    remove: db.prepare<[number]>(`DELETE FROM charts WHERE id = ?`),
    uses: db.prepare<[string], { n: number }>(`SELECT count(*) AS n FROM charts WHERE music_hash = ?`),
    revision: db.prepare<[], { n: number }>(`SELECT n FROM charts_revision`),
    hashes: db.prepare<[], { music_hash: string }>(
      `SELECT DISTINCT music_hash FROM charts WHERE music_hash IS NOT NULL`,
    ),
  };

  // The key is the very object stageMusic returned, so a copy with the same hash is not accepted.
  // The path stays out of the interface, and an entry does not keep a forgotten object alive.
  const staged = new WeakMap<StagedMusic, string>();
  const musicPath = (hash: string) => join(musicDir, hash);

  // Read once, so uploaderOf can answer without a query. Opening fails here if the setting has no
  // row.
  const salt = q.salt.get()!.value;
  let closed: Promise<void> | null = null;
  const pages = new Map<string, Database.Statement<unknown[], SummaryRow>>();
  // Statements are kept by their SQL text. Queries that differ only in their bound values share
  // one.
  const pageStatement = (sql: string) => {
    let statement = pages.get(sql);
    if (!statement) pages.set(sql, (statement = db.prepare<unknown[], SummaryRow>(sql)));
    return statement;
  };
  const tally = createDownloadTally(async (counts) => {
    db.transaction(() => {
      // Adds to the stored number instead of setting it, so counts written by another process are
      // kept. Five downloads of chart 7 become one update adding 5; a chart removed meanwhile
      // matches no row.
      for (const [id, n] of counts) q.addDownloads.run(n, id);
      // Once for the whole batch, however many charts it holds.
      q.bumpRevision.run();
    }).immediate();
  }, options.downloadFlushMs ?? 3000);

  const insert = db.transaction(
    (fields: ChartFields, music: StagedMusic | null, temp: Staged | null, origin: UploadOrigin | undefined) => {
      const key = contentKey(fields, music);
      // Runs before the key is looked up, so the file is in place whether the chart turns out to
      // be new or already stored.
      if (music && temp) {
        // The name is the hash of the bytes, so a file already there has the same content and the
        // staged copy is surplus.
        if (existsSync(musicPath(music.hash))) rmSync(temp.path, { force: true });
        else {
          // The order matters: first the bytes, then the name, then the folder entry, and only
          // then the commit. Otherwise a power cut could leave a durable record whose file is
          // incomplete or absent. The sync is still due here when addChart saw the file in music/
          // but a removal took it away before this transaction began.
          if (!temp.synced) syncFileNow(temp.path);
          renameSync(temp.path, musicPath(music.hash));
          syncFolder(musicDir);
        }
      }
      const found = q.byKey.get(key);
      if (found) return { id: String(found.id), created: false };
      const info = q.insert.run(...insertValues(key, fields, music, origin?.uploader ?? null, now()));
      const id = String(info.lastInsertRowid);
      // The body contains the id, which exists only after the insert. Both writes share the
      // transaction, so other connections never see the new row without its body.
      const body = detailBody({ id, ...fields, hasMusic: music !== null }, key);
      q.keepBody.run(body.json.toString(), body.packed, Number(id));
      return { id, created: true };
    },
  );

  const remove = db.transaction((id: number): boolean => {
    const row = q.music.get(id);
    if (!row) return false;
    // The row goes before the uses are counted, so the count covers other charts only. With two
    // charts on one file, the first removal counts 1 and keeps the file; the second counts 0 and
    // deletes it.
    q.remove.run(id);
    // Unlinked inside the transaction: an upload of the same music waits for it, then writes the file anew.
    if (row.music_hash && q.uses.get(row.music_hash)!.n === 0) {
      rmSync(musicPath(row.music_hash), { force: true });
      syncFolder(musicDir);
    }
    return true;
  });

  if (options.sweep) {
    await sweepStaging(stagingDir);
    const names = await readdir(musicDir);
    // The folder was listed before the lock was taken, and the hashes are read after it. A file
    // placed since the listing is not among the names, and one placed before it has its record
    // committed by now, so neither is deleted.
    db.transaction(() => {
      const kept = new Set(q.hashes.all().map((r) => r.music_hash));
      for (const name of names) if (!kept.has(name)) rmSync(join(musicDir, name), { force: true });
    }).immediate();
  }

  return {
    ...sqliteScores(db, now),
    async revision() {
      return String(q.revision.get()!.n);
    },
    async ping() {
      q.ping.get();
    },
    async listCharts() {
      return q.list.all().map(toSummary);
    },
    async findCharts(query) {
      const { sql, params } = pageQuery('sqlite', query);
      return pageStatement(sql)
        .all(...params)
        .map(toSummary);
    },
    async getChartBody(id) {
      // An id that rowId turns into null is answered like a missing chart, without a query.
      const n = rowId(id);
      const r = n === null ? undefined : q.body.get(n);
      if (!r) return null;
      const kept = storedBody(r);
      if (kept) return kept;
      // Made by an older server: made now, once, and kept.
      const body = detailBody(toDetail(q.detail.get(n!)!), r.content_key);
      q.keepBody.run(body.json.toString(), body.packed, n!);
      return body;
    },
    async countDownload(id) {
      const n = rowId(id);
      if (n !== null) await tally.count(n);
    },
    uploaderOf: (address) => uploaderHash(salt, address),
    async recentUploads(uploader, chartsSince, bytesSince) {
      // The rows must reach back to the earlier of the two times. With chartsSince 900 and
      // bytesSince 100, rows from 100 on are read and their bytes summed, while the CASE counts
      // only charts from 900 on.
      const r = q.recent.get(chartsSince, uploader, Math.min(chartsSince, bytesSince))!;
      // SQL's sum over no rows is null, which here means nothing was shared.
      return { charts: r.charts ?? 0, musicBytes: r.bytes ?? 0 };
    },
    async adminList(uploader) {
      // Bound twice because the query has two placeholders: a null makes the first condition true
      // for every row, otherwise the second one selects the uploader.
      return q.admin.all(uploader ?? null, uploader ?? null).map(adminEntry);
    },
    async getChart(id): Promise<ChartDetail | null> {
      const n = rowId(id);
      const r = n === null ? undefined : q.detail.get(n);
      if (!r) return null;
      return toDetail(r);
    },
    async getCover(id) {
      const n = rowId(id);
      return (n === null ? undefined : q.cover.get(n))?.cover ?? null;
    },
    async stageMusic(source: Readable, type: string) {
      const path = join(stagingDir, stagingName());
      const { hash, size } = await writeHashed(source, path);
      const music: StagedMusic = { hash, size, type };
      // Registered only once the file is completely written and hashed.
      staged.set(music, path);
      return music;
    },
    async discardMusic(music) {
      const path = staged.get(music);
      // With the entry gone, a second discard, or one after addChart, does nothing.
      staged.delete(music);
      if (path) rmSync(path, { force: true });
    },
    async addChart(fields, music, origin) {
      const tempPath = music ? staged.get(music) : undefined;
      // Each staged music serves one call, because the entry is dropped at the end whatever the
      // outcome.
      if (music && !tempPath) throw new Error('the music was not staged by this store');
      let temp: Staged | null = null;
      if (music && tempPath) {
        // Synced outside the transaction where possible, so other writers are not held up by it.
        const synced = !existsSync(musicPath(music.hash));
        if (synced) await syncFile(tempPath);
        temp = { path: tempPath, synced };
      }
      try {
        return insert.immediate(fields, music, temp, origin);
      } finally {
        // After a successful rename nothing is left at this path and force lets that pass. After a
        // failure this removes the staged file.
        if (music) {
          staged.delete(music);
          if (tempPath) rmSync(tempPath, { force: true });
        }
      }
    },
    async openMusic(id): Promise<MusicBody | null> {
      const n = rowId(id);
      const row = n === null ? undefined : q.music.get(n);
      if (!row?.music_hash) return null;
      const path = musicPath(row.music_hash);
      // The size comes from the file itself, not from the record. A file that is gone gives
      // undefined, and the answer is null as for a chart without music.
      const size = statSync(path, { throwIfNoEntry: false })?.size;
      if (size === undefined) return null;
      return {
        type: row.music_type ?? 'application/octet-stream',
        size,
        hash: row.music_hash,
        // Each call opens a new stream; until then no descriptor is held.
        open: () => createReadStream(path),
      };
    },
    async removeChart(id) {
      const n = rowId(id);
      // Takes the write lock before the first read. A transaction that starts by reading can fail
      // as busy when it turns to writing after another process has written.
      return n === null ? false : remove.immediate(n);
    },
    close: () =>
      (closed ??= (async () => {
        // Must come before the database closes, since the tally writes through it. A failed flush
        // is swallowed so that the close still happens.
        await tally.flush().catch(() => {});
        db.close();
      })()),
  };
}
