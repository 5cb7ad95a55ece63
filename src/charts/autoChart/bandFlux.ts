// Onset strength of a song: a log-magnitude spectrogram on logarithmic frequency bands, and its
// positive spectral flux against a frequency-wise maximum of an earlier frame, which keeps vibrato and
// slow pitch glides from reading as onsets. One pass, typed arrays, nothing allocated per frame.
import FFT from 'fft.js';

/** Frames of the analysis per second, near enough: the hop is a whole number of samples. */
export const TARGET_FPS = 200;
/** Bands per octave of the log-frequency filterbank. */
const BANDS_PER_OCTAVE = 12;
const LOWEST_HZ = 30;
const HIGHEST_HZ = 16000;
/** Below this the band counts to the low group (kick, bass), above HIGH_SPLIT_HZ to the high one. */
const LOW_SPLIT_HZ = 200;
const HIGH_SPLIT_HZ = 2500;
/** The log floor: a magnitude of 1/LOG_GAIN of full scale sits near zero (about -60 dB). */
const LOG_GAIN = 1000;

export interface BandFlux {
  /** frames per second; frame t is centred at t / fps seconds */
  fps: number;
  frames: number;
  /** positive spectral flux summed over all bands, per frame */
  flux: Float32Array;
  /** the same flux over the low bands only (below about 200 Hz) */
  lowFlux: Float32Array;
  /** the same flux over the high bands only (above about 2.5 kHz) */
  highFlux: Float32Array;
  /** log of the frame's total energy in the analysed range, for telling sustained sounds from decaying ones */
  loudness: Float32Array;
}

/** The power of two at or above n. */
export const pow2AtLeast = (n: number): number => 2 ** Math.ceil(Math.log2(Math.max(4, n)));

interface BandMap {
  /** band index of each FFT bin, -1 for bins outside the analysed range */
  bandOf: Int16Array;
  bands: number;
  /** first band above LOW_SPLIT_HZ and first band above HIGH_SPLIT_HZ */
  lowEnd: number;
  highStart: number;
}

/** Maps FFT bins onto log-spaced bands, merging the bands too narrow to hold a bin of their own. */
function bandMap(size: number, sampleRate: number): BandMap {
  const bins = size / 2;
  const bandOf = new Int16Array(bins).fill(-1);
  const top = Math.min(HIGHEST_HZ, sampleRate / 2 - sampleRate / size);
  let band = -1;
  let lastRaw = -1;
  let lowEnd = 0;
  let highStart = 0;
  for (let i = 1; i < bins; i++) {
    const hz = (i * sampleRate) / size;
    if (hz < LOWEST_HZ || hz > top) continue;
    const raw = Math.floor(BANDS_PER_OCTAVE * Math.log2(hz / LOWEST_HZ));
    if (raw !== lastRaw) {
      band++;
      lastRaw = raw;
      if (hz <= LOW_SPLIT_HZ) lowEnd = band + 1;
      if (hz <= HIGH_SPLIT_HZ) highStart = band + 1;
    }
    bandOf[i] = band;
  }
  return { bandOf, bands: band + 1, lowEnd, highStart };
}

/** Hann window of a length. */
function hann(n: number): Float32Array {
  const w = new Float32Array(n);
  for (let i = 0; i < n; i++) w[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * (i + 0.5)) / n);
  return w;
}

/** Analysis sizes for a sample rate: hop for about TARGET_FPS, window about 46 ms. */
export function frameSizes(sampleRate: number): { hop: number; size: number } {
  const hop = Math.max(1, Math.round(sampleRate / TARGET_FPS));
  return { hop, size: pow2AtLeast(sampleRate * 0.04) };
}

/**
 * The short-time spectrum's onset strength and loudness. `onProgress` gets the share of frames done, now and then.
 * The samples are read only; the level of the song does not matter beyond the log floor, as the
 * samples are scaled to a peak of 1 first.
 */
export function analyseBands(
  pcm: Float32Array,
  sampleRate: number,
  onProgress: (share: number) => void = () => {},
): BandFlux {
  const { hop, size } = frameSizes(sampleRate);
  const frames = Math.max(1, Math.ceil(pcm.length / hop));
  const map = bandMap(size, sampleRate);
  const { bandOf, bands, lowEnd, highStart } = map;
  let peak = 0;
  for (let i = 0; i < pcm.length; i++) peak = Math.max(peak, Math.abs(pcm[i]!));
  const scale = peak > 0 ? 1 / peak : 1;
  const win = hann(size);
  // a full-scale sine gives a band magnitude near 1
  const norm = (4 / size) * scale;
  const fft = new FFT(size);
  const input = new Float64Array(size);
  const out = new Float64Array(2 * size);
  const lag = Math.max(1, Math.round((0.25 * size) / hop));
  // ring of the last lag + 1 frames of log bands, and of their frequency-wise maxima
  const ring = new Float32Array((lag + 1) * bands);
  const maxRing = new Float32Array((lag + 1) * bands);
  const bandMag = new Float64Array(bands);
  const flux = new Float32Array(frames);
  const lowFlux = new Float32Array(frames);
  const highFlux = new Float32Array(frames);
  const loudness = new Float32Array(frames);
  const half = size / 2;
  const step = Math.max(1, Math.floor(frames / 50));
  for (let t = 0; t < frames; t++) {
    const start = t * hop - half;
    for (let i = 0; i < size; i++) {
      const j = start + i;
      input[i] = j >= 0 && j < pcm.length ? pcm[j]! * win[i]! : 0;
    }
    fft.realTransform(out, input);
    bandMag.fill(0);
    let energy = 0;
    for (let i = 1; i < half; i++) {
      const b = bandOf[i]!;
      if (b < 0) continue;
      const re = out[2 * i]!;
      const im = out[2 * i + 1]!;
      const p = re * re + im * im;
      energy += p;
      bandMag[b] += Math.sqrt(p);
    }
    loudness[t] = Math.log(1e-10 + energy * norm * norm);
    const slot = (t % (lag + 1)) * bands;
    const ref = ((t + 1) % (lag + 1)) * bands; // the frame lag frames back
    for (let b = 0; b < bands; b++) ring[slot + b] = Math.log1p(LOG_GAIN * norm * bandMag[b]!);
    for (let b = 0; b < bands; b++) {
      const lo = b > 0 ? ring[slot + b - 1]! : -Infinity;
      const hi = b + 1 < bands ? ring[slot + b + 1]! : -Infinity;
      maxRing[slot + b] = Math.max(lo, ring[slot + b]!, hi);
    }
    if (t >= lag) {
      let all = 0;
      let low = 0;
      let high = 0;
      for (let b = 0; b < bands; b++) {
        const d = ring[slot + b]! - maxRing[ref + b]!;
        if (d <= 0) continue;
        all += d;
        if (b < lowEnd) low += d;
        else if (b >= highStart) high += d;
      }
      flux[t] = all;
      lowFlux[t] = low;
      highFlux[t] = high;
    }
    if (t % step === 0) onProgress(t / frames);
  }
  return { fps: sampleRate / hop, frames, flux, lowFlux, highFlux, loudness };
}
