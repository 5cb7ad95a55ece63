// The chart import flow: the picker, reading the picked files, the choice among several difficulties,
// the refusal messages, and the match started under the wipe. What is pure in it (reading archives,
// beatmaps and simfiles, lenient JSON, the messages) lives in charts/importReading.ts.
import type { ChartChoice } from '../../charts/chartChoice.ts';
import { closestName } from '../../charts/archiveCharts.ts';
import { decodeChartText } from '../../charts/chartChoice.ts';
import {
  IMPORT_ACCEPT,
  IMPORT_TEST_SONG,
  IMPORT_TITLE,
  MSG,
  archiveFailureText,
  chartFileKind,
  choiceChart,
  coverEntryType,
  isMusicFile,
  isPackageFile,
  isPictureFile,
  isTechnicalFailure,
  musicEntryType,
  noMusicText,
  pickedFileNamed,
  readChartFileChoices,
  readImportArchive,
  readImportedChart,
} from '../../charts/importReading.ts';
import type { PlayableChart } from '../../charts/records.ts';
import { readZipFile, type ZipArchive, type ZipFileEntry } from '../../charts/unzip.ts';
import { startGameChart } from '../../engine/lifecycle.ts';
import { maybeById } from '../../platform/dom.ts';
import { readFileBytes, readFileText } from '../../platform/files.ts';
import { epochMs } from '../../platform/time.ts';
import { reportFailure } from '../../services/failureText.ts';
import { showModal } from '../../services/modal.ts';
import { runWipe } from '../../services/wipe.ts';
import { chooseChart, wireChartChooser } from './chartChooser.ts';
import { noteImported, type ImportedSource } from './keepImported.ts';
import { chartFromMusic, wireMusicChart } from './musicChart.ts';

/**
 * Turns a parsed JSON chart and an optional picked music file into a chart for play, or shows why it
 * cannot and gives undefined. A picked file wins over embedded music.
 */
export function normalizeImportedChart(data: unknown, musicFile: Blob | null): PlayableChart | undefined {
  const r = readImportedChart(data, epochMs());
  if (!r.ok) {
    showModal(IMPORT_TITLE, r.message);
    return undefined;
  }
  return withMusicFile(r.chart, musicFile);
}

/** The chart playing a picked music file, as a URL the match owns; the chart as it is without one. */
function withMusicFile(chart: PlayableChart, musicFile: Blob | null | undefined): PlayableChart {
  if (!musicFile) return chart;
  try {
    return { ...chart, musicUrl: URL.createObjectURL(musicFile), ownsMusicUrl: true };
  } catch {
    return { ...chart, musicUrl: IMPORT_TEST_SONG };
  }
}

/**
 * Runs the wipe and starts the match under it, returning to the main screen when it ends. The music and
 * cover files are kept with the chart, so the results card can store it in the library.
 */
function playImported(chart: PlayableChart, files: ImportedSource): void {
  noteImported(chart, files);
  runWipe(() => void startGameChart(chart, 'main'));
}

/** An archive file's bytes with the given media type. */
async function entryBlob(archive: ZipArchive, entry: ZipFileEntry, type: string): Promise<Blob> {
  const bytes = await readZipFile(archive, entry);
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
}

/**
 * Gives the chart the music and cover files of the archive, when there are. Their in-memory resources
 * are made only for a chart that plays, so a refusal leaves none behind.
 */
async function playWithArchiveFiles(
  chart: PlayableChart,
  archive: ZipArchive,
  music: ZipFileEntry | undefined,
  cover: ZipFileEntry | undefined,
): Promise<void> {
  const files: ImportedSource = { music: null, cover: null };
  if (music) {
    files.music = await entryBlob(archive, music, musicEntryType(music.name));
    chart.musicUrl = URL.createObjectURL(files.music);
    chart.ownsMusicUrl = true;
  }
  if (cover) {
    files.cover = await entryBlob(archive, cover, coverEntryType(cover.name));
    chart.cover = URL.createObjectURL(files.cover);
  }
  playImported(chart, files);
}

/**
 * Imports an archive (a chart package, a beatmap archive or a zipped song folder) and schedules its
 * match; with several difficulties the player chooses one first. Completes without effect when the
 * chart is refused (its message was shown) or the choice is cancelled; fails with an error whose
 * message the caller shows.
 */
export async function importZipChart(file: Blob): Promise<void> {
  const found = await readImportArchive(await readFileBytes(file));
  if (found.kind === 'package') {
    const chart = normalizeImportedChart(found.data, null);
    if (chart) await playWithArchiveFiles(chart, found.archive, found.music, found.cover);
    return;
  }
  const choice = await chooseChart(found.choices);
  if (!choice) return;
  if (choice.musicFile === null) {
    showModal(IMPORT_TITLE, noMusicText(choice.missingMusic ?? null));
    return;
  }
  const entryOf = (name: string | null) => (name === null ? undefined : found.archive.files.get(name));
  const chart = choiceChart(choice, epochMs());
  await playWithArchiveFiles(chart, found.archive, entryOf(choice.musicFile), entryOf(choice.coverFile));
}

/**
 * Imports the picked files: the first archive alone, else the first chart file (JSON, beatmap or
 * simfile) with its music file. `clearPicker` runs when the import ends (for an archive, when it starts).
 */
export async function handleImportFiles(files: ArrayLike<File>, clearPicker: () => void = () => {}): Promise<void> {
  const list = Array.from(files);
  if (list.length === 0) return;
  const pkg = list.find(isPackageFile);
  if (pkg) {
    clearPicker();
    try {
      await importZipChart(pkg);
    } catch (e) {
      if (isTechnicalFailure(e)) reportFailure('谱面包导入失败', e);
      showModal(IMPORT_TITLE, archiveFailureText(e));
    }
    return;
  }
  try {
    await importChartFile(list);
  } finally {
    clearPicker();
  }
}

async function importChartFile(list: File[]): Promise<void> {
  const chartFile = list.find((f) => chartFileKind(f) !== undefined);
  if (!chartFile) {
    const music = list.find(isMusicFile);
    if (music) await importMusicAlone(music);
    else showModal(IMPORT_TITLE, MSG.noChartFile);
    return;
  }
  const musicFiles = list.filter((f) => f !== chartFile && isMusicFile(f));
  const kind = chartFileKind(chartFile)!;
  if (kind === 'json') await importJsonChart(chartFile, musicFiles[0] ?? null);
  else await importOtherChart(kind, chartFile, list, musicFiles);
}

/** A music file without a chart: charts are made from the music, and the chosen one plays with it. */
async function importMusicAlone(music: File): Promise<void> {
  const chart = await chartFromMusic(music);
  if (chart) playImported(withMusicFile(chart, music), { music, cover: null });
}

async function importJsonChart(chartFile: File, musicFile: File | null): Promise<void> {
  let text: string;
  try {
    text = await readFileText(chartFile);
  } catch (e) {
    if (isTechnicalFailure(e)) reportFailure('读取谱面文件失败', e);
    showModal(IMPORT_TITLE, MSG.readFailed);
    return;
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (e) {
    if (isTechnicalFailure(e)) reportFailure('谱面 JSON 解析失败', e);
    showModal(IMPORT_TITLE, MSG.jsonFailed + MSG.jsonBroken);
    return;
  }
  const chart = normalizeImportedChart(data, musicFile);
  if (chart) playImported(chart, { music: musicFile, cover: null });
}

/**
 * A beatmap or simfile picked alone: the player chooses a difficulty, whose music is the picked music
 * file of the name the chart gives (else the first one, else the test song) and whose cover is a
 * picked picture of the name it gives.
 */
async function importOtherChart(kind: 'osu' | 'simfile', chartFile: File, list: File[], musicFiles: File[]) {
  let text: string;
  try {
    text = decodeChartText(await readFileBytes(chartFile));
  } catch (e) {
    reportFailure('读取谱面文件失败', e);
    showModal(IMPORT_TITLE, MSG.readFailed);
    return;
  }
  let choices: ChartChoice[];
  try {
    choices = readChartFileChoices(kind, text);
  } catch (e) {
    showModal(IMPORT_TITLE, archiveFailureText(e));
    return;
  }
  const choice = await chooseChart(choices);
  if (!choice) return;
  const music = pickedFileNamed(musicFiles, choice.musicFile) ?? closestFile(musicFiles, choice.musicFile);
  const chart = withMusicFile(choiceChart(choice, epochMs()), music);
  const cover = pickedFileNamed(list.filter(isPictureFile), choice.coverFile) ?? null;
  if (cover) chart.cover = URL.createObjectURL(cover);
  playImported(chart, { music, cover });
}

/** The picked music file whose name is closest to the one the chart gives (the only one when there is one). */
function closestFile(files: File[], wanted: string | null): File | null {
  const name = closestName(
    files.map((f) => f.name),
    wanted,
  );
  return files.find((f) => f.name === name) ?? null;
}

const picker = (): HTMLInputElement | null => maybeById<HTMLInputElement>('importChartInput');

/**
 * Makes an element take dropped files as the picker takes picked ones (the import card: a chart, an
 * archive or a song dropped on it). Gives the function that removes its listeners.
 */
export function acceptDroppedImports(el: HTMLElement): () => void {
  const over = (e: DragEvent) => {
    if (!e.dataTransfer?.types.includes('Files')) return;
    e.preventDefault();
    e.dataTransfer.dropEffect = 'copy';
    el.classList.add('drop-over');
  };
  const leave = () => el.classList.remove('drop-over');
  const drop = (e: DragEvent) => {
    el.classList.remove('drop-over');
    const files = e.dataTransfer?.files;
    if (!files || files.length === 0) return;
    e.preventDefault();
    void handleImportFiles(Array.from(files));
  };
  el.addEventListener('dragover', over);
  el.addEventListener('dragleave', leave);
  el.addEventListener('drop', drop);
  return () => {
    el.removeEventListener('dragover', over);
    el.removeEventListener('dragleave', leave);
    el.removeEventListener('drop', drop);
  };
}

/** Opens the import picker. */
export function openImportDialog(): void {
  picker()?.click();
}

/** Wires the import picker's filter and its change event, and the list of difficulties. */
export function wireImport(): void {
  wireChartChooser();
  wireMusicChart();
  const input = picker();
  if (!input) return;
  input.accept = IMPORT_ACCEPT;
  input.multiple = true;
  input.addEventListener('change', () => {
    void handleImportFiles(input.files ? Array.from(input.files) : [], () => {
      input.value = '';
    });
  });
}
