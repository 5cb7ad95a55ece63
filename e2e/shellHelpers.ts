import { expect, type Page } from '@playwright/test';
import type { ShellHooks } from '../src/shell/shellTestHooks.ts';
import { wavBytes } from './helpers.ts';

/** Values a test keeps in the page: call logs, counters, marks. */
export interface Scratch {
  log: string[];
  calls: string[];
  count: number;
  tones: number;
  flag: boolean;
  t0: number;
}

/** The e2e build's window as the shell tests see it; `__t` is the test's own scratch record. */
export type ShellWindow = Window & { __tavelinShell: ShellHooks; __t: Scratch };

export interface ShellOptions {
  /** local-store entries to have before the first start */
  store?: Record<string, string>;
  /** serve every music file of the game as a short playable sound */
  music?: boolean;
  /** scripts to run before the page's own, e.g. fake hosts */
  init?: () => void;
}

/** A short playable WAV file. */

/** Opens the game on the fake clock with the given store. */
export async function openShell(page: Page, opts: ShellOptions = {}): Promise<void> {
  if (opts.music) {
    const body = wavBytes(4);
    await page.route('**/assets/*.mp3', (route) => route.fulfill({ body, contentType: 'audio/wav' }));
  }
  await page.addInitScript(() => {
    (window as unknown as ShellWindow).__t = { log: [], calls: [], count: 0, tones: 0, flag: false, t0: 0 };
  });
  if (opts.init) await page.addInitScript(opts.init);
  if (opts.store) {
    // only on the first load, so that a reload sees what the game itself stored
    await page.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, opts.store);
  }
  await page.clock.install({ time: 0 });
  // paused: fake time moves only when the test says
  await page.clock.pauseAt(1000);
  // the bundle is a deferred script, so it has run once the page has loaded
  await page.goto('./');
}

/** Past the splash, onto the title screen. */
export async function toTitle(page: Page): Promise<void> {
  await page.clock.runFor(7500);
}

/** Through the title screen into the main screen; the device must have passed the age check. */
export async function toMain(page: Page): Promise<void> {
  await toTitle(page);
  await page.locator('#login').click();
  await page.clock.runFor(1000);
}

/** The shell's state records, copied out of the page. */
export const shellState = (page: Page) =>
  page.evaluate(() => {
    const s = (window as unknown as ShellWindow).__tavelinShell;
    return { ...s.shell, activeBgm: s.menuMusic.activeBgm, fading: s.menuMusic.fadeRAF !== null };
  });

/** One fixed player's state. */
export const player = (page: Page, name: string) =>
  page.evaluate((n) => {
    const a = (window as unknown as ShellWindow).__tavelinShell.menuMusic.players![n as 'bgm'];
    return { paused: a.paused, volume: a.volume, currentTime: a.currentTime };
  }, name);

/** Waits until a menu player has played past `seconds`: the music runs on real time, not the fake clock. */
export const playsPast = (page: Page, name: string, seconds: number) =>
  expect.poll(async () => (await player(page, name)).currentTime, { timeout: 5000 }).toBeGreaterThan(seconds);

/** The fields of the stored settings record, in the order they are written. */
export const SETTINGS_FIELDS = [
  'vol',
  'sfx',
  'uiSound',
  'offset',
  'speed',
  'effects',
  'dynBg',
  'haptics',
  'touchSens',
  'antiTouch',
  'uiScale',
];

/** Moves a slider as a person would, one input event. */
export const moveSlider = (page: Page, id: string, value: string) =>
  page.evaluate(
    ([i, v]) => {
      const el = document.getElementById(i!) as HTMLInputElement;
      el.value = v!;
      el.dispatchEvent(new Event('input', { bubbles: true }));
    },
    [id, value],
  );

/** Local-store entries whose keys start with a prefix. */
export const storedUnder = (page: Page, prefix: string) =>
  page.evaluate((p) => Object.keys(localStorage).filter((k) => k.startsWith(p)), prefix);
