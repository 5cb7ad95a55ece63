// Browser tests reach the shell through window.__tavelinShell; only the e2e build installs it.
import { highway } from '../engine/state.ts';
import { routedVolume } from '../platform/audio.ts';
import { idAuth } from './start/index.ts';
import { armDelete } from '../services/armDelete.ts';
import { exitGameNow } from './common/exit.ts';
import { menuMusic, playMenuBgm } from './common/menuMusic.ts';
import { live } from '../services/liveSettings.ts';
import { closeModal, showModal } from '../services/modal.ts';
import { enterMain, proceedToMain } from './common/screens.ts';
import { closeSettings, loadSettings, openSettings, resetSettings } from './settings/index.ts';
import { shell } from './common/shellState.ts';
import { runWipe, wipe } from '../services/wipe.ts';
import { calibration } from './settings/index.ts';
import { resultCard } from './results/index.ts';
import { offerUpdate, update } from './update/index.ts';

/**
 * Each property takes its import's value once, when this module is evaluated. An object changed in
 * place, such as keyed state, therefore reads as current through the hook, while an export that
 * was reassigned later would leave the old value here.
 */
const shellHooks = {
  shell,
  wipe,
  runWipe,
  menuMusic,
  playMenuBgm,
  showModal,
  closeModal,
  armDelete,
  exitGameNow,
  proceedToMain,
  enterMain,
  openSettings,
  closeSettings,
  loadSettings,
  resetSettings,
  idAuth,
  live,
  highway,
  resultCard,
  calibration,
  routedVolume,
  update,
  offerUpdate,
};

/** What the e2e build's window.__tavelinShell offers. */
export type ShellHooks = typeof shellHooks;

/**
 * Importing the module only builds the object; nothing reaches window until this runs, so it must
 * be called before a test reads the hooks.
 */
export function installShellTestHooks(): void {
  // The cast goes through unknown because Window declares no such property. A repeated call
  // assigns the same object again.
  (window as unknown as { __tavelinShell: ShellHooks }).__tavelinShell = shellHooks;
}
