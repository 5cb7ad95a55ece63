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

/** Flashes the lane's judge ball and, with effects on, sends a ring out from the hit line. */
export function hitFeedback(lane: number, mode: FeedbackMode): void {
  const ball = input.laneEls[lane]?.children[1];
  const field = live.effectsOn ? ui.m?.field : undefined;
  queueVisual(() => {
    if (ball) {
      for (const c of Object.values(BALL_CLASSES)) if (c !== BALL_CLASSES[mode]) dropClass(ball, c);
      restartClass(ball, BALL_CLASSES[mode]);
    }
    if (!field) return;
    const ring = make('div', `hit-ring ${mode}`);
    ring.style.translate = `${laneCentre(lane, laneWidth())}px ${highway.hitY}px`;
    field.appendChild(ring);
    after(580, () => ring.remove());
  });
}

/** The judgement's name in its colour at 40 % of the field's height, with an early or late mark. */
export function flashField(text: string, colour: string, mark: string): void {
  if (!live.effectsOn) return;
  const field = ui.m?.field;
  if (!field) return;
  queueVisual(() => {
    const el = make('div', 'judge-text', text);
    el.style.color = colour;
    if (mark) el.appendChild(make('span', 'judge-mark', mark));
    field.appendChild(el);
    after(460, () => el.remove());
  });
}

/** A soft light along the inside of the field's edges. */
export function screenGlow(kind: string): void {
  const field = ui.m?.field;
  if (!field) return;
  const cls = kind === 'gold' ? 'glow-gold' : 'glow-blue';
  queueVisual(() => {
    dropClass(field, cls === 'glow-gold' ? 'glow-blue' : 'glow-gold');
    restartClass(field, cls);
    after(260, () => {
      dropClass(field, 'glow-gold');
      dropClass(field, 'glow-blue');
    });
  });
}

/** A disc that spreads from the judge ball of a pressed lane. */
export function laneRipple(laneEl: HTMLElement): void {
  queueVisual(() => {
    const r = make('div', 'lane-ripple');
    laneEl.appendChild(r);
    after(520, () => r.remove());
  });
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
