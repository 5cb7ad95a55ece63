// The community client's decisions, pure: addresses, the share record, the downloaded record, the
// connection hint and the list lines.
import {
  DOWNLOADED_ID_PREFIX,
  chartCover,
  chartLanes,
  compactNote,
  isLaneCount,
  laneCount,
  orDefault,
  type Chart,
  type ChartNote,
} from '../charts/records.ts';

export const EXAMPLE_ADDRESS = 'http://127.0.0.1:3000';
export const NO_LEADERBOARDS = '这个服务器没有排行榜（服务器版本较旧）。';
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
    lanes: chartLanes(chart),
    notes: orDefault(chart.notes, []),
    bpm: orDefault(chart.bpm, 120),
    snap: orDefault(chart.snap, 4),
    cover: chartCover(chart),
    hasMusic: !!orDefault(chart.hasMusic, false),
    author,
    version: 1,
  });
}

type Json = Record<string, unknown>;

/** Longest name and description a card shows; the rest is cut, so one entry cannot fill the page. */
export const NAME_SHOWN_MAX = 80;
export const DESC_SHOWN_MAX = 100;

/** The text cut to `max` characters with "…" when longer; a surrogate pair is never split. */
export function cutForDisplay(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max - 1;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}

/** One server's list entry as the client reads it; every field already has its type. */
export interface ListEntry {
  /** the server's id, as text */
  id: string;
  name: string;
  desc: string;
  author: string;
  lanes: number;
  bpm: number;
  cover: string | null;
  /** the server keeps music for it */
  hasMusic: boolean;
  /** notes and milliseconds to the end of the last note, when the server says */
  noteCount: number | null;
  length: number | null;
}

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const own = (o: Json, k: string): unknown => (Object.hasOwn(o, k) ? o[k] : undefined);
/** A scalar's text (finite numbers in their shortest form), else null. */
const scalarText = (v: unknown): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null;
const positiveNumber = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null);
const ENTRY_FIELDS = ['id', 'name', 'desc', 'author', 'lanes', 'bpm', 'cover'] as const;

/**
 * A list entry read on its own: null when it is not an object, has no id (text or a finite number, not
 * empty) or holds an object or array where a value belongs; other odd values read as their defaults.
 */
export function listEntry(item: unknown): ListEntry | null {
  if (!isObject(item)) return null;
  if (ENTRY_FIELDS.some((k) => typeof own(item, k) === 'object' && own(item, k) !== null)) return null;
  const id = scalarText(own(item, 'id'));
  if (id === null || id === '') return null;
  const cover = own(item, 'cover');
  return {
    id,
    name: scalarText(own(item, 'name')) ?? '',
    desc: scalarText(own(item, 'desc')) ?? '',
    author: scalarText(own(item, 'author')) || '匿名',
    lanes: laneCount(own(item, 'lanes')),
    bpm: positiveNumber(own(item, 'bpm')) ?? 120,
    cover: typeof cover === 'string' && cover !== '' ? cover : null,
    hasMusic: own(item, 'hasMusic') === true,
    noteCount: countOrNull(own(item, 'noteCount')),
    length: countOrNull(own(item, 'length')),
  };
}

const countOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null);

/** The readable entries of a list body, and how many were skipped; a body that is not an array has none. */
export function listEntries(body: unknown): { entries: ListEntry[]; skipped: number } {
  if (!Array.isArray(body)) return { entries: [], skipped: 0 };
  const entries: ListEntry[] = [];
  for (const item of body as unknown[]) {
    const e = listEntry(item);
    if (e) entries.push(e);
  }
  return { entries, skipped: body.length - entries.length };
}

/** The status after a refresh: the count shown, and the count skipped when there were any. */
export const refreshedText = (shown: number, skipped: number): string =>
  `社区列表已刷新（${shown} 个谱面${skipped > 0 ? `，跳过 ${skipped} 个无法读取的条目` : ''}）。`;

/** FNV-1a over the UTF-16 units: a short, stable tag, not a secret. */
function fnv1a(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** The address a server is known by: scheme, host (lower case, default port dropped) and path, no trailing "/". */
export function serverKey(base: string): string {
  try {
    const u = new URL(base);
    return `${u.protocol}//${u.host}${u.pathname.replace(/\/+$/, '')}`;
  } catch {
    return base.trim().toLowerCase().replace(/\/+$/, '');
  }
}

/** Eight hex digits naming the server in local ids. */
export const serverTag = (base: string): string => fnv1a(serverKey(base)).toString(16).padStart(8, '0');

/**
 * The library id of a server's chart: "comm_", the server's tag, "_" and the server's id, so charts with
 * the same number on two servers stay apart. Charts stored under the older "comm_" + id stay as they are.
 */
export const downloadedId = (base: string, serverId: string): string =>
  `${DOWNLOADED_ID_PREFIX}${serverTag(base)}_${serverId}`;

/**
 * The notes a download stores: the note fields of each record as sent, a length of 0 left out; other
 * fields and elements that are not records are dropped, so the chart list stays compact.
 */
export function downloadedNotes(raw: unknown): ChartNote[] {
  if (!Array.isArray(raw)) return [];
  const out: ChartNote[] = [];
  for (const n of raw as unknown[]) {
    if (!isObject(n)) continue;
    out.push(
      compactNote({
        time: own(n, 'time'),
        lane: own(n, 'lane'),
        type: own(n, 'type'),
        dur: own(n, 'dur'),
      } as ChartNote),
    );
  }
  return out;
}

/**
 * The address to fetch a chart's cover from at download: a cover on the chart's own server (an absolute
 * address there or a path from its root), or null for anything else: a data URL, no cover, another host.
 */
export function coverFetchUrl(base: string, cover: unknown): string | null {
  if (typeof cover !== 'string' || !(/^https?:\/\//i.test(cover) || /^\/(?!\/)/.test(cover))) return null;
  try {
    const server = new URL(`${base}/`);
    const url = new URL(cover, server);
    return url.origin === server.origin && /^https?:$/.test(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

/** A cover as sent that can be kept without fetching: a data URL of a picture. */
export const inlineCover = (cover: unknown): string | null =>
  typeof cover === 'string' && /^data:image\//i.test(cover) ? cover : null;

/**
 * The library record a download makes of a list entry and its detail: the detail's values, else the
 * entry's, else the defaults, each read with its type; the cover is what the download fetched (or null).
 */
export function downloadedRecord(base: string, entry: ListEntry, detail: Json, cover: string | null): Chart {
  const name = scalarText(own(detail, 'name')) || entry.name;
  const snap = own(detail, 'snap');
  return {
    id: downloadedId(base, entry.id),
    name: `${name}${DOWNLOADED_SUFFIX}`,
    desc: scalarText(own(detail, 'desc')) || entry.desc,
    lanes: isLaneCount(own(detail, 'lanes')) ? (own(detail, 'lanes') as number) : entry.lanes,
    notes: downloadedNotes(own(detail, 'notes')),
    cover,
    hasMusic: !!orDefault(own(detail, 'hasMusic') as never, false),
    bpm: positiveNumber(own(detail, 'bpm')) ?? entry.bpm,
    snap: typeof snap === 'number' && [1, 2, 4, 8].includes(snap) ? snap : 4,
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

/** The second line of a server-list card, the description cut for display. */
export const summaryLine = (s: ListEntry): string =>
  `作者：${s.author} · ${s.lanes} 轨 · BPM ${s.bpm}${statsText(s)}` +
  `${s.desc !== '' ? ` · ${cutForDisplay(s.desc, DESC_SHOWN_MAX)}` : ''}`;

/** The second line of a local-list card. */
export function myChartLine(c: Partial<Chart>): string {
  const notes = Array.isArray(c.notes) ? c.notes.length : 0;
  return (
    `${chartLanes(c)} 轨 · BPM ${orDefault(c.bpm, 120)} · ${notes} 音符` + (c.hasMusic === true ? ' · 含音乐' : '')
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

/** The note count and length of an entry, when the server sends them: " · 120 音符 · 1:05". */
export const statsText = (s: Pick<ListEntry, 'noteCount' | 'length'>): string =>
  (s.noteCount !== null ? ` · ${s.noteCount} 音符` : '') + (s.length !== null ? ` · ${lengthText(s.length)}` : '');

/**
 * The server's id of a chart downloaded from the server at `base`, or null for a chart made or imported
 * here or downloaded from another server. Charts kept under the older "comm_" + id name no server, so
 * they are taken as the saved server's.
 */
export function serverChartId(chart: Partial<Chart>, base: string): string | null {
  const id = chart.id;
  if (typeof id !== 'string' || !id.startsWith(DOWNLOADED_ID_PREFIX)) return null;
  const rest = id.slice(DOWNLOADED_ID_PREFIX.length);
  const tagged = /^([0-9a-f]{8})_(.+)$/.exec(rest);
  if (tagged) return tagged[1] === serverTag(base) ? tagged[2] : null;
  return rest === '' ? null : rest;
}

/**
 * What a failed leaderboard request says. A 404 from a server whose scores routes exist names the
 * chart; any other 404 comes from a server that has no leaderboards at all.
 */
export function scoresFailure(status: number, body: unknown): string {
  const err = typeof body === 'object' && body !== null ? (body as Json).error : undefined;
  const text = typeof err === 'string' && err !== '' ? err : `HTTP ${status}`;
  if (status === 404 && !text.includes('谱面')) return NO_LEADERBOARDS;
  return text;
}

/** One line of a leaderboard: rank, player, score, accuracy and grade. */
export function boardLine(s: Json): string {
  const acc = typeof s.accuracy === 'number' ? s.accuracy.toFixed(2) : '0.00';
  return `${String(s.rank ?? '')}. ${String(s.player ?? '')} · ${String(s.score ?? 0)} · ${acc}% · ${String(s.grade ?? '')}`;
}
