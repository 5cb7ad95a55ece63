import { after } from './time.ts';

export interface AudioState {
  /** the one sound-synthesis context of the run, made on first use */
  ctx: AudioContext | null;
  /** no context can be made */
  failed: boolean;
  /** the platform ignores a music player's own volume; null until asked */
  volumeIgnored: boolean | null;
  /** where the volume is ignored: each routed player's gain in the context, or null when it cannot be routed */
  routes: WeakMap<HTMLMediaElement, GainNode | null>;
}

export const audio: AudioState = { ctx: null, failed: false, volumeIgnored: null, routes: new WeakMap() };

export function resetAudio(): void {
  primed.clear();
  audio.ctx = null;
  audio.failed = false;
  audio.volumeIgnored = null;
  audio.routes = new WeakMap();
}

/** The synthesis context, resumed when the platform holds it; null when none can be made. */
export function ensureAudio(): AudioContext | null {
  if (!audio.ctx && !audio.failed) {
    try {
      const Ctor =
        window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
      audio.ctx = Ctor ? new Ctor() : null;
    } catch {
      audio.ctx = null;
    }
    if (!audio.ctx) audio.failed = true;
  }
  const ctx = audio.ctx;
  if (ctx && ctx.state === 'suspended') ctx.resume().catch(() => {});
  return ctx;
}

/** One synthesised tone with a fast exponential attack and decay; a peak gain of 0 plays nothing. */
export function blip(freq: number, len: number, wave: OscillatorType, peak: number, delay = 0): void {
  if (!(peak > 0)) return;
  const ctx = ensureAudio();
  if (!ctx) return;
  try {
    const t0 = ctx.currentTime + delay;
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = wave;
    osc.frequency.setValueAtTime(freq, t0);
    gain.gain.setValueAtTime(0.0001, t0);
    gain.gain.exponentialRampToValueAtTime(peak, t0 + 0.008);
    gain.gain.exponentialRampToValueAtTime(0.0001, t0 + len);
    osc.connect(gain).connect(ctx.destination);
    osc.start(t0);
    osc.stop(t0 + len + 0.03);
  } catch {
    // sound never interrupts play
  }
}

/** Gain stages for samples, one per gain value: every sample of a gain shares it, so a hit makes one node. */
const sampleGains = new Map<number, GainNode>();

function sampleGain(ctx: AudioContext, gain: number): GainNode {
  let g = sampleGains.get(gain);
  if (!g || g.context !== ctx) {
    g = ctx.createGain();
    g.gain.value = gain;
    g.connect(ctx.destination);
    sampleGains.set(gain, g);
  }
  return g;
}

/**
 * Sample players made ahead, one per slot (a lane): each is a fresh player of its buffer, rate and gain,
 * connected but not started, so that a sound asked for in a press handler only has to start. Each plays
 * once; the slot is made afresh after it, outside the press.
 */
interface Primed {
  src: AudioBufferSourceNode;
  buffer: AudioBuffer;
  rate: number;
  gain: number;
}

const primed = new Map<number, Primed>();

function makeSource(ctx: AudioContext, buffer: AudioBuffer, rate: number, gain: number): AudioBufferSourceNode {
  const src = ctx.createBufferSource();
  src.buffer = buffer;
  src.playbackRate.value = rate;
  src.connect(sampleGain(ctx, gain));
  return src;
}

/** Makes the slot's player ahead for the next play of this buffer at this rate and gain. */
export function primeSample(slot: number, buffer: AudioBuffer | null, rate: number, gain: number): void {
  const ctx = audio.ctx;
  if (!ctx || !buffer) return;
  const p = primed.get(slot);
  if (p && p.buffer === buffer && p.rate === rate && p.gain === gain && p.src.context === ctx) return;
  try {
    if (p) p.src.disconnect();
    primed.set(slot, { src: makeSource(ctx, buffer, rate, gain), buffer, rate, gain });
  } catch {
    primed.delete(slot);
  }
}

/** The slot's player made ahead, taken, when it plays this buffer at this rate and gain in this context. */
function takePrimed(ctx: AudioContext, slot: number, buffer: AudioBuffer, rate: number, gain: number) {
  const p = primed.get(slot);
  if (!p) return null;
  primed.delete(slot);
  if (p.buffer === buffer && p.rate === rate && p.gain === gain && p.src.context === ctx) return p.src;
  try {
    p.src.disconnect();
  } catch {
    // a player that was never started needs no more
  }
  return null;
}

/**
 * Plays a decoded sample once at a rate and gain; false when there is no context or buffer. A slot's
 * player made ahead is taken when it fits.
 */
export function playSample(buffer: AudioBuffer | null, rate: number, gain: number, slot?: number): boolean {
  const ctx = ensureAudio();
  if (!ctx || !buffer) return false;
  try {
    const ready = slot === undefined ? null : takePrimed(ctx, slot, buffer, rate, gain);
    (ready ?? makeSource(ctx, buffer, rate, gain)).start();
  } catch {
    return false;
  }
  return true;
}

/** A music player for an address; `preload` asks it to buffer at once. */
export function openMusic(url: string, loop: boolean, preload = true): HTMLAudioElement {
  const a = new Audio();
  a.loop = loop;
  a.preload = preload ? 'auto' : 'none';
  a.src = url;
  if (preload) {
    try {
      a.load();
    } catch {
      // a player that cannot buffer stays silent
    }
  }
  return a;
}

/** Whether the page was opened straight from disk, where assets cannot be fetched by path. */
export const fromLocalFiles = (): boolean => location.protocol === 'file:';

/**
 * Whether the platform ignores a music player's volume (iPhone and iPad, and the mobile host's web view
 * there): a volume set on a player reads back unchanged. Asked once.
 */
export function mediaVolumeIgnored(): boolean {
  if (audio.volumeIgnored === null) {
    try {
      const probe = new Audio();
      probe.volume = 0.5;
      audio.volumeIgnored = Math.abs(probe.volume - 0.5) > 0.01;
    } catch {
      audio.volumeIgnored = false;
    }
  }
  return audio.volumeIgnored;
}

/**
 * Whether the context may read the player's sound: its address is this page's own, in memory or inline.
 * The sound of any other (another site without permission, a page opened from disk) would reach the
 * context as silence.
 */
function contextMayRead(player: HTMLMediaElement): boolean {
  if (fromLocalFiles()) return false;
  try {
    const url = new URL(player.currentSrc || player.src, location.href);
    return url.protocol === 'blob:' || url.protocol === 'data:' || url.origin === location.origin;
  } catch {
    return false;
  }
}

/** The player's gain in the synthesis context, routing it there on first use; null where it cannot be. */
function routedGain(player: HTMLMediaElement): GainNode | null {
  const known = audio.routes.get(player);
  if (known !== undefined) return known;
  let gain: GainNode | null = null;
  const ctx = contextMayRead(player) ? ensureAudio() : null;
  if (ctx) {
    try {
      const source = ctx.createMediaElementSource(player);
      gain = ctx.createGain();
      source.connect(gain).connect(ctx.destination);
    } catch {
      gain = null;
    }
  }
  audio.routes.set(player, gain);
  return gain;
}

/** The gain a routed player is heard at, or null when it is not routed. */
export const routedVolume = (player: HTMLMediaElement): number | null => audio.routes.get(player)?.gain.value ?? null;

/**
 * Sets a player's volume, clamped to 0..1; failures are ignored. Where the platform ignores the
 * player's own volume, the player is heard through a gain of the synthesis context set to it instead.
 */
export function setVol(player: HTMLMediaElement | null | undefined, v: number): void {
  if (!player) return;
  const volume = Math.min(1, Math.max(0, Number.isFinite(v) ? v : 0));
  try {
    player.volume = volume;
  } catch {
    // ignored
  }
  if (!mediaVolumeIgnored()) return;
  const gain = routedGain(player);
  if (gain) gain.gain.value = volume;
}

/** Measures a music address's length; `done` gets it in ms once known, and is never called otherwise. */
export function measureMusicMs(url: string, done: (ms: number) => void): void {
  const a = new Audio();
  a.preload = 'metadata';
  a.addEventListener('loadedmetadata', () => {
    if (Number.isFinite(a.duration) && a.duration > 0) done(a.duration * 1000);
    a.removeAttribute('src');
  });
  a.src = url;
}

/** The rate at which music is decoded for analysis: onsets need no more. */
export const ANALYSIS_RATE = 22050;

/**
 * Decodes an audio file's bytes into its channels at ANALYSIS_RATE, through an offline context that
 * plays nothing. Rejects when the browser cannot decode them.
 */
export async function decodeMusicChannels(
  bytes: ArrayBuffer,
): Promise<{ channels: Float32Array[]; sampleRate: number }> {
  const Offline =
    window.OfflineAudioContext ??
    (window as unknown as { webkitOfflineAudioContext?: typeof OfflineAudioContext }).webkitOfflineAudioContext;
  const ctx = new Offline(1, 1, ANALYSIS_RATE);
  const buffer = await ctx.decodeAudioData(bytes);
  const channels: Float32Array[] = [];
  for (let c = 0; c < buffer.numberOfChannels; c++) channels.push(buffer.getChannelData(c));
  return { channels, sampleRate: buffer.sampleRate };
}

/**
 * The length of an audio file in seconds from its metadata, without decoding it; null when the
 * browser cannot tell within `waitMs`.
 */
export function probeMusicSeconds(file: Blob, waitMs: number): Promise<number | null> {
  return new Promise((resolve) => {
    let url: string;
    try {
      url = URL.createObjectURL(file);
    } catch {
      resolve(null);
      return;
    }
    let settled = false;
    const settle = (v: number | null) => {
      if (settled) return;
      settled = true;
      URL.revokeObjectURL(url);
      resolve(v);
    };
    try {
      measureMusicMs(url, (ms) => settle(ms / 1000));
      after(waitMs, () => settle(null));
    } catch {
      settle(null);
    }
  });
}
