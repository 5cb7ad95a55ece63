// What the device is: a phone or tablet, touch input, and the page's layout width.
import { inMobileHost } from './hosts.ts';

/** Logical layout width on phones and inside the mobile host. */
export const PHONE_LAYOUT_WIDTH = 1280;

/** Whether a device identification names a phone or tablet. */
export const isPhoneAgent = (ua: string): boolean => /android|iphone|ipad|ipod|mobile/i.test(ua);

/**
 * The viewport setting: a fixed 1280-unit layout scaled to the device on phones, the window's width
 * elsewhere; never zoomable. An on-screen keyboard shrinks the layout, so a card over it scrolls within
 * what is left.
 */
export const viewportContent = (phone: boolean): string =>
  phone
    ? `width=${PHONE_LAYOUT_WIDTH}, user-scalable=no, viewport-fit=cover, interactive-widget=resizes-content`
    : 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover, interactive-widget=resizes-content';

/** Lays the page out for the device; true when it gets the phone layout. */
export function applyPhoneLayout(): boolean {
  let phone = false;
  try {
    phone = isPhoneAgent(navigator.userAgent) || inMobileHost();
  } catch {
    phone = false;
  }
  let meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'viewport';
    document.head.appendChild(meta);
  }
  meta.content = viewportContent(phone);
  document.documentElement.classList.toggle('phone', phone);
  return phone;
}

/** Whether the device has touch input. */
export function hasTouch(): boolean {
  try {
    return (navigator.maxTouchPoints ?? 0) > 0 || 'ontouchstart' in window;
  } catch {
    return false;
  }
}

/** Whether the device is held by hand: the phone layout, or touch input as the primary, coarse pointer. */
export function isHandheld(phone: boolean): boolean {
  if (phone) return true;
  try {
    return hasTouch() && window.matchMedia('(pointer: coarse)').matches;
  } catch {
    return false;
  }
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/** Whether the player asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  try {
    return window.matchMedia(REDUCED_MOTION).matches;
  } catch {
    return false;
  }
}

/** Calls `changed` whenever the reduced-motion preference changes; returns what stops it. */
export function onReducedMotionChange(changed: () => void): () => void {
  try {
    const q = window.matchMedia(REDUCED_MOTION);
    q.addEventListener('change', changed);
    return () => q.removeEventListener('change', changed);
  } catch {
    return () => {};
  }
}

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

/** Asks the platform to hold the screen in landscape; it allows it only in fullscreen on most devices. Failures are ignored. */
export function lockLandscape(): void {
  try {
    const o = screen.orientation as LockableOrientation | undefined;
    void o?.lock?.('landscape')?.catch(() => {});
  } catch {
    // ignored
  }
}

/** Lets the screen turn freely again; failures are ignored. */
export function unlockOrientation(): void {
  try {
    screen.orientation?.unlock?.();
  } catch {
    // ignored
  }
}
