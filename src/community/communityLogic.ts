// The community client's decisions, pure: addresses, the share record, the downloaded record, the
// connection hint and the list lines.
import { orDefault, type Chart } from '../charts/records.ts';

export const EXAMPLE_ADDRESS = 'http://127.0.0.1:3000';
export const DEFAULT_AUTHOR = 'Tavelin 玩家';
export const DOWNLOADED_SUFFIX = '（社区）';

/** The base address of a typed text: trimmed, no trailing "/", "http://" when it has no scheme; null when empty. */
export function normBase(text: string): string | null {
  const t = text.trim();
  if (t === '') return null;
  const base = t.replace(/\/+$/, '');
  return /^https?:\/\//i.test(base) ? base : `http://${base}`;
}

/** A server id in a path: UTF-8 percent-encoding that leaves letters, digits and - _ . ! ~ * ' ( ) as they are. */
export const encodeId = (id: string): string => encodeURIComponent(id);

/** The author a share carries: the stored name trimmed, or the default when that is empty. */
export const authorOf = (stored: string | null): string => (stored ?? '').trim() || DEFAULT_AUTHOR;

/** The share record's text: compact JSON with its members in their fixed order. */
export function shareRecord(chart: Partial<Chart>, author: string): string {
  return JSON.stringify({
    id: chart.id,
    name: chart.name,
    desc: orDefault(chart.desc, ''),
    lanes: orDefault(chart.lanes, 4),
    notes: orDefault(chart.notes, []),
    bpm: orDefault(chart.bpm, 120),
    snap: orDefault(chart.snap, 4),
    cover: orDefault(chart.cover, null),
    hasMusic: !!orDefault(chart.hasMusic, false),
    author,
    version: 1,
  });
}

type Json = Record<string, unknown>;

const firstTrue = (...values: unknown[]): unknown => values.find((v) => orDefault(v as never, null) !== null);

/** The library record a download makes of a summary and its detail; values stay as the server sent them. */
export function downloadedRecord(summary: Json, detail: Json): Chart {
  const pick = (...v: unknown[]) => firstTrue(...v);
  return {
    id: `comm_${String(summary.id)}`,
    name: `${String(pick(detail.name, summary.name) ?? '')}${DOWNLOADED_SUFFIX}`,
    desc: (pick(detail.desc, summary.desc) ?? '') as string,
    lanes: (pick(detail.lanes, summary.lanes) ?? 4) as number,
    notes: (pick(detail.notes) ?? []) as Chart['notes'],
    cover: (pick(detail.cover, summary.cover) ?? null) as string | null,
    hasMusic: !!orDefault(detail.hasMusic as never, false),
    bpm: (pick(detail.bpm, summary.bpm) ?? 120) as number,
    snap: (pick(detail.snap) ?? 4) as number,
  };
}

/** A failure of a request: its text, and whether it came without any HTTP response. */
export interface RequestFailure {
  text: string;
  noResponse: boolean;
}

/** The connection hint applies to failures without a response and to texts that mention CORS. */
export const hintApplies = (f: RequestFailure): boolean => f.noResponse || /cors/i.test(f.text);

/** The outcome of a share from its status and body: null on success, else the failure's text. */
export function shareFailure(status: number, body: unknown): string | null {
  const obj = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Json) : {};
  const ok = status >= 200 && status <= 299 && obj.ok !== false;
  if (ok) return null;
  const err = obj.error;
  return orDefault(err as never, null) !== null ? String(err) : `HTTP ${status}`;
}

/** The second line of a server-list card. */
export function summaryLine(s: Json): string {
  const desc = orDefault(s.desc as never, null);
  return (
    `作者：${String(firstTrue(s.author) ?? '匿名')} · ${String(firstTrue(s.lanes) ?? 4)} 轨 · BPM ` +
    `${String(firstTrue(s.bpm) ?? 120)}${statsText(s)}${desc !== null ? ` · ${String(desc)}` : ''}`
  );
}

/** The second line of a local-list card. */
export function myChartLine(c: Partial<Chart>): string {
  const notes = Array.isArray(c.notes) ? c.notes.length : 0;
  return (
    `${orDefault(c.lanes, 4)} 轨 · BPM ${orDefault(c.bpm, 120)} · ${notes} 音符` +
    (c.hasMusic === true ? ' · 含音乐' : '')
  );
}

/** How the server list is searched and ordered; the default asks the plain list of the contract. */
export interface ListFilter {
  q: string;
  sort: 'new' | 'name' | 'downloads';
  /** only charts of that many lanes, or all */
  lanes: number | null;
}

export const DEFAULT_FILTER: ListFilter = { q: '', sort: 'new', lanes: null };

/** Charts asked for per page when the list is searched, ordered or filtered. */
export const PAGE_SIZE = 50;

/** How long a music preview plays. */
export const PREVIEW_MS = 15_000;

const SORTS: readonly ListFilter['sort'][] = ['new', 'name', 'downloads'];

/** The filter the controls show: the search trimmed, a known order, lanes 3 to 8 or all. */
export function readFilter(q: string, sort: string, lanes: string): ListFilter {
  const n = Number(lanes);
  return {
    q: q.trim().slice(0, 200),
    sort: SORTS.includes(sort as ListFilter['sort']) ? (sort as ListFilter['sort']) : 'new',
    lanes: Number.isInteger(n) && n >= 3 && n <= 8 ? n : null,
  };
}

const isDefault = (f: ListFilter): boolean => f.q === '' && f.sort === 'new' && f.lanes === null;

/** The address of the list's first answer: the plain list for the default filter, else its first page. */
export function listAddress(base: string, f: ListFilter, cursor: string | null = null): string {
  if (isDefault(f) && cursor === null) return `${base}/api/charts`;
  const p = new URLSearchParams();
  if (f.q) p.set('q', f.q);
  if (f.sort !== 'new') p.set('sort', f.sort);
  if (f.lanes !== null) p.set('lanes', String(f.lanes));
  p.set('limit', String(PAGE_SIZE));
  if (cursor !== null) p.set('cursor', cursor);
  return `${base}/api/charts?${p.toString()}`;
}

/** The next-page address a Link header names (rel="next"), resolved against the base; null when none. */
export function nextFromLink(base: string, link: string | null): string | null {
  const m = /<([^>]*)>\s*;\s*rel="?next"?/i.exec(link ?? '');
  if (!m) return null;
  try {
    const url = new URL(m[1]!, `${base}/`);
    return /^https?:$/.test(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * The charts of one answer and where the list goes on: a plain array (the contract's list, perhaps
 * followed by a Link), or a page `{ charts, next }` whose cursor continues the same filter.
 */
export function readListAnswer(
  base: string,
  f: ListFilter,
  body: unknown,
  link: string | null,
): { items: unknown[]; next: string | null } {
  if (Array.isArray(body)) return { items: body, next: nextFromLink(base, link) };
  if (typeof body !== 'object' || body === null) return { items: [], next: null };
  const page = body as Json;
  const items = Array.isArray(page.charts) ? page.charts : [];
  const next = typeof page.next === 'string' && page.next !== '' ? listAddress(base, f, page.next) : null;
  return { items, next };
}

/** A length in milliseconds as minutes and seconds: "1:05". */
export function lengthText(ms: number): string {
  const s = Math.max(0, Math.round(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The note count and length of a summary, when the server sends them: " · 120 音符 · 1:05". */
export function statsText(s: Json): string {
  const count = typeof s.noteCount === 'number' && Number.isFinite(s.noteCount) ? s.noteCount : null;
  const length = typeof s.length === 'number' && Number.isFinite(s.length) ? s.length : null;
  return (count !== null ? ` · ${count} 音符` : '') + (length !== null ? ` · ${lengthText(length)}` : '');
}
