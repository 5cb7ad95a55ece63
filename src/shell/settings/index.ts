// The settings panel: every player setting, calibration of the judgement offset, the administrator password.
// May use the shell's common screens and music.
export { checkAdminPassword, readAdminConfig } from './adminPassword.ts';
export { calibration, wireCalibration } from './calibration.ts';
export { wireClearData } from './clearData.ts';
export {
  bindSettingsControls,
  closeSettings,
  isSettingsOpen,
  loadSettings,
  openSettings,
  resetSettings,
  registerSettingsActions,
  settingsActions,
  wireSettingsPanel,
} from './settings.ts';
