// Browser tests and benchmarks reach the main screen, rain and credits through window.__tavelinMain;
// only the e2e build installs it.
import { collections, songLists } from './collections.ts';
import { buildCredits, closeCredits, credits, openCredits } from './credits.ts';
import { applyCoverFlow, mainScreen } from './mainScreen.ts';
import { rain, rainSnapshot, setRainIntensity, setRainTimings, startRain } from './rain.ts';
import { settingsActions } from './settings.ts';

const mainHooks = {
  collections,
  songLists,
  mainScreen,
  applyCoverFlow,
  rain,
  startRain,
  setRainIntensity,
  rainSnapshot,
  setRainTimings,
  credits,
  buildCredits,
  openCredits,
  closeCredits,
  settingsActions,
};

/** What the e2e build's window.__tavelinMain offers. */
export type MainHooks = typeof mainHooks;

export function installMainTestHooks(): void {
  (window as unknown as { __tavelinMain: MainHooks }).__tavelinMain = mainHooks;
}
