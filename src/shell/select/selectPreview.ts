// The selected chart's music preview: it starts a moment after the selection settles, from the loudest
// stretch of the music (or 35 % in), fades in, loops, and fades out when the selection moves or the screen closes.
import { resolveChart } from '../../charts/library.ts';
import type { Chart } from '../../charts/records.ts';
import { openMusic, setVol } from '../../platform/audio.ts';
import { after, cancelTimer, every } from '../../platform/time.ts';
import { live } from '../../services/liveSettings.ts';
import { fadeVolume, loudestStartMs, previewStartMs } from './previewLogic.ts';
import { keepPreviewStart, nextPreviewToken, select, setSelect } from './selectState.ts';

/** How long the selection must rest before its preview starts, ms. */
export const PREVIEW_DELAY_MS = 280;
export const FADE_IN_MS = 500;
export const FADE_OUT_MS = 250;
const FADE_STEP_MS = 30;

/** The player fades from its volume now to `to`, then `done` runs. */
function fadeTo(a: HTMLAudioElement, to: number, ms: number, done?: () => void): void {
  const from = a.volume;
  let elapsed = 0;
  cancelTimer(select.previewTimer);
  setSelect(
    'previewTimer',
    every(FADE_STEP_MS, () => {
      elapsed += FADE_STEP_MS;
      setVol(a, fadeVolume(from, to, elapsed, ms));
      if (elapsed < ms) return;
      cancelTimer(select.previewTimer);
      setSelect('previewTimer', null);
      done?.();
    }),
  );
}

function release(a: HTMLAudioElement): void {
  try {
    a.pause();
  } catch {
    // ignored
  }
  if (a.src.startsWith('blob:')) URL.revokeObjectURL(a.src);
  a.removeAttribute('src');
}

/** Stops the preview: faded out over `fadeMs`, or at once with 0; a preview still pending never starts. */
export function stopPreview(fadeMs = FADE_OUT_MS): void {
  nextPreviewToken();
  cancelTimer(select.previewTimer);
  setSelect('previewTimer', null);
  const a = select.preview;
  setSelect('preview', null);
  setSelect('previewId', null);
  if (!a) return;
  if (fadeMs <= 0 || a.paused) release(a);
  else {
    // the fade-out runs on its own timer, so a new preview may start meanwhile
    const from = a.volume;
    let elapsed = 0;
    const t = every(FADE_STEP_MS, () => {
      elapsed += FADE_STEP_MS;
      setVol(a, fadeVolume(from, 0, elapsed, fadeMs));
      if (elapsed < fadeMs) return;
      cancelTimer(t);
      release(a);
    });
  }
}

/** The loudest stretch of the music at the address, or null when it cannot be read or decoded. */
async function measureLoudest(url: string): Promise<number | null> {
  try {
    const bytes = await (await fetch(url)).arrayBuffer();
    const Offline = globalThis.OfflineAudioContext;
    if (!Offline) return null;
    const decoded = await new Offline(1, 1, 44100).decodeAudioData(bytes);
    return loudestStartMs(decoded.getChannelData(0), decoded.sampleRate);
  } catch {
    return null;
  }
}

/** Waits for the player's length; NaN when it never comes. */
const durationOf = (a: HTMLAudioElement): Promise<number> =>
  new Promise((resolve) => {
    if (Number.isFinite(a.duration)) return resolve(a.duration * 1000);
    const done = () => resolve(Number.isFinite(a.duration) ? a.duration * 1000 : NaN);
    a.addEventListener('loadedmetadata', done, { once: true });
    a.addEventListener('error', done, { once: true });
  });

async function startPreview(chart: Chart, token: number): Promise<void> {
  const resolved = await resolveChart(chart);
  const stale = () => token !== select.previewToken || !select.open;
  const owned = resolved.ownsMusicUrl === true;
  if (stale()) {
    if (owned) URL.revokeObjectURL(resolved.musicUrl);
    return;
  }
  const a = openMusic(resolved.musicUrl, true, true);
  setVol(a, 0);
  setSelect('preview', a);
  setSelect('previewId', String(chart.id));
  let start = select.previewStarts.get(String(chart.id));
  if (start === undefined) {
    const [loudest, duration] = await Promise.all([measureLoudest(resolved.musicUrl), durationOf(a)]);
    start = previewStartMs(duration, loudest);
    keepPreviewStart(String(chart.id), start);
  } else await durationOf(a);
  if (stale() || select.preview !== a) return;
  try {
    a.currentTime = start / 1000;
  } catch {
    // plays from the top
  }
  try {
    await a.play();
  } catch {
    // refused before the first press, or undecodable: the select stays silent
    return;
  }
  if (stale() || select.preview !== a) return;
  fadeTo(a, live.masterVol, FADE_IN_MS);
}

/** Previews the chart's music once the selection has rested; the earlier preview fades out. */
export function previewChart(chart: Chart): void {
  if (select.previewId === String(chart.id) && select.preview) return;
  stopPreview();
  const token = select.previewToken;
  setSelect(
    'previewTimer',
    after(PREVIEW_DELAY_MS, () => {
      setSelect('previewTimer', null);
      if (token === select.previewToken) void startPreview(chart, token);
    }),
  );
}
