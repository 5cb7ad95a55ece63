// The exit chain: the desktop host, else the mobile host, else the window itself.
import { desktopCanExit, desktopExit, mobileCanExit, mobileExit } from '../../platform/hosts.ts';

/** Ends the game through whichever host is present; a window that refuses to close starts the game afresh. */
export function exitGameNow(): void {
  if (desktopCanExit()) {
    desktopExit();
    return;
  }
  if (mobileCanExit()) {
    mobileExit();
    return;
  }
  let closing = false;
  try {
    window.close();
    // a refused close leaves the window open and says so only here
    closing = window.closed;
  } catch {
    closing = false;
  }
  if (!closing) location.reload();
}
