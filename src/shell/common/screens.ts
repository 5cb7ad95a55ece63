// The passage from the title screen into the main screen, and the main screen's entry.
import { ensureAudio } from '../../platform/audio.ts';
import { maybeById, restartClass } from '../../platform/dom.ts';
import { unregistered } from '../../platform/hooks.ts';
import { after, requestFrame } from '../../platform/time.ts';
import { pauseTitleMusic, removeAudioFallback, startMainMusic } from './menuMusic.ts';
import { leaveLogin, shell } from './shellState.ts';
import { plainSweep, WIPE_MID_MS } from '../../services/wipe.ts';

/** Delay after `enterMain` until the cards hand over to the cover flow, ms. */
export const CARDS_SETTLE_MS = 1100;

/** Steps other screens provide; their modules register them at start-up. */
export interface ScreenHooks {
  /** starts the rain behind the main screen */
  startRain: () => void;
  /** clears the collection cards' entry animation for good */
  settleCards: () => void;
  /** lays the collection cards out by their distance to the list's middle */
  applyCoverFlow: () => void;
}

export const screenHooks: ScreenHooks = {
  startRain: unregistered('screenHooks.startRain'),
  settleCards: unregistered('screenHooks.settleCards'),
  applyCoverFlow: unregistered('screenHooks.applyCoverFlow'),
};

/** A screen hands over the steps it provides. */
export function registerScreenHooks(steps: Partial<ScreenHooks>): void {
  Object.assign(screenHooks, steps);
}

/** Replays the main screen's entry; then hands the cards to the cover flow. */
export function enterMain(): void {
  const main = maybeById('main');
  if (main) restartClass(main, 'enter');
  after(CARDS_SETTLE_MS, () => {
    screenHooks.settleCards();
    requestFrame(() => screenHooks.applyCoverFlow());
  });
}

/** The one passage from the title screen, or the age check over it, into the main screen. */
export function proceedToMain(): void {
  if (!shell.inLogin) return;
  leaveLogin();
  removeAudioFallback();
  pauseTitleMusic();
  maybeById('mainBg')?.classList.add('bg-blur-deep');
  plainSweep();
  try {
    ensureAudio();
  } catch {
    // ignored
  }
  startMainMusic();
  requestFrame(() => screenHooks.startRain());
  after(WIPE_MID_MS, () => {
    const login = maybeById('login');
    login?.classList.remove('show', 'enter');
    maybeById('main')?.classList.add('show');
    enterMain();
  });
}
