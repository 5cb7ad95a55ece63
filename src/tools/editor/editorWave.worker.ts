// The waveform's worker: the peaks of the decoded music, computed once off the page's thread.
import { wavePeaks, type WaveReply, type WaveRequest } from './editorWave.ts';

interface WorkerScope {
  postMessage(msg: WaveReply, transfer: Transferable[]): void;
  addEventListener(type: 'message', fn: (e: MessageEvent<WaveRequest>) => void): void;
}

const scope = self as unknown as WorkerScope;

scope.addEventListener('message', (e) => {
  const { id, channels, sampleRate, binMs } = e.data;
  const w = wavePeaks(channels, sampleRate, binMs);
  scope.postMessage({ id, binMs: w.binMs, min: w.min, max: w.max }, [w.min.buffer, w.max.buffer]);
});
