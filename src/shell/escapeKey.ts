// Escape closes the open panel of the main screen and gives the focus back to what opened it. The message
// dialog takes Escape first (it catches the key before anything else).
import { maybeById } from '../platform/dom.ts';
import { closeCreator, isCreatorOpen } from './main/index.ts';
import { cardOf, closeDetail, isDetailOpen, mainScreen } from './main/index.ts';
import { closeSettings, isSettingsOpen } from './settings/index.ts';

interface Closable {
  /** the panel's element */
  id: string;
  isOpen: () => boolean;
  close: () => void;
  /** what takes the focus once it has closed */
  opener: () => HTMLElement | null | undefined;
}

/** From the top of the stack down: the first that is open is closed. */
const PANELS: Closable[] = [
  { id: 'settingsPanel', isOpen: isSettingsOpen, close: closeSettings, opener: () => maybeById('settingsBtn') },
  { id: 'detailPanel', isOpen: isDetailOpen, close: closeDetail, opener: () => cardOf(mainScreen.currentCollection) },
  { id: 'creatorPanel', isOpen: isCreatorOpen, close: closeCreator, opener: () => maybeById('creatorBtn') },
];

/** Closes the topmost open panel; false when none is open. */
export function closeTopPanel(): boolean {
  const p = PANELS.find((x) => x.isOpen());
  if (!p) return false;
  const hadFocus = document.activeElement;
  // the focus comes back to the opener when it was in the panel or nowhere, never taken from elsewhere
  const giveBack = !hadFocus || hadFocus === document.body || !!maybeById(p.id)?.contains(hadFocus);
  p.close();
  if (giveBack) p.opener()?.focus({ preventScroll: true });
  return true;
}

export function wireEscapeKey(): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
    if (closeTopPanel()) e.preventDefault();
  };
  document.addEventListener('keydown', onKey);
  return () => document.removeEventListener('keydown', onKey);
}
