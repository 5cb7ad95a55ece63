// Reading imported charts: lenient chart JSON, chosen archives (packages, beatmap archives, zipped song
// folders), single beatmaps and simfiles, the picked files' kinds and the import messages. Pure, so Node
// tests and the community server can share it; the flow lives in the shell.
import { readChartArchive } from './archiveCharts.ts';
import { ChartFileError, recordBpm, type ChartChoice } from './chartChoice.ts';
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
import { readOsuBeatmap } from './osuBeatmap.ts';
import {
  DEFAULT_LANES,
  GRID_SNAPS,
  MAX_LANES,
  MIN_LANES,
  chartTempos,
  sortNotes,
  type Chart,
  type ChartNote,
  type NoteType,
  type PlayableChart,
} from './records.ts';
import { readSimfile } from './simfile.ts';
import type { ZipArchive, ZipFileEntry } from './unzip.ts';
import { ZipError } from './zip.ts';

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
export const IMPORT_ACCEPT =
  '.json,application/json,.zip,application/zip,.osz,.osu,.sm,.ssc,.mp3,.ogg,.wav,.flac,audio/*';
export const IMPORT_TEST_SONG = 'assets/test-song.mp3';
export const DEFAULT_IMPORT_NAME = '第三方导入谱面';
/** What to do, after the sentence saying what went wrong. */
export const ADVICE = {
  reExport: '请用谱面编辑器重新导出后再导入。',
  retryFile: '请确认文件仍在原处且能打开，然后重新导入。',
  checkJson: '请检查文件是否完整，或用谱面编辑器重新导出后再导入。',
  chooseChart: '请选择由谱面编辑器导出的谱面文件。',
  addNotes: '请先在谱面编辑器中添加音符后再导入。',
} as const;

export const MSG = {
  zipFailed: 'ZIP 解析失败：',
  chartFailed: '谱面无法导入：',
  zipNoNotes: 'chart.json 缺少 notes 数组',
  zipBadJson: 'chart.json 不是有效的 JSON',
  zipUnreadable: '无法读取这个文件',
  noChartFile:
    '未找到谱面文件。可选 .zip / .osz 谱面包，.json / .osu / .sm / .ssc 谱面文件，或 .mp3 / .ogg / .wav / .flac 音乐（自动生成谱面）。',
  readFailed: `读取谱面文件失败。${ADVICE.retryFile}`,
  jsonFailed: '谱面 JSON 解析失败：',
  jsonBroken: `文件内容不是有效的 JSON。${ADVICE.checkJson}`,
  noNotes: `谱面缺少 notes 数组，无法识别为有效谱面。${ADVICE.chooseChart}`,
  emptyNotes: `谱面 notes 为空，没有可游玩的音符。${ADVICE.addNotes}`,
} as const;

/** The refusal of an archive chart whose music is not in the archive. */
export const noMusicText = (wanted: string | null): string =>
  `压缩包内没有这张谱面的音乐${wanted ? `“${wanted}”` : ''}，也没有其他音频文件。请把音乐文件一起放进压缩包后重新导入。`;

/**
 * Whether an import failure is the game's own (a file that cannot be read, a fault) and worth writing to
 * the error output. A refusal of the file's content, the JSON reader's included, is not: the player
 * has been told about it in a sentence.
 */
export const isTechnicalFailure = (e: unknown): boolean =>
  !(e instanceof ImportError || e instanceof ZipError || e instanceof ChartFileError || e instanceof SyntaxError);

/** The note kind of a kind text: hold patterns first, then combo patterns, else tap. */
export function kindOf(text: string): NoteType {
  const t = text.toLowerCase();
  if (t.includes('hold') || t.includes('long') || t.includes('slide')) return 'hold';
  if (t.includes('combo') || t.includes('yellow') || t.includes('chain')) return 'combo';
  return 'tap';
}

/** Lane count: integer reading; NaN or 0 gives 4; clamped to the lane counts a chart may have. */
export function importedLanes(v: unknown): number {
  const n = integerReading(v);
  return Math.min(MAX_LANES, Math.max(MIN_LANES, Number.isNaN(n) || n === 0 ? DEFAULT_LANES : n));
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

/**
 * The editor grid a chart file carries (tempo, subdivision, offset, tempo sections), each only when it
 * is well formed, so a package the editor exported comes back on the same grid when it is kept.
 */
export function importedGrid(data: Record<string, unknown>): Pick<Chart, 'bpm' | 'snap' | 'offset' | 'tempos'> {
  const grid: Pick<Chart, 'bpm' | 'snap' | 'offset' | 'tempos'> = {};
  const bpm = decimalPrefixReading(field(data, 'bpm'));
  if (bpm > 0) grid.bpm = recordBpm(bpm);
  const snap = integerReading(field(data, 'snap'));
  if (GRID_SNAPS.includes(snap)) grid.snap = snap;
  const offset = field(data, 'offset');
  if (typeof offset === 'number' && Number.isFinite(offset)) grid.offset = offset;
  const tempos = chartTempos({ tempos: field(data, 'tempos') as Chart['tempos'] });
  if (tempos.length > 0) grid.tempos = tempos;
  return grid;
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
  const chart = { id: `import-${Math.floor(nowMs)}`, name, cover, lanes, notes, musicUrl, ...importedGrid(data) };
  return { ok: true, chart };
}

/** The text after the last "." lower-cased (the whole name when it has none). */
export const extensionOf = (name: string): string => name.slice(name.lastIndexOf('.') + 1).toLowerCase();

const MUSIC_ENTRY_EXTS = ['mp3', 'ogg', 'wav', 'flac', 'm4a'];
const COVER_ENTRY_EXTS = ['png', 'jpg', 'jpeg', 'webp'];

/** The name `wanted` when it counts as true and is among `names`, else the first named like `word` with one of the extensions. */
export function findEntry(
  names: ReadonlyMap<string, unknown>,
  wanted: unknown,
  word: string,
  exts: readonly string[],
): string | undefined {
  if (!countsAsFalse(wanted) && typeof wanted === 'string' && names.has(wanted)) return wanted;
  for (const name of names.keys()) {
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

/** The chart of a package: "chart.json" parsed (a UTF-8 byte-order mark skipped), with its "notes" array. */
function packageChart(bytes: Uint8Array): Record<string, unknown> {
  let data: unknown;
  try {
    data = JSON.parse(utf8.decode(bytes));
  } catch (e) {
    throw new ImportError(MSG.zipBadJson, ADVICE.reExport, { cause: e });
  }
  if (!isJsonObject(data) || !Array.isArray(field(data, 'notes'))) {
    throw new ImportError(MSG.zipNoNotes, ADVICE.reExport);
  }
  return data;
}

/** What a chosen archive holds for import: a chart package, or charts of other games to choose from. */
export type ArchiveImport =
  | {
      kind: 'package';
      archive: ZipArchive;
      /** the parsed "chart.json" */
      data: Record<string, unknown>;
      music: ZipFileEntry | undefined;
      cover: ZipFileEntry | undefined;
    }
  | {
      kind: 'choices';
      archive: ZipArchive;
      /** music and cover named as files of the archive, or null */
      choices: ChartChoice[];
    };

/**
 * Reads a chosen archive. A package's "chart.json" sits at the top or in one top-level folder, and its
 * music and cover are looked up among the files beside it. Rejects with the reader's ZipError, with
 * ChartFileError when it holds nothing to play, and with ImportError when "chart.json" does not parse or
 * lacks a "notes" array.
 */
export async function readImportArchive(bytes: Uint8Array): Promise<ArchiveImport> {
  const found = await readChartArchive(bytes);
  if (found.kind === 'choices') return { kind: 'choices', archive: found.archive, choices: found.choices };
  const data = packageChart(found.chartJson);
  const music = findEntry(found.files, field(data, 'musicFile'), 'music', MUSIC_ENTRY_EXTS);
  const cover = findEntry(found.files, field(data, 'coverFile'), 'cover', COVER_ENTRY_EXTS);
  return {
    kind: 'package',
    archive: found.archive,
    data,
    music: music === undefined ? undefined : found.files.get(music),
    cover: cover === undefined ? undefined : found.files.get(cover),
  };
}

/** The message for an archive that cannot be imported: a chart refusal or the package's failure. */
/**
 * The player's message for a chosen archive that could not be imported: the readers' own sentences say
 * what is wrong with the file; anything else (a file that cannot be read) gets a sentence of its own.
 */
export function archiveFailureText(e: unknown): string {
  if (e instanceof ChartFileError) return MSG.chartFailed + e.message;
  if (e instanceof ImportError) return `${MSG.zipFailed}${e.message}。${e.advice}`;
  if (e instanceof ZipError) return MSG.zipFailed + e.message;
  return `${MSG.zipFailed}${MSG.zipUnreadable}。${ADVICE.retryFile}`;
}

/**
 * A chosen difficulty as a chart for play, with the test song until its music is found. It keeps the
 * file's tempo and its artist line, so a kept import opens in the editor on the chart's own grid.
 */
export function choiceChart(choice: ChartChoice, nowMs: number): PlayableChart {
  return {
    id: `import-${Math.floor(nowMs)}`,
    name: choice.name,
    desc: choice.desc,
    bpm: choice.bpm,
    cover: null,
    lanes: choice.lanes,
    notes: choice.notes.map(({ time, lane, type, dur }) => ({ time, lane, type, dur })),
    musicUrl: IMPORT_TEST_SONG,
  };
}

export type ChartFileKind = 'json' | 'osu' | 'simfile';

/** The charts of a single beatmap or simfile's text. Throws ChartFileError with a sentence for the player. */
export const readChartFileChoices = (kind: 'osu' | 'simfile', text: string): ChartChoice[] =>
  kind === 'osu' ? [readOsuBeatmap(text)] : readSimfile(text);

interface PickedFile {
  name: string;
  type: string;
}
export const isPackageFile = (f: PickedFile): boolean =>
  /\.(zip|osz)$/i.test(f.name) || f.type === 'application/zip' || f.type === 'application/x-zip-compressed';
export const isJsonFile = (f: PickedFile): boolean => /\.json$/i.test(f.name) || f.type === 'application/json';
export const isMusicFile = (f: PickedFile): boolean =>
  /\.(mp3|ogg|wav|m4a|flac|aac)$/i.test(f.name) || f.type.startsWith('audio/');
export const isPictureFile = (f: PickedFile): boolean =>
  /\.(png|jpe?g|webp|bmp|gif)$/i.test(f.name) || f.type.startsWith('image/');

/** The kind of chart a picked file holds, by its name or media type; undefined for other files. */
export function chartFileKind(f: PickedFile): ChartFileKind | undefined {
  if (isJsonFile(f)) return 'json';
  if (/\.osu$/i.test(f.name)) return 'osu';
  if (/\.(sm|ssc)$/i.test(f.name)) return 'simfile';
  return undefined;
}

/** The picked file whose name is the last part of `wanted` (a path the chart names), in any letter case. */
export function pickedFileNamed<F extends { name: string }>(files: readonly F[], wanted: string | null): F | undefined {
  if (wanted === null) return undefined;
  const base = wanted.slice(wanted.lastIndexOf('/') + 1);
  return files.find((f) => f.name === base) ?? files.find((f) => f.name.toLowerCase() === base.toLowerCase());
}
