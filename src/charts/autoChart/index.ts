// Charts made from a song's own sound: its onsets, its tempo and beat grid, and notes placed on that grid
// at five difficulties. Pure and synchronous inside, so it runs in Node and in a Worker alike.
import { choiceName, recordBpm, type ChartChoice } from '../chartChoice.ts';
export { AutoChartError, AUTO_CHART_MSG, downmix, MAX_SECONDS, MIN_SECONDS } from './limits.ts';
import { fitGrid, gridFit } from './grid.ts';
import { pickOnsets, refineOnsetTimes } from './onsets.ts';
import { candidates, DIFFICULTIES, placeNotes } from './placement.ts';
import { AutoChartError, AUTO_CHART_MSG, MAX_SECONDS, MIN_SECONDS } from './limits.ts';
import { analyseBands } from './bandFlux.ts';
import { coarseTempo, detrended } from './tempo.ts';

export interface AutoChartOptions {
  /** lane count, 3 to 8; 4 by default */
  lanes?: number;
  /** the share of the work done, 0 to 1, now and then */
  onProgress?: (share: number) => void;
}

export interface AutoChartResult {
  /** beats per minute, not rounded */
  bpm: number;
  /** ms of the grid's first beat from the start of the music */
  offsetMs: number;
  /** the difficulties, easiest first */
  charts: ChartChoice[];
}

/** Averages groups of `factor` samples: a crude low-pass that is enough for onsets. */
export function decimate(pcm: Float32Array, factor: number): Float32Array {
  if (factor <= 1) return pcm;
  const out = new Float32Array(Math.floor(pcm.length / factor));
  for (let i = 0; i < out.length; i++) {
    let s = 0;
    for (let k = 0; k < factor; k++) s += pcm[i * factor + k]!;
    out[i] = s / factor;
  }
  return out;
}

/** Sample rates above this are halved (or quartered) first: onsets need no more. */
const MAX_ANALYSIS_RATE = 48000;
/** Songs whose onsets the grid explains less than this (see gridFit) are not charted. */
const MIN_GRID_FIT = 0.35;

const laneCount = (lanes: number | undefined): number =>
  lanes === undefined || !Number.isFinite(lanes) ? 4 : Math.min(8, Math.max(3, Math.round(lanes)));

/** A seed from the samples, so one song always gives the same charts. */
function seedOf(pcm: Float32Array): number {
  let h = 2166136261;
  const step = Math.max(1, Math.floor(pcm.length / 4096));
  for (let i = 0; i < pcm.length; i += step) h = Math.imul(h ^ Math.floor(pcm[i]! * 32767), 16777619);
  return h >>> 0;
}

function peakOf(pcm: Float32Array): number {
  let peak = 0;
  for (let i = 0; i < pcm.length; i++) {
    const a = Math.abs(pcm[i]!);
    if (a > peak) peak = a;
  }
  return peak;
}

/**
 * Charts a song given as mono samples. Rejects with AutoChartError (a sentence for the player) for a
 * song too short, too long, silent, or without onsets enough to find a beat.
 */
export async function autoChart(
  pcm: Float32Array,
  sampleRate: number,
  options: AutoChartOptions = {},
): Promise<AutoChartResult> {
  const progress = options.onProgress ?? (() => {});
  const lanes = laneCount(options.lanes);
  if (!(sampleRate >= 4000 && sampleRate <= 768000)) throw new AutoChartError(AUTO_CHART_MSG.badRate);
  const seconds = pcm.length / sampleRate;
  if (seconds < MIN_SECONDS) throw new AutoChartError(AUTO_CHART_MSG.tooShort);
  if (seconds > MAX_SECONDS) throw new AutoChartError(AUTO_CHART_MSG.tooLong);
  if (!(peakOf(pcm) > 1e-3)) throw new AutoChartError(AUTO_CHART_MSG.silent);
  const factor = Math.max(1, Math.ceil(sampleRate / MAX_ANALYSIS_RATE));
  const rate = sampleRate / factor;
  const samples = decimate(pcm, factor);
  const bands = analyseBands(samples, rate, (s) => progress(0.85 * s));
  const onsets = refineOnsetTimes(samples, rate, pickOnsets(bands));
  if (onsets.length < 8) throw new AutoChartError(AUTO_CHART_MSG.noBeat);
  const coarse = coarseTempo(detrended(bands.flux, bands.fps), bands.fps);
  const grid = fitGrid(onsets, coarse.bpm, seconds);
  // noise, speech and free playing have onsets but no beat a chart could follow
  if (gridFit(onsets, grid) < MIN_GRID_FIT) throw new AutoChartError(AUTO_CHART_MSG.noBeat);
  progress(0.9);
  const cands = candidates(onsets, grid);
  const seed = seedOf(pcm);
  const bpm = 60 / grid.period;
  const charts: ChartChoice[] = DIFFICULTIES.map((d, i) => ({
    name: choiceName('', d.name),
    desc: '',
    difficulty: d.name,
    lanes,
    notes: placeNotes(cands, bands, grid, d, lanes, seed + i),
    musicFile: null,
    coverFile: null,
    bpm: recordBpm(bpm),
  }));
  if (charts.every((c) => c.notes.length === 0)) throw new AutoChartError(AUTO_CHART_MSG.noBeat);
  progress(1);
  return { bpm, offsetMs: grid.phase * 1000, charts };
}
