// Rain on the window pane behind the main screen, drawn on its canvas every display frame.
import { maybeById } from '../platform/dom.ts';
import { now, requestFrame } from '../platform/time.ts';
import {
  BEAD_IMAGE_ALPHA,
  beadImageKey,
  drawBead,
  freshRainField,
  rainStep,
  seedBeads,
  seedStreaks,
  type RainField,
  type RainPainter,
} from './rainLogic.ts';
import { screenHooks } from './screens.ts';

export interface RainState {
  /** size, density and everything that moves */
  field: RainField;
  /** pixel density of the canvas: the device's pixel ratio, at most 2 */
  dpr: number;
  /** the frame loop runs */
  rainRunning: boolean;
  /** beads drawn from prepared images (false: every layer drawn anew each frame) */
  preparedBeads: boolean;
  /** when a list, each frame's script time in ms is added to it */
  timings: number[] | null;
}

export const freshRain = (): RainState => ({
  field: freshRainField(),
  dpr: 1,
  rainRunning: false,
  preparedBeads: true,
  timings: null,
});

export const rain: RainState = freshRain();

export function resetRain(): void {
  Object.assign(rain, freshRain());
  beadImages.clear();
}

/** Prepared bead images at `BEAD_IMAGE_ALPHA`, by tenth of a pixel of radius (negative: without arc). */
const beadImages = new Map<number, HTMLCanvasElement>();
/** Space around a bead in its image, layout px. */
const IMAGE_PAD = 1;

function beadImage(r: number): HTMLCanvasElement | null {
  const q = beadImageKey(r);
  const arc = r > 2;
  const key = arc ? q : -q;
  const hit = beadImages.get(key);
  if (hit) return hit;
  const rq = q / 10;
  const side = 2 * (rq + IMAGE_PAD);
  const img = document.createElement('canvas');
  img.width = img.height = Math.ceil(side * rain.dpr);
  const ctx = img.getContext('2d');
  if (!ctx) return null;
  ctx.scale(rain.dpr, rain.dpr);
  drawBead(ctx, rq + IMAGE_PAD, rq + IMAGE_PAD, rq, BEAD_IMAGE_ALPHA, arc);
  beadImages.set(key, img);
  return img;
}

let ctx: CanvasRenderingContext2D | null = null;
/** The context's stroke is set up for trails; streaks and directly drawn beads change it. */
let trailStroke = false;
const TRAIL_RGB = 'rgb(200,222,255)';

const painter: RainPainter = {
  clear() {
    const c = ctx!;
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.clearRect(0, 0, c.canvas.width, c.canvas.height);
    c.setTransform(rain.dpr, 0, 0, rain.dpr, 0, 0);
    c.globalAlpha = 1;
  },
  beginStreaks() {
    ctx!.beginPath();
  },
  streak(x1, y1, x2, y2) {
    ctx!.moveTo(x1, y1);
    ctx!.lineTo(x2, y2);
  },
  endStreaks() {
    const c = ctx!;
    c.strokeStyle = 'rgb(200,220,255)';
    c.globalAlpha = 0.08;
    c.lineWidth = 0.8;
    c.lineCap = 'butt';
    c.stroke();
    c.globalAlpha = 1;
    trailStroke = false;
  },
  bead(x, y, r, a) {
    const c = ctx!;
    if (r < 0.5) return;
    if (!rain.preparedBeads) {
      drawBead(c, x, y, r, a);
      trailStroke = false;
      return;
    }
    const img = beadImage(r);
    if (!img) return;
    // the image holds the bead at a tenth-pixel radius and the highest opacity any bead is drawn at
    const size = (img.width / rain.dpr) * (r / (beadImageKey(r) / 10));
    c.globalAlpha = Math.min(1, a / BEAD_IMAGE_ALPHA);
    c.drawImage(img, x - size / 2, y - size / 2, size, size);
    c.globalAlpha = 1;
  },
  trailSegment(x1, y1, x2, y2, alpha, width) {
    const c = ctx!;
    if (!trailStroke) {
      c.strokeStyle = TRAIL_RGB;
      c.lineCap = 'round';
      trailStroke = true;
    }
    c.beginPath();
    c.moveTo(x1, y1);
    c.lineTo(x2, y2);
    c.globalAlpha = alpha;
    c.lineWidth = width;
    c.stroke();
  },
};

function canvas(): HTMLCanvasElement | null {
  return maybeById<HTMLCanvasElement>('rainCanvas');
}

/** Sizes the drawing area to the canvas (the window while the canvas is not laid out) at up to twice its resolution. */
export function sizeRain(): void {
  const cv = canvas();
  const dpr = Math.min(window.devicePixelRatio || 1, 2);
  if (dpr !== rain.dpr) beadImages.clear();
  rain.dpr = dpr;
  const f = rain.field;
  f.RW = cv?.clientWidth || window.innerWidth;
  f.RH = cv?.clientHeight || window.innerHeight;
  if (!cv) return;
  cv.width = Math.floor(f.RW * dpr);
  cv.height = Math.floor(f.RH * dpr);
  ctx = cv.getContext('2d');
  ctx?.setTransform(dpr, 0, 0, dpr, 0, 0);
}

function rainFrame(): void {
  if (!rain.rainRunning) return;
  const t0 = now();
  if (ctx) rainStep(rain.field, painter);
  rain.timings?.push(now() - t0);
  requestFrame(rainFrame);
}

/** Starts the rain; a second call does nothing. */
export function startRain(): void {
  if (rain.rainRunning) return;
  sizeRain();
  seedBeads(rain.field);
  seedStreaks(rain.field);
  rain.rainRunning = true;
  requestFrame(rainFrame);
}

/** Heavier or lighter rain; a running rain is seeded afresh at once, runners stay. */
export function setRainIntensity(k: number): void {
  rain.field.intensity = k;
  if (!rain.rainRunning) return;
  seedBeads(rain.field);
  seedStreaks(rain.field);
}

function onResize(): void {
  if (!rain.rainRunning) return;
  sizeRain();
  seedBeads(rain.field);
  seedStreaks(rain.field);
}

/** The rain's state and its resize handler, at start; the first entry into the main screen starts it. */
export function setUpRain(): () => void {
  screenHooks.startRain = startRain;
  window.addEventListener('resize', onResize);
  return () => window.removeEventListener('resize', onResize);
}
