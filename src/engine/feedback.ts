import { hasTouch } from '../platform/device.ts';
import { dropClass, make, restartClass } from '../platform/dom.ts';
import { after, cancelFrame, requestFrame } from '../platform/time.ts';
import { live } from '../services/liveSettings.ts';
import { laneCentre, laneCount } from './highway.ts';
import { ui } from './matchScreen.ts';
import { highway, input } from './state.ts';

export type FeedbackMode = 'gold' | 'blue' | 'miss';

const BALL_CLASSES = { gold: 'hit-gold', blue: 'hit-blue', miss: 'hit-miss' } as const;

/**
 * Feedback, the score and the combo wait for the next frame, or the end of the main loop's frame: nothing shows before
 * the next paint anyway, and a press handler stays short. Sounds and vibration never wait.
 */
export const visuals: { queue: (() => void)[]; frame: number | null; keys: Set<string> } = {
  queue: [],
  frame: null,
  keys: new Set(),
};

export function resetVisuals(): void {
  if (visuals.frame != null) cancelFrame(visuals.frame);
  visuals.queue.length = 0;
  visuals.keys.clear();
  visuals.frame = null;
}

/** Puts a change of the field's look on the next frame. */
export function queueVisual(draw: () => void): void {
  visuals.queue.push(draw);
  visuals.frame ??= requestFrame(flushVisuals);
}

/** Puts a display that shows the state of the moment on the next frame, once however often it is asked for. */
export function queueVisualOnce(key: string, draw: () => void): void {
  if (visuals.keys.has(key)) return;
  visuals.keys.add(key);
  queueVisual(draw);
}

/** Puts every waiting feedback widget on screen. */
export function flushVisuals(): void {
  if (visuals.frame != null) cancelFrame(visuals.frame);
  visuals.frame = null;
  visuals.keys.clear();
  const q = visuals.queue;
  for (let i = 0; i < q.length; i++) q[i]!();
  q.length = 0;
}

function laneWidth(): number {
  if (highway.cachedLaneW > 0) return highway.cachedLaneW;
  const field = ui.m?.field;
  return field ? field.clientWidth / laneCount(input.lanes) : 80;
}

/** Rings of one colour on a field at most: at 40 hits a second, about 24 are out at once. */
const RINGS_PER_MODE = 16;
/** Judgement texts of one look at most; they stand at the same place, so a few serve. */
const TEXTS_PER_LOOK = 3;
/** Ripples of one lane at most. */
const RIPPLES_PER_LANE = 4;

/**
 * A fixed set of feedback widgets, made on first use and shown again and again: showing one restarts
 * its animation, which runs on transform and opacity only, so no widget is added to the field during a
 * match and no layout follows a hit.
 */
interface Pool {
  els: HTMLElement[];
  next: number;
}

const pools = new WeakMap<object, Map<string, Pool>>();
/** which showing of a widget its hide timer belongs to */
const showings = new WeakMap<HTMLElement, number>();

/** The next widget of a pool kept for an owner under a key; made and placed by `build` while the pool fills. */
function pooled(owner: object, key: string, size: number, build: () => HTMLElement): HTMLElement {
  let byKey = pools.get(owner);
  if (!byKey) pools.set(owner, (byKey = new Map()));
  let pool = byKey.get(key);
  if (!pool) byKey.set(key, (pool = { els: [], next: 0 }));
  const el = pool.els[pool.next] ?? build();
  pool.els[pool.next] = el;
  pool.next = (pool.next + 1) % size;
  return el;
}

/** Shows a pooled widget: its animation starts afresh, and it hides after `ms` unless shown again. */
function showFor(el: HTMLElement, ms: number): void {
  restartClass(el, 'show');
  const n = (showings.get(el) ?? 0) + 1;
  showings.set(el, n);
  after(ms, () => {
    if (showings.get(el) === n) dropClass(el, 'show');
  });
}

function placed(parent: HTMLElement, className: string, text?: string): HTMLElement {
  const el = make('div', className, text);
  parent.appendChild(el);
  return el;
}

/** Flashes the lane's judge ball and, with effects on, sends a ring out from the hit line. */
export function hitFeedback(lane: number, mode: FeedbackMode): void {
  const ball = input.laneEls[lane]?.children[1];
  const field = live.effectsOn ? ui.m?.field : undefined;
  queueVisual(() => {
    if (ball instanceof HTMLElement) {
      for (const c of Object.values(BALL_CLASSES)) if (c !== BALL_CLASSES[mode]) dropClass(ball, c);
      restartClass(ball, BALL_CLASSES[mode]);
      showFor(
        pooled(ball, mode, 1, () => placed(ball, `ball-flash ${mode}`)),
        420,
      );
    }
    if (!field) return;
    const ring = pooled(field, `ring ${mode}`, RINGS_PER_MODE, () => placed(field, `hit-ring ${mode}`));
    ring.style.translate = `${laneCentre(lane, laneWidth())}px ${highway.hitY}px`;
    showFor(ring, 580);
  });
}

/** The judgement's name in its colour at 40 % of the field's height, with an early or late mark. */
export function flashField(text: string, colour: string, mark: string): void {
  if (!live.effectsOn) return;
  const field = ui.m?.field;
  if (!field) return;
  queueVisual(() => {
    const el = pooled(field, `text ${text} ${colour} ${mark}`, TEXTS_PER_LOOK, () => {
      const t = placed(field, 'judge-text', text);
      t.style.color = colour;
      if (mark) t.appendChild(make('span', 'judge-mark', mark));
      return t;
    });
    showFor(el, 460);
  });
}

/** A soft light along the inside of the field's edges, on a layer of its own above the lanes. */
export function screenGlow(kind: string): void {
  const field = ui.m?.field;
  if (!field) return;
  const cls = kind === 'gold' ? 'glow-gold' : 'glow-blue';
  queueVisual(() => {
    const glow = pooled(field, 'glow', 1, () => placed(field, 'field-glow'));
    dropClass(glow, cls === 'glow-gold' ? 'glow-blue' : 'glow-gold');
    restartClass(glow, cls);
    const n = (showings.get(glow) ?? 0) + 1;
    showings.set(glow, n);
    after(260, () => {
      if (showings.get(glow) !== n) return;
      dropClass(glow, 'glow-gold');
      dropClass(glow, 'glow-blue');
    });
  });
}

/** A disc that spreads from the judge ball of a pressed lane. */
export function laneRipple(laneEl: HTMLElement): void {
  queueVisual(() =>
    showFor(
      pooled(laneEl, 'ripple', RIPPLES_PER_LANE, () => placed(laneEl, 'lane-ripple')),
      520,
    ),
  );
}

/** Desktop browsers offer vibrate() without a motor to drive; only touch devices can vibrate. */
let canVibrate: boolean | null = null;

function vibrate(pattern: number | number[]): void {
  if (!live.hapticsOn) return;
  canVibrate ??= typeof navigator.vibrate === 'function' && hasTouch();
  if (!canVibrate) return;
  try {
    navigator.vibrate(pattern);
  } catch {
    // vibration unavailable or refused
  }
}

export const hapticHit = (): void => vibrate(12);
export const hapticMiss = (): void => vibrate([25, 40, 25]);
