// Rain on a window pane, as numbers: beads clinging to the glass, streaks falling behind it, runners
// sliding down it. All motion is per display frame. Drawing goes through a painter, so the same step
// runs on a canvas and under test.

import type { Random } from '../../platform/random.ts';

export { seededRandom, type Random } from '../../platform/random.ts';

/** A water bead on the glass. */
export interface Bead {
  x: number;
  y: number;
  /** radius */
  r: number;
  /** base opacity */
  a: number;
  /** twinkle phase, radians */
  tw: number;
  /** twinkle step per frame, radians */
  tws: number;
}

/** A drop running down the glass. */
export interface Runner {
  /** centre of the head */
  x: number;
  y: number;
  r: number;
  /** downward speed, px per frame */
  vy: number;
  /** added to vy each frame */
  acc: number;
  /** the head's last positions, oldest first, as x0, y0, x1, y1, …; at most TRAIL_POINTS points */
  trail: number[];
  /** sideways step, px per frame */
  drift: number;
  /** frames until the next sideways nudge */
  nextDrift: number;
}

/** A falling rain line behind the glass. */
export interface Streak {
  /** upper end */
  x: number;
  y: number;
  /** vertical length */
  len: number;
  /** downward speed, px per frame */
  vy: number;
  /** sideways movement per unit of fall; the line leans right going down */
  slant: number;
}

/** Everything the rain moves, in layout pixels with y downwards. */
export interface RainField {
  /** width of the drawing area */
  RW: number;
  /** height of the drawing area */
  RH: number;
  /** density factor: 1 normally, heavier while the credits roll */
  intensity: number;
  beads: Bead[];
  runners: Runner[];
  streaks: Streak[];
  random: Random;
}

export const freshRainField = (random: Random = Math.random): RainField => ({
  RW: 0,
  RH: 0,
  intensity: 1,
  beads: [],
  runners: [],
  streaks: [],
  random,
});

export const TRAIL_POINTS = 20;
/** Square layout pixels per bead and per streak at intensity 1. */
export const AREA_PER_BEAD = 18000;
export const AREA_PER_STREAK = 14000;
/** The opacity a bead image is prepared at: the highest any bead or head is drawn with. */
export const BEAD_IMAGE_ALPHA = 0.5;
export const HEAD_ALPHA = 0.5;

/** a + u × (b − a) with a fresh u. */
export const rand = (f: RainField, a: number, b: number): number => a + f.random() * (b - a);

/** The number of beads the area holds at the field's intensity, before flooring. */
export const beadTarget = (f: RainField): number => ((f.RW * f.RH) / AREA_PER_BEAD) * f.intensity;
export const streakTarget = (f: RainField): number => ((f.RW * f.RH) / AREA_PER_STREAK) * f.intensity;
/** Runners are spawned only while there are fewer than this. */
export const runnerCap = (f: RainField): number => 9 * f.intensity;

export function newBead(f: RainField): Bead {
  return {
    x: rand(f, 0, f.RW),
    y: rand(f, 0, f.RH),
    r: rand(f, 1.2, 4.2),
    a: rand(f, 0.08, 0.32),
    tw: rand(f, 0, Math.PI * 2),
    tws: rand(f, 0.01, 0.03),
  };
}

export function seedBeads(f: RainField): void {
  f.beads = [];
  const n = Math.floor(beadTarget(f));
  for (let i = 0; i < n; i++) f.beads.push(newBead(f));
}

/** A streak spread over the screen (`initial`) or starting just above the top edge. */
export function newStreak(f: RainField, initial: boolean): Streak {
  return {
    x: rand(f, -0.15 * f.RW, 1.1 * f.RW),
    y: initial ? rand(f, -f.RH, 0.6 * f.RH) : rand(f, -0.3 * f.RH, -4),
    len: rand(f, 14, 30),
    vy: rand(f, 7, 12),
    slant: 0.25,
  };
}

export function seedStreaks(f: RainField): void {
  f.streaks = [];
  const n = Math.floor(streakTarget(f));
  for (let i = 0; i < n; i++) f.streaks.push(newStreak(f, true));
}

export function newRunner(f: RainField): Runner {
  return {
    x: rand(f, 0, f.RW),
    y: rand(f, -20, 0.3 * f.RH),
    r: rand(f, 2.8, 5.5),
    vy: rand(f, 0.2, 0.45),
    acc: rand(f, 0.004, 0.01),
    trail: [],
    drift: 0,
    nextDrift: rand(f, 18, 55),
  };
}

/** What a frame of rain draws; the canvas and the tests each provide one. */
export interface RainPainter {
  clear(): void;
  /** every streak line of the frame goes between these two calls; they share one style */
  beginStreaks(): void;
  streak(x1: number, y1: number, x2: number, y2: number): void;
  endStreaks(): void;
  /** one bead (or a runner's head) at opacity `a` */
  bead(x: number, y: number, r: number, a: number): void;
  /** one piece of a runner's wet trail */
  trailSegment(x1: number, y1: number, x2: number, y2: number, alpha: number, width: number): void;
}

/** Removes every bead whose box overlaps the runner's box (a box test, not a circle). */
export function absorbBeads(f: RainField, run: Runner): void {
  const beads = f.beads;
  let kept = 0;
  for (let i = 0; i < beads.length; i++) {
    const b = beads[i]!;
    const reach = run.r + b.r;
    if (Math.abs(b.x - run.x) < reach && Math.abs(b.y - run.y) < reach) continue;
    beads[kept++] = b;
  }
  beads.length = kept;
}

/** A runner's wet trail, faint and thin at its old end, then its head. */
function drawRunner(run: Runner, p: RainPainter): void {
  const tr = run.trail;
  const n = tr.length / 2;
  for (let k = 1; k < n; k++) {
    const q = k / n;
    p.trailSegment(
      tr[2 * k - 2]!,
      tr[2 * k - 1]!,
      tr[2 * k]!,
      tr[2 * k + 1]!,
      0.025 + 0.09 * q,
      run.r * (0.16 + 0.52 * q),
    );
  }
  p.bead(run.x, run.y, run.r, HEAD_ALPHA);
}

const drawStreak = (s: Streak, p: RainPainter): void => p.streak(s.x, s.y, s.x + s.len * s.slant, s.y + s.len);

/** A bead's opacity at its twinkle phase. */
const beadAlpha = (b: Bead): number => b.a * (0.7 + 0.3 * Math.sin(b.tw));

/** Moves one runner by a frame and draws its trail and head; false when it has left the bottom. */
export function stepRunner(f: RainField, run: Runner, p: RainPainter): boolean {
  run.vy += run.acc;
  run.y += run.vy;
  run.nextDrift -= 1;
  if (run.nextDrift <= 0) {
    run.drift = rand(f, -0.45, 0.45);
    run.nextDrift = rand(f, 15, 50);
  }
  run.x += run.drift;
  run.drift *= 0.88;
  const tr = run.trail;
  tr.push(run.x, run.y);
  if (tr.length > TRAIL_POINTS * 2) tr.splice(0, 2);
  drawRunner(run, p);
  if (f.random() < 0.4) absorbBeads(f, run);
  return !(run.y - run.r > f.RH);
}

/** One display frame: clear, streaks, beads, spawning, runners (last to first), refilling. */
export function rainStep(f: RainField, p: RainPainter): void {
  p.clear();

  p.beginStreaks();
  const streaks = f.streaks;
  for (let i = 0; i < streaks.length; i++) {
    const s = streaks[i]!;
    s.y += s.vy;
    s.x += s.vy * s.slant;
    drawStreak(s, p);
    if (s.y - s.len > f.RH) streaks[i] = newStreak(f, false);
  }
  p.endStreaks();

  const beads = f.beads;
  for (let i = 0; i < beads.length; i++) {
    const b = beads[i]!;
    b.tw += b.tws;
    p.bead(b.x, b.y, b.r, beadAlpha(b));
  }

  if (f.runners.length < runnerCap(f) && f.random() < 0.05 * f.intensity) f.runners.push(newRunner(f));

  const runners = f.runners;
  for (let i = runners.length - 1; i >= 0; i--) {
    if (!stepRunner(f, runners[i]!, p)) runners.splice(i, 1);
  }

  if (f.beads.length < beadTarget(f) && f.random() < 0.3) f.beads.push(newBead(f));
}

/** Draws the field as it stands, moving nothing: the still picture of a rain that is not running. */
export function drawRain(f: RainField, p: RainPainter): void {
  p.clear();
  p.beginStreaks();
  for (const s of f.streaks) drawStreak(s, p);
  p.endStreaks();
  for (const b of f.beads) p.bead(b.x, b.y, b.r, beadAlpha(b));
  for (let i = f.runners.length - 1; i >= 0; i--) drawRunner(f.runners[i]!, p);
}

/** The drawing calls a bead needs; a canvas context offers them all. */
export interface BeadContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): CanvasGradient;
  beginPath(): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  fill(): void;
  stroke(): void;
}

/**
 * One bead, in four layers: a dark rim, a lens body lit from the upper left, a reflection arc along
 * its lower side (only for beads wider than 2 px in radius, unless `withArc` says otherwise), and a
 * highlight. Nothing for a radius below 0.5.
 */
export function drawBead(ctx: BeadContext, x: number, y: number, r: number, a: number, withArc: boolean = r > 2): void {
  if (r < 0.5) return;
  const rim = ctx.createRadialGradient(x, y, 0.55 * r, x, y, r);
  rim.addColorStop(0, 'rgba(18,28,42,0)');
  rim.addColorStop(0.8, `rgba(18,28,42,${a * 0.28})`);
  rim.addColorStop(1, `rgba(6,12,22,${a * 0.55})`);
  ctx.fillStyle = rim;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();

  const lens = ctx.createRadialGradient(x - 0.3 * r, y - 0.32 * r, 0.08 * r, x, y, 0.95 * r);
  lens.addColorStop(0, `rgba(215,232,255,${a * 0.4})`);
  lens.addColorStop(0.6, `rgba(160,190,225,${a * 0.12})`);
  lens.addColorStop(1, 'rgba(160,190,225,0)');
  ctx.fillStyle = lens;
  ctx.beginPath();
  ctx.arc(x, y, 0.94 * r, 0, Math.PI * 2);
  ctx.fill();

  if (withArc) {
    ctx.strokeStyle = `rgba(225,238,255,${a * 0.42})`;
    ctx.lineWidth = Math.max(0.4, 0.11 * r);
    ctx.beginPath();
    ctx.arc(x, y, 0.62 * r, 0.12 * Math.PI, 0.72 * Math.PI);
    ctx.stroke();
  }

  ctx.fillStyle = `rgba(255,255,255,${Math.min(0.92, a * 1.35)})`;
  ctx.beginPath();
  ctx.arc(x - 0.34 * r, y - 0.36 * r, Math.max(0.5, 0.24 * r), 0, Math.PI * 2);
  ctx.fill();
}

/** Bead images are prepared per tenth of a pixel of radius. */
export const beadImageKey = (r: number): number => Math.round(r * 10);
