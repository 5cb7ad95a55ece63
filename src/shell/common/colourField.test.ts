// A colour field's blobs drift as the stylesheet once moved them: three poses, eased, back and forth,
// each from its own start; boxes are padded by a share of the field's width on every side.
import { describe, expect, it } from 'vitest';
import { blobBox, blobPose, cubicBezier, deepenShare, mixColour, type BlobSpec } from './colourField.ts';

/**
 * With no delay the time divides straight into drifts: 8000 ms is 0.5 of one, where the second
 * pose is reached.
 */
const drift = { periodMs: 16000, delayMs: 0 };

describe('blob pose', () => {
  it.each<[string, Pick<BlobSpec, 'periodMs' | 'delayMs'>, number, { tx: number; ty: number; s: number }]>([
    ['at rest at the start', drift, 0, { tx: 0, ty: 0, s: 1 }],
    ['pushed up and right, grown, half way through', drift, 8000, { tx: 0.08, ty: -0.06, s: 1.12 }],
    ['down and left, shrunk, at the end', drift, 15999.999, { tx: -0.06, ty: 0.05, s: 0.94 }],
    ['the way back: the second drift runs backwards', drift, 24000, { tx: 0.08, ty: -0.06, s: 1.12 }],
    ['back at rest after two drifts', drift, 32000, { tx: 0, ty: 0, s: 1 }],
    // a negative delay starts the blob into its drift, as an animation-delay of -4s did
    ['a start 4 s into a 16 s drift', { periodMs: 16000, delayMs: -4000 }, 4000, { tx: 0.08, ty: -0.06, s: 1.12 }],
  ])('%s', (_name, b, ms, pose) => {
    // At 24000 ms the count is 1.5 drifts; the odd whole part mirrors the 0.5 left over onto
    // itself, so the pose equals the one at 8000 ms. In the delayed row, 4000 minus -4000 is again
    // 8000 of 16000.
    const p = blobPose(b, ms);
    // Closeness rather than equality, since the easing is found by bisection and 15999.999 ms
    // stops just short of the last pose.
    expect(p.tx).toBeCloseTo(pose.tx, 4);
    expect(p.ty).toBeCloseTo(pose.ty, 4);
    expect(p.s).toBeCloseTo(pose.s, 4);
  });

  it('eases: a quarter of the way it has moved less than half of the first leg', () => {
    const p = blobPose(drift, 2000);
    expect(p.tx).toBeGreaterThan(0);
    // 2000 ms is an eighth of the drift and so a quarter of the first leg, which ends at 0.08;
    // half of that leg is 0.04.
    expect(p.tx).toBeLessThan(0.04);
  });
});

it('the ease-in-out curve is symmetric and ends where it should', () => {
  const e = (x: number) => cubicBezier(0.42, 0, 0.58, 1, x);
  expect(e(0)).toBeCloseTo(0, 5);
  expect(e(0.5)).toBeCloseTo(0.5, 5);
  expect(e(1)).toBeCloseTo(1, 5);
  // The two control points mirror each other through the centre of the curve, so the values at x
  // and 1 - x add up to 1.
  expect(e(0.2) + e(0.8)).toBeCloseTo(1, 5);
});

describe('blob box in a 1000 × 500 field', () => {
  it.each<[string, Pick<BlobSpec, 'w' | 'h' | 'x' | 'y'>, { x: number; y: number; w: number; h: number }]>([
    ['from the top left', { w: 0.5, h: 0.6, x: { left: 0 }, y: { top: 0 } }, { x: -90, y: -90, w: 680, h: 480 }],
    [
      'from the bottom right',
      { w: 0.4, h: 0.5, x: { right: 0.1 }, y: { bottom: 0.2 } },
      { x: 1000 - 100 + 90 - 580, y: 500 - 100 + 90 - 430, w: 580, h: 430 },
    ],
  ])('%s', (_name, b, box) => {
    // The padding is 0.09 of the width, 90 px, vertically too: 0.5 × 1000 + 180 = 680 wide and 0.6
    // × 500 + 180 = 480 high. Colour, opacity and timing do not enter into the box.
    const got = blobBox({ ...b, colour: '#000000', alpha: 1, periodMs: 1, delayMs: 0 }, 1000, 500);
    for (const k of ['x', 'y', 'w', 'h'] as const) expect(got[k]).toBeCloseTo(box[k], 6);
  });
});

it('colours mix channel by channel, and the fade to the deeper set is eased over 1.2 s', () => {
  // Half of 255 is 127.5, which rounds up to 128.
  expect(mixColour('#000000', '#ff8040', 0.5, 0.45)).toBe('rgba(128, 64, 32, 0.45)');
  expect(mixColour('#1d2a8a', '#121a5c', 0)).toBe('rgba(29, 42, 138, 1)');
  expect([deepenShare(-5), deepenShare(0), deepenShare(1200), deepenShare(5000)]).toEqual([0, 0, 1, 1]);
  expect(deepenShare(600)).toBeGreaterThan(0.5);
});
