// The worker that charts a song's samples off the page's thread, reporting its progress as it goes.
import { autoChart, AutoChartError } from './index.ts';
import type { AutoChartReply, AutoChartRequest } from './messages.ts';

interface WorkerScope {
  postMessage(msg: AutoChartReply): void;
  addEventListener(type: 'message', fn: (e: MessageEvent<AutoChartRequest>) => void): void;
}

const scope = self as unknown as WorkerScope;

scope.addEventListener('message', (e) => {
  const { pcm, sampleRate, lanes } = e.data;
  autoChart(pcm, sampleRate, { lanes, onProgress: (share) => scope.postMessage({ kind: 'progress', share }) }).then(
    (result) => scope.postMessage({ kind: 'done', result }),
    (err: unknown) =>
      scope.postMessage({ kind: 'failed', message: err instanceof AutoChartError ? err.message : null }),
  );
});
