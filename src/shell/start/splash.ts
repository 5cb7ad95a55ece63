// The splash: logo, glow, light band, "PRESENTS" and dust; at 7500 ms it gives way to the title screen.
import { maybeById, make } from '../../platform/dom.ts';
import { after } from '../../platform/time.ts';
import { startTitleMusic } from '../common/menuMusic.ts';
import { leaveSplash, shell } from '../common/shellState.ts';

/** How long the splash stands, ms. */
export const SPLASH_MS = 7500;
export const DUST_COUNT = 12;

/** One mote's random look: sizes in px, places and drifts in % of the screen, times in s. */
export interface Mote {
  size: number;
  left: number;
  top: number;
  drift: number;
  float: number;
  twinkle: number;
  delay: number;
}

/** A mote from a random source giving numbers in [0, 1). */
export function makeMote(random: () => number): Mote {
  const between = (lo: number, hi: number) => lo + (hi - lo) * random();
  return {
    size: between(1.5, 4.5),
    left: between(0, 100),
    top: between(60, 110),
    drift: between(-15, 15),
    float: between(7, 13),
    twinkle: between(3, 5),
    delay: between(0, 4),
  };
}

/** Puts the dust motes on the splash, once. */
export function seedSplashDust(random: () => number = Math.random): void {
  const box = maybeById('splashDust');
  if (!box || box.dataset.seeded === '1') return;
  box.dataset.seeded = '1';
  for (let i = 0; i < DUST_COUNT; i++) {
    const m = makeMote(random);
    const el = make('span', 'dust');
    const s = el.style;
    s.width = s.height = `${m.size.toFixed(2)}px`;
    s.left = `${m.left.toFixed(2)}%`;
    s.top = `${m.top.toFixed(2)}%`;
    s.setProperty('--drift', `${m.drift.toFixed(2)}vw`);
    s.setProperty('--float', `${m.float.toFixed(2)}s`);
    s.setProperty('--twinkle', `${m.twinkle.toFixed(2)}s`);
    s.setProperty('--delay', `${m.delay.toFixed(2)}s`);
    box.appendChild(el);
  }
}

/** The splash fades out and the title screen fades in, with its music. */
export function endSplash(): void {
  if (!shell.splashActive) return;
  leaveSplash();
  maybeById('splash')?.classList.add('leaving');
  maybeById('login')?.classList.add('show', 'enter');
  startTitleMusic();
}

/** The 7500 ms splash timer. */
export function startSplashTimer(): number {
  return after(SPLASH_MS, endSplash);
}

/** The splash leaves the page when its fade has ended. */
export function wireSplashFade(): void {
  const splash = maybeById('splash');
  if (!splash) return;
  splash.addEventListener('animationend', (e) => {
    if (e.target === splash && splash.classList.contains('leaving')) splash.remove();
  });
}
