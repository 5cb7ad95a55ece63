// Charting a song's samples in a worker, so the page never freezes: the worker is bundled inline (a
// classic script that also runs from file://), and the page itself carries none of the analysis.
import AutoChartWorker from './autoChart.worker.ts?worker&inline';
import type { AutoChartResult } from './index.ts';
import { AUTO_CHART_MSG } from './limits.ts';
import type { AutoChartReply, AutoChartRequest } from './messages.ts';

/** What charting gave: the result, or the sentence for the player (null for a failure of the analysis). */
export type AutoChartOutcome = { ok: true; result: AutoChartResult } | { ok: false; message: string | null };

export interface AutoChartJob {
  /** settles with the outcome, or with null once cancelled */
  done: Promise<AutoChartOutcome | null>;
  /** stops the work; `done` settles with null */
  cancel: () => void;
}

/** Starts charting `pcm` (handed over to the worker: it is unusable here afterwards). */
export function chartInWorker(
  pcm: Float32Array,
  sampleRate: number,
  lanes: number,
  onProgress: (share: number) => void,
): AutoChartJob {
  let settle: (o: AutoChartOutcome | null) => void = () => {};
  const done = new Promise<AutoChartOutcome | null>((resolve) => (settle = resolve));
  let worker: Worker | null = null;
  let over = false;
  const finish = (o: AutoChartOutcome | null) => {
    if (over) return;
    over = true;
    worker?.terminate();
    worker = null;
    settle(o);
  };
  try {
    worker = new AutoChartWorker({ name: 'autoChart' });
  } catch {
    worker = null;
  }
  if (!worker) {
    finish({ ok: false, message: AUTO_CHART_MSG.noWorker });
    return { done, cancel: () => {} };
  }
  worker.addEventListener('message', (e: MessageEvent<AutoChartReply>) => {
    const m = e.data;
    if (m.kind === 'progress') {
      if (!over) onProgress(m.share);
    } else if (m.kind === 'done') finish({ ok: true, result: m.result });
    else finish({ ok: false, message: m.message });
  });
  worker.addEventListener('error', (e) => {
    e.preventDefault();
    finish({ ok: false, message: null });
  });
  const request: AutoChartRequest = { pcm, sampleRate, lanes };
  worker.postMessage(request, [pcm.buffer]);
  return { done, cancel: () => finish(null) };
}
