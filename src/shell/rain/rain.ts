// Rain on the window pane behind the main screen. Where the browser can, a worker draws it on the canvas
// handed over as an OffscreenCanvas, and this thread only forwards the size, the intensity, the pixel
// ratio, the page's visibility, the background-animation setting and how the colour field under the
// rain stands; elsewhere it is drawn here.
import { onReducedMotionChange, prefersReducedMotion } from '../../platform/device.ts';
import { maybeById } from '../../platform/dom.ts';
import { now, requestFrame } from '../../platform/time.ts';
import { live } from '../../services/liveSettings.ts';
import RainWorker from './rain.worker.ts?worker&inline';
import {
  freshRainLoop,
  handleRainCommand,
  snapshotOf,
  type RainCommand,
  type RainLoop,
  type RainReply,
  type RainSize,
  type RainSnapshot,
} from './rainLoop.ts';
import { makeRainDrawer } from './rainPaint.ts';
import type { BackdropCue } from './rainBackdrop.ts';
import { registerScreenHooks } from '../common/screens.ts';

export type { RainSnapshot } from './rainLoop.ts';

/** Which thread draws: none before the start, a worker being started, the worker, or this thread. */
export type RainPath = 'none' | 'starting' | 'worker' | 'page';

export interface RainState {
  path: RainPath;
  /** started; it then runs to the end of the run */
  rainRunning: boolean;
  /** the drawing area and pixel density last forwarded */
  size: RainSize;
  /** density factor: 1 normally, heavier while the credits roll */
  intensity: number;
  /** the page is visible and no opaque screen lies over the whole rain */
  visible: boolean;
  /** an opaque screen lies over the whole rain, as last told */
  hidden: boolean;
  /** the background-animation setting, as last forwarded */
  dynBg: boolean;
  /** seed of the rain's random source (tests); null: Math.random */
  seed: number | null;
  /** stop after this many frames (tests); null: never */
  frameLimit: number | null;
  /** the colour field under the rain, as last forwarded */
  backdrop: BackdropCue;
}

export const freshRain = (): RainState => ({
  path: 'none',
  rainRunning: false,
  size: { RW: 0, RH: 0, dpr: 1 },
  intensity: 1,
  visible: true,
  hidden: false,
  dynBg: true,
  seed: null,
  frameLimit: null,
  backdrop: { moving: false, rest: false, deep: false },
});

export const rain: RainState = freshRain();

/** The drawing's handles: the worker, or the loop on this thread, and unanswered snapshot requests. */
const wires: {
  worker: Worker | null;
  loop: RainLoop | null;
  /** snapshot requests by id */
  asked: Map<number, (s: RainSnapshot) => void>;
  nextId: number;
  /** requests made while the worker starts, carried out once the drawing thread is known */
  waiting: (() => void)[];
} = { worker: null, loop: null, asked: new Map(), nextId: 1, waiting: [] };

export function resetRain(): void {
  wires.worker?.terminate();
  Object.assign(wires, { worker: null, loop: null, asked: new Map(), nextId: 1, waiting: [] });
  Object.assign(rain, freshRain());
}

function canvas(): HTMLCanvasElement | null {
  return maybeById<HTMLCanvasElement>('rainCanvas');
}

/** The canvas's laid-out size (the window while it is not laid out) and the pixel density, at most 2. */
function measure(): RainSize {
  const cv = canvas();
  return {
    RW: cv?.clientWidth || window.innerWidth,
    RH: cv?.clientHeight || window.innerHeight,
    dpr: Math.min(window.devicePixelRatio || 1, 2),
  };
}

/** Passes a command to whichever thread draws; before that is known, the state above carries it. */
function send(cmd: RainCommand): void {
  if (rain.path === 'worker') wires.worker?.postMessage(cmd);
  else if (rain.path === 'page' && wires.loop) handleRainCommand(wires.loop, cmd);
}

const startCommand = (): RainCommand => ({
  kind: 'start',
  size: rain.size,
  intensity: rain.intensity,
  visible: rain.visible,
  dynBg: rain.dynBg,
  seed: rain.seed,
  frameLimit: rain.frameLimit,
  backdrop: rain.backdrop,
});

function settle(path: RainPath): void {
  rain.path = path;
  const waiting = wires.waiting;
  wires.waiting = [];
  for (const go of waiting) go();
}

/** Draws on this thread, on the given canvas (none: the rain moves but nothing is drawn). */
function drawHere(cv: HTMLCanvasElement | null): void {
  const drawer =
    cv &&
    makeRainDrawer(cv, (w, h) => {
      const img = document.createElement('canvas');
      img.width = w;
      img.height = h;
      return img;
    });
  wires.loop = freshRainLoop({ requestFrame: (cb) => void requestFrame(cb), now }, drawer);
  handleRainCommand(wires.loop, startCommand());
  settle('page');
}

/** A worker that has taken the canvas cannot give it back: a fresh canvas takes its place. */
function freshCanvas(old: HTMLCanvasElement): HTMLCanvasElement {
  const cv = old.cloneNode(false) as HTMLCanvasElement;
  old.replaceWith(cv);
  return cv;
}

function onWorkerReply(cv: HTMLCanvasElement, worker: Worker, reply: RainReply): void {
  if (reply.kind === 'snapshot') {
    wires.asked.get(reply.id)?.(reply.snapshot);
    wires.asked.delete(reply.id);
    return;
  }
  if (rain.path !== 'starting' || wires.worker !== worker) return;
  let off: OffscreenCanvas | null = null;
  try {
    off = reply.canDraw ? cv.transferControlToOffscreen() : null;
  } catch {
    off = null;
  }
  if (!off) {
    dropWorker();
    drawHere(cv);
    return;
  }
  worker.postMessage({ ...startCommand(), canvas: off }, [off]);
  settle('worker');
}

function dropWorker(): void {
  wires.worker?.terminate();
  wires.worker = null;
  // requests to a worker that is gone are answered by the loop that takes over
  const asked = [...wires.asked.values()];
  wires.asked.clear();
  for (const answer of asked) wires.waiting.push(() => void rainSnapshot().then(answer));
}

/** A worker that fails to start, or fails later, leaves the drawing to this thread. */
function onWorkerError(cv: HTMLCanvasElement, worker: Worker): void {
  if (wires.worker !== worker) return;
  const handedOver = rain.path === 'worker';
  dropWorker();
  rain.path = 'starting';
  drawHere(handedOver ? freshCanvas(cv) : cv);
}

const workersCanDraw = (): boolean =>
  typeof Worker === 'function' &&
  typeof HTMLCanvasElement !== 'undefined' &&
  typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function';

/** Starts the worker; it takes the canvas once it says it can draw on it. */
function drawInWorker(cv: HTMLCanvasElement): void {
  rain.path = 'starting';
  let worker: Worker;
  try {
    worker = new RainWorker({ name: 'rain' });
  } catch {
    drawHere(cv);
    return;
  }
  wires.worker = worker;
  worker.addEventListener('message', (e: MessageEvent<RainReply>) => onWorkerReply(cv, worker, e.data));
  worker.addEventListener('error', () => onWorkerError(cv, worker));
}

/** The rain falls while the background-animation setting is on and the player has not asked for less motion. */
const rainMoves = (): boolean => live.dynBgOn && !prefersReducedMotion();

/** Starts the rain; a second call does nothing. */
export function startRain(): void {
  if (rain.rainRunning) return;
  rain.rainRunning = true;
  rain.size = measure();
  rain.visible = seen();
  rain.dynBg = rainMoves();
  const cv = canvas();
  if (cv && workersCanDraw()) drawInWorker(cv);
  else drawHere(cv);
}

/** Heavier or lighter rain; a running rain is seeded afresh at once, runners stay. */
export function setRainIntensity(k: number): void {
  rain.intensity = k;
  if (rain.rainRunning) send({ kind: 'intensity', k });
}

/** How the colour field under the rain stands: whether it drifts, rests, shows its deeper colours. */
export function setRainBackdrop(cue: BackdropCue): void {
  const was = rain.backdrop;
  if (was.moving === cue.moving && was.rest === cue.rest && was.deep === cue.deep) return;
  rain.backdrop = { ...cue };
  if (rain.rainRunning) send({ kind: 'backdrop', cue: rain.backdrop });
}

/** Switches the per-frame script timings on (an empty list) or off. */
export function setRainTimings(on: boolean): void {
  if (rain.path === 'starting') wires.waiting.push(() => setRainTimings(on));
  else send({ kind: 'timings', on });
}

/** How the rain stands, from whichever thread draws it. */
export function rainSnapshot(): Promise<RainSnapshot> {
  return new Promise((answer) => {
    if (rain.path === 'starting') wires.waiting.push(() => void rainSnapshot().then(answer));
    else if (rain.path === 'page' && wires.loop) answer(snapshotOf(wires.loop));
    else if (rain.path === 'worker' && wires.worker) {
      const id = wires.nextId++;
      wires.asked.set(id, answer);
      wires.worker.postMessage({ kind: 'snapshot', id } satisfies RainCommand);
    } else answer(snapshotOf(freshRainLoop({ requestFrame: () => {}, now })));
  });
}

function onResize(): void {
  if (!rain.rainRunning) return;
  rain.size = measure();
  send({ kind: 'resize', size: rain.size });
}

/** The rain can be seen: the page is visible and no opaque screen lies over it. */
const seen = (): boolean => document.visibilityState !== 'hidden' && !rain.hidden;

/** An opaque screen lies over the whole rain (or no longer does): no one sees it, so it stops until then. */
export function setRainHidden(hidden: boolean): void {
  if (rain.hidden === hidden) return;
  rain.hidden = hidden;
  if (rain.rainRunning) onShownChange();
}

/** Follows the page's visibility and the background-animation setting, which stop and restart the frames. */
function onShownChange(): void {
  const visible = seen();
  const dynBg = rainMoves();
  if (visible === rain.visible && dynBg === rain.dynBg) return;
  rain.visible = visible;
  rain.dynBg = dynBg;
  send({ kind: 'shown', visible, dynBg });
}

/** The rain's resize and visibility handlers, at start; the first entry into the main screen starts it. */
export function setUpRain(): () => void {
  registerScreenHooks({ startRain });
  window.addEventListener('resize', onResize);
  document.addEventListener('visibilitychange', onShownChange);
  // the setting marks the page with its state class when it changes; that is the moment to look
  const classes = new MutationObserver(onShownChange);
  classes.observe(document.body, { attributes: true, attributeFilter: ['class'] });
  const stopMotionWatch = onReducedMotionChange(onShownChange);
  return () => {
    stopMotionWatch();
    window.removeEventListener('resize', onResize);
    document.removeEventListener('visibilitychange', onShownChange);
    classes.disconnect();
  };
}
