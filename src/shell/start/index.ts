// The start of a run: the splash, the title screen, the age check and the preloading of assets.
// May use the shell's common screens and music, and the settings feature (for the administrator password).
export { idAuth, wireAgeCheck } from './ageCheck.ts';
export { seedSplashDust, startSplashTimer, wireSplashFade } from './splash.ts';
export { preloadAssets } from './startup.ts';
export { wireTitle } from './title.ts';
