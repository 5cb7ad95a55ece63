// Portrait on a handheld device: a hint asks the player to turn it (the stylesheet shows it in a portrait
// window), and the screen is held in landscape wherever the platform allows: inside the mobile host, and
// in fullscreen.
import { isHandheld, lockLandscape, unlockOrientation } from '../../platform/device.ts';
import { mobileLockLandscape } from '../../platform/hosts.ts';

/** Marks a handheld device for the turn-the-device hint and holds the screen in landscape where it can. */
export function wireOrientation(phone: boolean): () => void {
  document.documentElement.classList.toggle('handheld', isHandheld(phone));
  if (!mobileLockLandscape() && phone) lockLandscape();
  const onFullscreen = () => {
    if (document.fullscreenElement) lockLandscape();
    else unlockOrientation();
  };
  document.addEventListener('fullscreenchange', onFullscreen);
  return () => document.removeEventListener('fullscreenchange', onFullscreen);
}
