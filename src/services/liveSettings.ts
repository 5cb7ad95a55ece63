// The live setting variables, below everything that reads them (audio, the match, the tools, the menus);
// the settings panel in the shell changes them through setLive.

/** The live setting variables, read at each use; the settings panel writes them. */
export interface LiveSettings {
  /** music volume, 0..1 */
  masterVol: number;
  /** effects volume, 0..1 */
  sfxVol: number;
  /** interface click and editor tick on */
  uiSoundOn: boolean;
  /** ms subtracted from the match time of a press */
  judgeOffset: number;
  /** note speed, 0.6..2.0 */
  noteSpeed: number;
  /** visual effects (ripples, rings, texts, glow) on */
  effectsOn: boolean;
  /** animated menu backgrounds on */
  dynBgOn: boolean;
  /** vibration on */
  hapticsOn: boolean;
  /** scale of every press window, 0.7..1.3 */
  touchSens: number;
  /** the 70 px top-strip guard on */
  antiTouchOn: boolean;
  /** whole-interface scale, 0.7..1.5 */
  uiScale: number;
}

export const freshLiveSettings = (): LiveSettings => ({
  masterVol: 0.65,
  sfxVol: 0.6,
  uiSoundOn: true,
  judgeOffset: 0,
  noteSpeed: 1.0,
  effectsOn: true,
  dynBgOn: true,
  hapticsOn: true,
  touchSens: 1.0,
  antiTouchOn: true,
  uiScale: 1.0,
});

export const live: LiveSettings = freshLiveSettings();

/** Effects volume scaled peak for a tone. */
export const sfx = (mult: number): number => mult * live.sfxVol;

/** A setting takes effect: every later use reads the new value. */
export function setLive<K extends keyof LiveSettings>(field: K, value: LiveSettings[K]): void {
  live[field] = value;
}

export function resetLiveSettings(): void {
  Object.assign(live, freshLiveSettings());
}
