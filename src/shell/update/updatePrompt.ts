// Offline play over http(s): the service worker is registered after the page has loaded; a new version
// it finds is offered once, when no match, editor or recorder is open.
import { engine } from '../../engine/state.ts';
import { maybeById } from '../../platform/dom.ts';
import {
  desktopCanExit,
  desktopCanQueryFullscreen,
  desktopCanToggleFullscreen,
  inMobileHost,
  onDesktopReady,
} from '../../platform/hosts.ts';
import { registerWorker, unregisterWorkers } from '../../platform/serviceWorker.ts';
import { cancelTimer, every } from '../../platform/time.ts';
import { UPDATE_PROMPT, UPDATE_RECHECK_MS, updateStep, workerAllowed } from './updateLogic.ts';

export interface UpdateState {
  /** lets the waiting new version take over and reloads; null while none waits */
  takeOver: (() => void) | null;
  /** the player has been asked in this run */
  asked: boolean;
  /** the repeating look while a match, the editor or the recorder is open */
  recheck: number | null;
}

const freshUpdate = (): UpdateState => ({ takeOver: null, asked: false, recheck: null });

export const update: UpdateState = freshUpdate();

export function resetUpdate(): void {
  cancelTimer(update.recheck);
  Object.assign(update, freshUpdate());
}

const shown = (id: string): boolean => maybeById(id)?.classList.contains('show') ?? false;

/** A match runs or shows, or the editor or the recorder is open. */
function workOpen(): boolean {
  return (
    engine.gameRunning || engine.recording || shown('gameScreen') || shown('editorScreen') || shown('recorderScreen')
  );
}

const inHost = (): boolean =>
  inMobileHost() || desktopCanExit() || desktopCanToggleFullscreen() || desktopCanQueryFullscreen();

/** Offers the waiting version now, or looks again until nothing is open; asks once a run. */
export function offerUpdate(): void {
  const step = updateStep(update.takeOver !== null, update.asked, workOpen());
  if (step === 'wait') {
    update.recheck ??= every(UPDATE_RECHECK_MS, offerUpdate);
    return;
  }
  cancelTimer(update.recheck);
  update.recheck = null;
  if (step === 'none') return;
  update.asked = true;
  if (window.confirm(UPDATE_PROMPT)) update.takeOver?.();
}

/** Registers the service worker where the page may have one. */
export function wireOffline(): void {
  if (!workerAllowed(location.protocol, 'serviceWorker' in navigator, inHost())) return;
  const start = () =>
    registerWorker('./sw.js', (takeOver) => {
      update.takeOver = takeOver;
      offerUpdate();
    });
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
  // the desktop host's bridge can announce itself after the page has loaded
  onDesktopReady(() => void unregisterWorkers());
}
