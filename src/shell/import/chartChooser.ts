// The small list in which the player picks one of several difficulties of an imported chart, fewest notes
// first. Arrow keys move between the entries, Enter or Space picks one, Escape, "取消" or a press beside
// the list cancels.
import { choiceLabel, hardestChoice, sortChoices, type ChartChoice } from '../../charts/chartChoice.ts';
import { make, maybeById } from '../../platform/dom.ts';
import { playUiClose, playUiPop } from '../../services/modal.ts';

interface ChooserEls {
  root: HTMLElement;
  list: HTMLElement;
  cancel: HTMLElement;
}

export interface ChartChooserState {
  /** settles the open list's promise with the picked difficulty, or null when cancelled; null while closed */
  settle: ((choice: ChartChoice | null) => void) | null;
}

export const chartChooser: ChartChooserState = { settle: null };

export function resetChartChooser(): void {
  chartChooser.settle = null;
}

let els: ChooserEls | null = null;

function lookUp(): ChooserEls | null {
  if (els) return els;
  const root = maybeById('chartChoice');
  const list = maybeById('chartChoiceList');
  const cancel = maybeById('chartChoiceCancel');
  if (!root || !list || !cancel) return null;
  els = { root, list, cancel };
  return els;
}

function close(choice: ChartChoice | null): void {
  const m = lookUp();
  const settle = chartChooser.settle;
  chartChooser.settle = null;
  if (m) {
    m.root.classList.remove('show');
    m.root.setAttribute('aria-hidden', 'true');
    m.list.replaceChildren();
  }
  if (choice === null) playUiClose();
  settle?.(choice);
}

function entry(choice: ChartChoice): HTMLButtonElement {
  const b = make('button', 'chart-choice-item');
  b.type = 'button';
  b.append(make('span', 'chart-choice-label', choiceLabel(choice)), make('span', 'chart-choice-name', choice.name));
  b.addEventListener('click', () => close(choice));
  return b;
}

/**
 * Lets the player pick one of the difficulties. One difficulty is taken without asking; without the
 * list in the page the one with the most notes is taken. Resolves with null when the player cancels.
 */
export function chooseChart(choices: readonly ChartChoice[]): Promise<ChartChoice | null> {
  if (choices.length <= 1) return Promise.resolve(choices[0] ?? null);
  const m = lookUp();
  if (!m) return Promise.resolve(hardestChoice(choices) ?? null);
  // A list still open from an earlier import is given up.
  if (chartChooser.settle) close(null);
  m.list.replaceChildren(...sortChoices([...choices]).map(entry));
  m.root.classList.add('show');
  m.root.setAttribute('aria-hidden', 'false');
  playUiPop();
  (m.list.firstElementChild as HTMLElement | null)?.focus();
  return new Promise((resolve) => {
    chartChooser.settle = resolve;
  });
}

/**
 * Where focus goes for a key, among the entries and then "取消" (index `current`, -1 when focus is
 * elsewhere); undefined for keys that do not move it. Tab keeps focus inside the list.
 */
export function focusTarget(count: number, current: number, key: string, shift: boolean): number | undefined {
  const all = count + 1;
  if (key === 'ArrowDown') return current < 0 || current >= count - 1 ? 0 : current + 1;
  if (key === 'ArrowUp') return current <= 0 || current >= count ? count - 1 : current - 1;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  if (key === 'Tab') return current < 0 ? 0 : (current + (shift ? all - 1 : 1)) % all;
  return undefined;
}

/** Wires "取消", the press beside the list and the keys, which act only while the list is open. */
export function wireChartChooser(): void {
  const m = lookUp();
  if (!m) return;
  m.cancel.addEventListener('click', () => close(null));
  m.root.addEventListener('click', (e) => {
    if (e.target === m.root) close(null);
  });
  document.addEventListener('keydown', (e) => {
    if (!chartChooser.settle) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      close(null);
      return;
    }
    const focusable = [...(m.list.children as HTMLCollectionOf<HTMLElement>), m.cancel];
    const current = focusable.indexOf(document.activeElement as HTMLElement);
    const next = focusTarget(focusable.length - 1, current, e.key, e.shiftKey);
    if (next === undefined) return;
    e.preventDefault();
    focusable[next]?.focus();
  });
}
