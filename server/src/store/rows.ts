// The charts table has the same columns in both stores; these turn its rows into what the API sends.
import type { ChartDetail, ChartSummary } from './types.ts';

/** The columns of the list; ids and times may come as texts (PostgreSQL's bigint) or numbers (SQLite). */
export interface SummaryRow {
  id: number | string;
  name: string;
  description: string;
  author: string;
  lanes: number;
  bpm: number;
  cover: string | null;
  music_hash: string | null;
  created_at: number | string;
}

export interface DetailRow extends SummaryRow {
  snap: number;
  notes: string;
}

/** The columns both stores select for the list, in the list's order. */
export const SUMMARY_COLUMNS = 'id, name, description, author, lanes, bpm, cover, music_hash, created_at';

export const toSummary = (r: SummaryRow): ChartSummary => ({
  id: String(r.id),
  name: r.name,
  desc: r.description,
  author: r.author,
  lanes: r.lanes,
  bpm: r.bpm,
  hasMusic: r.music_hash !== null,
  cover: r.cover,
  updatedAt: new Date(Number(r.created_at)).toISOString(),
});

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

/** Ids on the wire are texts; both stores' are positive whole numbers. */
export const rowId = (id: string): number | null => (/^[1-9]\d{0,15}$/.test(id) ? Number(id) : null);
