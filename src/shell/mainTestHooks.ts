// Browser tests and benchmarks reach the main screen, rain and credits through window.__tavelinMain;
// only the e2e build installs it.
import { collections, songLists } from './main/index.ts';
import { buildCredits, closeCredits, credits, openCredits } from './credits/index.ts';
import { applyCoverFlow, mainScreen } from './main/index.ts';
import { rain, rainSnapshot, setRainIntensity, setRainTimings, startRain } from './rain/index.ts';
import { settingsActions } from './settings/index.ts';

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
