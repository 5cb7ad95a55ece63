// Files picked for import in the browser tests, and what the match they start shows and plays.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { buildZipBytes, strToUtf8 } from '../src/charts/zip.ts';
import type { HookedWindow } from './chartHooks.ts';

export type Upload = { name: string; mimeType: string; buffer: Buffer };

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

export const text = (name: string, body: string, mimeType = ''): Upload => ({
  name,
  mimeType,
  buffer: Buffer.from(body),
});

/** A folder zipped by Info-ZIP with its default compression, as a player's own zip tool makes it. */
export function infoZip(name: string, files: Record<string, string | Buffer>): Upload {
  const dir = mkdtempSync(join(tmpdir(), 'tavelin-e2e-zip-'));
  try {
    for (const [n, b] of Object.entries(files)) writeFileSync(join(dir, n), b);
    execFileSync('zip', ['-q', '-r', 'out.zip', ...Object.keys(files)], { cwd: dir });
    const listing = execFileSync('unzip', ['-v', 'out.zip'], { cwd: dir }).toString();
    expect(listing).toMatch(/Defl:N .* chart\.json/);
    return { name, mimeType: 'application/zip', buffer: readFileSync(join(dir, 'out.zip')) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** An osu!mania beatmap: `keys` keys, a tap per listed column, and a hold in the last column. */
export function beatmap(version: string, keys: number, columns: number[]): string {
  const x = (c: number) => Math.floor(((c + 0.5) * 512) / keys);
  return [
    'osu file format v14',
    '[General]',
    'AudioFilename: audio.wav',
    'Mode: 3',
    '[Metadata]',
    'Title:Starfall',
    `Version:${version}`,
    '[Difficulty]',
    `CircleSize:${keys}`,
    '[Events]',
    '0,0,"bg.png",0,0',
    '[HitObjects]',
    ...columns.map((c, i) => `${x(c)},192,${400 + i * 150},1,0,0:0:0:0:`),
    `${x(keys - 1)},192,${400 + columns.length * 150},128,0,${700 + columns.length * 150}:0:0:0:0:`,
  ].join('\r\n');
}

export const SIMFILE = [
  '#TITLE:Lumen;#ARTIST:Tavelin;#MUSIC:lumen.wav;#OFFSET:-0.1;#BPMS:0=120,4=240;#STOPS:2=0.5;',
  '#NOTES:dance-single:x:Hard:8:0,0,0,0,0:',
  '1000\n0100\n0010\n0001\n,\n2000\n0000\n3000\n0000\n;',
].join('\n');

export const SSC = [
  '#VERSION:0.83;#TITLE:Nebula;#MUSIC:nebula.ogg;#OFFSET:0;#BPMS:0=150;',
  '#NOTEDATA:;#STEPSTYPE:dance-solo;#DIFFICULTY:Challenge;#NOTES:\n100000\n010000\n001000\n;',
  '#NOTEDATA:;#STEPSTYPE:pump-single;#DIFFICULTY:Easy;#NOTES:\n10000\n00100\n;',
].join('\n');

/**
 * Setting the files also fires the input's change event, as a real choice would; an empty list
 * clears the selection.
 */
export const pick = (page: Page, files: Upload[]) => page.setInputFiles('#importChartInput', files);

/** What the running match shows and plays. */
export const match = (page: Page) =>
  page.evaluate(async () => {
    const t = (window as unknown as HookedWindow).__tavelin;
    const a: HTMLAudioElement | null = t.engine.musicAudio;
    const src = a?.src ?? '';
    // The fetch runs inside the page because a blob: URL resolves only there. Without the check,
    // an empty src would fetch the page itself and report its HTML as music.
    const bytes = src ? [...new Uint8Array(await (await fetch(src)).arrayBuffer())] : [];
    // A blob: source leaves path empty, since it starts with its scheme and not with the origin; a
    // served file gives its path from the slash on. Nine characters of the cover reach just past
    // the scheme, as in url("data or url("blob.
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

/** Once the import has run to its end: a match would be starting under the wipe, or running. */
export const nothingStarted = (page: Page) =>
  page.evaluate(() => ({
    wiping: document.body.classList.contains('wiping'),
    running: (window as unknown as HookedWindow).__tavelin.engine.gameRunning as boolean,
  }));

export const matchStarts = (page: Page) => expect(page.locator('#gameScreen')).toHaveClass(/\bshow\b/);

/**
 * Browsers show a fake path for a chosen file and an empty string when nothing is chosen, so this
 * tells whether the input was reset.
 */
export const pickerValue = (page: Page) =>
  page.locator('#importChartInput').evaluate((el) => (el as HTMLInputElement).value);

/** The list of difficulties, and its entries' labels. */
export const chooser = (page: Page) => page.locator('#chartChoice');
export const choiceEntries = (page: Page) => page.locator('#chartChoiceList .chart-choice-label');
