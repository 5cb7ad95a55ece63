// A colour field drawn on a small canvas that the browser scales to the whole screen: the blobs are so
// soft that a field a few hundred pixels wide looks the same, and one opaque layer is all the screen
// composites for it. It moves only while its screen shows, nothing covers it, the background setting
// is on and the platform does not ask for reduced motion; otherwise it stands still where it was.
import { make } from '../../platform/dom.ts';
import { cancelFrame, requestFrame } from '../../platform/time.ts';
import { deepenShare, type FieldLook } from './colourField.ts';
import { paintField } from './colourFieldPaint.ts';

/** Pixels across the canvas. */
const CANVAS_W = 320;
/** A frame later than this after the one before counts as this much of the drift. */
const MAX_STEP_MS = 100;

export interface FieldOptions {
  /** the screen shows and nothing covers it */
  shown: () => boolean;
  /** elements whose classes say whether the screen shows or is covered */
  watch: Element[];
  /** the class on the host that fades the field to its deeper colours */
  deepClass?: string;
}

interface Run {
  g: CanvasRenderingContext2D;
  W: number;
  H: number;
  /** time into the drift, ms; it advances only while the field moves */
  driftMs: number;
  last: number | null;
  deepSince: number | null;
  frame: number | null;
}

const dynBgOff = (): boolean => document.body.classList.contains('no-dynbg');

/**
 * Puts a canvas into `host` (which spans the screen and its bleed) and draws the field on it, moving
 * while it may. Returns a function that stops it and takes the canvas away.
 */
export function startColourField(host: HTMLElement, look: FieldLook, opts: FieldOptions): () => void {
  const canvas = make('canvas', 'field-canvas');
  canvas.setAttribute('aria-hidden', 'true');
  const g = canvas.getContext('2d', { alpha: false });
  if (!g) return () => {};
  host.appendChild(canvas);
  const run: Run = { g, W: CANVAS_W, H: 0, driftMs: 0, last: null, deepSince: null, frame: null };
  const motion = window.matchMedia?.('(prefers-reduced-motion: reduce)');

  const size = () => {
    const aspect = (window.innerHeight || 1) / (window.innerWidth || 1);
    const H = Math.max(2, Math.round(CANVAS_W * aspect));
    if (H === run.H) return;
    run.H = H;
    canvas.width = CANVAS_W;
    canvas.height = H;
  };

  const step = (ts: number) => {
    run.frame = null;
    const still = motion?.matches ?? false;
    const moving = !still && !dynBgOff() && opts.shown();
    if (moving && run.last !== null) run.driftMs += Math.min(MAX_STEP_MS, Math.max(0, ts - run.last));
    run.last = moving ? ts : null;
    const isDeep = opts.deepClass !== undefined && host.classList.contains(opts.deepClass);
    if (isDeep) run.deepSince ??= ts;
    else run.deepSince = null;
    const deep = run.deepSince === null ? 0 : deepenShare(ts - run.deepSince);
    size();
    paintField(run.g, look, run.W, run.H, { driftMs: run.driftMs, deep, rest: still });
    // a field that stands still is drawn once, and again when what it depends on changes
    if (moving || (isDeep && deep < 1)) run.frame = requestFrame(step);
  };
  const wake = () => {
    run.frame ??= requestFrame(step);
  };

  const observer = new MutationObserver(wake);
  for (const el of [...opts.watch, host, document.body])
    observer.observe(el, { attributes: true, attributeFilter: ['class'] });
  motion?.addEventListener('change', wake);
  window.addEventListener('resize', wake);
  wake();
  return () => {
    observer.disconnect();
    motion?.removeEventListener('change', wake);
    window.removeEventListener('resize', wake);
    if (run.frame !== null) cancelFrame(run.frame);
    canvas.remove();
  };
}
