// The creator panel under the top-left button: the chart editor and the performance recorder.
import { maybeById } from '../../platform/dom.ts';
import { settingsActions } from '../settings/index.ts';

const panel = (): HTMLElement | null => maybeById('creatorPanel');

export const isCreatorOpen = (): boolean => panel()?.classList.contains('show') ?? false;

function setCreatorOpen(open: boolean): void {
  panel()?.classList.toggle('show', open);
  maybeById('creatorBtn')?.setAttribute('aria-expanded', String(open));
}

/** The creator button toggles the panel; the press goes no further. */
export function toggleCreator(e?: Event): void {
  e?.stopPropagation();
  setCreatorOpen(!isCreatorOpen());
  // opened from the keyboard (a click without pointer presses), its first item takes the focus
  if (isCreatorOpen() && e instanceof MouseEvent && e.detail === 0) {
    panel()?.querySelector<HTMLElement>('.creator-item')?.focus({ preventScroll: true });
  }
}

export function closeCreator(): void {
  if (isCreatorOpen()) setCreatorOpen(false);
}

/**
 * Entry points of the creation tools. They open whatever the editor and the recorder register in
 * `settingsActions` (the settings panel's tool buttons open the same); until then they do nothing.
 */
export function openEditorTool(): void {
  settingsActions.openEditor?.();
}

export function openRecorderTool(): void {
  settingsActions.openRecorder?.();
}

/** Wires the button, the two items, and the press outside that closes the panel. */
export function wireCreatorPanel(): () => void {
  maybeById('creatorBtn')?.addEventListener('click', toggleCreator);
  maybeById('openEditor')?.addEventListener('click', () => {
    closeCreator();
    openEditorTool();
  });
  maybeById('openRecorder')?.addEventListener('click', () => {
    closeCreator();
    openRecorderTool();
  });
  const onPressOutside = (e: PointerEvent) => {
    if (!isCreatorOpen()) return;
    const t = e.target;
    if (t instanceof Node && (panel()?.contains(t) || maybeById('creatorBtn')?.contains(t))) return;
    closeCreator();
  };
  document.addEventListener('pointerdown', onPressOutside, true);
  return () => document.removeEventListener('pointerdown', onPressOutside, true);
}
