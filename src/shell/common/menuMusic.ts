// The music outside a match: splash sound, title music, the two menu tracks with their crossfade,
// the interface click, the start of music refused before the first gesture, and the media controls.
import { engine } from '../../engine/state.ts';
import { ensureAudio, openMusic, setVol } from '../../platform/audio.ts';
import { after, cancelFrame, now, requestFrame } from '../../platform/time.ts';
import { live } from '../../services/liveSettings.ts';
import { shell } from './shellState.ts';

export type MenuTrack = 'game' | 'shop' | 'credits';

/** Length of a menu track's fade-in, ms. */
export const FADE_MS = 600;
/** Volume of the splash sound. */
export const SPLASH_VOL = 0.9;
/** Volume of the click before the settings set it. */
export const CLICK_START_VOL = 0.6;
/** What counts as a button or a card for the interface click. */
export const CLICK_TARGETS = 'button, .collection-card, [data-ui-click]';

/** The long-lived players, made once at start. */
export interface MenuPlayers {
  splashBgm: HTMLAudioElement;
  bgm: HTMLAudioElement;
  gameBgm: HTMLAudioElement;
  shopBgm: HTMLAudioElement;
  uiClick: HTMLAudioElement;
  creditsBgm: HTMLAudioElement;
  rainAudio: HTMLAudioElement;
}

export interface MenuMusicState {
  /** which menu track should play: "game", "shop", or "credits" while the credits run */
  activeBgm: MenuTrack;
  /** the running fade's frame request, or null */
  fadeRAF: number | null;
  /** the fixed players; null before they are made */
  players: MenuPlayers | null;
  /** removers of the gesture fall-back's listeners; empty when it is not armed */
  fallbackOff: (() => void)[];
  /** removers of the one-shot resume's listeners */
  resumeOff: (() => void)[];
}

export const freshMenuMusic = (): MenuMusicState => ({
  activeBgm: 'game',
  fadeRAF: null,
  players: null,
  fallbackOff: [],
  resumeOff: [],
});

export const menuMusic: MenuMusicState = freshMenuMusic();

export function resetMenuMusic(): void {
  cancelFade();
  for (const off of [...menuMusic.fallbackOff, ...menuMusic.resumeOff]) off();
  Object.assign(menuMusic, freshMenuMusic());
}

const isPlaying = (a: HTMLMediaElement | null | undefined): boolean => !!a && !a.paused && !a.ended;

function pausePlayer(a: HTMLMediaElement | null | undefined): void {
  try {
    a?.pause();
  } catch {
    // ignored
  }
}

/** Removes what the operating system's media controls show and the game's handlers of their actions. */
export function clearMediaControls(): void {
  const ms = (navigator as Navigator & { mediaSession?: MediaSession }).mediaSession;
  if (!ms) return;
  try {
    ms.metadata = null;
  } catch {
    // ignored
  }
  try {
    ms.playbackState = 'none';
  } catch {
    // ignored
  }
  const actions = [
    'play',
    'pause',
    'seekbackward',
    'seekforward',
    'previoustrack',
    'nexttrack',
    'seekto',
    'stop',
    'skipforward',
    'skipbackward',
  ];
  for (const action of actions) {
    try {
      ms.setActionHandler(action as MediaSessionAction, null);
    } catch {
      // an action the platform does not know
    }
  }
}

/** Makes the fixed players and asks them to buffer; each start or pause clears the media controls again. */
export function createMenuPlayers(): MenuPlayers {
  if (menuMusic.players) return menuMusic.players;
  const p: MenuPlayers = {
    splashBgm: openMusic('assets/splash-bgm.mp3', false),
    bgm: openMusic('assets/bgm.mp3', true),
    gameBgm: openMusic('assets/theme-bgm.mp3', true),
    shopBgm: openMusic('assets/shop-bgm.mp3', true),
    uiClick: openMusic('assets/ui-click.mp3', false),
    creditsBgm: openMusic('assets/credits-bgm.mp3', true),
    rainAudio: openMusic('assets/rain.mp3', true),
  };
  const clearSoon = () => after(0, clearMediaControls);
  for (const a of Object.values(p)) {
    a.addEventListener('play', clearSoon);
    a.addEventListener('pause', clearSoon);
  }
  menuMusic.players = p;
  return p;
}

/** Starts a paused player, from its beginning when `restart`; a playing one is left alone; a refusal is ignored. */
export function blessPlay(el: HTMLMediaElement | null | undefined, restart = false): void {
  if (!el || !el.paused) return;
  if (restart) {
    try {
      el.currentTime = 0;
    } catch {
      // ignored
    }
  }
  try {
    const started = el.play();
    if (started) started.catch(() => {});
  } catch {
    // ignored
  }
}

/** Stops the running fade, if any. */
export function cancelFade(): void {
  if (menuMusic.fadeRAF !== null) cancelFrame(menuMusic.fadeRAF);
  menuMusic.fadeRAF = null;
}

/** The credits hold the music: their own track plays, and `playMenuBgm` later names the track to hand back to. */
export function creditsTakeMusic(): void {
  menuMusic.activeBgm = 'credits';
}

/** Makes `which` the active menu track ("shop" the shop track, anything else the main-screen track) and fades it in. */
export function playMenuBgm(which: MenuTrack): void {
  const p = menuMusic.players;
  const target = p ? (which === 'shop' ? p.shopBgm : p.gameBgm) : null;
  const other = p ? (which === 'shop' ? p.gameBgm : p.shopBgm) : null;
  if (which === menuMusic.activeBgm && isPlaying(target)) return;
  menuMusic.activeBgm = which;
  cancelFade();
  if (!target || !other) return;
  setVol(other, 0);
  pausePlayer(other);
  setVol(target, 0);
  blessPlay(target, which === 'shop');
  const start = now();
  const step = () => {
    const t = Math.min(1, Math.max(0, (now() - start) / FADE_MS));
    setVol(target, live.masterVol * t);
    if (t < 1) {
      menuMusic.fadeRAF = requestFrame(step);
      return;
    }
    menuMusic.fadeRAF = null;
    setVol(target, live.masterVol);
    setVol(other, 0);
    pausePlayer(other);
  };
  menuMusic.fadeRAF = requestFrame(step);
}

/** A match takes the music over: title and menu tracks paused and muted; the active track and a fade stay. */
export function pauseMenuTracksForMatch(): void {
  const p = menuMusic.players;
  if (!p) return;
  for (const a of [p.bgm, p.gameBgm, p.shopBgm]) {
    pausePlayer(a);
    setVol(a, 0);
  }
}

/** The music volume moved: the playing music follows at once; a fade follows by itself. */
export function applyMusicVolume(): void {
  const v = live.masterVol;
  const m = engine.musicAudio;
  if (isPlaying(m)) setVol(m, v);
  const p = menuMusic.players;
  if (!p) return;
  setVol(p.bgm, v);
  if (menuMusic.fadeRAF !== null) return;
  if (menuMusic.activeBgm === 'game' && isPlaying(p.gameBgm)) setVol(p.gameBgm, v);
  else if (menuMusic.activeBgm === 'shop' && isPlaying(p.shopBgm)) setVol(p.shopBgm, v);
}

/** The click follows the effects volume, or is muted while the interface sound is off. */
export function applyClickVolume(): void {
  setVol(menuMusic.players?.uiClick, live.uiSoundOn ? live.sfxVol : 0);
}

/** The interface click, restarted by every press. */
export function playUiClick(): void {
  const a = menuMusic.players?.uiClick;
  if (!live.uiSoundOn || !a) return;
  try {
    a.currentTime = 0;
  } catch {
    // ignored
  }
  try {
    const started = a.play();
    if (started) started.catch(() => {});
  } catch {
    // ignored
  }
}

/** Sets the click's start volume and clicks for every press on a button or card, before the press reaches it. */
export function wireUiClick(): () => void {
  setVol(menuMusic.players?.uiClick, CLICK_START_VOL);
  const onPress = (e: PointerEvent) => {
    const t = e.target;
    if (t instanceof Element && t.closest(CLICK_TARGETS)) playUiClick();
  };
  window.addEventListener('pointerdown', onPress, true);
  return () => window.removeEventListener('pointerdown', onPress, true);
}

/** The studio sound under the splash. */
export function startSplashSound(): void {
  const a = menuMusic.players?.splashBgm;
  setVol(a, SPLASH_VOL);
  blessPlay(a, false);
}

/** The splash has given way: its sound stops and the title music starts. */
export function startTitleMusic(): void {
  const p = menuMusic.players;
  if (!p) return;
  pausePlayer(p.splashBgm);
  setVol(p.bgm, live.masterVol);
  blessPlay(p.bgm, false);
}

export function pauseTitleMusic(): void {
  pausePlayer(menuMusic.players?.bgm);
}

/** A press starts whatever music the current phase should have and the platform refused so far. */
export function unlockAudioFallback(): void {
  try {
    ensureAudio();
  } catch {
    // ignored
  }
  const p = menuMusic.players;
  if (shell.splashActive) {
    const a = p?.splashBgm;
    if (a && !isPlaying(a)) {
      setVol(a, SPLASH_VOL);
      blessPlay(a, a.ended);
    }
  } else if (shell.inLogin) {
    const a = p?.bgm;
    if (a && !isPlaying(a)) {
      setVol(a, live.masterVol);
      blessPlay(a, false);
    }
  } else {
    removeAudioFallback();
  }
}

/**
 * Calls `fn` for every pointer press and key press anywhere, in the event that lets the page start
 * sound: the pointer's press for a mouse or pen, its lift for a touch. Returns the removers.
 */
function listenPresses(fn: () => void): (() => void)[] {
  const onDown = (e: PointerEvent) => {
    if (e.pointerType !== 'touch') fn();
  };
  const onUp = (e: PointerEvent) => {
    if (e.pointerType === 'touch') fn();
  };
  document.addEventListener('pointerdown', onDown, true);
  document.addEventListener('pointerup', onUp, true);
  document.addEventListener('keydown', fn, true);
  return [
    () => document.removeEventListener('pointerdown', onDown, true),
    () => document.removeEventListener('pointerup', onUp, true),
    () => document.removeEventListener('keydown', fn, true),
  ];
}

/** Listens to every press until the main screen is reached. */
export function armAudioFallback(): void {
  if (menuMusic.fallbackOff.length) return;
  menuMusic.fallbackOff = listenPresses(unlockAudioFallback);
}

export function removeAudioFallback(): void {
  for (const off of menuMusic.fallbackOff) off();
  menuMusic.fallbackOff = [];
}

/** The main-screen track was refused: the next press anywhere starts it, once. */
export function armMenuResume(): void {
  if (menuMusic.resumeOff.length) return;
  menuMusic.resumeOff = listenPresses(() => {
    for (const off of menuMusic.resumeOff) off();
    menuMusic.resumeOff = [];
    try {
      playMenuBgm('game');
    } catch {
      // ignored
    }
  });
}

/** The first entry into the main screen: the main-screen track starts, or waits for the next press. */
export function startMainMusic(): void {
  playMenuBgm('game');
  const a = menuMusic.players?.gameBgm;
  if (a && a.paused) armMenuResume();
}
