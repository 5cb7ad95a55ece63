// The chart import flow: the picker, reading the picked files, the refusal messages, and the match
// started under the wipe. What is pure in it (reading a package, lenient JSON, the messages) lives in charts/importReading.ts.
import {
  IMPORT_ACCEPT,
  IMPORT_TEST_SONG,
  IMPORT_TITLE,
  MSG,
  coverEntryType,
  isJsonFile,
  isMusicFile,
  isPackageFile,
  isTechnicalFailure,
  musicEntryType,
  packageFailureText,
  readImportedChart,
  readPackage,
} from '../charts/importReading.ts';
import type { PlayableChart } from '../charts/records.ts';
import { startGameChart } from '../engine/lifecycle.ts';
import { maybeById } from '../platform/dom.ts';
import { readFileBytes, readFileText } from '../platform/files.ts';
import { epochMs } from '../platform/time.ts';
import { reportFailure } from '../services/failureText.ts';
import { showModal } from '../services/modal.ts';
import { runWipe } from '../services/wipe.ts';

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
  if (!musicFile) return r.chart;
  try {
    return { ...r.chart, musicUrl: URL.createObjectURL(musicFile), ownsMusicUrl: true };
  } catch {
    return { ...r.chart, musicUrl: IMPORT_TEST_SONG };
  }
}

/** Runs the wipe and starts the match under it, returning to the main screen when it ends. */
function playImported(chart: PlayableChart): void {
  runWipe(() => void startGameChart(chart, 'main'));
}

/**
 * Imports a package and schedules its match. Completes without effect when the chart is refused (its
 * message was shown); fails with an error whose message the caller shows.
 */
export async function importZipChart(file: Blob): Promise<void> {
  const pkg = readPackage(await readFileBytes(file));
  const chart = normalizeImportedChart(pkg.data, null);
  if (!chart) return;
  // The in-memory resources are made only for a chart that plays, so a refusal leaves none behind.
  if (pkg.music !== undefined) {
    const blob = new Blob([pkg.entries.get(pkg.music)!.bytes as Uint8Array<ArrayBuffer>], {
      type: musicEntryType(pkg.music),
    });
    chart.musicUrl = URL.createObjectURL(blob);
    chart.ownsMusicUrl = true;
  }
  if (pkg.cover !== undefined) {
    const blob = new Blob([pkg.entries.get(pkg.cover)!.bytes as Uint8Array<ArrayBuffer>], {
      type: coverEntryType(pkg.cover),
    });
    chart.cover = URL.createObjectURL(blob);
  }
  playImported(chart);
}

/**
 * Imports the picked files: the first package alone, else the first JSON chart with the first music
 * file. `clearPicker` runs when the import ends (for a package, when it starts).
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
      if (isTechnicalFailure(e)) reportFailure('谱面包导入失败', e instanceof Error && e.cause ? e.cause : e);
      showModal(IMPORT_TITLE, packageFailureText(e));
    }
    return;
  }
  try {
    await importJsonChart(list);
  } finally {
    clearPicker();
  }
}

async function importJsonChart(list: File[]): Promise<void> {
  const chartFile = list.find(isJsonFile);
  if (!chartFile) {
    showModal(IMPORT_TITLE, MSG.noChartFile);
    return;
  }
  const musicFile = list.find((f) => f !== chartFile && isMusicFile(f)) ?? null;
  let text: string;
  try {
    text = await readFileText(chartFile);
  } catch (e) {
    reportFailure('读取谱面文件失败', e);
    showModal(IMPORT_TITLE, MSG.readFailed);
    return;
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (e) {
    reportFailure('谱面 JSON 解析失败', e);
    showModal(IMPORT_TITLE, MSG.jsonFailed + MSG.jsonBroken);
    return;
  }
  const chart = normalizeImportedChart(data, musicFile);
  if (chart) playImported(chart);
}

const picker = (): HTMLInputElement | null => maybeById<HTMLInputElement>('importChartInput');

/** Opens the import picker. */
export function openImportDialog(): void {
  picker()?.click();
}

/** Wires the import picker's filter and its change event. */
export function wireImport(): void {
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
