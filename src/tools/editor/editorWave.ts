// The waveform drawn along the editor's roll: for each bin of time, the lowest and highest sample of the
// music mixed to one channel. Pure, so the worker and Node tests share it.
import type { Waveform } from './editorView.ts';

/** Bin length: one pixel row at the roll's largest scale (0.6 px per ms). */
export const WAVE_BIN_MS = 1 / 0.6;

/** What the page sends the worker: the decoded channels and their sample rate. */
export interface WaveRequest {
  id: number;
  channels: Float32Array[];
  sampleRate: number;
  binMs: number;
}

/** What the worker sends back. */
export interface WaveReply {
  id: number;
  binMs: number;
  min: Float32Array;
  max: Float32Array;
}

/** The lowest and highest sample per bin of `binMs`, the channels averaged. */
export function wavePeaks(channels: readonly Float32Array[], sampleRate: number, binMs: number): Waveform {
  const length = channels.reduce((m, c) => Math.max(m, c.length), 0);
  const perBin = (sampleRate * binMs) / 1000;
  const bins = perBin > 0 && Number.isFinite(perBin) ? Math.ceil(length / perBin) : 0;
  const min = new Float32Array(bins);
  const max = new Float32Array(bins);
  const k = channels.length || 1;
  for (let b = 0; b < bins; b++) {
    const from = Math.floor(b * perBin);
    const to = Math.min(length, Math.floor((b + 1) * perBin));
    let lo = Infinity;
    let hi = -Infinity;
    for (let i = from; i < Math.max(to, from + 1) && i < length; i++) {
      let v = 0;
      for (const c of channels) v += c[i] ?? 0;
      v /= k;
      if (v < lo) lo = v;
      if (v > hi) hi = v;
    }
    min[b] = lo === Infinity ? 0 : lo;
    max[b] = hi === -Infinity ? 0 : hi;
  }
  return { binMs, min, max };
}

/** Channels as a 16-bit PCM WAV file (at most two channels kept). */
export function wavFile(channels: readonly Float32Array[], sampleRate: number): Uint8Array {
  const kept = channels.slice(0, 2);
  const k = Math.max(1, kept.length);
  const frames = kept.reduce((m, c) => Math.max(m, c.length), 0);
  const data = frames * k * 2;
  const out = new Uint8Array(44 + data);
  const v = new DataView(out.buffer);
  const text = (at: number, s: string) => [...s].forEach((ch, i) => v.setUint8(at + i, ch.charCodeAt(0)));
  text(0, 'RIFF');
  v.setUint32(4, 36 + data, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, k, true);
  v.setUint32(24, sampleRate, true);
  v.setUint32(28, sampleRate * k * 2, true);
  v.setUint16(32, k * 2, true);
  v.setUint16(34, 16, true);
  text(36, 'data');
  v.setUint32(40, data, true);
  let at = 44;
  for (let i = 0; i < frames; i++) {
    for (let c = 0; c < k; c++) {
      const s = Math.max(-1, Math.min(1, kept[c]?.[i] ?? 0));
      v.setInt16(at, Math.round(s * 32767), true);
      at += 2;
    }
  }
  return out;
}
