// Where a chart's music preview starts: the loudest stretch of the music, or a fixed share of its length.

/** Share of the length where the preview starts when the music's loudness is unknown. */
export const PREVIEW_SHARE = 0.35;

/** The stretch whose loudness is compared, ms. */
export const LOUD_WINDOW_MS = 10000;

/** Blocks the loudness is summed in, ms. */
const BLOCK_MS = 250;

/**
 * The start, in ms, of the loudest `windowMs` stretch of a sound (the largest sum of squares over it),
 * on block boundaries; null for a sound shorter than the stretch or silent throughout.
 */
export function loudestStartMs(samples: Float32Array, sampleRate: number, windowMs = LOUD_WINDOW_MS): number | null {
  const block = Math.max(1, Math.round((sampleRate * BLOCK_MS) / 1000));
  const blocks = Math.floor(samples.length / block);
  const span = Math.max(1, Math.round(windowMs / BLOCK_MS));
  if (blocks < span) return null;
  const energy = new Float64Array(blocks);
  for (let b = 0; b < blocks; b++) {
    let sum = 0;
    for (let i = b * block, end = i + block; i < end; i++) sum += samples[i]! * samples[i]!;
    energy[b] = sum;
  }
  let run = 0;
  for (let b = 0; b < span; b++) run += energy[b]!;
  let best = run;
  let bestAt = 0;
  for (let b = span; b < blocks; b++) {
    run += energy[b]! - energy[b - span]!;
    if (run > best * (1 + 1e-9)) {
      best = run;
      bestAt = b - span + 1;
    }
  }
  return best > 0 ? bestAt * BLOCK_MS : null;
}

/** Where the preview starts: the loudest stretch when known, else 35 % of the length; 0 for an unknown length. */
export function previewStartMs(durationMs: number, loudestMs: number | null): number {
  if (loudestMs !== null && Number.isFinite(loudestMs)) return Math.max(0, loudestMs);
  return Number.isFinite(durationMs) && durationMs > 0 ? Math.round(durationMs * PREVIEW_SHARE) : 0;
}

/** The volume a fade has reached after `elapsedMs` of `fadeMs`, from `from` to `to`. */
export function fadeVolume(from: number, to: number, elapsedMs: number, fadeMs: number): number {
  const k = fadeMs > 0 ? Math.min(1, Math.max(0, elapsedMs / fadeMs)) : 1;
  return from + (to - from) * k;
}
