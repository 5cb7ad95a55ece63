// The shop: a placeholder screen over the main screen with its own menu track.
import { maybeById } from '../../platform/dom.ts';
import { closeCreator } from './creatorPanel.ts';
import { playMenuBgm } from '../common/menuMusic.ts';
import { enterMain } from '../common/screens.ts';
import { closeSettings } from '../settings/index.ts';
import { runWipe } from '../../services/wipe.ts';

/**
 * The shop button: the press goes no further; the panels close, the shop track starts within the press
 * (platforms that allow playback only in a gesture accept it), and the wipe brings the shop in.
 */
export function openShop(e?: Event): void {
  e?.stopPropagation();
  closeCreator();
  closeSettings();
  playMenuBgm('shop');
  runWipe(() => maybeById('shopScreen')?.classList.add('show'));
}

/** "← 返回": the main-screen track resumes at once and the wipe takes the shop away. */
export function closeShop(): void {
  playMenuBgm('game');
  runWipe(() => {
    maybeById('shopScreen')?.classList.remove('show');
    enterMain();
  });
}

export function wireShop(): void {
  maybeById('shopBtn')?.addEventListener('click', openShop);
  maybeById('shopBack')?.addEventListener('click', closeShop);
}
