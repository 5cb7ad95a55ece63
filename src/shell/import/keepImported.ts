// Imported charts after their match: the import keeps their music and cover bytes, so the result card can
// play them again with fresh in-memory URLs and store them in the library as an editor save would.
import { dataURLToBytes } from '../../charts/base64.ts';
import { getCharts, updateCharts } from '../../charts/library.ts';
import { musicKey, type Chart, type PlayableChart } from '../../charts/records.ts';
import { idbDel, idbPut } from '../../platform/assetStore.ts';
import { fileToDataURL } from '../../platform/files.ts';
import { epochMs } from '../../platform/time.ts';
import { renderChartList } from '../../tools/editor/index.ts';
import { COVER_MAX_PX, EDITOR_MSG, loadedChart, savedRecord } from '../../tools/editor/index.ts';
import { renderRecorderList } from '../../tools/recorder/index.ts';
import { nameOr, newChartId, upsertChart } from '../../tools/editor/index.ts';

/** What an import read besides the chart: its music file or entry, its cover entry. */
export interface ImportedSource {
  music: Blob | null;
  cover: Blob | null;
}

/** Imported charts by the object the import handed the match. */
export const imported: { sources: WeakMap<object, ImportedSource> } = { sources: new WeakMap() };

export function resetImported(): void {
  imported.sources = new WeakMap();
}

export function noteImported(chart: PlayableChart, source: ImportedSource): void {
  imported.sources.set(chart, source);
}

export const isImported = (chart: Chart | PlayableChart): boolean => imported.sources.has(chart);

/**
 * The chart to play again. An imported chart's own music URL was released with its match, so the copy
 * gets a new one from the kept bytes; every other chart plays as it was.
 */
export function replayCopy(chart: Chart | PlayableChart): Chart | PlayableChart {
  const src = imported.sources.get(chart);
  const p = chart as PlayableChart;
  if (!src?.music || !p.ownsMusicUrl) return chart;
  const copy: PlayableChart = { ...p, musicUrl: URL.createObjectURL(src.music), ownsMusicUrl: true };
  imported.sources.set(copy, src);
  return copy;
}

/** A data URL's bytes as a blob of its media type, or null for any other address or a bad payload. */
export function dataUrlBlob(url: unknown): Blob | null {
  if (typeof url !== 'string' || !url.startsWith('data:')) return null;
  try {
    const d = dataURLToBytes(url);
    return d ? new Blob([d.bytes as Uint8Array<ArrayBuffer>], { type: d.mime }) : null;
  } catch {
    return null;
  }
}

/** A picture scaled and encoded as the editor stores covers; null when it does not decode. */
const coverOf = (picture: Blob): Promise<string | null> =>
  new Promise((resolve) => fileToDataURL(picture, COVER_MAX_PX, resolve, () => resolve(null)));

/**
 * The cover to store: the kept cover entry or an embedded picture, scaled as the editor scales covers;
 * another address as it is; an in-memory URL with no kept bytes, none.
 */
async function storedCover(chart: PlayableChart, src: ImportedSource | undefined): Promise<string | null> {
  const picture = src?.cover ?? dataUrlBlob(chart.cover);
  if (picture) return coverOf(picture);
  const cover = chart.cover;
  return typeof cover === 'string' && cover !== '' && !cover.startsWith('blob:') ? cover : null;
}

/**
 * Stores an imported chart as a new chart of the library with its music in the asset store, as an editor
 * save does, and refreshes the stored-chart lists; gives the stored name. A failed music write ends it
 * before the list is written; a failed list write (a full store) removes the music again. Both reject.
 */
export async function keepImportedChart(chart: PlayableChart): Promise<string> {
  const src = imported.sources.get(chart);
  const music = src?.music ?? dataUrlBlob(chart.musicUrl);
  const cover = await storedCover(chart, src);
  const c = loadedChart({ ...chart, id: '', hasMusic: false });
  c.id = newChartId(epochMs(), getCharts());
  c.name = nameOr(c.name, EDITOR_MSG.unnamed + new Date().toLocaleTimeString());
  c.cover = cover;
  if (music) {
    await idbPut(musicKey(c.id), music);
    c.hasMusic = true;
  }
  try {
    updateCharts((list) => upsertChart(list, savedRecord(c)));
  } catch (e) {
    if (c.hasMusic) idbDel(musicKey(c.id)).catch(() => {});
    throw e;
  }
  renderChartList();
  renderRecorderList();
  return c.name;
}
