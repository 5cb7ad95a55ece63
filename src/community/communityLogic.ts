// The community client's decisions, pure: addresses, the share record, the downloaded record, the
// connection hint and the list lines.
import { orDefault, type Chart } from '../charts/records.ts';

export const EXAMPLE_ADDRESS = 'http://127.0.0.1:3000';
/** Prefix of the library id of a chart downloaded from a server; the server's id follows it. */
export const DOWNLOADED_PREFIX = 'comm_';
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
    id: `${DOWNLOADED_PREFIX}${String(summary.id)}`,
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
    `${String(firstTrue(s.bpm) ?? 120)}${desc !== null ? ` · ${String(desc)}` : ''}`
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

/** The server's id of a chart downloaded from a server, or null for a chart made or imported here. */
export function serverChartId(chart: Partial<Chart>): string | null {
  const id = chart.id;
  return typeof id === 'string' && id.startsWith(DOWNLOADED_PREFIX) && id.length > DOWNLOADED_PREFIX.length
    ? id.slice(DOWNLOADED_PREFIX.length)
    : null;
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
