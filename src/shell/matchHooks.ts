// The menus' part in every match: the shell hands these steps to the match at start-up.
import { registerMatchHooks } from '../engine/lifecycle.ts';
import { menuMusic, pauseMenuTracksForMatch, playMenuBgm } from './common/menuMusic.ts';
import { showResultCard } from './results/index.ts';
import { closeSettings } from './settings/index.ts';

/**
 * A match pauses the menu tracks and closes the settings panel; its return brings the earlier track back,
 * and a chart match whose music ended shows its result card.
 */
export function wireMatchHooks(): void {
  registerMatchHooks({
    begin: () => {
      pauseMenuTracksForMatch();
      closeSettings();
    },
    // a match started over the credits hands back the main-screen track
    backToMain: () => playMenuBgm(menuMusic.activeBgm === 'credits' ? 'game' : menuMusic.activeBgm),
    finished: showResultCard,
  });
}
