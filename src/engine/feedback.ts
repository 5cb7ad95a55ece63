import { hasTouch } from '../platform/device.ts';
import { dropClass, make, restartClass } from '../platform/dom.ts';
import { after, cancelFrame, cancelTimer, now, requestFrame } from '../platform/time.ts';
import { live } from '../services/liveSettings.ts';
import { laneCentre, laneCount } from './highway.ts';
import { ui } from './matchScreen.ts';
import { highway, input } from './state.ts';

export type FeedbackMode = 'gold' | 'blue' | 'miss';

const BALL_CLASSES = { gold: 'hit-gold', blue: 'hit-blue', miss: 'hit-miss' } as const;

/** A change of the field's look, drawn with up to three values given when it was asked for. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Draw = (a?: any, b?: any, c?: any) => void;

/**
 * Feedback, the score and the combo wait for the next frame, or the end of the main loop's frame: nothing shows before
 * the next paint anyway, and a press handler stays short. Sounds and vibration never wait. Each waiting change is a
 * drawing function and its values, kept side by side, so asking for one makes nothing.
 */
export const visuals: { draws: Draw[]; args: unknown[]; frame: number | null; once: Set<Draw> } = {
  draws: [],
  args: [],
  frame: null,
  once: new Set(),
};

export function resetVisuals(): void {
  if (visuals.frame != null) cancelFrame(visuals.frame);
  visuals.draws.length = 0;
  visuals.args.length = 0;
  visuals.once.clear();
  visuals.frame = null;
  resetHides();
}

/** Puts a change of the field's look on the next frame: `draw(a, b, c)`. */
export function queueVisual(draw: Draw, a?: unknown, b?: unknown, c?: unknown): void {
  visuals.draws.push(draw);
  visuals.args.push(a, b, c);
  visuals.frame ??= requestFrame(flushVisuals);
}

/** Puts a display that shows the state of the moment on the next frame, once however often it is asked for. */
export function queueVisualOnce(draw: Draw): void {
  if (visuals.once.has(draw)) return;
  visuals.once.add(draw);
  queueVisual(draw);
}

/** Puts every waiting feedback widget on screen. */
export function flushVisuals(): void {
  if (visuals.frame != null) cancelFrame(visuals.frame);
  visuals.frame = null;
  visuals.once.clear();
  const { draws, args } = visuals;
  for (let i = 0; i < draws.length; i++) draws[i]!(args[3 * i], args[3 * i + 1], args[3 * i + 2]);
  draws.length = 0;
  args.length = 0;
}

/**
 * Widgets leave or hide a little after their animation ends. Hides of one delay come in the order they
 * were asked for, so each delay keeps a queue, and one timer serves them all: it runs every hide that
 * is due within `HIDE_SLACK_MS` of the first, so a busy field costs about one timer a frame, not one a
 * widget. An animation has ended by its hide, so a hide a few ms late shows nothing different.
 */
const HIDE_SLACK_MS = 16;

interface HideQueue {
  at: number[];
  draws: Draw[];
  targets: unknown[];
  stamps: number[];
  head: number;
}

const hides: { queues: Map<number, HideQueue>; timer: number | null; due: number } = {
  queues: new Map(),
  timer: null,
  due: Infinity,
};

function resetHides(): void {
  cancelTimer(hides.timer);
  hides.timer = null;
  hides.due = Infinity;
  hides.queues.clear();
}

/** Runs `draw(target, stamp)` about `ms` from now, at most `HIDE_SLACK_MS` late. */
export function hideLater(ms: number, draw: Draw, target: unknown, stamp = 0): void {
  let q = hides.queues.get(ms);
  if (!q) hides.queues.set(ms, (q = { at: [], draws: [], targets: [], stamps: [], head: 0 }));
  const at = now() + ms;
  q.at.push(at);
  q.draws.push(draw);
  q.targets.push(target);
  q.stamps.push(stamp);
  if (at < hides.due) armHides(at);
}

function armHides(due: number): void {
  cancelTimer(hides.timer);
  hides.due = due;
  hides.timer = after(Math.max(0, due - now()) + HIDE_SLACK_MS, runHides);
}

function dropRun(q: HideQueue): void {
  q.at.splice(0, q.head);
  q.draws.splice(0, q.head);
  q.targets.splice(0, q.head);
  q.stamps.splice(0, q.head);
  q.head = 0;
}

function runHides(): void {
  hides.timer = null;
  hides.due = Infinity;
  const until = now() + 1;
  let next = Infinity;
  for (const q of hides.queues.values()) {
    while (q.head < q.at.length && q.at[q.head]! <= until) {
      const i = q.head++;
      const draw = q.draws[i]!;
      const target = q.targets[i];
      q.targets[i] = null;
      draw(target, q.stamps[i]);
    }
    if (q.head === q.at.length) {
      q.at.length = q.draws.length = q.targets.length = q.stamps.length = q.head = 0;
      continue;
    }
    // a field that never falls quiet drops what has run now and then
    if (q.head > 256) dropRun(q);
    next = Math.min(next, q.at[q.head]!);
  }
  if (next < Infinity && next < hides.due) armHides(next);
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

const hideShown: Draw = (el: HTMLElement, stamp: number) => {
  if (showings.get(el) === stamp) dropClass(el, 'show');
};

/** Shows a pooled widget: its animation starts afresh, and it hides after `ms` unless shown again. */
function showFor(el: HTMLElement, ms: number): void {
  restartClass(el, 'show');
  const n = (showings.get(el) ?? 0) + 1;
  showings.set(el, n);
  hideLater(ms, hideShown, el, n);
}

function placed(parent: HTMLElement, className: string, text?: string): HTMLElement {
  const el = make('div', className, text);
  parent.appendChild(el);
  return el;
}

const drawHitFeedback: Draw = (lane: number, mode: FeedbackMode, withRing: boolean) => {
  const ball = input.laneEls[lane]?.children[1];
  if (ball instanceof HTMLElement) {
    // the ball's flash is its pooled widget, restarted below; the ball itself changes only with the mode
    for (const c of Object.values(BALL_CLASSES)) if (c !== BALL_CLASSES[mode]) dropClass(ball, c);
    ball.classList.add(BALL_CLASSES[mode]);
    showFor(
      pooled(ball, mode, 1, () => placed(ball, `ball-flash ${mode}`)),
      420,
    );
  }
  const field = withRing ? ui.m?.field : undefined;
  if (!field) return;
  const ring = pooled(field, `ring ${mode}`, RINGS_PER_MODE, () => placed(field, `hit-ring ${mode}`));
  ring.style.translate = `${laneCentre(lane, laneWidth())}px ${highway.hitY}px`;
  showFor(ring, 580);
};

/** Flashes the lane's judge ball and, with effects on, sends a ring out from the hit line. */
export function hitFeedback(lane: number, mode: FeedbackMode): void {
  queueVisual(drawHitFeedback, lane, mode, live.effectsOn);
}

const drawJudgeText: Draw = (text: string, colour: string, mark: string) => {
  const field = ui.m?.field;
  if (!field) return;
  const el = pooled(field, `text ${text} ${colour} ${mark}`, TEXTS_PER_LOOK, () => {
    const t = placed(field, 'judge-text', text);
    t.style.color = colour;
    if (mark) t.appendChild(make('span', 'judge-mark', mark));
    return t;
  });
  showFor(el, 460);
};

/** The judgement's name in its colour at 40 % of the field's height, with an early or late mark. */
export function flashField(text: string, colour: string, mark: string): void {
  if (!live.effectsOn || !ui.m?.field) return;
  queueVisual(drawJudgeText, text, colour, mark);
}

const hideGlow: Draw = (glow: HTMLElement, stamp: number) => {
  if (showings.get(glow) !== stamp) return;
  dropClass(glow, 'glow-gold');
  dropClass(glow, 'glow-blue');
};

const drawGlow: Draw = (cls: 'glow-gold' | 'glow-blue') => {
  const field = ui.m?.field;
  if (!field) return;
  const glow = pooled(field, 'glow', 1, () => placed(field, 'field-glow'));
  dropClass(glow, cls === 'glow-gold' ? 'glow-blue' : 'glow-gold');
  restartClass(glow, cls);
  const n = (showings.get(glow) ?? 0) + 1;
  showings.set(glow, n);
  hideLater(260, hideGlow, glow, n);
};

/** A soft light along the inside of the field's edges, on a layer of its own above the lanes. */
export function screenGlow(kind: string): void {
  if (!ui.m?.field) return;
  queueVisual(drawGlow, kind === 'gold' ? 'glow-gold' : 'glow-blue');
}

const drawRipple: Draw = (laneEl: HTMLElement) =>
  showFor(
    pooled(laneEl, 'ripple', RIPPLES_PER_LANE, () => placed(laneEl, 'lane-ripple')),
    520,
  );

/** A disc that spreads from the judge ball of a pressed lane. */
export function laneRipple(laneEl: HTMLElement): void {
  queueVisual(drawRipple, laneEl);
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
