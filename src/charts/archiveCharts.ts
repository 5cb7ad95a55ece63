// What a ZIP file chosen for import holds: the system's own chart package ("chart.json" at the top or
// in one top-level folder), an osu! beatmap archive (.osz: .osu files with their audio and pictures),
// or a zipped StepMania song folder (.ssc or .sm).
import { ChartFileError, decodeChartText, type ChartChoice } from './chartChoice.ts';
import { readOsuBeatmap } from './osuBeatmap.ts';
import { readSimfile } from './simfile.ts';
import { openZip, readZipFile, type ZipArchive, type ZipFileEntry } from './unzip.ts';

export const ARCHIVE_MSG = {
  noChart: '压缩包内未找到 chart.json，也没有 osu!mania（.osu）或 StepMania（.sm / .ssc）谱面文件。',
  osuRefused: (count: number, reason: string) => `压缩包内的 ${count} 个 .osu 谱面都不能导入：${reason}`,
} as const;

export type ArchiveCharts =
  | {
      kind: 'package';
      archive: ZipArchive;
      /** the bytes of "chart.json" */
      chartJson: Uint8Array;
      /** the package's files by their names inside its folder ("music.ogg", "cover.png") */
      files: Map<string, ZipFileEntry>;
    }
  | {
      kind: 'choices';
      format: 'osu' | 'simfile';
      archive: ZipArchive;
      /** the playable charts, their music and cover as names of files in the archive (or null) */
      choices: ChartChoice[];
    };

/** Files that archivers on macOS add beside the real ones. */
const isMacMetadata = (name: string): boolean =>
  name.startsWith('__MACOSX/') || /(^|\/)\._[^/]*$/.test(name) || /(^|\/)\.DS_Store$/.test(name);

const folderOf = (name: string): string => name.slice(0, name.lastIndexOf('/') + 1);
const depth = (name: string): number => name.split('/').length - 1;
const extension = (name: string): string => name.slice(name.lastIndexOf('.') + 1).toLowerCase();

/**
 * The name among `names` that a chart file in `folder` means by `wanted` (a path relative to it):
 * the exact path, else the same path in other letter case. Undefined when there is none.
 */
export function resolveFileName(names: Iterable<string>, folder: string, wanted: string | null): string | undefined {
  if (wanted === null) return undefined;
  const path = folder + wanted.replace(/\\/g, '/').replace(/^(\.?\/)+/, '');
  const lower = path.toLowerCase();
  let other: string | undefined;
  for (const n of names) {
    if (n === path) return n;
    if (other === undefined && n.toLowerCase() === lower) other = n;
  }
  return other;
}

const AUDIO_EXTS = ['mp3', 'ogg', 'wav', 'flac', 'm4a', 'aac', 'opus'];
export const isAudioName = (name: string): boolean => AUDIO_EXTS.includes(extension(name));

/** A file name reduced to what names it: no folder, no extension, lower case, letters and digits only. */
export function nameCore(name: string): string {
  const base = name.slice(name.replace(/\\/g, '/').lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return (dot > 0 ? base.slice(0, dot) : base).toLowerCase().replace(/[^\p{L}\p{N}]+/gu, '');
}

/** Edits (insertions, deletions, substitutions) between two texts, by code unit. */
function editDistance(a: string, b: string): number {
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      row[j] = Math.min(prev[j]! + 1, row[j - 1]! + 1, prev[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    prev = row;
  }
  return prev[b.length]!;
}

/**
 * The candidate whose name is closest to `wanted`: the only one when there is one, else the fewest edits
 * between the names' cores (the first of equals). Undefined when there is no candidate.
 */
export function closestName(candidates: readonly string[], wanted: string | null): string | undefined {
  if (candidates.length <= 1 || wanted === null) return candidates[0];
  const core = nameCore(wanted);
  let best: string | undefined;
  let bestCost = Infinity;
  for (const c of candidates) {
    const cost = editDistance(core, nameCore(c));
    if (cost < bestCost) [best, bestCost] = [c, cost];
  }
  return best;
}

/**
 * The music of a chart file in `folder`: the file it names, else the audio file of that folder (the one
 * whose name is closest when there are several), else null.
 */
export function chartMusicFile(names: readonly string[], folder: string, wanted: string | null): string | null {
  const named = resolveFileName(names, folder, wanted);
  if (named !== undefined) return named;
  const audio = names.filter((n) => folderOf(n) === folder && isAudioName(n));
  return closestName(audio, wanted) ?? null;
}

/** The choice with its music and cover names resolved to files of the archive, null where missing. */
function resolved(choice: ChartChoice, names: string[], folder: string): ChartChoice {
  const musicFile = chartMusicFile(names, folder, choice.musicFile);
  return {
    ...choice,
    musicFile,
    ...(musicFile === null ? { missingMusic: choice.musicFile } : {}),
    coverFile: resolveFileName(names, folder, choice.coverFile) ?? null,
  };
}

async function readChartFiles<T>(
  archive: ZipArchive,
  names: string[],
  read: (text: string) => T[],
): Promise<{ charts: [string, T][]; refusals: string[] }> {
  const charts: [string, T][] = [];
  const refusals: string[] = [];
  for (const name of names) {
    const text = decodeChartText(await readZipFile(archive, archive.files.get(name)!));
    try {
      for (const c of read(text)) charts.push([name, c]);
    } catch (e) {
      if (!(e instanceof ChartFileError)) throw e;
      refusals.push(e.message);
    }
  }
  return { charts, refusals };
}

/**
 * Opens a ZIP file chosen for import and finds its charts. Rejects with ZipError for an archive that
 * cannot be read and ChartFileError when it holds nothing to play; both messages are sentences for the player.
 */
export async function readChartArchive(bytes: Uint8Array): Promise<ArchiveCharts> {
  const archive = openZip(bytes);
  const names = [...archive.files.keys()].filter((n) => !isMacMetadata(n));
  const chart =
    names.find((n) => n.toLowerCase() === 'chart.json') ??
    names.find((n) => depth(n) === 1 && n.toLowerCase().endsWith('/chart.json'));
  if (chart !== undefined) {
    const folder = folderOf(chart);
    const files = new Map<string, ZipFileEntry>();
    for (const n of names) if (n.startsWith(folder)) files.set(n.slice(folder.length), archive.files.get(n)!);
    return { kind: 'package', archive, chartJson: await readZipFile(archive, archive.files.get(chart)!), files };
  }
  const osu = names.filter((n) => extension(n) === 'osu');
  if (osu.length > 0) {
    const { charts, refusals } = await readChartFiles(archive, osu, (text) => [readOsuBeatmap(text)]);
    if (charts.length === 0) {
      throw new ChartFileError(osu.length === 1 ? refusals[0]! : ARCHIVE_MSG.osuRefused(osu.length, refusals[0]!));
    }
    return {
      kind: 'choices',
      format: 'osu',
      archive,
      choices: charts.map(([n, c]) => resolved(c, names, folderOf(n))),
    };
  }
  // StepMania reads a song folder's .ssc when it has one, and its .sm otherwise.
  const ssc = new Set(names.filter((n) => extension(n) === 'ssc').map(folderOf));
  const simfiles = names.filter((n) => extension(n) === 'ssc' || (extension(n) === 'sm' && !ssc.has(folderOf(n))));
  if (simfiles.length > 0) {
    const { charts, refusals } = await readChartFiles(archive, simfiles, readSimfile);
    if (charts.length === 0) throw new ChartFileError(refusals[0]!);
    return {
      kind: 'choices',
      format: 'simfile',
      archive,
      choices: charts.map(([n, c]) => resolved(c, names, folderOf(n))),
    };
  }
  throw new ChartFileError(ARCHIVE_MSG.noChart);
}
