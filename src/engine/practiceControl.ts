// The pause layer's practice-rate slider: shown for chart matches, it sets the rate on every movement.
import { maybeById } from '../platform/dom.ts';
import { nothingJudgedYet } from './matchStats.ts';
import { practice, rateForNewMatch, rateText, setPracticeRate, startRateSpan } from './practiceRate.ts';
import type { MatchMode } from './state.ts';

const slider = (): HTMLInputElement | null => maybeById<HTMLInputElement>('rateSlider');

function showRate(rate: number): void {
  const s = slider();
  if (s && s.value !== String(rate)) s.value = String(rate);
  const label = maybeById('rateVal');
  if (label) label.textContent = rateText(rate, rate);
}

/** A match start: the rate as `rateForNewMatch` decides, the row shown only for a chart match. */
export function startMatchRate(mode: MatchMode): void {
  showRate(rateForNewMatch(mode));
  maybeById('rateRow')?.classList.toggle('hidden', mode !== 'chart');
}

/** A new rate; set before anything was judged, the whole run counts as played at it. */
export function changePracticeRate(v: number): void {
  showRate(setPracticeRate(v));
  if (nothingJudgedYet()) startRateSpan();
}

/** Binds the slider. */
export function wirePracticeControl(): void {
  const s = slider();
  if (!s) return;
  s.addEventListener('input', () => changePracticeRate(Number(s.value)));
  showRate(practice.rate);
}
