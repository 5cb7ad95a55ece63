// What the page and the charting worker say to each other.
import type { AutoChartResult } from './index.ts';

export interface AutoChartRequest {
  /** mono samples, handed over */
  pcm: Float32Array;
  sampleRate: number;
  lanes: number;
}

export type AutoChartReply =
  | { kind: 'progress'; share: number }
  | { kind: 'done'; result: AutoChartResult }
  /** message: the sentence for the player, or null for a failure of the analysis itself */
  | { kind: 'failed'; message: string | null };
