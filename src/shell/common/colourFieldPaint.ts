// A colour field painted on a 2D context of either kind (the page's canvas or an OffscreenCanvas in a
// worker): its base, its blobs at their poses of a time of the drift, and its washes over them.
import { BLEED, blobBox, blobPose, mixColour, REST, type FieldLook, type Pose, type Wash } from './colourField.ts';

export type FieldContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** What a frame of the field shows. */
export interface FieldView {
  /** time into the drift, ms */
  driftMs: number;
  /** the share of the fade to the deeper colours */
  deep: number;
  /** every blob at the drift's rest, whatever the time */
  rest: boolean;
}

function paintWash(g: FieldContext, w: Wash, W: number, H: number): void {
  // washes are placed on the screen, which lies inside the field's bleed
  const sw = W / (1 + 2 * BLEED);
  const sh = H / (1 + 2 * BLEED);
  const ox = BLEED * sw;
  const oy = BLEED * sh;
  g.save();
  if (w.kind === 'vertical') {
    const grad = g.createLinearGradient(0, oy, 0, oy + sh);
    for (const [at, c] of w.stops) grad.addColorStop(at, c);
    g.fillStyle = grad;
    g.fillRect(0, 0, W, H);
  } else {
    g.translate(ox + w.cx * sw, oy + w.cy * sh);
    g.scale(w.rx * sw, w.ry * sh);
    const grad = g.createRadialGradient(0, 0, 0, 0, 0, 1);
    for (const [at, c] of w.stops) grad.addColorStop(at, c);
    g.fillStyle = grad;
    // the last stop's colour holds beyond the ellipse
    g.fillRect(-W, -H, 2 * W, 2 * H);
  }
  g.restore();
}

/** Paints the whole field, bleed included, over a W × H pixel area from the context's origin. */
export function paintField(g: FieldContext, look: FieldLook, W: number, H: number, view: FieldView): void {
  g.save();
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.globalAlpha = 1;
  g.fillStyle = look.base;
  g.fillRect(0, 0, W, H);
  for (const b of look.blobs) {
    const box = blobBox(b, W, H);
    const pose: Pose = view.rest ? REST : blobPose(b, view.driftMs);
    const colour = (a: number) => mixColour(b.colour, b.deep ?? b.colour, view.deep, a);
    g.save();
    g.globalAlpha = b.alpha;
    g.translate(box.x + box.w / 2 + pose.tx * box.w, box.y + box.h / 2 + pose.ty * box.h);
    g.scale((box.w / 2) * pose.s, (box.h / 2) * pose.s);
    const grad = g.createRadialGradient(0, 0, 0, 0, 0, 1);
    grad.addColorStop(0, colour(1));
    grad.addColorStop(0.45, colour(1));
    grad.addColorStop(0.72, colour(0.45));
    grad.addColorStop(1, colour(0));
    g.fillStyle = grad;
    g.fillRect(-1, -1, 2, 2);
    g.restore();
  }
  for (const w of look.washes) paintWash(g, w, W, H);
  g.restore();
}
