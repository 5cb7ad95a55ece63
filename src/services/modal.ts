// The message dialog over every screen, with its pop and close tones. A service below the match, the
// tools and the screens, so each of them can tell the player what happened.
import { blip } from '../platform/audio.ts';
import { maybeById } from '../platform/dom.ts';
import { live } from './liveSettings.ts';

interface ModalEls {
  modal: HTMLElement;
  title: HTMLElement;
  text: HTMLElement;
}

let els: ModalEls | null = null;

/** What the dialog gives focus back to when it closes. */
export const modalFocus: { returnTo: HTMLElement | null } = { returnTo: null };

export function resetModal(): void {
  els = null;
  modalFocus.returnTo = null;
}

export const isModalOpen = (): boolean => els?.modal.classList.contains('show') ?? false;

/** The controls of the box that take focus, in order. */
const focusables = (m: ModalEls): HTMLElement[] =>
  [...m.modal.querySelectorAll<HTMLElement>('button, [href], input, select, textarea, [tabindex]')].filter(
    (el) => el.tabIndex >= 0 && !el.hasAttribute('disabled'),
  );

function lookUp(): ModalEls | null {
  if (els) return els;
  const modal = maybeById('modal');
  const title = maybeById('modalTitle');
  const text = maybeById('modalText');
  if (!modal || !title || !text) return null;
  els = { modal, title, text };
  return els;
}

/** Tones never keep the dialog from opening or closing. */
function tone(play: () => void): void {
  try {
    play();
  } catch {
    // ignored
  }
}

export function playUiPop(): void {
  tone(() => {
    blip(520, 0.09, 'triangle', 0.16 * live.sfxVol, 0);
    blip(820, 0.11, 'sine', 0.1 * live.sfxVol, 0.045);
  });
}

export function playUiClose(): void {
  tone(() => blip(340, 0.08, 'triangle', 0.11 * live.sfxVol, 0));
}

/** Puts the two plain texts in the dialog and shows it; an open dialog takes the new texts. */
export function showModal(title: string, msg: string): void {
  const m = lookUp();
  if (!m) return;
  m.title.textContent = title;
  m.text.textContent = msg;
  if (!isModalOpen()) {
    const before = document.activeElement;
    modalFocus.returnTo = before instanceof HTMLElement && before !== document.body ? before : null;
  }
  m.modal.classList.add('show');
  m.modal.setAttribute('aria-hidden', 'false');
  focusables(m)[0]?.focus({ preventScroll: true });
  playUiPop();
}

/** Hides the dialog with the close tone; does nothing when it is not shown. */
export function closeModal(): void {
  const m = lookUp();
  if (!m || !m.modal.classList.contains('show')) return;
  playUiClose();
  m.modal.classList.remove('show');
  m.modal.setAttribute('aria-hidden', 'true');
  const back = modalFocus.returnTo;
  modalFocus.returnTo = null;
  if (m.modal.contains(document.activeElement)) (document.activeElement as HTMLElement).blur();
  if (back?.isConnected) back.focus({ preventScroll: true });
}

/** While the dialog is open, Tab stays inside it and Escape closes it as "确定" would. */
function onKey(e: KeyboardEvent): void {
  const m = els;
  if (!m || !isModalOpen()) return;
  if (e.key === 'Escape') {
    e.preventDefault();
    e.stopPropagation();
    closeModal();
    return;
  }
  if (e.key !== 'Tab') return;
  const list = focusables(m);
  if (list.length === 0) return;
  const at = list.indexOf(document.activeElement as HTMLElement);
  const next = at < 0 ? 0 : (at + (e.shiftKey ? list.length - 1 : 1)) % list.length;
  e.preventDefault();
  list[next]!.focus({ preventScroll: true });
}

/** "确定" and a press on the backdrop close the dialog; a press inside the box does nothing. */
export function wireModal(): void {
  const m = lookUp();
  if (!m) return;
  maybeById('modalOk')?.addEventListener('click', closeModal);
  m.modal.addEventListener('click', (e) => {
    if (e.target === m.modal) closeModal();
  });
  // caught before any other key handling, so Escape closes the dialog and nothing beneath it
  document.addEventListener('keydown', onKey, true);
}
