// Songs made of synthesised drums, bass and chords at a known tempo and beat grid, for the analysis's
// tests and benchmark: every onset time is known exactly.
import { seeded } from './random.ts';

export type Instrument = 'click' | 'kick' | 'snare' | 'hat' | 'bass' | 'chord' | 'lead';

/** One part: an instrument struck at the given beat positions of every bar (4 beats). */
export interface Part {
  instrument: Instrument;
  /** positions in beats within the bar, 0 to below 4 */
  at: number[];
  /** loudness, 1 by default */
  gain?: number;
  /** for bass, chords and the lead: how long each note sounds, in beats */
  beats?: number;
  /** the bars in which the part plays, from the first to before the second; every bar when absent */
  bars?: [number, number];
}

export interface SongPlan {
  bpm: number;
  /** seconds of the first beat of the first bar */
  firstBeat: number;
  /** seconds of music */
  seconds: number;
  sampleRate?: number;
  parts: Part[];
  /** swing: the off-beat eighth moves from 1/2 to this share of the beat (2/3 for a triplet swing) */
  swing?: number;
  /** white noise under the music, as a share of full scale */
  noise?: number;
  /** mix of a room's reverberation, 0 to 1 */
  reverb?: number;
  /** seconds of silence before the music, on top of firstBeat */
  silence?: number;
  seed?: number;
}

export interface TestSong {
  pcm: Float32Array;
  sampleRate: number;
  /** every struck time in seconds, sorted, times closer than 30 ms merged */
  onsets: number[];
  /** the time of every beat of the music in seconds */
  beats: number[];
  /** onsets of sustained notes (chords) and how long they sound, in seconds */
  sustained: { time: number; dur: number }[];
}

function addTone(
  out: Float32Array,
  sr: number,
  at: number,
  dur: number,
  freq: number,
  gain: number,
  attack: number,
  shape: (ph: number) => number,
): void {
  const s0 = Math.round(at * sr);
  const n = Math.round(dur * sr);
  const release = Math.min(0.03, dur / 4);
  for (let i = 0; i < n && s0 + i < out.length; i++) {
    if (s0 + i < 0) continue;
    const t = i / sr;
    const env = Math.min(1, t / attack) * Math.min(1, (dur - t) / release);
    out[s0 + i] += gain * env * shape(2 * Math.PI * freq * t);
  }
}

function addKick(out: Float32Array, sr: number, at: number, gain: number): void {
  const s0 = Math.round(at * sr);
  let phase = 0;
  for (let i = 0; i < sr * 0.3 && s0 + i < out.length; i++) {
    const t = i / sr;
    const f = 50 + 100 * Math.exp(-t / 0.03);
    phase += (2 * Math.PI * f) / sr;
    // faded out over its last 50 ms, so its end is no click
    const fade = Math.min(1, (0.3 - t) / 0.05);
    out[s0 + i] += gain * Math.exp(-t / 0.12) * Math.sin(phase) * Math.min(1, t / 0.001) * fade;
  }
}

function addNoiseHit(
  out: Float32Array,
  sr: number,
  at: number,
  gain: number,
  decay: number,
  bright: boolean,
  rnd: () => number,
): void {
  const s0 = Math.round(at * sr);
  let prev = 0;
  for (let i = 0; i < sr * decay * 6 && s0 + i < out.length; i++) {
    const t = i / sr;
    const w = rnd() * 2 - 1;
    // a first difference brightens the noise into a hat
    const v = bright ? w - prev : w;
    prev = w;
    const body = bright ? 0 : 0.5 * Math.sin(2 * Math.PI * 190 * t);
    out[s0 + i] += gain * Math.exp(-t / decay) * (v + body) * Math.min(1, t / 0.0005);
  }
}

const saw = (ph: number): number => {
  const x = (ph / (2 * Math.PI)) % 1;
  return 2 * x - 1;
};
const organ = (ph: number): number => Math.sin(ph) + 0.4 * Math.sin(2 * ph) + 0.2 * Math.sin(3 * ph);

/** A sung line: a soft attack, vibrato of a fifth of a semitone at 5.5 Hz, a few harmonics. */
function addLead(out: Float32Array, sr: number, at: number, dur: number, freq: number, gain: number): void {
  const s0 = Math.round(at * sr);
  let phase = 0;
  for (let i = 0; i < dur * sr && s0 + i < out.length; i++) {
    const t = i / sr;
    const f = freq * 2 ** ((0.2 * Math.min(1, t / 0.15) * Math.sin(2 * Math.PI * 5.5 * t)) / 12);
    phase += (2 * Math.PI * f) / sr;
    const env = Math.min(1, t / 0.02) * Math.min(1, (dur - t) / 0.04);
    out[s0 + i] += gain * env * (Math.sin(phase) + 0.5 * Math.sin(2 * phase) + 0.25 * Math.sin(3 * phase));
  }
}

const LEAD_NOTES = [392.0, 440.0, 493.88, 523.25, 587.33, 523.25, 440.0];

const BASS_NOTES = [55, 55, 73.42, 65.41, 61.74, 82.41];
const CHORDS = [
  [261.63, 329.63, 392.0],
  [220.0, 261.63, 329.63],
  [174.61, 220.0, 261.63],
  [196.0, 246.94, 293.66],
];

/** A Schroeder reverberator (four combs, two all-passes) mixed into the signal in place. */
function reverberate(x: Float32Array, sr: number, mix: number): void {
  const wet = new Float32Array(x.length);
  const combs = [0.0297, 0.0371, 0.0411, 0.0437].map((s) => Math.round(s * sr));
  for (const d of combs) {
    const buf = new Float32Array(d);
    for (let i = 0; i < x.length; i++) {
      const y = buf[i % d]!;
      buf[i % d] = x[i]! + 0.84 * y;
      wet[i] += y / 4;
    }
  }
  for (const d of [0.005, 0.0017].map((s) => Math.round(s * sr))) {
    const buf = new Float32Array(d);
    for (let i = 0; i < x.length; i++) {
      const z = buf[i % d]!;
      const y = -0.7 * wet[i]! + z;
      buf[i % d] = wet[i]! + 0.7 * y;
      wet[i] = y;
    }
  }
  for (let i = 0; i < x.length; i++) x[i] = (1 - mix) * x[i]! + mix * wet[i]!;
}

/** Makes the song. */
export function makeSong(bands: SongPlan): TestSong {
  const sr = bands.sampleRate ?? 22050;
  const rnd = seeded(bands.seed ?? 1);
  const lead = bands.silence ?? 0;
  const pcm = new Float32Array(Math.round((bands.seconds + lead) * sr));
  const beat = 60 / bands.bpm;
  const start = bands.firstBeat + lead;
  const hits: number[] = [];
  const sustained: { time: number; dur: number }[] = [];
  const beats: number[] = [];
  for (let b = 0; start + b * beat < bands.seconds + lead; b++) beats.push(start + b * beat);
  const bars = Math.ceil(beats.length / 4);
  const swung = (pos: number): number => {
    const whole = Math.floor(pos);
    const frac = pos - whole;
    return Math.abs(frac - 0.5) < 1e-9 && bands.swing ? whole + bands.swing : pos;
  };
  for (let bar = 0; bar < bars; bar++) {
    for (const part of bands.parts) {
      if (part.bars && (bar < part.bars[0] || bar >= part.bars[1])) continue;
      const gain = part.gain ?? 1;
      part.at.forEach((pos, k) => {
        const time = start + (bar * 4 + swung(pos)) * beat;
        if (time >= bands.seconds + lead - 0.3) return;
        hits.push(time);
        const len = (part.beats ?? 0.5) * beat;
        if (part.instrument === 'click') addTone(pcm, sr, time, 0.02, 1500, 0.6 * gain, 0.0005, Math.sin);
        else if (part.instrument === 'kick') addKick(pcm, sr, time, 0.8 * gain);
        else if (part.instrument === 'snare') addNoiseHit(pcm, sr, time, 0.35 * gain, 0.05, false, rnd);
        else if (part.instrument === 'hat') addNoiseHit(pcm, sr, time, 0.15 * gain, 0.012, true, rnd);
        else if (part.instrument === 'bass') {
          const f = BASS_NOTES[(bar * 3 + k) % BASS_NOTES.length]!;
          addTone(pcm, sr, time, len, f, 0.25 * gain, 0.004, saw);
        } else if (part.instrument === 'lead') {
          addLead(pcm, sr, time, len, LEAD_NOTES[(bar * 5 + k * 3) % LEAD_NOTES.length]!, 0.2 * gain);
        } else {
          for (const f of CHORDS[bar % CHORDS.length]!) addTone(pcm, sr, time, len, f, 0.12 * gain, 0.008, organ);
          sustained.push({ time, dur: len });
        }
      });
    }
  }
  if (bands.reverb) reverberate(pcm, sr, bands.reverb);
  if (bands.noise) for (let i = 0; i < pcm.length; i++) pcm[i] += bands.noise * (rnd() * 2 - 1);
  hits.sort((a, b) => a - b);
  const onsets: number[] = [];
  for (const h of hits) if (onsets.length === 0 || h - onsets.at(-1)! > 0.03) onsets.push(h);
  return { pcm, sampleRate: sr, onsets, beats, sustained };
}

/** A full band: kick on 1 and 3, snare on 2 and 4, hats on eighths, bass, a chord on every bar. */
export const BAND: Part[] = [
  { instrument: 'kick', at: [0, 2, 2.5] },
  { instrument: 'snare', at: [1, 3] },
  { instrument: 'hat', at: [0, 0.5, 1, 1.5, 2, 2.5, 3, 3.5] },
  { instrument: 'bass', at: [0, 1.5, 2, 3], beats: 0.5 },
  { instrument: 'chord', at: [0], beats: 2 },
];

/**
 * A song in sections over 48 bars: a quiet intro of chords, a verse of drums and bass, a chorus with
 * everything and a sung lead, a breakdown of chords and lead, the chorus again, an outro of chords.
 */
export const FULL_SONG: Part[] = [
  { instrument: 'chord', at: [0], beats: 4, gain: 0.6, bars: [0, 4] },
  { instrument: 'kick', at: [0, 2, 2.5], bars: [4, 28] },
  { instrument: 'snare', at: [1, 3], bars: [4, 28] },
  { instrument: 'hat', at: [0, 0.5, 1, 1.5, 2, 2.5, 3, 3.5], gain: 0.8, bars: [4, 28] },
  { instrument: 'bass', at: [0, 1.5, 2, 3], beats: 0.5, bars: [4, 28] },
  { instrument: 'chord', at: [0, 2], beats: 2, bars: [12, 28] },
  { instrument: 'lead', at: [0, 1, 1.5, 2.5, 3], beats: 0.5, bars: [12, 36] },
  { instrument: 'chord', at: [0], beats: 4, bars: [28, 36] },
  { instrument: 'kick', at: [0, 2, 2.5], bars: [36, 44] },
  { instrument: 'snare', at: [1, 3], bars: [36, 44] },
  { instrument: 'hat', at: [0, 0.5, 1, 1.5, 2, 2.5, 3, 3.5], gain: 0.8, bars: [36, 44] },
  { instrument: 'bass', at: [0, 1.5, 2, 3], beats: 0.5, bars: [36, 44] },
  { instrument: 'chord', at: [0, 2], beats: 2, bars: [36, 44] },
  { instrument: 'lead', at: [0, 1, 1.5, 2.5, 3], beats: 0.5, bars: [36, 44] },
  { instrument: 'chord', at: [0], beats: 4, gain: 0.5, bars: [44, 48] },
];

/** Precision, recall and F1 of detected times against true ones within a tolerance, matched one to one in order. */
export function matchScore(found: number[], truth: number[], tol: number): { p: number; r: number; f1: number } {
  let i = 0;
  let j = 0;
  let hits = 0;
  const a = [...found].sort((x, y) => x - y);
  const b = [...truth].sort((x, y) => x - y);
  while (i < a.length && j < b.length) {
    const d = a[i]! - b[j]!;
    if (Math.abs(d) <= tol) {
      hits++;
      i++;
      j++;
    } else if (d < 0) i++;
    else j++;
  }
  const p = a.length ? hits / a.length : 0;
  const r = b.length ? hits / b.length : 0;
  return { p, r, f1: p + r > 0 ? (2 * p * r) / (p + r) : 0 };
}
