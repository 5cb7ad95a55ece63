// Reading imported charts: lenient chart JSON, the package's entries, the picked files' kinds and the
// import messages. Pure, so Node tests and the community server can share it; the flow lives in the shell.
import {
  countsAsFalse,
  decimalPrefixReading,
  field,
  firstField,
  integerReading,
  isJsonObject,
  numberReading,
  textForm,
} from './lenient.ts';
import { sortNotes, type ChartNote, type NoteType, type PlayableChart } from './records.ts';
import { parseZipStore, ZipError, type ZipEntry } from './zip.ts';

/**
 * A package that cannot be imported. Its message, which follows "ZIP 解析失败：", says what is wrong;
 * its advice says what the player can do.
 */
export class ImportError extends Error {
  override name = 'ImportError';
  constructor(
    message: string,
    readonly advice: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export const IMPORT_TITLE = '导入失败';
export const IMPORT_ACCEPT = '.json,application/json,.zip,application/zip,.mp3,.ogg,.wav,.flac,audio/*';
export const IMPORT_TEST_SONG = 'assets/test-song.mp3';
export const DEFAULT_IMPORT_NAME = '第三方导入谱面';
/** What to do, after the sentence saying what went wrong. */
export const ADVICE = {
  chooseExported: '请选择由谱面编辑器导出的谱面包。',
  reExport: '请用谱面编辑器重新导出后再导入。',
  redownload: '请重新下载或重新导出谱面包后再导入。',
  retryFile: '请确认文件仍在原处且能打开，然后重新导入。',
  checkJson: '请检查文件是否完整，或用谱面编辑器重新导出后再导入。',
  chooseChart: '请选择由谱面编辑器导出的谱面文件。',
  addNotes: '请先在谱面编辑器中添加音符后再导入。',
} as const;

export const MSG = {
  zipFailed: 'ZIP 解析失败：',
  zipNoChart: '压缩包内未找到 chart.json',
  zipNoNotes: 'chart.json 缺少 notes 数组',
  zipBadJson: 'chart.json 不是有效的 JSON',
  zipBroken: '文件不完整或已损坏',
  zipUnreadable: '无法读取这个文件',
  noChartFile: '未找到谱面文件。可选 .zip（编辑器导出）或 .json 谱面（可附带 .mp3/.ogg/.wav 音乐）。',
  readFailed: `读取谱面文件失败。${ADVICE.retryFile}`,
  jsonFailed: '谱面 JSON 解析失败：',
  jsonBroken: `文件内容不是有效的 JSON。${ADVICE.checkJson}`,
  noNotes: `谱面缺少 notes 数组，无法识别为有效谱面。${ADVICE.chooseChart}`,
  emptyNotes: `谱面 notes 为空，没有可游玩的音符。${ADVICE.addNotes}`,
} as const;

/**
 * The player's message for a package that could not be imported: "ZIP 解析失败：", what is wrong and what
 * to do. The reader's own (technical) text is never part of it.
 */
export function packageFailureText(e: unknown): string {
  if (e instanceof ImportError) return `${MSG.zipFailed}${e.message}。${e.advice}`;
  if (e instanceof ZipError) return `${MSG.zipFailed}${MSG.zipBroken}。${ADVICE.redownload}`;
  return `${MSG.zipFailed}${MSG.zipUnreadable}。${ADVICE.retryFile}`;
}

/** Whether a package failure carries technical text worth writing to the error output. */
export const isTechnicalFailure = (e: unknown): boolean => !(e instanceof ImportError) || e.cause !== undefined;

/** The note kind of a kind text: hold patterns first, then combo patterns, else tap. */
export function kindOf(text: string): NoteType {
  const t = text.toLowerCase();
  if (t.includes('hold') || t.includes('long') || t.includes('slide')) return 'hold';
  if (t.includes('combo') || t.includes('yellow') || t.includes('chain')) return 'combo';
  return 'tap';
}

/** Lane count: integer reading; NaN or 0 gives 4; clamped to 1..8. */
export function importedLanes(v: unknown): number {
  const n = integerReading(v);
  return Math.min(8, Math.max(1, Number.isNaN(n) || n === 0 ? 4 : n));
}

/** One note element read leniently into a note of a chart with `lanes` lanes and tempo `bpm`. */
export function importedNote(element: unknown, lanes: number, bpm: number): ChartNote {
  const el = isJsonObject(element) ? element : {};
  let time = numberReading(firstField(el, ['time', 't']));
  const beat = field(el, 'beat');
  if (!Number.isFinite(time) && beat !== undefined && beat !== null && bpm !== 0) {
    time = (numberReading(beat) * 60000) / bpm;
  }
  if (!Number.isFinite(time)) time = 0;
  const kind = firstField(el, ['type', 'kind']);
  const type = kindOf(textForm(kind === undefined || kind === null ? 'tap' : kind));
  let lane = integerReading(firstField(el, ['lane', 'column', 'key']));
  // A lane too long to be finite (hundreds of digits) folds like a missing one.
  if (!Number.isFinite(lane) || lane < 0) lane = 0;
  lane = (lane % lanes) + 0;
  let dur = numberReading(firstField(el, ['dur', 'duration', 'length']));
  if (Number.isNaN(dur)) dur = 0;
  return { time, lane, type, dur };
}

export type ImportReading = { ok: true; chart: PlayableChart } | { ok: false; message: string };

/**
 * Reads a parsed JSON chart: lane count, notes read leniently, negative times dropped, a stable sort by
 * time. The music is the embedded data URL when the JSON carries one, else the test song. Never throws.
 */
export function readImportedChart(data: unknown, nowMs: number): ImportReading {
  if (!isJsonObject(data)) return { ok: false, message: MSG.noNotes };
  const rawNotes = field(data, 'notes');
  if (!Array.isArray(rawNotes)) return { ok: false, message: MSG.noNotes };
  const lanes = importedLanes(field(data, 'lanes'));
  const tempo = decimalPrefixReading(field(data, 'bpm'));
  const bpm = Number.isNaN(tempo) ? 0 : tempo;
  const notes = sortNotes(rawNotes.map((el) => importedNote(el, lanes, bpm)).filter((n) => n.time >= 0));
  if (notes.length === 0) return { ok: false, message: MSG.emptyNotes };
  const rawName = field(data, 'name');
  const name = countsAsFalse(rawName) ? DEFAULT_IMPORT_NAME : textForm(rawName);
  const rawCover = field(data, 'cover');
  const cover = typeof rawCover === 'string' && rawCover !== '' ? rawCover : null;
  let musicUrl: string = IMPORT_TEST_SONG;
  const music = field(data, 'music');
  if (isJsonObject(music) && !countsAsFalse(field(music, 'data'))) {
    const mime = field(music, 'mime');
    musicUrl = `data:${countsAsFalse(mime) ? 'audio/mpeg' : textForm(mime)};base64,${textForm(field(music, 'data'))}`;
  }
  return { ok: true, chart: { id: `import-${Math.floor(nowMs)}`, name, cover, lanes, notes, musicUrl } };
}

/** The text after the last "." lower-cased (the whole name when it has none). */
export const extensionOf = (name: string): string => name.slice(name.lastIndexOf('.') + 1).toLowerCase();

const MUSIC_ENTRY_EXTS = ['mp3', 'ogg', 'wav', 'flac', 'm4a'];
const COVER_ENTRY_EXTS = ['png', 'jpg', 'jpeg', 'webp'];

/** The entry named exactly `wanted` when it counts as true and exists, else the first named like `word` with one of the extensions. */
export function findEntry(
  entries: ReadonlyMap<string, ZipEntry>,
  wanted: unknown,
  word: string,
  exts: readonly string[],
): string | undefined {
  if (!countsAsFalse(wanted) && typeof wanted === 'string' && entries.has(wanted)) return wanted;
  for (const name of entries.keys()) {
    if (name.toLowerCase().includes(word) && exts.includes(extensionOf(name))) return name;
  }
  return undefined;
}

export const musicEntryType = (name: string): string => (extensionOf(name) === 'ogg' ? 'audio/ogg' : 'audio/mpeg');
export function coverEntryType(name: string): string {
  const ext = extensionOf(name);
  return ext === 'png' ? 'image/png' : ext === 'webp' ? 'image/webp' : 'image/jpeg';
}

const utf8 = new TextDecoder('utf-8');

/**
 * What a package holds: its chart JSON and the names of its music and cover entries. Throws ImportError
 * (or the reader's ZipError) when it has no top-level "chart.json", the JSON does not parse, or it lacks
 * a "notes" array.
 */
export function readPackage(bytes: Uint8Array): {
  data: Record<string, unknown>;
  entries: Map<string, ZipEntry>;
  music: string | undefined;
  cover: string | undefined;
} {
  const entries = parseZipStore(bytes);
  const chartName = [...entries.keys()].find((n) => n.toLowerCase() === 'chart.json');
  if (chartName === undefined) throw new ImportError(MSG.zipNoChart, ADVICE.chooseExported);
  let data: unknown;
  try {
    data = JSON.parse(utf8.decode(entries.get(chartName)!.bytes));
  } catch (e) {
    throw new ImportError(MSG.zipBadJson, ADVICE.reExport, { cause: e });
  }
  if (!isJsonObject(data) || !Array.isArray(field(data, 'notes'))) {
    throw new ImportError(MSG.zipNoNotes, ADVICE.reExport);
  }
  return {
    data,
    entries,
    music: findEntry(entries, field(data, 'musicFile'), 'music', MUSIC_ENTRY_EXTS),
    cover: findEntry(entries, field(data, 'coverFile'), 'cover', COVER_ENTRY_EXTS),
  };
}

interface PickedFile {
  name: string;
  type: string;
}
export const isPackageFile = (f: PickedFile): boolean =>
  /\.zip$/i.test(f.name) || f.type === 'application/zip' || f.type === 'application/x-zip-compressed';
export const isJsonFile = (f: PickedFile): boolean => /\.json$/i.test(f.name) || f.type === 'application/json';
export const isMusicFile = (f: PickedFile): boolean =>
  /\.(mp3|ogg|wav|m4a|flac|aac)$/i.test(f.name) || f.type.startsWith('audio/');
