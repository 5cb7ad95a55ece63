// Browser tests and benchmarks reach the main screen, rain and credits through window.__tavelinMain;
// only the e2e build installs it.
import { collections, songLists } from './collections.ts';
import { closeCredits, credits, openCredits } from './credits.ts';
import { applyCoverFlow, mainScreen } from './mainScreen.ts';
import { rain, setRainIntensity, startRain } from './rain.ts';

const mainHooks = {
  collections,
  songLists,
  mainScreen,
  applyCoverFlow,
  rain,
  startRain,
  setRainIntensity,
  credits,
  openCredits,
  closeCredits,
};

/** What the e2e build's window.__tavelinMain offers. */
export type MainHooks = typeof mainHooks;

export function installMainTestHooks(): void {
  (window as unknown as { __tavelinMain: MainHooks }).__tavelinMain = mainHooks;
}
