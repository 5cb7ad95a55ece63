// Charts written straight into a store's tables in large transactions, for tests and benchmarks that
// need tens of thousands of them: the same rows a share makes (rows.ts), without a request or an fsync each.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import pg from 'pg';
import type { ChartFields } from '../chartSchema.ts';
import { contentKey } from '../shareRecord.ts';
import { detailBody, INSERT_COLUMNS, insertValues } from '../store/rows.ts';

/** Where to seed: a data folder (SQLite) or a postgres:// address; the store must have been opened once. */
export type SeedTarget = { dataDir: string } | { url: string };

const COLUMNS = INSERT_COLUMNS.split(',').length;
const BATCH = 500;

/** Adds `count` charts made by `make`, the i-th shared at `at(i)`; gives nothing back. */
export async function seedCharts(
  target: SeedTarget,
  count: number,
  make: (i: number) => ChartFields,
  at: (i: number) => number = () => Date.now(),
  uploader: (i: number) => string | null = () => null,
): Promise<void> {
  const row = (i: number) => {
    const fields = make(i);
    return { fields, values: insertValues(contentKey(fields, null), fields, null, uploader(i), at(i)) };
  };
  if ('dataDir' in target) {
    const db = new Database(join(target.dataDir, 'charts.db'), { timeout: 10_000 });
    try {
      const insert = db.prepare(
        `INSERT INTO charts (${INSERT_COLUMNS}) VALUES (${Array(COLUMNS).fill('?').join(', ')})`,
      );
      const keep = db.prepare('UPDATE charts SET detail = ?, detail_gz = ? WHERE id = ?');
      const all = db.transaction((from: number, to: number) => {
        for (let i = from; i < to; i++) {
          const { fields, values } = row(i);
          const id = String(insert.run(...values).lastInsertRowid);
          const body = detailBody({ id, ...fields, hasMusic: false }, values[0] as string);
          keep.run(body.json.toString(), body.packed, Number(id));
        }
      });
      for (let from = 0; from < count; from += BATCH * 20) all(from, Math.min(count, from + BATCH * 20));
    } finally {
      db.close();
    }
    return;
  }
  const client = new pg.Client({ connectionString: target.url });
  await client.connect();
  try {
    for (let from = 0; from < count; from += BATCH) {
      const rows = Array.from({ length: Math.min(BATCH, count - from) }, (_, k) => row(from + k));
      const params = rows.flatMap((r) => r.values);
      const tuples = rows.map((_, r) => `(${Array.from({ length: COLUMNS }, (_, c) => `$${r * COLUMNS + c + 1}`)})`);
      await client.query('BEGIN');
      const inserted = await client.query<{ id: string; content_key: string }>(
        `INSERT INTO charts (${INSERT_COLUMNS}) VALUES ${tuples.join(', ')} RETURNING id, content_key`,
        params,
      );
      const idOf = new Map(inserted.rows.map((r) => [r.content_key, r.id]));
      const ids = rows.map((r) => ({ id: idOf.get(r.values[0] as string)! }));
      const bodies = rows.map((r, k) =>
        detailBody({ id: ids[k]!.id, ...r.fields, hasMusic: false }, r.values[0] as string),
      );
      await client.query(
        `UPDATE charts SET detail = b.detail, detail_gz = b.gz
         FROM unnest($1::bigint[], $2::text[], $3::bytea[]) AS b(id, detail, gz) WHERE charts.id = b.id`,
        [ids.map((r) => r.id), bodies.map((b) => b.json.toString()), bodies.map((b) => b.packed)],
      );
      await client.query('COMMIT');
    }
  } finally {
    await client.end();
  }
}
