import { idbGet } from '../platform/assetStore.ts';
import { readFileBytes, offerDownload } from '../platform/files.ts';
import { dataURLToBytes } from './base64.ts';
import { getCharts } from './library.ts';
import { musicKey, orDefault, type Chart } from './records.ts';
import { buildZip, strToUtf8, type ZipInput } from './zip.ts';

/**
 * The package's "chart.json": name, desc, lanes, notes, coverFile, musicFile in this order, then the
 * grid (bpm, snap, offset, tempos) where the chart has it, so a package comes back on the same grid;
 * two-space indentation. A missing name or lanes is left out; desc defaults to "" and notes to [].
 */
export function chartDocument(chart: Partial<Chart>, coverFile: string | null, musicFile: string | null): string {
  const doc: Record<string, unknown> = {};
  if (chart.name !== undefined) doc.name = chart.name;
  doc.desc = orDefault(chart.desc, '');
  if (chart.lanes !== undefined) doc.lanes = chart.lanes;
  doc.notes = chart.notes ?? [];
  doc.coverFile = coverFile;
  doc.musicFile = musicFile;
  for (const k of GRID_FIELDS) if (chart[k] !== undefined) doc[k] = chart[k];
  return JSON.stringify(doc, null, 2);
}

const GRID_FIELDS = ['bpm', 'snap', 'offset', 'tempos'] as const;

// Characters that file systems refuse in names.
const UNSAFE_FILE_CHARS = /[\\/:*?"<>|]/g;

/** The file-name stem for a chart name: "chart" when empty, unsafe characters as "_", 60 code units at most. */
export function sanitizeName(name: unknown): string {
  return String(orDefault(name, 'chart')).replace(UNSAFE_FILE_CHARS, '_').slice(0, 60);
}

/**
 * The package entries of a stored chart, in file order: cover (when its cover is a base64 data URL),
 * music (when `hasMusic` is true and the store holds it), then "chart.json". A bad cover payload or a
 * failing store throws.
 */
export async function packageEntries(
  chart: Chart,
  readMusic: (key: string) => Promise<Blob | undefined> = idbGet,
): Promise<ZipInput[]> {
  const entries: ZipInput[] = [];
  let coverFile: string | null = null;
  let musicFile: string | null = null;
  const cover = orDefault(chart.cover, null);
  const image = typeof cover === 'string' ? dataURLToBytes(cover) : undefined;
  if (image) {
    coverFile = image.mime.includes('png') ? 'cover.png' : 'cover.jpg';
    entries.push({ name: coverFile, bytes: image.bytes });
  }
  const music = chart.hasMusic === true ? await readMusic(musicKey(chart.id)) : undefined;
  if (music) {
    musicFile = music.type.includes('ogg') ? 'music.ogg' : 'music.mp3';
    entries.push({ name: musicFile, bytes: await readFileBytes(music) });
  }
  entries.push({ name: 'chart.json', bytes: strToUtf8(chartDocument(chart, coverFile, musicFile)) });
  return entries;
}

/**
 * Offers the stored chart with this id as "<name>.zip". An id no longer in the list does nothing; a
 * failing asset store or a bad cover stops the export without a file.
 */
export async function exportChartZip(id: string): Promise<void> {
  const chart = getCharts().find((c) => c.id === id);
  if (!chart) return;
  offerDownload(buildZip(await packageEntries(chart)), `${sanitizeName(chart.name)}.zip`, 'application/zip');
}
