import type { NoteType } from '../charts/records.ts';

/** The random source of the test match; tests put a seeded one here. */
export const generator: { random: () => number } = { random: Math.random };

export function resetGenerator(): void {
  generator.random = Math.random;
}

export interface GeneratedNote {
  lane: number;
  type: NoteType;
  time: number;
  dur: number;
}

/** One random note that enters at the top now: 60 % tap, 20 % combo, 20 % hold of 500 to 1200 ms. */
export function makeTestNote(random: () => number, lanes: number, nowMs: number, travelMs: number): GeneratedNote {
  const lane = Math.min(lanes - 1, Math.floor(random() * lanes));
  const r = random();
  const type: NoteType = r < 0.6 ? 'tap' : r < 0.8 ? 'combo' : 'hold';
  const dur = type === 'hold' ? 500 + 700 * random() : 0;
  return { lane, type, time: nowMs + travelMs, dur };
}
