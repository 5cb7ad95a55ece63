// Charts players already have, imported through the picker in a real browser: a package zipped by
// Info-ZIP (deflated), a package with its chart in a folder, an .osz with two difficulties, a simfile
// picked with its music and an .ssc. Each plays with its lane count, name and notes; several
// difficulties are chosen in a list that the keyboard can drive and that can be cancelled.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { HookedWindow } from './chartHooks.ts';
import { openGame } from './helpers.ts';
import { match, matchStarts, pick, pickerValue, wav, zip, type Upload } from './importHelpers.ts';

/**
 * Builds chart files of several formats in code, passes them through the picker and compares the
 * match that starts. The helpers produce uploads with known note counts and times, so the expected
 * values can be worked out from their arguments. A file with one playable chart goes straight to a
 * match, which played waits for and reads; a file with several opens a list first, and the test
 * has to choose or cancel there before anything else happens.
 */
const text = (name: string, body: string, mimeType = ''): Upload => ({ name, mimeType, buffer: Buffer.from(body) });

/** A folder zipped by Info-ZIP with its default compression, as a player's own zip tool makes it. */
function infoZip(name: string, files: Record<string, string | Buffer>): Upload {
  const dir = mkdtempSync(join(tmpdir(), 'tavelin-e2e-zip-'));
  try {
    // writeFileSync creates no folders, so the entry names must be plain file names.
    for (const [n, b] of Object.entries(files)) writeFileSync(join(dir, n), b);
    // Needs zip and unzip on the PATH; execFileSync throws if either is absent or exits with an
    // error.
    execFileSync('zip', ['-q', '-r', 'out.zip', ...Object.keys(files)], { cwd: dir });
    const listing = execFileSync('unzip', ['-v', 'out.zip'], { cwd: dir }).toString();
    // zip stores an entry uncompressed when deflating would not shrink it, so a very small chart
    // would fail here instead of quietly testing the wrong method.
    expect(listing).toMatch(/Defl:N .* chart\.json/);
    // The archive is read into memory before the finally block deletes its folder.
    return { name, mimeType: 'application/zip', buffer: readFileSync(join(dir, 'out.zip')) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** An osu!mania beatmap: `keys` keys, a tap per listed column, and a hold in the last column. */
function beatmap(version: string, keys: number, columns: number[]): string {
  // Gives the centre of column c on a field 512 wide. For column 6 of 7 it is 6.5 × 512 / 7,
  // floored to 475, and 475 × 7 / 512 floors back to 6.
  const x = (c: number) => Math.floor(((c + 0.5) * 512) / keys);
  // Taps start at 400 ms and follow every 150 ms; the hold takes the next slot and lasts 300 ms. A
  // beatmap therefore has one note more than the columns listed.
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

/**
 * The first measure has one tap in each column from left to right. The second opens a hold in
 * column 0 with 2 and closes it with 3, which makes five notes in all.
 */
const SIMFILE = [
  '#TITLE:Lumen;#ARTIST:Tavelin;#MUSIC:lumen.wav;#OFFSET:-0.1;#BPMS:0=120,4=240;#STOPS:2=0.5;',
  '#NOTES:dance-single:x:Hard:8:0,0,0,0,0:',
  '1000\n0100\n0010\n0001\n,\n2000\n0000\n3000\n0000\n;',
].join('\n');

/**
 * The two charts differ in width, 6 and 5 columns, and the one with more notes stands first, so
 * the order of the list cannot simply be the file's.
 */
const SSC = [
  '#VERSION:0.83;#TITLE:Nebula;#MUSIC:nebula.ogg;#OFFSET:0;#BPMS:0=150;',
  '#NOTEDATA:;#STEPSTYPE:dance-solo;#DIFFICULTY:Challenge;#NOTES:\n100000\n010000\n001000\n;',
  '#NOTEDATA:;#STEPSTYPE:pump-single;#DIFFICULTY:Easy;#NOTES:\n10000\n00100\n;',
].join('\n');

const chooser = (page: Page) => page.locator('#chartChoice');
const entries = (page: Page) => page.locator('#chartChoiceList .chart-choice-label');
/**
 * Waits for the match before reading it; the added count lets a test check the number of notes
 * without listing them.
 */
const played = async (page: Page) => {
  await matchStarts(page);
  const m = await match(page);
  return { ...m, count: m.notes.length };
};

test.describe('charts of everyday tools and other games', () => {
  test.beforeEach(async ({ page }) => openGame(page));

  test('a package zipped by Info-ZIP, deflated, plays with its music', async ({ page }) => {
    const music = wav(2);
    const chart = {
      name: '压缩包',
      lanes: 6,
      notes: [
        { time: 200, lane: 5 },
        { time: 100, lane: 2, type: 'hold', dur: 50 },
      ],
    };
    await pick(page, [infoZip('song.zip', { 'chart.json': JSON.stringify(chart, null, 2), 'music.wav': music })]);
    // The chart names no music file, so the matching length shows that music.wav was found in the
    // package by itself. The note without type or duration becomes a tap of 0.
    expect(await played(page)).toMatchObject({
      name: '压缩包',
      lanes: 6,
      notes: [
        [100, 2, 'hold', 50],
        [200, 5, 'tap', 0],
      ],
      scheme: 'blob',
      musicLength: music.length,
    });
  });

  test('a package with chart.json in a folder plays with the music beside it', async ({ page }) => {
    const music = wav(2);
    await pick(page, [
      zip('folder.zip', {
        '我的谱面/chart.json': JSON.stringify({ name: '文件夹', lanes: 3, notes: [{ time: 50, lane: 1 }] }),
        '我的谱面/music.wav': music,
      }),
    ]);
    expect(await played(page)).toMatchObject({ name: '文件夹', lanes: 3, count: 1, musicLength: music.length });
  });

  test('an .osz with two difficulties: the list sorted by notes, chosen with the keyboard', async ({ page }) => {
    const music = wav(3);
    // Hard goes into the archive first but has 6 + 1 = 7 notes against 2 + 1 = 3 for Easy, so it
    // has to come second in the list.
    await pick(page, [
      zip(
        'Starfall.osz',
        {
          'Starfall (me) [Hard].osu': beatmap('Hard', 7, [0, 1, 2, 3, 4, 5]),
          'Starfall (me) [Easy].osu': beatmap('Easy', 4, [0, 1]),
          'audio.wav': music,
          'bg.png': Buffer.from('89504e470d0a1a0a', 'hex'),
        },
        '',
      ),
    ]);
    await expect(chooser(page)).toHaveClass(/\bshow\b/);
    await expect(entries(page)).toHaveText(['Easy · 4 键 · 3 个音符', 'Hard · 7 键 · 7 个音符']);
    // The arrow key moves on from the focused entry, so focus must be on the first one before
    // ArrowDown can reach Hard.
    await expect(page.locator('#chartChoiceList .chart-choice-item').first()).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(chooser(page)).not.toHaveClass(/\bshow\b/);
    const m = await played(page);
    expect(m).toMatchObject({
      name: 'Starfall [Hard]',
      lanes: 7,
      count: 7,
      scheme: 'blob',
      musicLength: music.length,
      cover: 'url("blob',
    });
    // Six taps put the hold at 400 + 6 × 150 = 1300 ms, in lane 6, the last of seven.
    expect(m.notes.at(-1)).toEqual([1300, 6, 'hold', 300]);
  });

  test('a simfile picked with its music plays that music', async ({ page }) => {
    const music = wav(3);
    // The decoy audio file is picked first, so taking the first audio file would give the wrong
    // length; the simfile's own MUSIC tag names lumen.wav.
    await pick(page, [
      { name: 'other.wav', mimeType: 'audio/wav', buffer: wav(1) },
      text('Lumen.sm', SIMFILE),
      { name: 'lumen.wav', mimeType: 'audio/wav', buffer: music },
    ]);
    const m = await played(page);
    expect(m).toMatchObject({ name: 'Lumen [Hard]', lanes: 4, count: 5, scheme: 'blob', musicLength: music.length });
    expect(m.notes.map((n) => n[1])).toEqual([0, 1, 2, 3, 0]);
    expect(await pickerValue(page)).toBe('');
  });

  test('an .ssc without its music: the chart picked from the list plays the test song', async ({ page }) => {
    await pick(page, [text('nebula.ssc', SSC)]);
    await expect(entries(page)).toHaveText(['Easy · 5 键 · 2 个音符', 'Challenge · 6 键 · 3 个音符']);
    await page.locator('#chartChoiceList .chart-choice-item').nth(1).click();
    // The file names nebula.ogg, which was not picked, so the test song stands in.
    expect(await played(page)).toMatchObject({
      name: 'Nebula [Challenge]',
      lanes: 6,
      count: 3,
      path: '/assets/test-song.mp3',
    });
  });

  for (const how of ['Escape', '取消'] as const) {
    test(`cancelling the list with ${how} starts nothing and shows nothing`, async ({ page }) => {
      await pick(page, [text('nebula.ssc', SSC)]);
      await expect(chooser(page)).toHaveClass(/\bshow\b/);
      if (how === 'Escape') await page.keyboard.press('Escape');
      else await page.locator('#chartChoiceCancel').click();
      await expect(chooser(page)).not.toHaveClass(/\bshow\b/);
      expect(await pickerValue(page)).toBe('');
      // Gives a start delayed by the wipe real time to show itself before the match is declared
      // absent.
      await page.waitForTimeout(600);
      expect(await page.evaluate(() => (window as unknown as HookedWindow).__tavelin.engine.gameRunning)).toBe(false);
      // Cancelling is the player's choice, so it must not raise the refusal dialog.
      await expect(page.locator('#modal')).not.toHaveClass(/\bshow\b/);
    });
  }

  test('a beatmap of another mode is refused with a sentence', async ({ page }) => {
    // Only the mode line is changed in an otherwise importable beatmap, which leaves the mode as
    // the one reason to refuse it.
    await pick(page, [text('taiko.osu', beatmap('x', 4, [0]).replace('Mode: 3', 'Mode: 1'))]);
    await expect(page.locator('#modalTitle')).toHaveText('导入失败');
    await expect(page.locator('#modalText')).toHaveText(
      '谱面无法导入：这是 osu!taiko 的谱面（Mode: 1），只能导入 osu!mania 谱面（Mode: 3）。',
    );
  });
});
