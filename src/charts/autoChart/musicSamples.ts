// A music file as the mono samples the analysis takes: its length checked from its metadata first, so a
// file hours long is refused before it is decoded into more memory than the page has.
import { decodeMusicChannels, probeMusicSeconds } from '../../platform/audio.ts';
import { readFileBytes } from '../../platform/files.ts';
import { AUTO_CHART_MSG, downmix, MAX_SECONDS } from './limits.ts';

/** Larger files are refused when the browser cannot tell their length: decoded, they would not fit. */
export const MAX_UNKNOWN_BYTES = 400 * 1024 * 1024;
const PROBE_MS = 3000;

export type MusicSamples = { ok: true; pcm: Float32Array; sampleRate: number } | { ok: false; message: string };

/** Decodes a music file and mixes it down to one channel the caller owns; or says why it cannot. */
export async function musicSamples(file: Blob): Promise<MusicSamples> {
  const seconds = await probeMusicSeconds(file, PROBE_MS);
  if ((seconds !== null && seconds > MAX_SECONDS) || (seconds === null && file.size > MAX_UNKNOWN_BYTES)) {
    return { ok: false, message: AUTO_CHART_MSG.tooLong };
  }
  try {
    const bytes = await readFileBytes(file);
    const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    const { channels, sampleRate } = await decodeMusicChannels(buffer);
    // a copy the worker can own: a decoded channel belongs to its buffer
    return { ok: true, pcm: Float32Array.from(downmix(channels)), sampleRate };
  } catch {
    return { ok: false, message: AUTO_CHART_MSG.undecodable };
  }
}
