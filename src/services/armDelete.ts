// Two-press confirm buttons: the first press arms, the second within 2500 ms confirms. A service below the
// match, the tools and the screens, which all delete through it.
import { after, cancelTimer } from '../platform/time.ts';

/** How long an armed button waits for its second press, ms. */
export const ARM_MS = 2500;
export const ARMED_TEXT = '确认?';

interface Armed {
  base: string;
  timer: number | null;
}

const state = new WeakMap<HTMLElement, Armed>();

function disarm(btn: HTMLElement, s: Armed): void {
  cancelTimer(s.timer);
  s.timer = null;
  btn.dataset.armed = '';
  btn.classList.remove('armed');
  btn.textContent = s.base;
}

/** Makes `btn` a two-press confirm button calling `onConfirm` on the second press. */
export function armDelete(btn: HTMLElement, onConfirm: () => void): void {
  const s: Armed = { base: btn.textContent ?? '', timer: null };
  state.set(btn, s);
  btn.dataset.armed = '';
  // presses stop here, so page-wide handlers that close panels never see them
  btn.addEventListener('pointerdown', (e) => e.stopPropagation());
  btn.addEventListener('click', (e) => {
    e.stopPropagation();
    if (btn.dataset.armed === '1') {
      disarm(btn, s);
      onConfirm();
      return;
    }
    btn.dataset.armed = '1';
    btn.textContent = ARMED_TEXT;
    btn.classList.add('armed');
    cancelTimer(s.timer);
    s.timer = after(ARM_MS, () => {
      s.timer = null;
      if (btn.dataset.armed === '1') disarm(btn, s);
    });
  });
}
