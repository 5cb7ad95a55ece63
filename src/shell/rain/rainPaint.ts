// Rain frames on a 2D canvas: the painter the rain's step draws through, over the main screen's colour
// field as the canvas's backdrop. The same code draws on the page's canvas and on an OffscreenCanvas in
// a worker, so both show the same picture.
import { BLEED } from '../common/colourField.ts';
import { paintField, type FieldView } from '../common/colourFieldPaint.ts';
import { MAIN_FIELD } from '../common/colourFields.ts';
import { freshRescale, nextBand, sameView, type Rescale } from './rainBackdrop.ts';
import { BEAD_IMAGE_ALPHA, beadImageKey, drawBead, type RainPainter } from './rainLogic.ts';

/** A canvas of either kind: the page's own or an OffscreenCanvas. */
export type RainSurface = HTMLCanvasElement | OffscreenCanvas;
type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Makes a blank surface of the given pixel size for a prepared bead image. */
export type MakeSurface = (width: number, height: number) => RainSurface;

/** The painter over one canvas, with the canvas's sizing. */
export interface RainDrawer {
  painter: RainPainter;
  /** sizes the pixel buffer for an area of RW × RH layout px at pixel density dpr */
  resize(RW: number, RH: number, dpr: number): void;
  /** the pixel buffer's width and height */
  pixelSize(): [number, number];
  /**
   * The colour field each frame is drawn over, as `view` shows it: at once when `whole`, else brought
   * up to date a band of rows per call.
   */
  backdrop(view: FieldView, whole: boolean): void;
}

/** Pixels across the small field that is scaled up to the canvas. */
const FIELD_W = 320;

/** Space around a bead in its image, layout px. */
const IMAGE_PAD = 1;
const TRAIL_RGB = 'rgb(200,222,255)';

const context2d = (s: RainSurface): Context2D | null => s.getContext('2d') as Context2D | null;

/** The small field, its scaled copy at the canvas's size, and how far the copy has come. */
interface FieldCopy {
  small: RainSurface;
  smallCtx: Context2D;
  copy: RainSurface;
  copyCtx: Context2D;
  rescale: Rescale;
  /** what the small field shows */
  shown: FieldView | null;
}

function freshFieldCopy(width: number, height: number, makeSurface: MakeSurface): FieldCopy | null {
  const small = makeSurface(FIELD_W, Math.max(2, Math.round((FIELD_W * height) / Math.max(1, width))));
  const copy = makeSurface(width, height);
  const smallCtx = context2d(small);
  const copyCtx = context2d(copy);
  if (!smallCtx || !copyCtx) return null;
  return { small, smallCtx, copy, copyCtx, rescale: freshRescale(height), shown: null };
}

/** Scales the part of the small field that lies on the screen (inside its bleed) into rows [from, to) of the copy. */
function scaleRows(f: FieldCopy, from: number, to: number): void {
  const { small, copy, copyCtx: g } = f;
  const sw = small.width / (1 + 2 * BLEED);
  const sh = small.height / (1 + 2 * BLEED);
  g.save();
  g.beginPath();
  g.rect(0, from, copy.width, to - from);
  g.clip();
  g.imageSmoothingEnabled = true;
  g.drawImage(small, BLEED * sw, BLEED * sh, sw, sh, 0, 0, copy.width, copy.height);
  g.restore();
}

export function makeRainDrawer(canvas: RainSurface, makeSurface: MakeSurface): RainDrawer {
  // not opaque: the browser composites an opaque canvas's pixels at a higher cost where it draws
  // without a GPU, although the backdrop covers every pixel
  const ctx = context2d(canvas);
  let field: FieldCopy | null = null;
  let dpr = 1;
  /** Prepared bead images at `BEAD_IMAGE_ALPHA`, by tenth of a pixel of radius (negative: without arc). */
  const beadImages = new Map<number, RainSurface>();
  /** The context's stroke is set up for trails; streaks and directly drawn beads change it. */
  let trailStroke = false;

  function beadImage(r: number): RainSurface | null {
    const q = beadImageKey(r);
    const arc = r > 2;
    const key = arc ? q : -q;
    const hit = beadImages.get(key);
    if (hit) return hit;
    const rq = q / 10;
    const side = Math.ceil(2 * (rq + IMAGE_PAD) * dpr);
    const img = makeSurface(side, side);
    const c = context2d(img);
    if (!c) return null;
    c.scale(dpr, dpr);
    drawBead(c, rq + IMAGE_PAD, rq + IMAGE_PAD, rq, BEAD_IMAGE_ALPHA, arc);
    beadImages.set(key, img);
    return img;
  }

  return {
    resize(RW, RH, density) {
      if (density !== dpr) beadImages.clear();
      dpr = density;
      canvas.width = Math.floor(RW * dpr);
      canvas.height = Math.floor(RH * dpr);
      ctx?.setTransform(dpr, 0, 0, dpr, 0, 0);
      trailStroke = false;
    },
    pixelSize: () => [canvas.width, canvas.height],
    backdrop(view, whole) {
      if (!ctx) return;
      const fresh = !field || field.copy.width !== canvas.width || field.copy.height !== canvas.height;
      if (fresh) field = freshFieldCopy(canvas.width, canvas.height, makeSurface);
      if (!field) return;
      const f = field;
      const paintSmall = () => {
        paintField(f.smallCtx, MAIN_FIELD, f.small.width, f.small.height, view);
        f.shown = view;
      };
      if (whole || fresh) {
        paintSmall();
        scaleRows(f, 0, f.copy.height);
        f.rescale.next = f.rescale.rows;
        return;
      }
      // a scaling under way finishes with the small field it began with
      if (f.rescale.next >= f.rescale.rows && !sameView(f.shown, view)) {
        paintSmall();
        f.rescale.next = 0;
      }
      const band = nextBand(f.rescale);
      if (band) scaleRows(f, band[0], band[1]);
    },
    painter: {
      clear() {
        if (!ctx) return;
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.globalAlpha = 1;
        if (field) ctx.drawImage(field.copy, 0, 0);
        else ctx.clearRect(0, 0, canvas.width, canvas.height);
        ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      },
      beginStreaks() {
        ctx?.beginPath();
      },
      streak(x1, y1, x2, y2) {
        ctx?.moveTo(x1, y1);
        ctx?.lineTo(x2, y2);
      },
      endStreaks() {
        if (!ctx) return;
        ctx.strokeStyle = 'rgb(200,220,255)';
        ctx.globalAlpha = 0.08;
        ctx.lineWidth = 0.8;
        ctx.lineCap = 'butt';
        ctx.stroke();
        ctx.globalAlpha = 1;
        trailStroke = false;
      },
      bead(x, y, r, a) {
        if (!ctx || r < 0.5) return;
        const img = beadImage(r);
        if (!img) return;
        // the image holds the bead at a tenth-pixel radius and the highest opacity any bead is drawn at
        const size = (img.width / dpr) * (r / (beadImageKey(r) / 10));
        ctx.globalAlpha = Math.min(1, a / BEAD_IMAGE_ALPHA);
        ctx.drawImage(img, x - size / 2, y - size / 2, size, size);
        ctx.globalAlpha = 1;
      },
      trailSegment(x1, y1, x2, y2, alpha, width) {
        if (!ctx) return;
        if (!trailStroke) {
          ctx.strokeStyle = TRAIL_RGB;
          ctx.lineCap = 'round';
          trailStroke = true;
        }
        ctx.beginPath();
        ctx.moveTo(x1, y1);
        ctx.lineTo(x2, y2);
        ctx.globalAlpha = alpha;
        ctx.lineWidth = width;
        ctx.stroke();
      },
    },
  };
}
