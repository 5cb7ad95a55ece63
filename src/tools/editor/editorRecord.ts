// The editor's chart as a record: what a save stores, what a test play hands the match, what a load
// takes from a stored chart, and what a MIDI import changes.
import type { MidiImport } from '../../charts/midi.ts';
import { roundHalfUp } from '../../charts/rounding.ts';
import {
  chartBpm,
  chartCover,
  chartDesc,
  chartHasMusic,
  chartLanes,
  chartName,
  chartNotes,
  chartOffset,
  chartSnap,
  chartTempos,
  sortNotes,
  type Chart,
  type ChartNote,
  type PlayableChart,
  type TempoSection,
} from '../../charts/records.ts';
import { LANE_CHOICES } from './editorNotes.ts';
import { GAME_MUSIC, nameOr, newChartId, orderedChart } from './savedCharts.ts';

/** The chart being edited, every field present. */
export interface EditorChart {
  id: string;
  name: string;
  desc: string;
  lanes: number;
  /** ordered by time */
  notes: ChartNote[];
  cover: string | null;
  hasMusic: boolean;
  bpm: number;
  snap: number;
  /** ms of the grid's first beat */
  offset: number;
  /** tempo changes after the first section, by time */
  tempos: TempoSection[];
}

export const COVER_MAX_PX = 320;
export const COVER_JPEG_QUALITY = 0.82;

export const EDITOR_MSG = {
  saved: '已保存：',
  noBestReplay: '这个谱面还没有最佳成绩的回放：玩一次并创下最佳后再来。',
  unnamed: '未命名谱面',
  testName: '测试谱面',
  noNotesToTest: '还没有音符，先点轨道加几个',
  noNotesAfterPlayhead: '播放头之后没有音符',
  noMusic: '请先在右侧选择音乐文件',
  discardForNew: '当前谱面有未保存的修改，新建会丢弃这些修改。确定新建吗？',
  discardForLoad: '当前谱面有未保存的修改，打开其他谱面会丢弃这些修改。确定打开吗？',
  leaveUnsaved: '当前谱面有未保存的修改，确定离开编辑器吗？',
} as const;

/** The editor's chart at start-up: new (empty id), 4 lanes, no notes, 120 BPM, 1/4 beat. */
export const freshEditorChart = (): EditorChart => ({
  id: '',
  name: '',
  desc: '',
  lanes: 4,
  notes: [],
  cover: null,
  hasMusic: false,
  bpm: 120,
  snap: 4,
  offset: 0,
  tempos: [],
});

/** The side panel's values that a save or test play writes into the chart. */
export interface EditorFields {
  name: string;
  desc: string;
  lanes: number;
  bpm: number;
  snap: number;
}

function withFields(
  chart: EditorChart,
  fields: EditorFields,
  name: string,
  epochMs: number,
  list: readonly Chart[],
): EditorChart {
  return {
    ...chart,
    id: chart.id || newChartId(epochMs, list),
    name,
    desc: fields.desc.trim(),
    lanes: fields.lanes,
    bpm: fields.bpm,
    snap: fields.snap,
  };
}

/**
 * The chart a save writes: trimmed name, else "未命名谱面" and the time of day; a new "ch_" id (free in
 * `list`) when it has none.
 */
export const chartForSave = (
  chart: EditorChart,
  fields: EditorFields,
  epochMs: number,
  timeOfDay: string,
  list: readonly Chart[] = [],
): EditorChart => withFields(chart, fields, nameOr(fields.name, EDITOR_MSG.unnamed + timeOfDay), epochMs, list);

/** The chart a test play writes: as a save, but an empty name becomes "测试谱面". */
export const chartForTest = (
  chart: EditorChart,
  fields: EditorFields,
  epochMs: number,
  list: readonly Chart[] = [],
): EditorChart => withFields(chart, fields, nameOr(fields.name, EDITOR_MSG.testName), epochMs, list);

/** The stored record of the chart, its nine fields in order, then the grid offset and tempo changes where set. */
export const savedRecord = (chart: EditorChart): Chart =>
  orderedChart({
    ...(chart.offset !== 0 ? { offset: chart.offset } : {}),
    ...(chart.tempos.length > 0 ? { tempos: chart.tempos.map((t) => ({ ...t })) } : {}),
    id: chart.id,
    name: chart.name,
    desc: chart.desc,
    lanes: chart.lanes,
    notes: chart.notes,
    cover: chart.cover,
    hasMusic: chart.hasMusic,
    bpm: chart.bpm,
    snap: chart.snap,
  });

/** A copy for test play; the editor's music URL is lent (the match must not release it), else the game music. */
export const testPlayCopy = (chart: EditorChart, musicUrl: string | null): PlayableChart => ({
  ...savedRecord(chart),
  notes: chart.notes.map((n) => ({ ...n })),
  musicUrl: musicUrl ?? GAME_MUSIC,
  ownsMusicUrl: false,
});

const isNote = (v: unknown): v is ChartNote => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The editor's chart for a stored one: a copy of its notes in time order (elements that are not records
 * dropped), 120 and 4 for a missing or zero tempo and subdivision, the tempo not clamped.
 */
export function loadedChart(entry: Chart): EditorChart {
  return {
    id: String(entry.id),
    name: chartName(entry),
    desc: chartDesc(entry),
    lanes: chartLanes(entry),
    notes: sortNotes(
      chartNotes(entry)
        .filter(isNote)
        .map((n) => ({ ...n })),
    ),
    cover: chartCover(entry),
    hasMusic: chartHasMusic(entry),
    bpm: chartBpm(entry),
    snap: chartSnap(entry),
    offset: chartOffset(entry),
    tempos: chartTempos(entry),
  };
}

/** Lane counts the selector offers: 3..6, plus the chart's own count when it is another, so it is kept on save. */
export function laneOptions(lanes: number): number[] {
  return LANE_CHOICES.includes(lanes) ? [...LANE_CHOICES] : [...LANE_CHOICES, lanes].sort((a, b) => a - b);
}

/** The chart after a MIDI import: its lanes, notes and tempo, the current subdivision; name, cover, music and id kept. */
export const applyMidiImport = (chart: EditorChart, imported: MidiImport, snap: number): EditorChart => ({
  ...chart,
  lanes: imported.lanes,
  notes: imported.notes,
  bpm: imported.bpm,
  snap,
});

/** Canvas size of a cover: scaled down to fit `maxDim` on its longer side, never enlarged, each side at least 1 px. */
export function coverSize(width: number, height: number, maxDim = COVER_MAX_PX): { width: number; height: number } {
  const ratio = Math.min(1, maxDim / Math.max(width, height));
  return { width: Math.max(1, roundHalfUp(width * ratio)), height: Math.max(1, roundHalfUp(height * ratio)) };
}
