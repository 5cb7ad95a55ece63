import { unregistered } from '../platform/hooks.ts';
import { make } from '../platform/dom.ts';
import { live } from '../services/liveSettings.ts';
import { laneRipple } from './feedback.ts';
import { ANY_SOURCE, addPress, removePress, type HeldPress } from '../rules/presses.ts';
import { judgeLane, judgeRelease } from './judgement.ts';
import { engine, heldPressesOf, input, setEngine, setInput, setLanePressed, type InputContext } from './state.ts';

import { LANE_KEYS, keyLabel } from './keyBindings.ts';

export { LANE_KEYS };

/** Top strip in which the guard ignores presses, px. */
export const GUARD_PX = 70;

/**
 * Where presses in the "record" context go; the recorder installs itself here. `at` is the input
 * event's own time on the monotonic clock, when the press came from one.
 */
export const recorderSink: { event: (kind: 'down' | 'up', lane: number, at?: number) => void } = {
  event: unregistered('recorderSink.event'),
};

/** The recorder hands over where the presses of a take go. */
export function registerRecorderSink(event: (kind: 'down' | 'up', lane: number, at?: number) => void): void {
  recorderSink.event = event;
}

/**
 * The label and hint of a lane: the player's own key when one is given, else its letter, or its number
 * where it has none.
 */
export function laneLabels(lane: number, withLetters: boolean, ownKey?: string): { key: string; hint: string } {
  if (withLetters && ownKey) {
    const label = keyLabel(ownKey);
    return { key: label, hint: `键 ${label}` };
  }
  const letter = withLetters ? LANE_KEYS[lane] : undefined;
  if (letter) return { key: letter.toUpperCase(), hint: `键 ${letter.toUpperCase()}` };
  return { key: String(lane + 1), hint: `轨道 ${lane + 1}` };
}

/** Lane index a letter presses in a match of n lanes, or -1. */
export function letterLane(letter: string, lanes: number): number {
  const i = (LANE_KEYS as readonly string[]).indexOf(letter.toLowerCase());
  return i >= 0 && i < lanes ? i : -1;
}

/**
 * The letter a key gives, in lower case: the character it produces when that is a letter a to z (so
 * Shift, Caps Lock and the layout's letters count), else the letter of its physical key ("KeyD" gives
 * "d"). An input method reports its keys as "Process", and other scripts produce other characters;
 * both still play. "" when neither is a letter.
 */
export function keyLetter(key: string, code: string): string {
  const produced = key.length === 1 ? key.toLowerCase() : '';
  if (produced >= 'a' && produced <= 'z') return produced;
  const physical = /^Key([A-Z])$/.exec(code);
  return physical ? physical[1]!.toLowerCase() : '';
}

/** Lane index a digit key (main row or keypad, by physical key) presses, or -1. */
export function digitLane(code: string, lanes: number): number {
  const m = /^(?:Digit|Numpad)([1-9])$/.exec(code);
  if (!m) return -1;
  const i = Number(m[1]) - 1;
  return i < lanes ? i : -1;
}

/** Whether the top-strip guard swallows a press at this height in the window. */
export const guarded = (clientY: number, guardOn: boolean): boolean => guardOn && clientY < GUARD_PX;

export type LaneBinder = (laneEl: HTMLElement, lane: number) => void;

/** Binds pointer input to a lane widget; registered by the input wiring. */
export const laneInput: { bind: LaneBinder } = { bind: unregistered('laneInput.bind') };

export function registerLaneBinder(bind: LaneBinder): void {
  laneInput.bind = bind;
}

/** Empties the container and makes n lane widgets with their hit line, judge ball, key label and hint. */
export function buildLanes(
  container: HTMLElement,
  n: number,
  laneClass: string,
  withInput: boolean,
  context?: InputContext,
): HTMLElement[] {
  container.replaceChildren();
  if (context !== undefined) setInput('ctx', context);
  const letters = withInput && context === 'game';
  const own = letters ? live.laneKeys[n] : undefined;
  const els: HTMLElement[] = [];
  for (let i = 0; i < n; i++) {
    const lane = make('div', laneClass);
    lane.dataset.lane = String(i);
    const { key, hint } = laneLabels(i, letters, own?.[i]);
    lane.append(
      make('div', 'game-lane-hit'),
      make('div', 'judge-ball'),
      make('div', 'game-lane-key', key),
      make('div', 'game-lane-hint', hint),
    );
    if (withInput) laneInput.bind(lane, i);
    container.appendChild(lane);
    els.push(lane);
  }
  bindLanes(els);
  return els;
}

/** Makes these widgets the lane set that presses light and release. */
export function bindLanes(els: HTMLElement[]): void {
  setInput('laneEls', els);
}

/** A take begins: presses of its `lanes` lanes go to the recorder, from a free lane set. */
export function beginRecording(lanes: number): void {
  setInput('ctx', 'record');
  setEngine('recording', true);
  setInput('lanes', lanes);
  clearPresses(lanes);
}

/** The take ends: presses go nowhere until the next match or take. */
export function endRecording(): void {
  setEngine('recording', false);
  setInput('ctx', '');
}

/** A fresh, all-free lane set of n lanes: no flag set, no press held. */
export function clearPresses(n: number): void {
  const count = Math.max(0, n);
  setInput('laneState', new Array<boolean>(count).fill(false));
  setInput(
    'held',
    Array.from({ length: count }, (): HeldPress[] => []),
  );
}

const heldOn = (i: number): HeldPress[] => heldPressesOf(i);

/** Lights lane i for a press of a source; each source counts once. */
export function lightLane(i: number, source: string): void {
  const el = input.laneEls[i];
  if (!el) return;
  addPress(heldOn(i), source);
  setLanePressed(i, true);
  el.classList.add('active');
  if (live.effectsOn) laneRipple(el);
}

/** The end of a source's press of lane i on the lanes' look: the lane goes dark when its last press ends. */
export function darkenLane(i: number, source: string): void {
  const el = input.laneEls[i];
  if (!el || !removePress(heldOn(i), source)) return;
  setLanePressed(i, false);
  el.classList.remove('active');
}

const laneOf = (i: number): HTMLElement | undefined => (i >= 0 && i < input.lanes ? input.laneEls[i] : undefined);

/**
 * A press of lane i by a source (a key, a pointer); in a match it is judged. A replay being watched takes
 * none. `at` is the input event's time stamp, which the recorder logs the press by.
 */
export function pressLane(i: number, source: string = ANY_SOURCE, at?: number): void {
  if (!laneOf(i) || engine.watching) return;
  if (engine.gameRunning && engine.paused) return;
  lightLane(i, source);
  // the recorder logs every press, so two fingers on one lane make two notes
  if (input.ctx === 'record') {
    recorderSink.event('down', i, at);
    return;
  }
  if (input.ctx === 'game' && engine.gameRunning) judgeLane(i, source);
}

/** The end of a source's press of lane i; the lane is released when its last press ends, also while paused. */
/** `at` is the input event's time stamp, which the recorder logs the release by. */
export function releaseLane(i: number, source: string = ANY_SOURCE, at?: number): void {
  if (!laneOf(i) || engine.watching) return;
  const pressed = heldOn(i).some((p) => p.source === source);
  if (!pressed) return;
  darkenLane(i, source);
  if (input.ctx === 'record') recorderSink.event('up', i, at);
  else if (input.ctx === 'game' && engine.gameRunning) judgeRelease(i, source);
}

/** Ends every press of the lanes whose source matches, on every lane. */
export function releaseWhere(match: (source: string) => boolean): void {
  input.held.forEach((held, i) => {
    for (const p of held.filter((q) => match(q.source))) releaseLane(i, p.source);
  });
}
