// The rain's worker: it draws the rain on the canvas the page hands over, frame by frame, off the page's
// own thread. The page forwards size, intensity, visibility and the background-animation setting.
import { makeRainDrawer } from './rainPaint.ts';
import { freshRainLoop, handleRainCommand, type RainReply, type RainWorkerMessage } from './rainLoop.ts';

/** The parts of the worker's global scope used here. */
interface WorkerScope {
  postMessage(msg: RainReply): void;
  addEventListener(type: 'message', fn: (e: MessageEvent<RainWorkerMessage>) => void): void;
  requestAnimationFrame?: (cb: () => void) => number;
}

const scope = self as unknown as WorkerScope;

/** Frames follow the display where workers get frame callbacks, else a timer at its usual rate. */
const requestFrame = (cb: () => void): void => {
  if (typeof scope.requestAnimationFrame === 'function') scope.requestAnimationFrame(cb);
  else setTimeout(cb, 1000 / 60);
};

const loop = freshRainLoop({ requestFrame, now: () => performance.now() });

function canDraw(): boolean {
  try {
    return typeof OffscreenCanvas === 'function' && new OffscreenCanvas(1, 1).getContext('2d') !== null;
  } catch {
    return false;
  }
}

scope.addEventListener('message', (e) => {
  const msg = e.data;
  if (msg.kind === 'start' && msg.canvas && !loop.drawer)
    loop.drawer = makeRainDrawer(msg.canvas, (w, h) => new OffscreenCanvas(w, h));
  const snapshot = handleRainCommand(loop, msg);
  if (snapshot && msg.kind === 'snapshot') scope.postMessage({ kind: 'snapshot', id: msg.id, snapshot });
});

scope.postMessage({ kind: 'ready', canDraw: canDraw() });
