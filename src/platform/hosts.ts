// The two native hosts the game can run inside. Every operation may be missing; a missing host
// is detected by its missing operation, and nothing here throws.

/** The desktop window host's bridge. */
interface DesktopApi {
  exit_app?: () => unknown;
  toggle_fullscreen?: () => unknown;
  is_fullscreen?: () => unknown;
}

/** The mobile app host's global. */
interface MobileHost {
  isNativePlatform?: () => boolean;
  Plugins?: {
    App?: { exitApp?: () => unknown };
    ScreenOrientation?: { lock?: (options: { orientation: string }) => unknown };
  };
}

interface HostWindow {
  pywebview?: { api?: DesktopApi };
  Capacitor?: MobileHost;
}

const hostWindow = (): HostWindow => window as unknown as HostWindow;

function desktopApi(): DesktopApi | null {
  try {
    return hostWindow().pywebview?.api ?? null;
  } catch {
    return null;
  }
}

function desktopOp(name: keyof DesktopApi): (() => unknown) | null {
  const api = desktopApi();
  const fn = api?.[name];
  return typeof fn === 'function' ? fn.bind(api) : null;
}

/** The desktop host offers `exit_app`. */
export const desktopCanExit = (): boolean => desktopOp('exit_app') !== null;
/** The desktop host offers `toggle_fullscreen`. */
export const desktopCanToggleFullscreen = (): boolean => desktopOp('toggle_fullscreen') !== null;
/** The desktop host offers `is_fullscreen`. */
export const desktopCanQueryFullscreen = (): boolean => desktopOp('is_fullscreen') !== null;

/** Asks the desktop host to end the application; a failure, also an asynchronous one, is ignored. */
export function desktopExit(): void {
  const fn = desktopOp('exit_app');
  if (!fn) return;
  try {
    void Promise.resolve(fn()).catch(() => {});
  } catch {
    // ignored
  }
}

/** Toggles the desktop window's fullscreen; resolves to whether it now is fullscreen. Rejects when the host fails. */
export async function desktopToggleFullscreen(): Promise<boolean> {
  const fn = desktopOp('toggle_fullscreen');
  if (!fn) throw new Error('no desktop fullscreen');
  return (await fn()) === true;
}

/** Whether the desktop window is fullscreen; null when the host cannot say. */
export async function desktopIsFullscreen(): Promise<boolean | null> {
  const fn = desktopOp('is_fullscreen');
  if (!fn) return null;
  try {
    return (await fn()) === true;
  } catch {
    return null;
  }
}

/** Calls `cb` when the desktop host announces that its bridge is ready; returns the remover. */
export function onDesktopReady(cb: () => void): () => void {
  window.addEventListener('pywebviewready', cb);
  return () => window.removeEventListener('pywebviewready', cb);
}

/** The game runs natively inside the mobile app host. */
export function inMobileHost(): boolean {
  try {
    const c = hostWindow().Capacitor;
    return typeof c?.isNativePlatform === 'function' && c.isNativePlatform() === true;
  } catch {
    return false;
  }
}

/** The mobile host's exit, when the game runs inside it and the host offers one. */
function mobileExitOp(): (() => unknown) | null {
  if (!inMobileHost()) return null;
  try {
    const app = hostWindow().Capacitor?.Plugins?.App;
    const fn = app?.exitApp;
    return typeof fn === 'function' ? fn.bind(app) : null;
  } catch {
    return null;
  }
}

export const mobileCanExit = (): boolean => mobileExitOp() !== null;

/** Asks the mobile host to end the app; a failure is ignored. */
export function mobileExit(): void {
  const fn = mobileExitOp();
  if (!fn) return;
  try {
    void Promise.resolve(fn()).catch(() => {});
  } catch {
    // ignored
  }
}

/** Asks the mobile host to hold the screen in landscape; false when the game is not inside it or it offers no way. */
export function mobileLockLandscape(): boolean {
  if (!inMobileHost()) return false;
  try {
    const plugin = hostWindow().Capacitor?.Plugins?.ScreenOrientation;
    const fn = plugin?.lock;
    if (typeof fn !== 'function') return false;
    void Promise.resolve(fn.call(plugin, { orientation: 'landscape' })).catch(() => {});
    return true;
  } catch {
    return false;
  }
}
