// The settings panel: every control drives a live variable at once and the whole record is saved.
import { recomputeTravel } from '../../engine/highway.ts';
import { hasTouch } from '../../platform/device.ts';
import { maybeById } from '../../platform/dom.ts';
import { unregistered } from '../../platform/hooks.ts';
import {
  desktopCanToggleFullscreen,
  desktopIsFullscreen,
  desktopToggleFullscreen,
  inMobileHost,
  onDesktopReady,
} from '../../platform/hosts.ts';
import {
  FEEDBACK_KEY_PREFIX,
  readText,
  REALNAME_VERIFIED_KEY,
  removeKey,
  SETTINGS_KEY,
  storeKeys,
  writeText,
} from '../../platform/localStore.ts';
import { after } from '../../platform/time.ts';
import { exitGameNow } from '../common/exit.ts';
import { live, resetLiveSettings, setLive } from '../../services/liveSettings.ts';
import { applyClickVolume, applyMusicVolume } from '../common/menuMusic.ts';
import {
  CONTROLS,
  defaultRecord,
  normalizeRecord,
  offsetLabel,
  oneDecimal,
  parseStored,
  recordText,
  showTouchRows,
  twoDecimals,
  volumeOf,
  type SettingsField,
  type SettingsRecord,
} from './settingsLogic.ts';

/** What the panel's tool and credits buttons open; their modules register here. */
export interface SettingsActions {
  openEditor: () => void;
  openRecorder: () => void;
  openCredits: () => void;
}

export const settingsActions: SettingsActions = {
  openEditor: unregistered('settingsActions.openEditor'),
  openRecorder: unregistered('settingsActions.openRecorder'),
  openCredits: unregistered('settingsActions.openCredits'),
};

export function registerSettingsActions(actions: Partial<SettingsActions>): void {
  Object.assign(settingsActions, actions);
}

export const FULLSCREEN_OFF_LABEL = '开启';
export const FULLSCREEN_ON_LABEL = '退出';

const input = (id: string): HTMLInputElement | null => maybeById<HTMLInputElement>(id);
const control = (field: SettingsField): HTMLInputElement | null => {
  const c = CONTROLS.find((x) => x.field === field);
  return c ? input(c.id) : null;
};
const sliderText = (field: SettingsField): string => control(field)?.value ?? '';
const switchOnNow = (field: SettingsField): boolean => control(field)?.checked ?? true;

function setLabel(id: string, text: string): void {
  const el = maybeById(id);
  if (el && el.textContent !== text) el.textContent = text;
}

/** Sets `uiScale` from its slider, shows it, and lays the whole interface out at that scale. */
export function applyUIScale(): void {
  const text = sliderText('uiScale');
  const v = Number(text) || 1;
  setLive('uiScale', v);
  setLabel('uiScaleVal', twoDecimals(text || '1'));
  document.documentElement.style.setProperty('--ui-scale', String(v));
}

/** Each control's change handling, without the save that follows it. */
const changeHandling: Record<SettingsField, () => void> = {
  vol: () => {
    setLive('masterVol', volumeOf(sliderText('vol')));
    applyMusicVolume();
  },
  sfx: () => {
    setLive('sfxVol', volumeOf(sliderText('sfx')));
    applyClickVolume();
  },
  uiSound: () => {
    setLive('uiSoundOn', switchOnNow('uiSound'));
    applyClickVolume();
  },
  offset: () => {
    setLive('judgeOffset', Math.round(Number(sliderText('offset')) || 0));
    setLabel('offsetVal', offsetLabel(String(live.judgeOffset)));
  },
  speed: () => {
    setLive('noteSpeed', Number(sliderText('speed')) || 1);
    setLabel('speedVal', oneDecimal(String(live.noteSpeed)));
    recomputeTravel();
  },
  effects: () => {
    setLive('effectsOn', switchOnNow('effects'));
  },
  dynBg: () => {
    setLive('dynBgOn', switchOnNow('dynBg'));
    document.body.classList.toggle('no-dynbg', !live.dynBgOn);
  },
  haptics: () => {
    setLive('hapticsOn', switchOnNow('haptics'));
  },
  touchSens: () => {
    setLive('touchSens', Number(sliderText('touchSens')) || 1);
    setLabel('touchSensVal', oneDecimal(String(live.touchSens)));
  },
  antiTouch: () => {
    setLive('antiTouchOn', switchOnNow('antiTouch'));
  },
  uiScale: applyUIScale,
};

/** The record as the controls hold it now. */
function currentRecord(): SettingsRecord {
  const rec = defaultRecord() as Record<string, string | boolean>;
  for (const c of CONTROLS) {
    const el = input(c.id);
    if (!el) continue;
    rec[c.field] = c.kind === 'slider' ? el.value : el.checked;
  }
  return rec as SettingsRecord;
}

/** Writes the record from the controls; a failing store is ignored. */
export function saveSettings(): void {
  try {
    writeText(SETTINGS_KEY, recordText(currentRecord()));
  } catch {
    // the settings then last for this run
  }
}

/** Puts a record into the controls and runs every control's change handling in order. */
function applyRecord(rec: SettingsRecord): void {
  for (const c of CONTROLS) {
    const el = input(c.id);
    if (!el) continue;
    if (c.kind === 'slider') el.value = rec[c.field];
    else el.checked = rec[c.field];
  }
  for (const c of CONTROLS) changeHandling[c.field]();
}

/** Restores the controls from the stored record; with nothing stored, nothing changes and nothing is written. */
export function loadSettings(): void {
  const stored = parseStored(readText(SETTINGS_KEY));
  if (!stored) return;
  applyRecord(normalizeRecord(stored));
  saveSettings();
}

/** Defaults back, the age check's pass and feedback entries removed, the record saved. */
export function resetSettings(): void {
  applyRecord(defaultRecord());
  try {
    removeKey(REALNAME_VERIFIED_KEY);
    for (const k of storeKeys()) if (k.startsWith(FEEDBACK_KEY_PREFIX)) removeKey(k);
  } catch {
    // ignored
  }
  saveSettings();
}

/** Opens the panel; opened from the keyboard, it takes the focus. */
export function openSettings(e?: MouseEvent): void {
  maybeById('settingsOverlay')?.classList.add('show');
  const panel = maybeById('settingsPanel');
  panel?.classList.add('show');
  // a click made with the keyboard has no pointer presses
  if (e?.detail === 0) panel?.focus({ preventScroll: true });
}

export const isSettingsOpen = (): boolean => maybeById('settingsPanel')?.classList.contains('show') ?? false;

/** Closes the settings panel. */
export function closeSettings(): void {
  maybeById('settingsOverlay')?.classList.remove('show');
  maybeById('settingsPanel')?.classList.remove('show');
}

function setFullscreenLabel(on: boolean): void {
  setLabel('fullscreenBtn', on ? FULLSCREEN_ON_LABEL : FULLSCREEN_OFF_LABEL);
}

/** Asks the desktop host whether the window is fullscreen and shows it on the button. */
export function syncFullscreenBtn(): void {
  void desktopIsFullscreen().then((on) => {
    if (on !== null) setFullscreenLabel(on);
  });
}

/** The desktop host's fullscreen when it has one, else the page's own. */
export async function toggleFullscreen(): Promise<void> {
  if (desktopCanToggleFullscreen()) {
    try {
      setFullscreenLabel(await desktopToggleFullscreen());
      return;
    } catch {
      // fall back to the page's own fullscreen
    }
  }
  try {
    if (document.fullscreenElement) await document.exitFullscreen();
    else await document.documentElement.requestFullscreen();
  } catch {
    // ignored
  }
}

/** The gear button opens the panel, the dimmer closes it; the system and tool buttons act. */
export function wireSettingsPanel(): void {
  resetLiveSettings();
  maybeById('settingsBtn')?.addEventListener('click', openSettings);
  maybeById('settingsOverlay')?.addEventListener('click', closeSettings);
}

const onClick = (id: string, fn: () => void): void => {
  maybeById(id)?.addEventListener('click', fn);
};

/** Binds every control's change handling and the panel's buttons, and hides the rows the device lacks. */
export function bindSettingsControls(): void {
  for (const c of CONTROLS) {
    const el = input(c.id);
    if (!el) continue;
    const run = () => {
      changeHandling[c.field]();
      saveSettings();
    };
    // sliders act on every movement, switches on every flip
    el.addEventListener(c.kind === 'slider' ? 'input' : 'change', run);
  }
  setLive('masterVol', volumeOf(sliderText('vol') || '65'));

  onClick('resetSettingsBtn', resetSettings);
  onClick('exitGameBtn', exitGameNow);
  onClick('openEditorFromSettings', () => {
    closeSettings();
    settingsActions.openEditor();
  });
  onClick('openRecorderFromSettings', () => {
    closeSettings();
    settingsActions.openRecorder();
  });
  onClick('creditsBtn', () => settingsActions.openCredits());
  onClick('fullscreenBtn', () => void toggleFullscreen());

  const mobileHost = inMobileHost();
  maybeById('mobileSettings')?.classList.toggle('hidden', !showTouchRows(hasTouch(), mobileHost));
  maybeById('fullscreenRow')?.classList.toggle('hidden', mobileHost);

  document.addEventListener('fullscreenchange', () => setFullscreenLabel(document.fullscreenElement !== null));
  onDesktopReady(syncFullscreenBtn);
  after(600, syncFullscreenBtn);
}
