// Files picked for import in the browser tests, and what the match they start shows and plays.
import { expect, type Page } from '@playwright/test';
import { buildZipBytes, strToUtf8 } from '../src/charts/zip.ts';
import type { HookedWindow } from './chartHooks.ts';
import { wavDataUrl } from './helpers.ts';

export type Upload = { name: string; mimeType: string; buffer: Buffer };

export const wav = (seconds: number) => Buffer.from(wavDataUrl(seconds).split(',')[1]!, 'base64');

/** Mono samples as a 16-bit PCM WAV file, the same signal on each of `channels` channels. */
export function wavOf(pcm: Float32Array, rate: number, channels = 1): Buffer {
  const bytes = pcm.length * 2 * channels;
  const buf = Buffer.alloc(44 + bytes);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(36 + bytes, 4);
  buf.write('WAVEfmt ', 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(channels, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2 * channels, 28);
  buf.writeUInt16LE(2 * channels, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(bytes, 40);
  for (let i = 0; i < pcm.length; i++) {
    const v = Math.round(32767 * Math.max(-1, Math.min(1, pcm[i]!)));
    for (let c = 0; c < channels; c++) buf.writeInt16LE(v, 44 + (i * channels + c) * 2);
  }
  return buf;
}

export const json = (name: string, value: unknown): Upload => ({
  name,
  mimeType: 'application/json',
  buffer: Buffer.from(JSON.stringify(value)),
});

/** A ZIP file of stored entries, as the game's own export writes them. */
export const zip = (name: string, entries: Record<string, string | Buffer>, mimeType = 'application/zip'): Upload => ({
  name,
  mimeType,
  buffer: Buffer.from(
    buildZipBytes(
      Object.entries(entries).map(([n, b]) => ({
        name: n,
        bytes: typeof b === 'string' ? strToUtf8(b) : new Uint8Array(b),
      })),
    ),
  ),
});

export const pick = (page: Page, files: Upload[]) => page.setInputFiles('#importChartInput', files);

/** What the running match shows and plays. */
export const match = (page: Page) =>
  page.evaluate(async () => {
    const t = (window as unknown as HookedWindow).__tavelin;
    const a: HTMLAudioElement | null = t.engine.musicAudio;
    const src = a?.src ?? '';
    const bytes = src ? [...new Uint8Array(await (await fetch(src)).arrayBuffer())] : [];
    return {
      running: t.engine.gameRunning as boolean,
      name: document.getElementById('gameName')!.textContent,
      lanes: document.querySelectorAll('#gameLanes .game-lane').length,
      notes: t.highway.chartNotes.map((n) => [n.time, n.lane, n.type, n.dur]),
      scheme: src.split(':')[0],
      path: src.startsWith(location.origin) ? src.slice(location.origin.length) : '',
      musicLength: bytes.length,
      musicHead: bytes.slice(0, 4),
      cover: getComputedStyle(document.getElementById('gameCover')!).backgroundImage.slice(0, 9),
    };
  });

export const matchStarts = (page: Page) => expect(page.locator('#gameScreen')).toHaveClass(/\bshow\b/);

export const pickerValue = (page: Page) =>
  page.locator('#importChartInput').evaluate((el) => (el as HTMLInputElement).value);
