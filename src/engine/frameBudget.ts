// How much feedback the main loop gives. A chart with thousands of notes at one time would otherwise
// make thousands of widgets, sounds and vibrations in one frame, and a dense flood would keep hundreds
// of them animating at once; past the budget a judgement still counts in the score and combo, but its
// note simply leaves the field.

/** Judgements of one pass that get their widgets: text, ring, judge-ball flash and the note's animation. */
export const FEEDBACK_PER_FRAME = 24;
/** Judgements shown within any `FEEDBACK_WINDOW_MS`, the lifetime of their widgets. */
export const FEEDBACK_IN_FLIGHT = 64;
export const FEEDBACK_WINDOW_MS = 600;
/** Of those shown, the ones that sound in one pass: one chord across eight lanes. */
export const SOUNDS_PER_FRAME = 8;
/** Vibrations of one pass: a later one would only cut the earlier short. */
export const VIBRATIONS_PER_FRAME = 1;

/** What the current pass may still give; outside a pass (a press) nothing is limited. */
export interface FrameBudget {
  feedback: number;
  sounds: number;
  vibrations: number;
  /** monotonic ms at which the main loop's recent shown judgements were shown, oldest first */
  shownAt: number[];
}

const unlimited = () => ({ feedback: Infinity, sounds: Infinity, vibrations: Infinity });

export const budget: FrameBudget = { ...unlimited(), shownAt: [] };

export function resetBudget(): void {
  Object.assign(budget, unlimited(), { shownAt: [] });
}

/** The main loop begins its pass over the notes. */
export function openPass(): void {
  Object.assign(budget, { feedback: FEEDBACK_PER_FRAME, sounds: SOUNDS_PER_FRAME, vibrations: VIBRATIONS_PER_FRAME });
}

/** The pass is over: presses until the next one get all their feedback. */
export function closePass(): void {
  Object.assign(budget, unlimited());
}

/** Takes a sound or a vibration from the budget; false when none is left. */
export function take(kind: 'sounds' | 'vibrations'): boolean {
  if (budget[kind] <= 0) return false;
  budget[kind]--;
  return true;
}

/**
 * Whether a judgement gets its widgets: within a pass, while the pass and the recent window both have
 * room; outside a pass, always. `clock` gives the monotonic time, read only when the pass has room.
 */
export function takeFeedback(clock: () => number): boolean {
  if (budget.feedback === Infinity) return true;
  if (budget.feedback <= 0) return false;
  const nowMs = clock();
  const shown = budget.shownAt;
  while (shown.length > 0 && shown[0]! <= nowMs - FEEDBACK_WINDOW_MS) shown.shift();
  if (shown.length >= FEEDBACK_IN_FLIGHT) return false;
  budget.feedback--;
  shown.push(nowMs);
  return true;
}
