// The title screen's and the main screen's colour fields.
import type { FieldLook } from './colourField.ts';

/**
 * No blob here has a deeper colour, so a fade would mix each with itself and change nothing. The
 * periods differ, which keeps the blobs from moving in step, and a delay of -4000 starts its blob
 * 4 s into the drift. The vignette's radii of √½ put its last stop exactly on the screen's
 * corners: (0.5 / 0.707)² twice adds up to 1.
 */
export const TITLE_FIELD: FieldLook = {
  base: '#050816',
  blobs: [
    {
      w: 0.46,
      h: 0.56,
      x: { left: 0.04 },
      y: { top: 0.1 },
      colour: '#3b2cff',
      alpha: 0.9,
      periodMs: 16000,
      delayMs: 0,
    },
    {
      w: 0.4,
      h: 0.5,
      x: { right: 0.06 },
      y: { top: 0.04 },
      colour: '#00b7ff',
      alpha: 0.9,
      periodMs: 19000,
      delayMs: -4000,
    },
    {
      w: 0.44,
      h: 0.46,
      x: { left: 0.3 },
      y: { bottom: 0.02 },
      colour: '#a23cff',
      alpha: 0.9,
      periodMs: 22000,
      delayMs: -9000,
    },
    {
      w: 0.26,
      h: 0.3,
      x: { right: 0.18 },
      y: { bottom: 0.14 },
      colour: '#00ffd0',
      alpha: 0.45,
      periodMs: 14000,
      delayMs: -6000,
    },
  ],
  // the vignette that darkens towards the corners
  washes: [
    {
      kind: 'ellipse',
      cx: 0.5,
      cy: 0.5,
      rx: Math.SQRT1_2,
      ry: Math.SQRT1_2,
      stops: [
        [0, 'rgba(5, 8, 22, 0.1)'],
        [0.8, 'rgba(5, 8, 22, 0.6)'],
        [1, 'rgba(5, 8, 22, 0.6)'],
      ],
    },
  ],
};

/**
 * Every blob has a deeper colour to fade to, while the base and the washes stay as they are.
 * Washes are painted in list order, so the glow lies on top. Its centre is on the screen's top
 * edge, so only its lower half falls on the screen, fading out at 0.72 × 0.38, about 0.27 of the
 * height. Stops that end transparent repeat the same red, green and blue, so only the opacity
 * changes along them.
 */
export const MAIN_FIELD: FieldLook = {
  base: '#060a1a',
  blobs: [
    {
      w: 0.5,
      h: 0.6,
      x: { left: 0 },
      y: { top: 0 },
      colour: '#1d2a8a',
      deep: '#121a5c',
      alpha: 0.9,
      periodMs: 16000,
      delayMs: 0,
    },
    {
      w: 0.44,
      h: 0.54,
      x: { right: 0 },
      y: { top: 0.2 },
      colour: '#0a6ea8',
      deep: '#064a75',
      alpha: 0.9,
      periodMs: 20000,
      delayMs: -5000,
    },
    {
      w: 0.4,
      h: 0.46,
      x: { left: 0.28 },
      y: { bottom: 0 },
      colour: '#4a1f8f',
      deep: '#32136a',
      alpha: 0.9,
      periodMs: 24000,
      delayMs: -11000,
    },
  ],
  // the misted glass of the rain's window: darker at the bottom, a faint wash at the top and a glow at its centre
  washes: [
    {
      kind: 'vertical',
      stops: [
        [0.45, 'rgba(0, 2, 10, 0)'],
        [0.7, 'rgba(0, 2, 10, 0.18)'],
        [1, 'rgba(0, 2, 10, 0.55)'],
      ],
    },
    {
      kind: 'vertical',
      stops: [
        [0, 'rgba(120, 140, 175, 0.11)'],
        [0.22, 'rgba(120, 140, 175, 0.03)'],
        [0.33, 'rgba(120, 140, 175, 0)'],
      ],
    },
    {
      kind: 'ellipse',
      cx: 0.5,
      cy: 0,
      rx: 0.6,
      ry: 0.38,
      stops: [
        [0, 'rgba(190, 215, 255, 0.09)'],
        [0.72, 'rgba(190, 215, 255, 0)'],
      ],
    },
  ],
};
