// The charts table has the same columns in both stores; these turn its rows into what the API sends,
// build the one page query both stores run, and map a chart to the row both stores insert.
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import type { ChartDetail, ChartFields, ChartSummary } from '../chartSchema.ts';
import type { ChartQuery, ReadyBody, StagedMusic } from './types.ts';

/** The columns of the list; ids and counts may come as texts (PostgreSQL's bigint) or numbers (SQLite). */
export interface SummaryRow {
  id: number | string;
  name: string;
  description: string;
  author: string;
  lanes: number;
  bpm: number;
  list_cover: string | null;
  has_picture: number | boolean;
  has_music: number | boolean;
  created_at: number | string;
  note_count: number;
  length_ms: number;
  downloads: number | string;
}

export interface DetailRow {
  id: number | string;
  name: string;
  description: string;
  author: string;
  lanes: number;
  bpm: number;
  snap: number;
  cover: string | null;
  notes: string;
  music_hash: string | null;
  content_key: string;
}

/** The columns both stores select for the list: never the cover itself, which may be a large picture. */
export const SUMMARY_COLUMNS =
  'id, name, description, author, lanes, bpm, list_cover, has_picture, music_hash IS NOT NULL AS has_music, ' +
  'created_at, note_count, length_ms, downloads';

/** The address of a chart's cover picture on this server, relative to its origin. */
export const coverPath = (id: string): string => `/api/charts/${id}/cover`;

export const toSummary = (r: SummaryRow): ChartSummary => {
  const id = String(r.id);
  return {
    id,
    name: r.name,
    desc: r.description,
    author: r.author,
    lanes: r.lanes,
    bpm: r.bpm,
    hasMusic: Boolean(r.has_music),
    cover: r.list_cover ?? (r.has_picture ? coverPath(id) : null),
    updatedAt: new Date(Number(r.created_at)).toISOString(),
    noteCount: r.note_count,
    length: r.length_ms,
    downloads: Number(r.downloads),
  };
};

export const toDetail = (r: DetailRow): ChartDetail => ({
  id: String(r.id),
  name: r.name,
  desc: r.description,
  lanes: r.lanes,
  notes: JSON.parse(r.notes),
  bpm: r.bpm,
  snap: r.snap,
  cover: r.cover,
  hasMusic: r.music_hash !== null,
  author: r.author,
});

/** The detail as it is sent, made once: JSON in the detail's order, gzipped, with its validator. */
export function detailBody(detail: ChartDetail, contentKey: string): ReadyBody & { packed: Buffer } {
  const json = Buffer.from(
    JSON.stringify({
      id: detail.id,
      name: detail.name,
      desc: detail.desc,
      lanes: detail.lanes,
      notes: detail.notes,
      bpm: detail.bpm,
      snap: detail.snap,
      cover: detail.cover,
      hasMusic: detail.hasMusic,
      author: detail.author,
    }),
  );
  const packed = gzipSync(json, { level: 6 });
  return { json, packed, gzipped: async () => packed, etag: detailTag(detail.id, contentKey) };
}

/** A chart never changes under its id, so its id and content key name its bytes. */
export const detailTag = (id: string, contentKey: string): string => `"d${id}-${contentKey.slice(0, 16)}"`;

/** The body kept in the row, or null when it was not made yet (a chart stored by an older server). */
export function storedBody(r: {
  id: number | string;
  content_key: string;
  detail: string | null;
  detail_gz: Buffer | null;
}): ReadyBody | null {
  const packed = r.detail_gz;
  if (r.detail === null || packed === null) return null;
  return { json: Buffer.from(r.detail), gzipped: async () => packed, etag: detailTag(String(r.id), r.content_key) };
}

/** Milliseconds from the start of a chart to the end of its last note. */
export const chartLength = (fields: ChartFields): number =>
  fields.notes.reduce((end, n) => Math.max(end, n.time + n.dur), 0);

/** The values of a new chart's row, in INSERT_COLUMNS' order; both stores insert exactly these. */
export function insertValues(
  key: string,
  fields: ChartFields,
  music: StagedMusic | null,
  uploader: string | null,
  at: number,
): unknown[] {
  const picture = fields.cover?.startsWith('data:') ?? false;
  return [
    key,
    fields.name,
    fields.desc,
    fields.author,
    fields.lanes,
    fields.bpm,
    fields.snap,
    fields.cover,
    JSON.stringify(fields.notes),
    music?.hash ?? null,
    music?.type ?? null,
    music?.size ?? null,
    at,
    fields.notes.length,
    chartLength(fields),
    uploader,
    picture ? null : fields.cover,
    picture ? 1 : 0, // SQLite binds no booleans; PostgreSQL reads 1 and 0 as its booleans
  ];
}

export const INSERT_COLUMNS =
  'content_key, name, description, author, lanes, bpm, snap, cover, notes, music_hash, music_type, music_size, ' +
  'created_at, note_count, length_ms, uploader, list_cover, has_picture';

export type Dialect = 'sqlite' | 'postgres';

/** LIKE's own characters taken literally, with \ as the escape. */
const likePattern = (q: string): string => `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The page query of both stores; `$` placeholders become `?` for SQLite. */
export function pageQuery(dialect: Dialect, query: ChartQuery): { sql: string; params: unknown[] } {
  const params: unknown[] = [];
  const arg = (v: unknown) => {
    params.push(v);
    return dialect === 'sqlite' ? '?' : `$${params.length}`;
  };
  const name = dialect === 'sqlite' ? 'name' : 'name COLLATE "C"';
  const where: string[] = [];
  if (query.lanes !== null) where.push(`lanes = ${arg(query.lanes)}`);
  if (query.q) where.push(searchCondition(dialect, query.q, arg));
  const after = query.after;
  if (after) {
    if (query.sort === 'new') where.push(`id < ${arg(after.id)}`);
    else if (query.sort === 'name') where.push(`(${name}, id) > (${arg(String(after.key))}, ${arg(after.id)})`);
    else where.push(`(downloads, id) < (${arg(Number(after.key))}, ${arg(after.id)})`);
  }
  const order = { new: 'id DESC', name: `${name}, id`, downloads: 'downloads DESC, id DESC' }[query.sort];
  const sql =
    `SELECT ${SUMMARY_COLUMNS} FROM charts${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ` +
    `ORDER BY ${order} LIMIT ${arg(query.limit + 1)}`;
  return { sql, params };
}

function searchCondition(dialect: Dialect, q: string, arg: (v: unknown) => string): string {
  if (dialect === 'postgres')
    return `(name || E'\\n' || description || E'\\n' || author) ILIKE ${arg(likePattern(q))} ESCAPE '\\'`;
  // The trigram index finds substrings of three characters or more; shorter ones are looked for row by row.
  if ([...q].length >= 3)
    return `id IN (SELECT rowid FROM charts_search WHERE charts_search MATCH ${arg(`"${q.replace(/"/g, '""')}"`)})`;
  const p = likePattern(q);
  return `(name LIKE ${arg(p)} ESCAPE '\\' OR description LIKE ${arg(p)} ESCAPE '\\' OR author LIKE ${arg(p)} ESCAPE '\\')`;
}

/** Ids on the wire are texts; both stores' are positive whole numbers. */
export const rowId = (id: string): number | null => (/^[1-9]\d{0,15}$/.test(id) ? Number(id) : null);

/** The salted hash that stands for an uploader's address. */
export const uploaderHash = (salt: string, address: string): string =>
  createHash('sha256').update(`${salt}\n${address}`).digest('hex').slice(0, 24);
