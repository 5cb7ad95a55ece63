// The soft colour fields behind the title and main screens, as numbers: each blob's box in its field,
// its drift over time (translation and scale, eased, back and forth), and the colours it fades
// between. A small canvas draws them (colourFieldCanvas.ts); nothing here touches the page.

/** A blob of a colour field: a soft ellipse of one colour, placed in the field and drifting. */
export interface BlobSpec {
  /** width and height, shares of the field's width and height */
  w: number;
  h: number;
  /** the horizontal place: from the left, or from the right */
  x: { left: number } | { right: number };
  /** the vertical place: from the top, or from the bottom */
  y: { top: number } | { bottom: number };
  /** the colour, and the deeper one the field can fade to ("#rrggbb") */
  colour: string;
  deep?: string;
  /** opacity of the whole blob */
  alpha: number;
  /** one drift, ms, and where in it the blob starts (a negative delay), ms */
  periodMs: number;
  delayMs: number;
}

/** A glow in the field drawn over the blobs: an elliptical wash or a vertical fade. */
export type Wash =
  | { kind: 'ellipse'; cx: number; cy: number; rx: number; ry: number; stops: [number, string][] }
  | { kind: 'vertical'; stops: [number, string][] };

export interface FieldLook {
  base: string;
  blobs: BlobSpec[];
  /** washes over the blobs, in the field's own coordinates (shares of the screen) */
  washes: Wash[];
}

/** Each blob is padded on every side by this share of the field's width, so its soft edge has room. */
const PAD = 0.09;
/** The field reaches this share of the screen beyond every edge, so a drifting blob never shows its border. */
export const BLEED = 0.1;
/** The time the field takes to fade to its deeper colours, ms. */
export const DEEPEN_MS = 1200;

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A blob's box in a field of W × H pixels. */
export function blobBox(b: BlobSpec, W: number, H: number): Box {
  const w = b.w * W + 2 * PAD * W;
  const h = b.h * H + 2 * PAD * W;
  const x = 'left' in b.x ? b.x.left * W - PAD * W : W - b.x.right * W + PAD * W - w;
  const y = 'top' in b.y ? b.y.top * H - PAD * W : H - b.y.bottom * H + PAD * W - h;
  return { x, y, w, h };
}

/** A point of a cubic Bézier timing curve from (0, 0) to (1, 1): the eased value at x. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number, x: number): number {
  const at = (a: number, b: number, t: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < x) lo = mid;
    else hi = mid;
  }
  return at(y1, y2, (lo + hi) / 2);
}

const easeInOut = (x: number) => cubicBezier(0.42, 0, 0.58, 1, x);

/** The drift's three poses: at rest, pushed up and right and grown, then down and left and shrunk. */
const POSES = [
  { tx: 0, ty: 0, s: 1 },
  { tx: 0.08, ty: -0.06, s: 1.12 },
  { tx: -0.06, ty: 0.05, s: 0.94 },
] as const;

export interface Pose {
  /** translation, shares of the blob's own box */
  tx: number;
  ty: number;
  s: number;
}

/**
 * A blob's pose at a time of its drift, ms: through the three poses and back, each half eased in and
 * out, starting `delayMs` into the drift.
 */
export function blobPose(b: Pick<BlobSpec, 'periodMs' | 'delayMs'>, ms: number): Pose {
  const cycles = (ms - b.delayMs) / b.periodMs;
  const n = Math.floor(cycles);
  let p = cycles - n;
  if (n % 2 !== 0) p = 1 - p;
  const [from, to] = p < 0.5 ? [POSES[0], POSES[1]] : [POSES[1], POSES[2]];
  const k = easeInOut(p < 0.5 ? p * 2 : (p - 0.5) * 2);
  return {
    tx: from.tx + (to.tx - from.tx) * k,
    ty: from.ty + (to.ty - from.ty) * k,
    s: from.s + (to.s - from.s) * k,
  };
}

/** The pose of a field that stands still: the drift's rest. */
export const REST: Pose = POSES[0];

const channels = (hex: string): number[] => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/** A colour between two "#rrggbb" colours, as "rgba(…)" at an opacity. */
export function mixColour(a: string, b: string, k: number, alpha = 1): string {
  const [r, g, bl] = channels(a).map((v, i) => Math.round(v + (channels(b)[i]! - v) * k));
  return `rgba(${r}, ${g}, ${bl}, ${alpha})`;
}

/** The share of the fade to the deeper colours done `ms` after it began, eased. */
export const deepenShare = (ms: number): number =>
  ms <= 0 ? 0 : ms >= DEEPEN_MS ? 1 : cubicBezier(0.25, 0.1, 0.25, 1, ms / DEEPEN_MS);
