// The rain's loop as the worker and the page both run it: one frame loop at most, stopped while the
// page is hidden or the background animation is off, and the same frames from the same seed.
import { describe, expect, it } from 'vitest';
import { deepenShare } from '../common/colourField.ts';
import { drawRain, freshRainField, seedBeads, seedStreaks, seededRandom, type RainPainter } from './rainLogic.ts';
import { freshRainLoop, handleRainCommand, snapshotOf, type RainCommand, type RainLoop } from './rainLoop.ts';
import type { RainDrawer } from './rainPaint.ts';

/** A host whose frames run only when the test says, and a drawer that logs every call. */
function harness() {
  // Requested frames wait here until a test runs them, so the length of this list tells whether
  // the loop has asked for another frame.
  const frames: (() => void)[] = [];
  const log: string[] = [];
  const painter: RainPainter = {
    clear: () => log.push('clear'),
    beginStreaks: () => {},
    // Positions are logged as rounded text, which lets whole runs be compared line by line.
    streak: (x1, y1) => log.push(`streak ${x1.toFixed(3)} ${y1.toFixed(3)}`),
    endStreaks: () => {},
    bead: (x, y, r, a) => log.push(`bead ${x.toFixed(3)} ${y.toFixed(3)} ${r.toFixed(3)} ${a.toFixed(4)}`),
    trailSegment: (x1, y1, _x2, _y2, alpha) => log.push(`trail ${x1.toFixed(3)} ${y1.toFixed(3)} ${alpha}`),
  };
  const sizes: string[] = [];
  /** each call for the field under the rain: whole or a band, its drift and its deeper colours' share */
  const backdrops: string[] = [];
  // It paints nothing: sizes and calls for the colour field go to their own lists, apart from the
  // log of the rain.
  const drawer: RainDrawer = {
    painter,
    resize: (w, h, dpr) => sizes.push(`${w}x${h}@${dpr}`),
    pixelSize: () => [0, 0],
    backdrop: (v, whole) =>
      backdrops.push(`${whole ? 'whole' : 'band'} ${v.driftMs} ${v.deep.toFixed(2)}${v.rest ? ' rest' : ''}`),
  };
  // The time sits in an object so that the loop's clock and the ticks share one value, which a
  // test moves by hand.
  const clock = { ms: 0 };
  const loop = freshRainLoop({ requestFrame: (cb) => frames.push(cb), now: () => clock.ms }, drawer);
  /** Runs the frames requested so far, as the display would on its next refresh, n times, `stepMs` apart. */
  const tick = (n = 1, stepMs = 0) => {
    for (let i = 0; i < n; i++) {
      // The clock moves before the frames run, so the first tick of 16 draws its frame at 16, not
      // at 0.
      clock.ms += stepMs;
      // The queue is taken out before its callbacks run. A frame that requests the next one puts
      // it into the emptied queue, where it waits for the next round.
      frames.splice(0).forEach((f) => f());
    }
  };
  return { loop, frames, log, sizes, backdrops, clock, tick };
}

const STILL_FIELD = { moving: false, rest: false, deep: false };

/**
 * By default the rain runs: visible, animated and without a frame limit. An override replaces a
 * whole entry, so a test that changes the size gives all three of its values.
 */
const start = (over: Partial<Extract<RainCommand, { kind: 'start' }>> = {}): RainCommand => ({
  kind: 'start',
  size: { RW: 1200, RH: 600, dpr: 2 },
  intensity: 1,
  visible: true,
  dynBg: true,
  seed: 7,
  frameLimit: null,
  backdrop: STILL_FIELD,
  ...over,
});

/**
 * Commands are handled at once and in order, with no frame run between them.
 */
const send = (loop: RainLoop, ...cmds: RainCommand[]) => cmds.forEach((c) => handleRainCommand(loop, c));

describe('the frame loop', () => {
  it('starts once, seeded for the area, and keeps one frame requested at a time', () => {
    const h = harness();
    // The second start brings another size on purpose: had it taken effect, a second entry would
    // show in the sizes and the counts below would differ.
    send(h.loop, start(), start({ size: { RW: 10, RH: 10, dpr: 1 } }));
    expect(h.sizes).toEqual(['1200x600@2']);
    // 1200 × 600 / 18000 = 40 beads, / 14000 = 51.4 streaks
    expect([h.loop.field.beads.length, h.loop.field.streaks.length]).toEqual([40, 51]);
    expect(h.frames).toHaveLength(1);
    h.tick(5);
    expect(h.loop.frames).toBe(5);
    expect(h.frames).toHaveLength(1);
  });

  it.each<[string, RainCommand]>([
    ['the page is hidden', { kind: 'shown', visible: false, dynBg: true }],
    ['the background animation is off', { kind: 'shown', visible: true, dynBg: false }],
  ])('stops while %s and starts again, with one loop', (_name, off) => {
    const h = harness();
    send(h.loop, start());
    h.tick(3);
    // A frame is already requested at this point and cannot be called back, so the stop has to
    // hold when that frame runs.
    send(h.loop, off);
    h.tick(3);
    // the frame requested before the stop runs and draws nothing
    expect(h.loop.frames).toBe(3);
    expect(h.frames).toHaveLength(0);
    const on: RainCommand = { kind: 'shown', visible: true, dynBg: true };
    // Sent twice, since a repeated message must not request a second frame beside the first.
    send(h.loop, on, on);
    expect(h.frames).toHaveLength(1);
    h.tick(2);
    expect(h.loop.frames).toBe(5);
  });

  it('a stop and a restart between two frames leave one loop running', () => {
    const h = harness();
    send(
      h.loop,
      start(),
      { kind: 'shown', visible: false, dynBg: true },
      { kind: 'shown', visible: true, dynBg: true },
    );
    // The frame requested by the start is still waiting when the rain is shown again. A second
    // request here would run two loops, and three ticks would then count more than three frames.
    expect(h.frames).toHaveLength(1);
    h.tick(3);
    expect(h.loop.frames).toBe(3);
  });

  it('a still rain no one sees is not drawn, and is drawn again once it is seen', () => {
    const h = harness();
    send(h.loop, start({ dynBg: false }));
    send(h.loop, { kind: 'shown', visible: false, dynBg: false });
    // Each picture of the rain clears once, so the number of clears is the number of pictures
    // drawn. Hiding the page adds none to the one from the start.
    expect(h.log.filter((l) => l === 'clear')).toHaveLength(1);
    send(h.loop, { kind: 'shown', visible: true, dynBg: false });
    expect(h.log.filter((l) => l === 'clear')).toHaveLength(2);
    expect(h.frames).toHaveLength(0);
  });

  it('stops after its frame limit', () => {
    const h = harness();
    send(h.loop, start({ frameLimit: 4 }));
    // Ten refreshes are offered; after the fourth frame the queue stays empty and the rest run
    // nothing.
    h.tick(10);
    expect(h.loop.frames).toBe(4);
    expect(h.frames).toHaveLength(0);
  });

  it('started while the page is hidden, it shows a still picture and draws frames once visible', () => {
    const h = harness();
    send(h.loop, start({ visible: false }));
    // The one picture comes from the start itself, with no frame requested for it.
    expect(h.log.filter((l) => l === 'clear')).toHaveLength(1);
    expect(h.frames).toHaveLength(0);
    send(h.loop, { kind: 'shown', visible: true, dynBg: true });
    h.tick(2);
    expect(h.loop.frames).toBe(2);
  });
});

describe('resizing and the intensity', () => {
  it('a resize reseeds for the new size and keeps the runners', () => {
    const h = harness();
    send(h.loop, start({ seed: 3 }));
    // A runner spawns with a chance of 0.05 a frame at intensity 1, so 400 frames leave ample time
    // for some to appear.
    h.tick(400);
    // Positions are copied out as numbers, because the runners themselves are objects that may
    // move later.
    const runners = h.loop.field.runners.map((r) => [r.x, r.y]);
    expect(runners.length).toBeGreaterThan(0);
    send(h.loop, { kind: 'resize', size: { RW: 900, RH: 400, dpr: 1 } });
    // 900 × 400 / 18000 = 20 beads, / 14000 = 25.7 streaks
    expect([h.loop.field.beads.length, h.loop.field.streaks.length, h.loop.dpr]).toEqual([20, 25, 1]);
    expect(h.loop.field.runners.map((r) => [r.x, r.y])).toEqual(runners);
  });

  it('a rain that stands still shows the reseeded field at once, moving nothing', () => {
    const h = harness();
    send(h.loop, start({ dynBg: false }));
    // Drops the picture drawn by the start, so the log holds only what the new intensity causes.
    h.log.length = 0;
    send(h.loop, { kind: 'intensity', k: 2.4 });
    // Copied, because the log is emptied again below for the comparison.
    const still = [...h.log];
    // 1200 × 600 / 18000 × 2.4 = 96 beads
    expect(still.filter((l) => l.startsWith('bead'))).toHaveLength(96);
    // The random source is a function, which structuredClone refuses, so it is left out on both
    // sides of the comparison.
    const before = structuredClone({ ...h.loop.field, random: null });
    h.log.length = 0;
    // Drawing the same field by hand must give the same log and leave the field unchanged, which
    // shows that the picture was of the reseeded field and moved nothing.
    drawRain(h.loop.field, h.loop.drawer!.painter);
    expect(h.log).toEqual(still);
    expect({ ...h.loop.field, random: null }).toEqual(before);
  });

  it('an intensity set before the start is what the first seeding uses', () => {
    const h = harness();
    send(h.loop, { kind: 'intensity', k: 2.4 }, start({ intensity: 2.4 }));
    expect(h.loop.field.beads).toHaveLength(96);
  });
});

describe('the colour field under the rain', () => {
  it('drifts with the frames while the page says it moves, and stands where it was once it does not', () => {
    const h = harness();
    send(h.loop, start({ backdrop: { moving: true, rest: false, deep: false } }));
    // the first frame starts the drift's clock; a frame after a long pause counts as 100 ms
    h.tick(3, 16);
    h.tick(1, 5000);
    // From here the drift holds its 132 ms, though the rain goes on drawing and the field is still
    // drawn with each frame.
    send(h.loop, { kind: 'backdrop', cue: STILL_FIELD });
    h.tick(2, 16);
    expect(h.backdrops).toEqual([
      'band 0 0.00',
      'band 16 0.00',
      'band 32 0.00',
      'band 132 0.00',
      'band 132 0.00',
      'band 132 0.00',
    ]);
  });

  it('fades to its deeper colours with the frames from the moment it is told', () => {
    const h = harness();
    send(h.loop, start());
    h.tick(1, 16);
    // The fade is timed from this command, at 16 ms on the clock, not from the start. The next two
    // frames come 600 and 1200 ms after it, and the second shows the full share.
    send(h.loop, { kind: 'backdrop', cue: { moving: false, rest: false, deep: true } });
    h.tick(1, 600);
    h.tick(1, 600);
    expect(h.backdrops.map((b) => b.split(' ')[2])).toEqual(['0.00', deepenShare(600).toFixed(2), '1.00']);
  });

  // A limit of 0 stops the rain before its first frame, so both cases draw only in answer to
  // commands.
  it.each<[string, RainCommand]>([
    ['the background animation is off', start({ dynBg: false })],
    ['the frame limit is reached', start({ frameLimit: 0 })],
  ])(
    'where the rain stands still (%s), the field is drawn whole at once, deeper at once, at rest when asked',
    (_n, first) => {
      const h = harness();
      send(h.loop, first);
      send(h.loop, { kind: 'backdrop', cue: { moving: false, rest: true, deep: true } });
      // With no frames to carry a fade, the share jumps from 0 to 1 between the two pictures.
      expect(h.backdrops).toEqual(['whole 0 0.00', 'whole 0 1.00 rest']);
      // each picture is the whole rain over the field
      expect(h.log.filter((l) => l === 'clear')).toHaveLength(2);
      expect(h.frames).toHaveLength(0);
    },
  );

  it('the snapshot tells its drift', () => {
    const h = harness();
    send(h.loop, start({ backdrop: { moving: true, rest: false, deep: true } }));
    h.tick(5, 20);
    // Five frames 20 ms apart make four steps, 4 × 20 = 80, since the first only starts the
    // drift's clock.
    expect(snapshotOf(h.loop).backdrop).toEqual({ driftMs: 80, moving: true, deep: true });
  });
});

describe('the random source', () => {
  it('the same seed draws the same frames', () => {
    // Each run has its own harness, so nothing but the seed is shared between them.
    const runs = [1, 2].map(() => {
      const h = harness();
      send(h.loop, start({ seed: 42 }));
      h.tick(120);
      return h.log;
    });
    // Guards the comparison below: two empty logs would be equal as well.
    expect(runs[0]!.length).toBeGreaterThan(1000);
    expect(runs[1]).toEqual(runs[0]);
  });

  it('the still picture draws what the field holds, runners from the last', () => {
    const f = { ...freshRainField(seededRandom(1)), RW: 300, RH: 300 };
    seedBeads(f);
    seedStreaks(f);
    // Two points in a trail make one segment, so each runner logs one trail line and one head.
    f.runners = [1, 2].map((x) => ({ x, y: 5, r: 3, vy: 0, acc: 0, trail: [x, 4, x, 5], drift: 0, nextDrift: 9 }));
    const log: string[] = [];
    drawRain(f, {
      clear: () => log.push('clear'),
      beginStreaks: () => {},
      streak: () => log.push('streak'),
      endStreaks: () => {},
      bead: (x, _y, _r, a) => log.push(a === 0.5 ? `head ${x}` : 'bead'),
      trailSegment: () => log.push('trail'),
    });
    // Runners are drawn after streaks and beads, so they fill the end of the log; the second in
    // the list comes first, and each trail goes before its head.
    expect(log.slice(-4)).toEqual(['trail', 'head 2', 'trail', 'head 1']);
    expect(log.filter((l) => l === 'streak')).toHaveLength(f.streaks.length);
    expect(log.filter((l) => l === 'bead')).toHaveLength(f.beads.length);
  });
});
