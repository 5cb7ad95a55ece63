/** The three note kinds. */
export type NoteType = 'tap' | 'combo' | 'hold';

export const NOTE_TYPES: readonly NoteType[] = ['tap', 'combo', 'hold'];

/** One note of a chart; fields in the order every producer writes them. */
export interface ChartNote {
  /** ms from the start of the music at which the head reaches the hit line */
  time: number;
  /** lane index from 0 */
  lane: number;
  type: NoteType;
  /** hold length in ms; 0 or absent reads as 0 */
  dur?: number;
}

/** The stored chart record; fields in the order the editor writes them. */
export interface Chart {
  id: string;
  name?: string;
  desc?: string;
  lanes?: number;
  notes?: ChartNote[];
  /** a picture address (data URL when made in the editor), or null */
  cover?: string | null;
  /** the chart's music is in the asset store under `${id}-music` */
  hasMusic?: boolean;
  bpm?: number;
  snap?: number;
  /** ms at which the grid's first beat falls; absent reads as 0 */
  offset?: number;
  /** tempo changes after the first section, by time; the first section starts at `offset` with `bpm` */
  tempos?: TempoSection[];
}

/** A tempo section of the editor's grid: from `time` (ms) on, `bpm` beats per minute. */
export interface TempoSection {
  time: number;
  bpm: number;
}

/** A chart resolved for play: any chart field plus the address of its music. */
export interface PlayableChart extends Partial<Chart> {
  musicUrl: string;
  /** the match releases this in-memory music URL when it stops; an editor's lent URL is not owned */
  ownsMusicUrl?: boolean;
}

export const CHART_FIELD_ORDER = ['id', 'name', 'desc', 'lanes', 'notes', 'cover', 'hasMusic', 'bpm', 'snap'] as const;
export const NOTE_FIELD_ORDER = ['time', 'lane', 'type', 'dur'] as const;

/** Counting as false: missing, null, false, 0, NaN and "" all take the default. */
export function orDefault<T>(value: T | null | undefined | false | 0 | '', fallback: T): T {
  if (value === undefined || value === null || value === false || value === '' || value === 0) return fallback;
  if (typeof value === 'number' && Number.isNaN(value)) return fallback;
  return value as T;
}

/** The readers' defaults of a chart record, applied at each read. */
export const chartName = (c: Partial<Chart>): string => orDefault(c.name, '');
export const chartDesc = (c: Partial<Chart>): string => orDefault(c.desc, '');
/** The lane counts a chart may have; a field builds this many lane widgets, so outside values are bounded. */
export const MIN_LANES = 3;
export const MAX_LANES = 8;
export const DEFAULT_LANES = 4;

/** Whether a value is a lane count a chart may have: a whole number from MIN_LANES to MAX_LANES. */
export const isLaneCount = (v: unknown): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= MIN_LANES && v <= MAX_LANES;

/** A lane count read from any value: a whole number from 3 to 8 as it is, anything else 4. */
export const laneCount = (v: unknown): number => (isLaneCount(v) ? v : DEFAULT_LANES);

export const chartLanes = (c: Partial<Chart>): number => laneCount(c.lanes);
export const chartNotes = (c: Partial<Chart>): ChartNote[] => (Array.isArray(c.notes) ? c.notes : []);
/** Ids of charts downloaded from a community server start with this. */
export const DOWNLOADED_ID_PREFIX = 'comm_';
export const isDownloadedId = (id: unknown): boolean => typeof id === 'string' && id.startsWith(DOWNLOADED_ID_PREFIX);

/**
 * The chart's cover address. A downloaded chart keeps its cover as data fetched at download, so any other
 * address it carries (an older download's link to some host) is not used: playing it contacts no one.
 */
export function chartCover(c: Partial<Chart>): string | null {
  const cover = orDefault(c.cover, null);
  if (cover !== null && isDownloadedId(c.id) && !/^data:/i.test(String(cover))) return null;
  return cover;
}
export const chartHasMusic = (c: Partial<Chart>): boolean => c.hasMusic === true;
export const chartBpm = (c: Partial<Chart>): number => orDefault(c.bpm, 120);
export const chartSnap = (c: Partial<Chart>): number => orDefault(c.snap, 4);
/** Subdivisions per beat that the editor's grid offers. */
export const GRID_SNAPS: readonly number[] = [1, 2, 3, 4, 6, 8, 12, 16];

/** The grid offset: any finite number, 0 when absent or not a number. */
export const chartOffset = (c: Partial<Chart>): number =>
  typeof c.offset === 'number' && Number.isFinite(c.offset) ? c.offset : 0;
/** The tempo changes: well-formed sections (finite time, tempo above 0) in time order; [] when absent. */
export function chartTempos(c: Partial<Chart>): TempoSection[] {
  if (!Array.isArray(c.tempos)) return [];
  const ok = (t: unknown): t is TempoSection => {
    const s = t as Partial<TempoSection> | null;
    return (
      typeof s?.time === 'number' &&
      Number.isFinite(s.time) &&
      typeof s.bpm === 'number' &&
      s.bpm > 0 &&
      Number.isFinite(s.bpm)
    );
  };
  return sortNotes(c.tempos.filter(ok).map((t) => ({ time: t.time, bpm: t.bpm })));
}
export const noteDur = (n: Partial<ChartNote>): number => orDefault(n.dur, 0);

/** A note as stored: a length of 0 (the default) left out; other fields kept. */
export function compactNote<N>(n: N): N {
  if (typeof n !== 'object' || n === null || !('dur' in n)) return n;
  const d = (n as { dur?: unknown }).dur;
  if (d !== 0 && d !== null && d !== undefined) return n;
  const rest = { ...n } as N & { dur?: unknown };
  delete rest.dur;
  return rest;
}

/** A chart as stored: its notes without default fields, so a long chart costs less of the local store. */
export const compactChart = <C extends Partial<Chart>>(c: C): C =>
  Array.isArray(c.notes) ? { ...c, notes: c.notes.map(compactNote) } : c;

/** Key of a chart's music in the asset store. */
export const musicKey = (id: string): string => `${id}-music`;

/** Stable sort of notes by time; notes with equal times keep the order in which they were made. */
export function sortNotes<N extends { time: number }>(notes: N[]): N[] {
  return notes.sort((a, b) => a.time - b.time);
}

/** Copies a record with its known fields first, in their fixed order, so stored JSON keeps one shape. */
export function inFieldOrder<T extends object>(record: T, order: readonly string[]): T {
  const src = record as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const k of order) if (k in src && src[k] !== undefined) out[k] = src[k];
  for (const k of Object.keys(src)) if (!(k in out) && src[k] !== undefined) out[k] = src[k];
  return out as T;
}
