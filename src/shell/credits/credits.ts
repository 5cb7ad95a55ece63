// The credits roll: the main screen's controls fade, the name rises, the text scrolls up at a constant
// speed to its own music with the rain sound and heavier rain, and a return button brings the menu back.
import { setVol } from '../../platform/audio.ts';
import { inertExcept, make, maybeById } from '../../platform/dom.ts';
import { requestFrame } from '../../platform/time.ts';
import { creditsLayout, parseCredits, travelSeconds } from './creditsLogic.ts';
import { CREDITS_TEXT } from './creditsText.ts';
import { closeCreator } from '../main/index.ts';
import { live } from '../../services/liveSettings.ts';
import { communityActions } from '../main/index.ts';
import {
  blessPlay,
  cancelFade,
  creditsTakeMusic,
  menuMusic,
  playMenuBgm,
  type MenuTrack,
} from '../common/menuMusic.ts';
import { setRainIntensity } from '../rain/index.ts';
import { closeSettings, registerSettingsActions } from '../settings/index.ts';

export interface CreditsState {
  /** the credits are showing */
  creditsActive: boolean;
  /** the menu track that was active when the credits opened */
  creditsReturnBgm: MenuTrack;
  /** waits for the roll's movement to begin, or null */
  creditsStartHandler: ((e: AnimationEvent) => void) | null;
  /** waits for the roll's movement to end, or null */
  creditsEndHandler: ((e: AnimationEvent) => void) | null;
  /** counts openings, so that a late frame of an earlier one does nothing */
  opening: number;
  /** gives the layers behind the credits their presses back, or null */
  releaseInert: (() => void) | null;
}

export const freshCredits = (): CreditsState => ({
  creditsActive: false,
  creditsReturnBgm: 'game',
  creditsStartHandler: null,
  creditsEndHandler: null,
  opening: 0,
  releaseInert: null,
});

export const credits: CreditsState = freshCredits();

export function resetCredits(): void {
  dropRollHandlers();
  credits.releaseInert?.();
  Object.assign(credits, freshCredits(), { opening: credits.opening + 1 });
}

/** The roll's movement, as named in the stylesheet. */
const ROLL_ANIMATION = 'creditsRoll';
/** Rain density while the credits roll. */
export const CREDITS_RAIN = 2.4;
/** The rain sound's share of the music volume. */
export const RAIN_SOUND_SHARE = 0.6;

const roll = (): HTMLElement | null => maybeById('creditsRoll');
const screen = (): HTMLElement | null => maybeById('creditsScreen');

/** Reads the credits text and fills the roll; every title and item is set as text. */
export function buildCredits(text: string = CREDITS_TEXT): void {
  const el = roll();
  if (!el) return;
  el.replaceChildren();
  for (const s of parseCredits(text)) {
    const layout = creditsLayout(s);
    const block = make('section', `credits-block credits-${layout}`);
    if (s.title) block.append(make('h3', 'credits-heading', s.title));
    if (layout === 'inline') {
      block.append(make('div', 'credits-line', s.items.join(' ')));
    } else {
      const items = make('div', 'credits-items');
      for (const item of s.items) items.append(make('div', 'credits-item', item));
      block.append(items);
    }
    el.append(block);
  }
}

function dropRollHandlers(): void {
  const el = roll();
  if (credits.creditsStartHandler) el?.removeEventListener('animationstart', credits.creditsStartHandler);
  if (credits.creditsEndHandler) el?.removeEventListener('animationend', credits.creditsEndHandler);
  credits.creditsStartHandler = null;
  credits.creditsEndHandler = null;
}

/** One-shot handlers for the start and the end of this opening's roll; an earlier opening's are removed. */
function armRollHandlers(el: HTMLElement, sc: HTMLElement): void {
  dropRollHandlers();
  const isRoll = (e: AnimationEvent) => e.target === el && e.animationName.startsWith(ROLL_ANIMATION);
  const onStart = (e: AnimationEvent) => {
    if (!isRoll(e)) return;
    el.removeEventListener('animationstart', onStart);
    credits.creditsStartHandler = null;
    sc.classList.add('is-rolling');
  };
  const onEnd = (e: AnimationEvent) => {
    if (!isRoll(e)) return;
    el.removeEventListener('animationend', onEnd);
    credits.creditsEndHandler = null;
    sc.classList.remove('is-rolling');
    sc.classList.add('show-return');
    maybeById('creditsReturn')?.focus({ preventScroll: true });
  };
  credits.creditsStartHandler = onStart;
  credits.creditsEndHandler = onEnd;
  el.addEventListener('animationstart', onStart);
  el.addEventListener('animationend', onEnd);
}

function startCreditsMusic(): void {
  cancelFade();
  credits.creditsReturnBgm = menuMusic.activeBgm;
  creditsTakeMusic();
  const p = menuMusic.players;
  if (!p) return;
  for (const a of [p.gameBgm, p.shopBgm]) {
    try {
      a.pause();
    } catch {
      // ignored
    }
    setVol(a, 0);
  }
  setVol(p.creditsBgm, live.masterVol);
  blessPlay(p.creditsBgm, false);
  setVol(p.rainAudio, RAIN_SOUND_SHARE * live.masterVol);
  blessPlay(p.rainAudio, false);
}

function stopCreditsMusic(): void {
  const p = menuMusic.players;
  if (!p) return;
  for (const a of [p.creditsBgm, p.rainAudio]) {
    try {
      a.pause();
      a.currentTime = 0;
    } catch {
      // ignored
    }
  }
}

/** Opens the credits over the main screen; does nothing while they show. */
export function openCredits(): void {
  if (credits.creditsActive) return;
  closeSettings();
  closeCreator();
  communityActions.close();
  buildCredits();
  maybeById('main')?.classList.add('credits-active');
  const sc = screen();
  const el = roll();
  sc?.classList.remove('show-return', 'play', 'is-rolling');
  sc?.classList.add('show');
  // nothing behind the credits takes presses or focus; messages and the wipe stay as they are
  credits.releaseInert?.();
  credits.releaseInert = inertExcept([sc, maybeById('modal'), maybeById('wipe'), maybeById('errOverlay')]);
  startCreditsMusic();
  setRainIntensity(CREDITS_RAIN);
  if (sc && el) {
    el.style.setProperty('--credits-travel', `${travelSeconds(el.offsetHeight, window.innerHeight)}s`);
    armRollHandlers(el, sc);
    const opening = ++credits.opening;
    requestFrame(() =>
      requestFrame(() => {
        if (credits.creditsActive && credits.opening === opening) sc.classList.add('play');
      }),
    );
  }
  credits.creditsActive = true;
}

/** The return button: the credits go at once and the menu track that played before comes back. */
export function closeCredits(): void {
  if (!credits.creditsActive) return;
  dropRollHandlers();
  screen()?.classList.remove('show', 'play', 'show-return', 'is-rolling');
  credits.creditsActive = false;
  credits.releaseInert?.();
  credits.releaseInert = null;
  stopCreditsMusic();
  setRainIntensity(1);
  maybeById('main')?.classList.remove('credits-active');
  playMenuBgm(credits.creditsReturnBgm || 'game');
}

export function wireCredits(): void {
  registerSettingsActions({ openCredits });
  maybeById('creditsReturn')?.addEventListener('click', closeCredits);
}
