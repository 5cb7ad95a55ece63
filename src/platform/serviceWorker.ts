// The game's service worker (made by the build with Workbox): registration, and a waiting new version.
import { Workbox } from 'workbox-window';

/**
 * Registers the worker. When a new version's worker has installed and waits, `onWaiting` gets the step
 * that lets it take over; the page reloads once it has. A registration that fails leaves the page as it is.
 */
export function registerWorker(url: string, onWaiting: (takeOver: () => void) => void): void {
  try {
    const wb = new Workbox(url, { scope: './' });
    wb.addEventListener('waiting', () =>
      onWaiting(() => {
        wb.addEventListener('controlling', () => window.location.reload());
        wb.messageSkipWaiting();
      }),
    );
    void wb.register().catch(() => {});
  } catch {
    // ignored
  }
}

/** Removes every worker registered for the page's origin; failures are ignored. */
export async function unregisterWorkers(): Promise<void> {
  try {
    for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
  } catch {
    // ignored
  }
}
