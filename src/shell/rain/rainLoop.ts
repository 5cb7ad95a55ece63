// The rain's frame loop and the commands that drive it. The page sends the same commands to a worker
// that draws on an OffscreenCanvas, or, where there is none, applies them to a loop of its own.
import {
  drawRain,
  freshRainField,
  rainStep,
  seedBeads,
  seedStreaks,
  seededRandom,
  type RainField,
} from './rainLogic.ts';
import { backdropView, cueBackdrop, freshBackdrop, type Backdrop, type BackdropCue } from './rainBackdrop.ts';
import type { RainDrawer } from './rainPaint.ts';

/** The drawing area in layout px and the pixel density it is drawn at. */
export interface RainSize {
  RW: number;
  RH: number;
  dpr: number;
}

/** What the page forwards to the loop; each command is applied in the order sent. */
export type RainCommand =
  | {
      kind: 'start';
      size: RainSize;
      intensity: number;
      visible: boolean;
      dynBg: boolean;
      /** seed of the random source; null: Math.random */
      seed: number | null;
      /** stop drawing after this many frames (tests); null: never */
      frameLimit: number | null;
      /** the colour field under the rain */
      backdrop: BackdropCue;
    }
  | { kind: 'resize'; size: RainSize }
  | { kind: 'intensity'; k: number }
  | { kind: 'shown'; visible: boolean; dynBg: boolean }
  | { kind: 'timings'; on: boolean }
  | { kind: 'backdrop'; cue: BackdropCue }
  | { kind: 'snapshot'; id: number };

/** How the rain stands, for tests and benchmarks. */
export interface RainSnapshot {
  /** started: once started, the rain belongs to the run */
  running: boolean;
  /** frames are being drawn now */
  drawing: boolean;
  /** frames drawn since the start */
  frames: number;
  RW: number;
  RH: number;
  dpr: number;
  intensity: number;
  beads: number;
  streaks: number;
  /** each runner's head, x and y */
  runners: [number, number][];
  /** the canvas's pixel buffer, width and height */
  canvas: [number, number];
  /** script time of each frame since timings were switched on, ms; null when off */
  timings: number[] | null;
  /** the colour field under the rain: its time into the drift, ms, and whether it drifts */
  backdrop: { driftMs: number; moving: boolean; deep: boolean };
}

/** What the loop needs from the thread it runs on. */
export interface RainHost {
  requestFrame(cb: () => void): void;
  now(): number;
}

export interface RainLoop {
  field: RainField;
  /** the colour field under the rain */
  backdrop: Backdrop;
  dpr: number;
  /** started by the first 'start' command */
  started: boolean;
  /** the rain can be seen: the page is visible and no opaque screen lies over it */
  visible: boolean;
  /** the background-animation setting is on */
  dynBg: boolean;
  /** a frame is requested and not yet run */
  pending: boolean;
  frames: number;
  frameLimit: number | null;
  /** when a list, each frame's script time in ms is added to it */
  timings: number[] | null;
  /** the canvas it draws on; null where the page has none */
  drawer: RainDrawer | null;
  host: RainHost;
}

export const freshRainLoop = (host: RainHost, drawer: RainDrawer | null = null): RainLoop => ({
  field: freshRainField(),
  backdrop: freshBackdrop(),
  dpr: 1,
  started: false,
  visible: true,
  dynBg: true,
  pending: false,
  frames: 0,
  frameLimit: null,
  timings: null,
  drawer,
  host,
});

/** Frames are drawn while the rain runs, can be seen and the background animation is on. */
export const isDrawing = (loop: RainLoop): boolean =>
  loop.started && loop.visible && loop.dynBg && (loop.frameLimit === null || loop.frames < loop.frameLimit);

function frame(loop: RainLoop): void {
  loop.pending = false;
  if (!isDrawing(loop)) return;
  const t0 = loop.host.now();
  if (loop.drawer) {
    loop.drawer.backdrop(backdropView(loop.backdrop, t0, true), false);
    rainStep(loop.field, loop.drawer.painter);
  }
  loop.frames++;
  loop.timings?.push(loop.host.now() - t0);
  schedule(loop);
}

/** Requests the next frame unless one is requested already, so there is never a second loop. */
function schedule(loop: RainLoop): void {
  if (loop.pending || !isDrawing(loop)) return;
  loop.pending = true;
  loop.host.requestFrame(() => frame(loop));
}

function applySize(loop: RainLoop, size: RainSize): void {
  loop.field.RW = size.RW;
  loop.field.RH = size.RH;
  loop.dpr = size.dpr;
  loop.drawer?.resize(size.RW, size.RH, size.dpr);
}

/** A rain that stands still shows itself at once over its field as it stands. */
function drawStill(loop: RainLoop): void {
  if (!loop.started || isDrawing(loop) || !loop.drawer) return;
  loop.drawer.backdrop(backdropView(loop.backdrop, loop.host.now(), false), true);
  drawRain(loop.field, loop.drawer.painter);
}

/** Beads and streaks afresh; a rain that stands still shows them at once. */
function reseed(loop: RainLoop): void {
  seedBeads(loop.field);
  seedStreaks(loop.field);
  drawStill(loop);
}

export function snapshotOf(loop: RainLoop): RainSnapshot {
  const f = loop.field;
  return {
    running: loop.started,
    drawing: isDrawing(loop),
    frames: loop.frames,
    RW: f.RW,
    RH: f.RH,
    dpr: loop.dpr,
    intensity: f.intensity,
    beads: f.beads.length,
    streaks: f.streaks.length,
    runners: f.runners.map((r) => [r.x, r.y]),
    canvas: loop.drawer?.pixelSize() ?? [0, 0],
    timings: loop.timings && [...loop.timings],
    backdrop: { driftMs: loop.backdrop.driftMs, moving: loop.backdrop.moving, deep: loop.backdrop.deep },
  };
}

/** Applies one command; a snapshot request is answered with the snapshot. */
export function handleRainCommand(loop: RainLoop, cmd: RainCommand): RainSnapshot | null {
  switch (cmd.kind) {
    case 'start':
      if (loop.started) return null;
      if (cmd.seed !== null) loop.field.random = seededRandom(cmd.seed);
      loop.field.intensity = cmd.intensity;
      loop.frameLimit = cmd.frameLimit;
      loop.visible = cmd.visible;
      loop.dynBg = cmd.dynBg;
      cueBackdrop(loop.backdrop, cmd.backdrop, loop.host.now());
      applySize(loop, cmd.size);
      loop.started = true;
      reseed(loop);
      schedule(loop);
      return null;
    case 'resize':
      applySize(loop, cmd.size);
      if (loop.started) reseed(loop);
      return null;
    case 'intensity':
      loop.field.intensity = cmd.k;
      if (loop.started) reseed(loop);
      return null;
    case 'shown':
      loop.visible = cmd.visible;
      loop.dynBg = cmd.dynBg;
      schedule(loop);
      // a rain no one sees is drawn again once it is seen
      if (loop.visible) drawStill(loop);
      return null;
    case 'backdrop':
      cueBackdrop(loop.backdrop, cmd.cue, loop.host.now());
      drawStill(loop);
      return null;
    case 'timings':
      loop.timings = cmd.on ? [] : null;
      return null;
    case 'snapshot':
      return snapshotOf(loop);
  }
}

/** What the page posts to the rain's worker: a command, the start carrying the transferred canvas. */
export type RainWorkerMessage = RainCommand & { canvas?: OffscreenCanvas };

/** What the worker posts back: whether it can draw, once at its start, and answers to snapshot requests. */
export type RainReply = { kind: 'ready'; canDraw: boolean } | { kind: 'snapshot'; id: number; snapshot: RainSnapshot };
