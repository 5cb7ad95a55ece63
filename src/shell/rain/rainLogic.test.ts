/*
 * Steps and seeds the rain without a canvas and checks the numbers that come out. A field gets a
 * size, an intensity and a seeded random source, so a run repeats exactly; a painter that only
 * counts takes the place of the drawing. Where a test needs a chance to be taken or missed, it
 * swaps the field's random source for a constant. The drawing of a single bead is checked apart,
 * against a context that records its calls. The expected counts follow from the area, spawn and
 * trail constants of the logic, so they change with them.
 */
import { describe, expect, it } from 'vitest';
import {
  absorbBeads,
  drawBead,
  freshRainField,
  newStreak,
  rainStep,
  seedBeads,
  seedStreaks,
  seededRandom,
  stepRunner,
  type BeadContext,
  type RainField,
  type RainPainter,
  type Runner,
} from './rainLogic.ts';

/**
 * The lists start empty: a test that needs beads or streaks seeds them or sets them by hand.
 */
const field = (RW: number, RH: number, intensity = 1, seed = 7): RainField => ({
  ...freshRainField(seededRandom(seed)),
  RW,
  RH,
  intensity,
});

/** A painter that only counts what it was asked to draw. */
function countingPainter() {
  const seen = { clears: 0, streaks: 0, beads: 0, heads: 0, segments: [] as { alpha: number; width: number }[] };
  const p: RainPainter = {
    clear: () => seen.clears++,
    beginStreaks: () => {},
    streak: () => seen.streaks++,
    endStreaks: () => {},
    // A head is told from a bead by its opacity alone: heads are drawn at exactly 0.5, while a
    // seeded bead stays below 0.32 even at the top of its twinkle.
    bead: (_x, _y, _r, a) => (a === 0.5 ? seen.heads++ : seen.beads++),
    trailSegment: (_x1, _y1, _x2, _y2, alpha, width) => seen.segments.push({ alpha, width }),
  };
  return { p, seen };
}

/**
 * With no drift and 30 frames to the first nudge, this runner falls straight down unless a test
 * overrides it. Each call makes its own trail array, which stepping changes in place.
 */
const runner = (over: Partial<Runner> = {}): Runner => ({
  x: 100,
  y: 100,
  r: 4,
  vy: 0.3,
  acc: 0.005,
  trail: [],
  drift: 0,
  nextDrift: 30,
  ...over,
});

describe('seeding', () => {
  // 1920 × 1080 is 2073600 square pixels: / 18000 = 115.2 beads and / 14000 = 148.1 streaks, both
  // floored. The intensity multiplies before the flooring, so 2.4 gives 276.48, hence 276, not 2.4
  // × 115.
  it.each<[string, number, number, number, number, number]>([
    ['1920 × 1080 at intensity 1', 1920, 1080, 1, 115, 148],
    ['1920 × 1080 at intensity 2.4', 1920, 1080, 2.4, 276, 355],
    ['390 × 844 at intensity 1', 390, 844, 1, 18, 23],
    ['an area not yet laid out', 0, 0, 1, 0, 0],
  ])('%s seeds %i beads and %i streaks', (_name, w, h, k, beads, streaks) => {
    const f = field(w, h, k);
    seedBeads(f);
    seedStreaks(f);
    expect([f.beads.length, f.streaks.length]).toEqual([beads, streaks]);
  });

  it('keeps every seeded value in its range', () => {
    const f = field(800, 600);
    seedBeads(f);
    seedStreaks(f);
    for (const b of f.beads) {
      expect(b.x).toBeGreaterThanOrEqual(0);
      expect(b.x).toBeLessThan(800);
      expect(b.r).toBeGreaterThanOrEqual(1.2);
      expect(b.r).toBeLessThan(4.2);
      expect(b.a).toBeGreaterThanOrEqual(0.08);
      expect(b.a).toBeLessThan(0.32);
    }
    for (const s of f.streaks) {
      // Streaks spread from -0.15 to 1.1 of the width, -120 to 880 here, and from one height above
      // the top down to 0.6 of the height.
      expect(s.x).toBeGreaterThanOrEqual(-120);
      expect(s.x).toBeLessThan(880);
      expect(s.y).toBeGreaterThanOrEqual(-600);
      expect(s.y).toBeLessThan(360);
      expect(s.slant).toBe(0.25);
    }
  });

  it('seeds afresh rather than adding to what is there', () => {
    const f = field(1920, 1080);
    seedBeads(f);
    seedBeads(f);
    expect(f.beads).toHaveLength(115);
  });
});

describe('streaks', () => {
  it('a streak that has fallen past the bottom is replaced in its place, just above the top', () => {
    const f = field(1000, 500);
    // The first streak ends at 108 and stays. The second moves to 523, its y less its length is
    // 503, past the height of 500, so it is replaced in the same frame.
    f.streaks = [
      { x: 10, y: 100, len: 20, vy: 8, slant: 0.25 },
      { x: 10, y: 515, len: 20, vy: 8, slant: 0.25 },
    ];
    rainStep(f, countingPainter().p);
    const [kept, fresh] = f.streaks;
    expect(kept).toEqual({ x: 12, y: 108, len: 20, vy: 8, slant: 0.25 });
    // The replacement starts between -0.3 × 500 = -150 and -4.
    expect(fresh!.y).toBeGreaterThanOrEqual(-150);
    expect(fresh!.y).toBeLessThan(-4);
  });

  it('new streaks start above the top edge', () => {
    const f = field(1000, 500);
    for (let i = 0; i < 200; i++) expect(newStreak(f, false).y).toBeLessThan(-4);
  });
});

describe('runners', () => {
  // The cap is compared before flooring: 9 × 2.4 = 21.6, so a field with 21 runners still takes
  // one more and peaks at 22.
  it.each<[string, number, number]>([
    ['1', 1, 9],
    ['2.4', 2.4, 22],
  ])('at intensity %s never more than %i run at once, and the cap is reached', (_name, k, cap) => {
    const f = field(1920, 1080, k, 11);
    const { p } = countingPainter();
    let most = 0;
    for (let i = 0; i < 4000; i++) {
      rainStep(f, p);
      most = Math.max(most, f.runners.length);
    }
    expect(most).toBe(cap);
  });

  it('runners beyond a lowered cap stay, and none is added until fewer than 9 remain', () => {
    const f = field(1920, 4000, 1, 5);
    // Without speed or acceleration these runners never reach the bottom, so the count changes
    // only by spawning and by the splice below.
    f.runners = Array.from({ length: 15 }, (_, i) => runner({ x: 100 * i, y: 0, vy: 0, acc: 0 }));
    f.random = () => 0; // every chance taken
    const { p } = countingPainter();
    rainStep(f, p);
    expect(f.runners).toHaveLength(15);
    // Eight remain, one below the cap of 9, so the next frame adds a single runner.
    f.runners.splice(0, 7);
    rainStep(f, p);
    expect(f.runners).toHaveLength(9);
  });

  it('the trail keeps the last 20 positions and fades towards its old end', () => {
    const f = field(1000, 5000);
    const run = runner();
    const { p, seen } = countingPainter();
    for (let i = 0; i < 30; i++) {
      // Emptied before each step, so the list ends up holding the last frame's trail alone.
      seen.segments.length = 0;
      stepRunner(f, run, p);
    }
    // 20 points of two numbers each; 19 segments join them.
    expect(run.trail).toHaveLength(40);
    expect(run.trail.slice(-2)).toEqual([run.x, run.y]);
    expect(seen.segments).toHaveLength(19);
    const first = seen.segments[0]!;
    const last = seen.segments[18]!;
    // k = 1 and k = 19 of n = 20
    expect(first.alpha).toBeCloseTo(0.025 + 0.09 / 20);
    expect(last.width).toBeCloseTo(4 * (0.16 + 0.52 * 0.95));
    expect(first.width).toBeLessThan(last.width);
  });

  it('a runner that has left the bottom is removed', () => {
    const f = field(1000, 500);
    // The head must be wholly below the edge: 495 - 4 is still above 500, while 505 - 4 = 501 is
    // past it.
    expect(stepRunner(f, runner({ y: 495, r: 4, vy: 0 }), countingPainter().p)).toBe(true);
    expect(stepRunner(f, runner({ y: 505, r: 4, vy: 0 }), countingPainter().p)).toBe(false);
  });

  it('sideways nudges die away', () => {
    const f = field(1000, 5000);
    const run = runner({ drift: 0.4, nextDrift: 100 });
    // The step moves by the full 0.4 first and damps afterwards: 0.4 × 0.88 = 0.352.
    stepRunner(f, run, countingPainter().p);
    expect(run.x).toBeCloseTo(100.4);
    expect(run.drift).toBeCloseTo(0.352);
  });
});

describe('absorption', () => {
  it('takes every bead whose box overlaps the runner, corners included', () => {
    const f = field(1000, 1000);
    const bead = (x: number, y: number) => ({ x, y, r: 2, a: 0.2, tw: 0, tws: 0.02 });
    // Reach is 4 + 2 = 6 and the comparison is strict, so a bead exactly 6 away stays. The corner
    // bead is 5.9 off on both axes, about 8.3 away in a straight line, and is still taken.
    f.beads = [
      bead(105, 100), // overlapping
      bead(105.9, 105.9), // in the box's corner, outside the circle of reach 6
      bead(106, 100), // just out of reach sideways
      bead(100, 94), // just out of reach above
    ];
    absorbBeads(f, runner());
    expect(f.beads.map((b) => [b.x, b.y])).toEqual([
      [106, 100],
      [100, 94],
    ]);
  });

  it('happens on a frame only when the chance falls below 0.4', () => {
    const f = field(1000, 5000);
    f.beads = [{ x: 100, y: 101, r: 2, a: 0.2, tw: 0, tws: 0 }];
    // The nudge is 100 frames off, so the only chance drawn in this step is the one for
    // absorption.
    f.random = () => 0.5;
    stepRunner(f, runner({ nextDrift: 100 }), countingPainter().p);
    expect(f.beads).toHaveLength(1);
    f.random = () => 0.39;
    stepRunner(f, runner({ nextDrift: 100 }), countingPainter().p);
    expect(f.beads).toHaveLength(0);
  });
});

describe('refilling', () => {
  it('brings beads back one a frame at most, up to the density', () => {
    const f = field(1920, 1080);
    // 0.1: every refill chance taken, no runner chance (0.05) taken
    f.random = () => 0.1;
    const { p } = countingPainter();
    for (let i = 1; i <= 5; i++) {
      rainStep(f, p);
      expect(f.beads).toHaveLength(i);
    }
    // Seeding replaces the five refilled beads with 115.
    seedBeads(f);
    rainStep(f, p);
    // 115 is below 115.2, so one more comes; then the density is full
    expect(f.beads).toHaveLength(116);
    rainStep(f, p);
    expect(f.beads).toHaveLength(116);
    expect(f.runners).toHaveLength(0);
  });
});

describe('drawBead', () => {
  /** A context that records its calls. */
  function recorder() {
    const calls: string[] = [];
    const grad = { addColorStop: () => {} } as unknown as CanvasGradient;
    const ctx: BeadContext = {
      fillStyle: '',
      strokeStyle: '',
      lineWidth: 1,
      createRadialGradient: () => (calls.push('gradient'), grad),
      beginPath: () => {},
      // A full circle spans about 6.28 radians and the reflection arc 0.6π, about 1.88, so a span
      // below 6 marks the arc.
      arc: (_x, _y, r, s, e) => calls.push(e - s < 6 ? `arc ${r.toFixed(2)}` : 'disc'),
      fill: () => calls.push('fill'),
      stroke: () => calls.push('stroke'),
    };
    return { ctx, calls };
  }

  const rnd = seededRandom(3);
  // These radii lie from 0.5 up to 2; the table adds 2 itself, the largest radius without an arc.
  const small = Array.from({ length: 20 }, () => 0.5 + rnd() * 1.5);
  const large = Array.from({ length: 20 }, () => 2.001 + rnd() * 3.5);

  it.each<[string, number[], number]>([
    ['radius 2 and less: no reflection arc', [...small, 2], 0],
    ['above radius 2: one reflection arc', large, 1],
  ])('%s', (_name, radii, arcs) => {
    for (const r of radii) {
      const { ctx, calls } = recorder();
      drawBead(ctx, 50, 50, r, 0.3);
      expect(calls.filter((c) => c === 'stroke')).toHaveLength(arcs);
      // Rim, lens and highlight are each filled once, whatever the radius.
      expect(calls.filter((c) => c === 'fill')).toHaveLength(3);
    }
  });

  it('draws nothing below radius 0.5', () => {
    const { ctx, calls } = recorder();
    drawBead(ctx, 50, 50, 0.49, 0.3);
    expect(calls).toEqual([]);
  });

  it('keeps the highlight at most 0.92 opaque', () => {
    const { ctx } = recorder();
    drawBead(ctx, 50, 50, 3, 0.9);
    // The highlight is painted last, so its colour is what the context still holds: 0.9 × 1.35 =
    // 1.215 is capped at 0.92, and 0.2 × 1.35 = 0.27 is not.
    expect(ctx.fillStyle).toBe('rgba(255,255,255,0.92)');
    drawBead(ctx, 50, 50, 3, 0.2);
    expect(ctx.fillStyle).toBe('rgba(255,255,255,0.27)');
  });
});
