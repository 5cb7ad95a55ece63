import { after, cancelTimer, requestFrame } from '../platform/time.ts';
import { live } from '../services/liveSettings.ts';
import {
  digitLane,
  guarded,
  keyLetter,
  letterLane,
  pressLane,
  registerLaneBinder,
  releaseLane,
  releaseWhere,
} from './lanes.ts';
import { recalibrateOnVisible, restartGame, togglePause, tryResumeMusicOnGesture } from './lifecycle.ts';
import { updateStageMetrics } from './mainLoop.ts';
import { ui, type MatchScreen } from './matchScreen.ts';
import { boundLane } from './keyBindings.ts';
import { isKeySource, keySource, pointerSource, touchSource } from '../rules/presses.ts';
import { engine, holdPointer, input, liftPointer } from './state.ts';

type Off = () => void;

function on<K extends keyof WindowEventMap>(
  target: Window,
  type: K,
  fn: (e: WindowEventMap[K]) => void,
  opts?: AddEventListenerOptions,
): Off;
function on<K extends keyof DocumentEventMap>(
  target: Document,
  type: K,
  fn: (e: DocumentEventMap[K]) => void,
  opts?: AddEventListenerOptions,
): Off;
function on<K extends keyof HTMLElementEventMap>(
  target: HTMLElement,
  type: K,
  fn: (e: HTMLElementEventMap[K]) => void,
  opts?: AddEventListenerOptions,
): Off;
function on(target: EventTarget, type: string, fn: (e: Event) => void, opts?: AddEventListenerOptions): Off {
  target.addEventListener(type, fn, opts);
  // Removal passes the same options because a capture listener is only found again when capture is
  // named.
  return () => target.removeEventListener(type, fn, opts);
}

/** A finger on a touch screen is a source of its own kind; a mouse or a pen is a pointer. */
const sourceOf = (e: PointerEvent): string =>
  e.pointerType === 'touch' ? touchSource(e.pointerId) : pointerSource(e.pointerId);

function releasePointer(e: PointerEvent): void {
  const lane = liftPointer(e.pointerId);
  if (lane === undefined) return;
  releaseLane(lane, sourceOf(e), e.timeStamp);
}

/**
 * Pointer input of one lane widget: a pointer keeps the lane it pressed until it lifts. The match's lanes
 * ignore presses in the guarded edge while anti-touch is on; the recorder's roll has no such edge.
 */
export function bindLanePointer(el: HTMLElement, lane: number, antiTouch = true): void {
  el.addEventListener('pointerdown', (e) => {
    e.preventDefault();
    if (antiTouch && guarded(e.clientY, live.antiTouchOn)) return;
    try {
      el.setPointerCapture(e.pointerId);
    } catch {
      // capture is a nicety, and a synthetic press has no pointer to capture
    }
    holdPointer(e.pointerId, lane);
    pressLane(lane, sourceOf(e), e.timeStamp);
  });
  const up = (e: PointerEvent) => releasePointer(e);
  el.addEventListener('pointerup', up);
  el.addEventListener('pointercancel', up);
  el.addEventListener('lostpointercapture', up);
}

function onKeyDown(e: KeyboardEvent): void {
  if (engine.gameRunning && (e.code === 'Escape' || e.code === 'KeyR')) {
    e.preventDefault();
    if (e.repeat) return;
    if (e.code === 'Escape') togglePause();
    else if (engine.paused) restartGame();
    else if (live.quickRetry) armQuickRetry();
    return;
  }
  // the player's own keys for this lane count come first; the digits stay, the default letters give way
  const own = input.ctx === 'game' ? boundLane(live.laneKeys, input.lanes, e.code) : -1;
  if (own >= 0) {
    if (e.repeat || !engine.gameRunning || engine.paused) return;
    e.preventDefault();
    pressLane(own, keySource(e.code));
    return;
  }
  const digit = digitLane(e.code, input.lanes);
  if (/^(Digit|Numpad)[1-9]$/.test(e.code)) {
    if (input.ctx === '' || engine.paused) return;
    if (digit >= 0 && !e.repeat) {
      e.preventDefault();
      pressLane(digit, keySource(e.code), e.timeStamp);
    }
    return;
  }
  // keys an input method composes come as they are (isComposing, "Process"): they still press lanes
  if (e.repeat || !engine.gameRunning || engine.paused || input.ctx !== 'game') return;
  if (live.laneKeys[input.lanes]) return;
  const lane = letterLane(keyLetter(e.key, e.code), input.lanes);
  if (lane >= 0) {
    e.preventDefault();
    pressLane(lane, letterSource(e), e.timeStamp);
  }
}

/** How long the restart key is held for a quick retry, ms. */
export const QUICK_RETRY_MS = 500;

const retry: { timer: number | null } = { timer: null };

/** The restart key went down during play: held long enough, it restarts the match. */
function armQuickRetry(): void {
  cancelQuickRetry();
  ui.m?.field.classList.add('retrying');
  retry.timer = after(QUICK_RETRY_MS, () => {
    retry.timer = null;
    ui.m?.field.classList.remove('retrying');
    if (engine.gameRunning && !engine.paused) restartGame();
  });
}

function cancelQuickRetry(): void {
  cancelTimer(retry.timer);
  retry.timer = null;
  ui.m?.field.classList.remove('retrying');
}

/** A letter key's press is known by its physical key, so its release matches whatever it produces. */
const letterSource = (e: KeyboardEvent): string => keySource(e.code || e.key.toLowerCase());

function onKeyUp(e: KeyboardEvent): void {
  if (e.code === 'KeyR') cancelQuickRetry();
  const own = input.ctx === 'game' ? boundLane(live.laneKeys, input.lanes, e.code) : -1;
  if (own >= 0) {
    e.preventDefault();
    releaseLane(own, keySource(e.code));
    return;
  }
  if (/^(Digit|Numpad)[1-9]$/.test(e.code)) {
    if (input.ctx === '') return;
    const digit = digitLane(e.code, input.lanes);
    if (digit >= 0) {
      e.preventDefault();
      releaseLane(digit, keySource(e.code), e.timeStamp);
    }
    return;
  }
  if (!engine.gameRunning || input.ctx !== 'game' || live.laneKeys[input.lanes]) return;
  const lane = letterLane(keyLetter(e.key, e.code), input.lanes);
  if (lane >= 0) {
    e.preventDefault();
    releaseLane(lane, letterSource(e), e.timeStamp);
  }
}

/** A press inside the pause button's rectangle toggles the pause even when something covers the button. */
function pauseFallback(m: MatchScreen, e: PointerEvent): void {
  if (!engine.gameRunning) return;
  const target = e.target as Node | null;
  // A press on the button itself is left to the button's own handler; acting here too would toggle
  // twice and cancel out.
  if (target && m.pause.contains(target)) return;
  const r = ui.pauseRect;
  // The edge tests below include both ends, so an empty rectangle at 0,0 would otherwise catch a
  // press at that corner.
  if (!r || r.width <= 0 || r.height <= 0) return;
  if (e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom) {
    e.preventDefault();
    togglePause();
  }
}

/** Buttons of the match that act on the press, not on the click after it. */
export function onPress(el: HTMLElement, action: () => void): Off {
  return on(el, 'pointerdown', (e) => {
    e.preventDefault();
    e.stopPropagation();
    action();
  });
}

function suppressGestures(m: MatchScreen): Off[] {
  const offs: Off[] = [];
  const stop = (e: Event) => e.preventDefault();
  for (const el of [m.screen, m.stage, m.field, m.lanes]) offs.push(on(el, 'contextmenu', stop));
  // A passive listener could not prevent the default, so scrolling would go on.
  for (const el of [m.screen, m.stage, m.field]) offs.push(on(el, 'touchmove', stop, { passive: false }));
  for (const type of ['gesturestart', 'gesturechange', 'gestureend'] as const) {
    // The DOM typings lack these gesture events, so they bypass the typed helper. Removal needs no
    // options, since only capture has to match.
    document.addEventListener(type, stop, { passive: false });
    offs.push(() => document.removeEventListener(type, stop));
  }
  return offs;
}

/** Stage metrics follow the window, once per frame however many resizes come. */
function watchStageSize(): Off[] {
  let pending = false;
  const remeasure = () => {
    if (pending) return;
    pending = true;
    requestFrame(() => {
      pending = false;
      // Checked inside the frame because the match may have stopped since the resize.
      if (engine.gameRunning) updateStageMetrics();
    });
  };
  return [
    on(window, 'resize', remeasure),
    on(window, 'orientationchange', () => after(300, remeasure)),
    on(document, 'visibilitychange', () => {
      if (document.visibilityState === 'visible') recalibrateOnVisible();
    }),
  ];
}

/** Installs the match's input handlers once; returns their removers. */
export function wireMatchInput(m: MatchScreen = ui.m!): Off[] {
  registerLaneBinder((el, lane) => bindLanePointer(el, lane));
  return [
    on(window, 'pointerdown', (e) => pauseFallback(m, e), { capture: true }),
    on(document, 'pointerdown', tryResumeMusicOnGesture, { capture: true }),
    on(document, 'keydown', tryResumeMusicOnGesture, { capture: true }),
    on(window, 'pointerup', releasePointer),
    on(window, 'pointercancel', releasePointer),
    on(window, 'keydown', onKeyDown),
    on(window, 'keyup', onKeyUp),
    // a window that loses the keyboard never hears its keys' releases
    on(window, 'blur', () => {
      cancelQuickRetry();
      releaseWhere(isKeySource);
    }),
    onPress(m.pause, togglePause),
    ...suppressGestures(m),
    ...watchStageSize(),
  ];
}
