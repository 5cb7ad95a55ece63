// What the song select decides: each stored chart's row figures, the search, the sorts and the lane filter.
import { chartDesc, chartLanes, chartName, chartNotes, noteDur, type Chart } from '../../charts/records.ts';
import { levelOf, peakNotesPerSecond } from './difficulty.ts';

/** Where a stored chart came from, as the row says it. */
export type ChartSource = '编辑器' | '录制' | '导入' | '社区';

/** A chart's origin: community downloads by their id, recordings and kept imports by their mark. */
export function chartSource(c: Chart): ChartSource {
  if (typeof c.id === 'string' && c.id.startsWith('comm_')) return '社区';
  if (c.origin === 'record') return '录制';
  if (c.origin === 'import') return '导入';
  return '编辑器';
}

/** A personal best as the select shows it. */
export interface BestFigures {
  score: number;
  /** percent, two decimals */
  accuracy: number;
}

/** One stored chart's row: figures computed once as the screen opens. */
export interface SelectEntry {
  id: string;
  name: string;
  desc: string;
  lanes: number;
  notes: number;
  /** from 0 to the end of the last note, ms */
  lengthMs: number;
  peakNps: number;
  level: number;
  source: ChartSource;
  /** place in the stored list: later is newer */
  order: number;
  best: BestFigures | null;
  /** name and description folded for the search */
  haystack: string;
}

/** Text as the search compares it: full-width forms folded to plain ones, lower case. */
export const foldText = (s: string): string => s.normalize('NFKC').toLowerCase();

/** The end of a chart's last note (a hold's tail included), ms; 0 without notes. */
export function chartLengthMs(c: Chart): number {
  let end = 0;
  for (const n of chartNotes(c)) {
    const t = Number(n?.time) + noteDur(n ?? {});
    if (Number.isFinite(t) && t > end) end = t;
  }
  return end;
}

/** The row figures of a stored chart at place `order`, with its best when it has one. */
export function selectEntry(c: Chart, order: number, best: BestFigures | null): SelectEntry {
  const notes = chartNotes(c);
  const peakNps = peakNotesPerSecond(notes.map((n) => Number(n?.time)));
  const name = chartName(c);
  const desc = chartDesc(c);
  return {
    id: String(c.id),
    name,
    desc,
    lanes: chartLanes(c),
    notes: notes.length,
    lengthMs: chartLengthMs(c),
    peakNps,
    level: levelOf(peakNps),
    source: chartSource(c),
    order,
    best,
    haystack: foldText(`${name}\n${desc}`),
  };
}

export type SortKey = 'name' | 'added' | 'level' | 'best';

export const SORT_LABELS: Record<SortKey, string> = {
  name: '名称',
  added: '添加时间',
  level: '难度',
  best: '最佳成绩',
};

const collator = new Intl.Collator('zh-CN', { numeric: true, sensitivity: 'base' });

/** Names that open with a Han character come after the others, as a player's list reads. */
const HAN = /^\p{Script=Han}/u;

/** Names in reading order: Latin and kana first, without regard to case or width, then Chinese by pinyin. */
export const compareNames = (a: string, b: string): number =>
  Number(HAN.test(a)) - Number(HAN.test(b)) || collator.compare(a, b);

const bestScore = (e: SelectEntry): number => (e.best ? e.best.score : -1);

/** Each sort's order: names A to Z, newest first, hardest first, best score first (unplayed last). */
const COMPARE: Record<SortKey, (a: SelectEntry, b: SelectEntry) => number> = {
  name: (a, b) => compareNames(a.name, b.name) || a.order - b.order,
  added: (a, b) => b.order - a.order,
  level: (a, b) => b.peakNps - a.peakNps || compareNames(a.name, b.name) || a.order - b.order,
  best: (a, b) => bestScore(b) - bestScore(a) || compareNames(a.name, b.name) || a.order - b.order,
};

/** A sorted copy of the entries. */
export const sortEntries = (entries: readonly SelectEntry[], key: SortKey): SelectEntry[] =>
  [...entries].sort(COMPARE[key]);

/** What the list shows: a search text and a lane count (0 for every count). */
export interface SelectFilter {
  query: string;
  lanes: number;
}

/** The entries that match, in the order given: every word of the search in the name or description, the lane count. */
export function filterEntries(sorted: readonly SelectEntry[], f: SelectFilter): SelectEntry[] {
  const words = foldText(f.query).split(/\s+/).filter(Boolean);
  if (words.length === 0 && !f.lanes) return sorted as SelectEntry[];
  const out: SelectEntry[] = [];
  for (const e of sorted) {
    if (f.lanes && e.lanes !== f.lanes) continue;
    if (words.every((w) => e.haystack.includes(w))) out.push(e);
  }
  return out;
}

/** The lane counts present among the entries, ascending. */
export const laneCounts = (entries: readonly SelectEntry[]): number[] =>
  [...new Set(entries.map((e) => e.lanes))].sort((a, b) => a - b);

/** A length as minutes and two-digit seconds: "1:05". */
export function lengthText(ms: number): string {
  const s = Math.max(0, Math.round(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The row's second line: lanes, notes, length. */
export const entryFacts = (e: SelectEntry): string => `${e.lanes}K · ${e.notes} 音符 · ${lengthText(e.lengthMs)}`;

/** Where the selection goes on an arrow key, within the list; -1 for an empty list. */
export function movedIndex(index: number, step: number, count: number): number {
  if (count <= 0) return -1;
  return Math.min(count - 1, Math.max(0, (index < 0 ? 0 : index) + step));
}
