// The result card's picture of the press timing: a histogram of press offsets over the PERFECT, GREAT
// and GOOD bands, drawn on whole device pixels at the device's pixel ratio so that it stays sharp.
import { HIST_BINS, HIST_RANGE_MS, type Histogram } from '../../rules/matchResult.ts';
import type { PressWindows } from '../../rules/windows.ts';

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The plot inside the canvas, device px: room for the axis labels below. */
export interface Plot {
  x: number;
  y: number;
  w: number;
  h: number;
}

export function plotArea(width: number, height: number, scale: number): Plot {
  const side = Math.round(10 * scale);
  const top = Math.round(4 * scale);
  const bottom = Math.round(20 * scale);
  return { x: side, y: top, w: Math.max(1, width - 2 * side), h: Math.max(1, height - top - bottom) };
}

/** The device-pixel column of an offset on the plot. */
export const xOf = (ms: number, p: Plot): number =>
  p.x +
  Math.round(((Math.max(-HIST_RANGE_MS, Math.min(HIST_RANGE_MS, ms)) + HIST_RANGE_MS) / (2 * HIST_RANGE_MS)) * p.w);

/** One bar per bin with a count: whole device pixels, a one-pixel gap between neighbours, the tallest full height. */
export function barRects(bins: readonly number[], p: Plot, gap: number): (Rect | null)[] {
  const max = Math.max(0, ...bins);
  return bins.map((n, k) => {
    if (n <= 0 || max === 0) return null;
    const left = p.x + Math.round((k / HIST_BINS) * p.w);
    const right = p.x + Math.round(((k + 1) / HIST_BINS) * p.w);
    const h = Math.max(1, Math.round((n / max) * p.h));
    return { x: left, y: p.y + p.h - h, w: Math.max(1, right - left - gap), h };
  });
}

/** The band of a window, ±ms around 0, clipped to the plot. */
export function bandRect(ms: number, p: Plot): Rect {
  const l = xOf(-ms, p);
  return { x: l, y: p.y, w: xOf(ms, p) - l, h: p.h };
}

const BAND_FILL = {
  good: 'rgba(191, 255, 233, 0.10)',
  great: 'rgba(159, 224, 255, 0.16)',
  perfect: 'rgba(111, 240, 255, 0.24)',
} as const;

const fillRect = (g: CanvasRenderingContext2D, r: Rect): void => g.fillRect(r.x, r.y, r.w, r.h);

/** Axis marks: 0 and each window's edge on both sides, within the range. */
export function axisMarks(w: PressWindows): number[] {
  const edges = [w.perfect, w.great, w.good].filter((v) => v > 0 && v <= HIST_RANGE_MS);
  return [...new Set([...edges.map((v) => -v).reverse(), 0, ...edges])];
}

/**
 * Draws the histogram on a canvas of width × height device pixels (its box as shown on the screen),
 * with `scale` device pixels to a CSS pixel for its margins and text.
 */
export function drawHistogram(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
  scale: number,
  hist: Histogram,
  windows: PressWindows,
): void {
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) return;
  g.clearRect(0, 0, width, height);
  const p = plotArea(width, height, scale);

  g.fillStyle = 'rgba(8, 14, 30, 0.55)';
  fillRect(g, { x: p.x, y: p.y, w: p.w, h: p.h });
  g.fillStyle = BAND_FILL.good;
  fillRect(g, bandRect(windows.good, p));
  g.fillStyle = BAND_FILL.great;
  fillRect(g, bandRect(windows.great, p));
  g.fillStyle = BAND_FILL.perfect;
  fillRect(g, bandRect(windows.perfect, p));

  const line = Math.max(1, Math.round(scale));
  g.fillStyle = 'rgba(232, 244, 255, 0.35)';
  fillRect(g, { x: xOf(0, p) - (line >> 1), y: p.y, w: line, h: p.h });
  fillRect(g, { x: p.x, y: p.y + p.h - line, w: p.w, h: line });

  const bars = barRects(hist.bins, p, line);
  const grad = g.createLinearGradient(0, p.y, 0, p.y + p.h);
  grad.addColorStop(0, '#ffffff');
  grad.addColorStop(1, '#6ff0ff');
  g.fillStyle = grad;
  for (const r of bars) if (r) fillRect(g, r);

  const font = Math.round(11 * scale);
  g.font = `600 ${font}px 'Tavelin Display', 'Orbitron', 'Noto Sans SC', sans-serif`;
  g.textBaseline = 'top';
  g.textAlign = 'center';
  g.fillStyle = 'rgba(142, 163, 196, 0.95)';
  for (const ms of axisMarks(windows)) {
    const label = ms > 0 ? `+${ms}` : String(ms);
    const half = g.measureText(label).width / 2;
    const x = Math.min(width - half, Math.max(half, xOf(ms, p)));
    g.fillText(label, x, p.y + p.h + Math.round(5 * scale));
  }
  if (bars.every((r) => r === null)) {
    g.font = `400 ${font}px 'Noto Sans SC', sans-serif`;
    g.textBaseline = 'middle';
    g.fillText('没有按键记录', p.x + p.w / 2, p.y + p.h / 2);
  }
}
