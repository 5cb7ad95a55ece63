// Importing through the picker in a real browser: packages (the game's own, zipped by Info-ZIP, with a
// folder), JSON charts with picked or embedded music, beatmaps and simfiles each start their match under
// the wipe with their lanes, notes, music and cover; every refusal shows its message and starts nothing.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import type { HookedWindow } from './chartHooks.ts';
import { openGame, pcmWav, wavBytes } from './helpers.ts';
import {
  SIMFILE,
  SSC,
  beatmap,
  chooser,
  choiceEntries,
  infoZip,
  json,
  match,
  matchStarts,
  nothingStarted,
  pick,
  pickerValue,
  text,
  zip,
  type Upload,
} from './importHelpers.ts';

/**
 * Two and three seconds at 8 kHz, 16 bits, make 32,044 and 48,044 bytes. The lengths differ so
 * that the `musicLength` a match reports tells which file it plays.
 */
const W2 = wavBytes(2);
const W3 = wavBytes(3);
const PNG_HEAD = Buffer.from('89504e470d0a1a0a', 'hex');

/**
 * One import that must end in a running match. The members are used in the order files, choose,
 * plays, and `plays` is matched as a subset, so an entry states just the facts its case is about.
 */
interface Play {
  name: string;
  files: (page: Page) => Upload[] | Promise<Upload[]>;
  /** the difficulty chosen from the list, when the files offer several */
  choose?: (page: Page) => Promise<void>;
  /** what the match shows and plays (see `match`), with `count` notes, the `last` one and their `lanesOf` */
  plays: Record<string, unknown>;
}

const PLAYS: Play[] = [
  {
    name: 'a package plays its chart, music and cover',
    // The chart package must win although a JSON file is picked ahead of it, and its upper-case
    // extension must still be recognised. The notes are stored at 900 then 300 and expected at 300
    // then 900, so the import has to sort them by time.
    files: () => [
      json('ignored.json', { name: 'not this', notes: [{}] }),
      zip('Song.ZIP', {
        'cover.png': PNG_HEAD,
        'music.ogg': W3,
        'chart.json': JSON.stringify({
          name: '星之包',
          lanes: 5,
          notes: [
            { time: 900, lane: 4, type: 'hold', dur: 300 },
            { time: 300, lane: 1, type: 'tap', dur: 0 },
          ],
          coverFile: 'cover.png',
          musicFile: 'music.ogg',
        }),
      }),
    ],
    plays: {
      running: true,
      name: '星之包',
      lanes: 5,
      notes: [
        [300, 1, 'tap', 0],
        [900, 4, 'hold', 300],
      ],
      scheme: 'blob',
      path: '',
      musicLength: W3.length,
      musicHead: [...W3.subarray(0, 4)],
      cover: 'url("blob',
    },
  },
  {
    name: 'a JSON chart plays the music file picked with it',
    // The looser spellings of a chart are read here. Beat 4 at 120 bpm is 4 × 500 = 2000 ms,
    // column 7 on 3 lanes ends up on lane 1 (7 modulo 3), and the text '500' becomes a tap at 500
    // ms on lane 0. The chart also embeds music, so the blob scheme and the length of W2 prove
    // that the picked file takes precedence.
    files: () => [
      { name: 'tune.wav', mimeType: 'audio/wav', buffer: W2 },
      json('chart.json', {
        name: 'Picked',
        lanes: '3',
        bpm: 120,
        notes: [{ beat: 4, column: 7, kind: 'LongNote', length: 200 }, { t: '500' }],
        music: { data: 'SUQz', mime: 'audio/mpeg' },
      }),
    ],
    plays: {
      name: 'Picked',
      lanes: 3,
      notes: [
        [500, 0, 'tap', 0],
        [2000, 1, 'hold', 200],
      ],
      scheme: 'blob',
      musicLength: W2.length,
    },
  },
  {
    name: 'a JSON chart with embedded music plays it from a data URL',
    // With no name and no lanes given, the match falls back to the default title and 4 lanes; a
    // note with just a time becomes a tap on lane 0.
    files: () => [
      json('c.json', { notes: [{ time: 100 }], music: { data: W2.toString('base64'), mime: 'audio/wav' } }),
    ],
    plays: { name: '第三方导入谱面', lanes: 4, notes: [[100, 0, 'tap', 0]], scheme: 'data', musicLength: W2.length },
  },
  {
    name: 'an exported package imports back with the same chart',
    // This entry needs the page: it puts a chart in the library, exports it, and hands the
    // downloaded bytes back as the upload. The chart has no music, so the match is expected on the
    // test song.
    files: async (page) => {
      await page.evaluate(() =>
        (window as unknown as HookedWindow).__tavelin.library.setCharts([
          {
            id: 'ch_3',
            name: 'round trip',
            lanes: 6,
            notes: [{ time: 40, lane: 5, type: 'combo', dur: 0 }],
            cover: null,
            hasMusic: false,
          },
        ]),
      );
      // The wait for the download is set up before the export is triggered; awaited one after the
      // other, a quick download could be missed.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.evaluate(() => (window as unknown as HookedWindow).__tavelin.exportChartZip('ch_3')),
      ]);
      // The MIME type is left empty, so the import has to manage with the suggested file name and
      // the content.
      return [{ name: download.suggestedFilename(), mimeType: '', buffer: readFileSync(await download.path()) }];
    },
    plays: { name: 'round trip', lanes: 6, notes: [[40, 5, 'combo', 0]], path: '/assets/test-song.mp3' },
  },
  {
    name: 'a package zipped by Info-ZIP, deflated, plays with its music',
    // The chart names no music file, yet music.wav from the same archive is expected to play. Its
    // notes are again out of order, 200 before 100.
    files: () => [
      infoZip('song.zip', {
        'chart.json': JSON.stringify(
          {
            name: '压缩包',
            lanes: 6,
            notes: [
              { time: 200, lane: 5 },
              { time: 100, lane: 2, type: 'hold', dur: 50 },
            ],
          },
          null,
          2,
        ),
        'music.wav': W2,
      }),
    ],
    plays: {
      name: '压缩包',
      lanes: 6,
      notes: [
        [100, 2, 'hold', 50],
        [200, 5, 'tap', 0],
      ],
      scheme: 'blob',
      musicLength: W2.length,
    },
  },
  {
    name: 'a package with chart.json in a folder plays with the music beside it',
    files: () => [
      zip('folder.zip', {
        '我的谱面/chart.json': JSON.stringify({ name: '文件夹', lanes: 3, notes: [{ time: 50, lane: 1 }] }),
        '我的谱面/music.wav': W2,
      }),
    ],
    plays: { name: '文件夹', lanes: 3, count: 1, musicLength: W2.length },
  },
  {
    name: 'an .osz with two difficulties: the list sorted by notes, chosen with the keyboard',
    // Hard comes first in the archive while Easy is expected first in the list, because the order
    // goes by note count, 3 before 7. Each count is one more than the array given to `beatmap`.
    files: () => [
      zip(
        'Starfall.osz',
        {
          'Starfall (me) [Hard].osu': beatmap('Hard', 7, [0, 1, 2, 3, 4, 5]),
          'Starfall (me) [Easy].osu': beatmap('Easy', 4, [0, 1]),
          'audio.wav': W3,
          'bg.png': PNG_HEAD,
        },
        '',
      ),
    ],
    choose: async (page) => {
      await expect(chooser(page)).toHaveClass(/\bshow\b/);
      await expect(choiceEntries(page)).toHaveText(['Easy · 4 键 · 3 个音符', 'Hard · 7 键 · 7 个音符']);
      // The keys go to whatever has focus, so the test waits for the first entry to hold it.
      // ArrowDown then moves from Easy to Hard, and Enter takes Hard, the name expected in
      // `plays`.
      await expect(page.locator('#chartChoiceList .chart-choice-item').first()).toBeFocused();
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await expect(chooser(page)).not.toHaveClass(/\bshow\b/);
    },
    plays: {
      name: 'Starfall [Hard]',
      lanes: 7,
      count: 7,
      last: [1300, 6, 'hold', 300],
      scheme: 'blob',
      musicLength: W3.length,
      cover: 'url("blob',
    },
  },
  {
    name: 'a simfile picked with its music plays that music',
    // The one-second other.wav is a decoy placed first. The expected length is that of W3, so
    // taking the first audio file in the selection would fail.
    files: () => [
      { name: 'other.wav', mimeType: 'audio/wav', buffer: wavBytes(1) },
      text('Lumen.sm', SIMFILE),
      { name: 'lumen.wav', mimeType: 'audio/wav', buffer: W3 },
    ],
    plays: {
      name: 'Lumen [Hard]',
      lanes: 4,
      count: 5,
      lanesOf: [0, 1, 2, 3, 0],
      scheme: 'blob',
      musicLength: W3.length,
    },
  },
  {
    name: 'an .ssc without its music: the chart picked from the list plays the test song',
    files: () => [text('nebula.ssc', SSC)],
    choose: async (page) => {
      await expect(choiceEntries(page)).toHaveText(['Easy · 5 键 · 2 个音符', 'Challenge · 6 键 · 3 个音符']);
      // `nth` counts from zero, so this clicks the second entry, Challenge, with its 6 lanes and 3
      // notes.
      await page.locator('#chartChoiceList .chart-choice-item').nth(1).click();
    },
    plays: { name: 'Nebula [Challenge]', lanes: 6, count: 3, path: '/assets/test-song.mp3' },
  },
];

test.describe('import that plays', () => {
  test.beforeEach(async ({ page }) => openGame(page));

  for (const c of PLAYS) {
    test(c.name, async ({ page }) => {
      await pick(page, await c.files(page));
      // The choice has to come between the pick and the wait: with several difficulties on offer,
      // no match starts until one is taken.
      await c.choose?.(page);
      await matchStarts(page);
      const m = await match(page);
      // `count`, `last` and `lanesOf` are derived from the notes, whose tuples are time, lane,
      // type and duration, so that a long chart can be checked without listing it whole.
      expect({ ...m, count: m.notes.length, last: m.notes.at(-1), lanesOf: m.notes.map((n) => n[1]) }).toMatchObject(
        c.plays,
      );
      // A browser reports no change when the same file is chosen again in an input that still
      // holds it, so the picker must end up empty.
      expect(await pickerValue(page)).toBe('');
    });
  }

  test('the match starts under the wipe, once the screen is covered', async ({ page }) => {
    await page.clock.install({ time: 0 });
    // The page was already opened on the real clock by `beforeEach`. Reloading runs the game from
    // its start under the fake one, and the hook must then be awaited anew.
    await page.reload();
    await page.waitForFunction(() => '__tavelin' in window);
    // An installed clock keeps running by itself; pausing it leaves `runFor` as the one thing that
    // moves time from here on.
    await page.clock.pauseAt(10_000);
    await pick(page, [json('c.json', { notes: [{ time: 100 }] })]);
    // The two checks bracket the start: not yet running 440 ms after the pick, running at 460 ms.
    await page.clock.runFor(440);
    expect(await page.evaluate(() => (window as unknown as HookedWindow).__tavelin.engine.gameRunning)).toBe(false);
    await page.clock.runFor(20);
    expect(await page.evaluate(() => (window as unknown as HookedWindow).__tavelin.engine.gameRunning)).toBe(true);
  });
});

/** A silent WAV file of `seconds` at 4 kHz, 8 bits: small enough to pick, as long as a film. */
const longWav = (seconds: number): Buffer => pcmWav(new Float32Array(seconds * 4000), 4000, 1, 8);

test.describe('import refusals', () => {
  test.beforeEach(async ({ page }) => openGame(page));

  const cases: { name: string; files: () => Upload[]; text: string }[] = [
    {
      name: 'only a one-second audio file',
      // The bytes are WAV under an .mp3 name. The expected message is about length, not decoding,
      // so the name must not decide how the file is read.
      files: () => [{ name: 'a.mp3', mimeType: 'audio/mpeg', buffer: wavBytes(1) }],
      text: '这段音乐不到 5 秒，太短了，无法生成谱面。',
    },
    {
      name: 'only an audio file that does not decode',
      files: () => [{ name: 'a.ogg', mimeType: 'audio/ogg', buffer: Buffer.from('not music at all') }],
      text: '这个音乐文件无法解码，无法生成谱面。',
    },
    {
      // its length is read before anything is decoded
      name: 'only an audio file of two hours',
      // At one byte per sample this is 7200 × 4000 + 44 = 28,800,044 bytes, a quarter of the
      // sample data `wavBytes` would produce for the same time.
      files: () => [{ name: 'long.wav', mimeType: 'audio/wav', buffer: longWav(7200) }],
      text: '这段音乐超过 20 分钟，太长了，无法生成谱面。',
    },
    {
      name: 'only a picture',
      files: () => [{ name: 'a.png', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a', 'hex') }],
      text: '未找到谱面文件。可选 .zip / .osz 谱面包，.json / .osu / .sm / .ssc 谱面文件，或 .mp3 / .ogg / .wav / .flac 音乐（自动生成谱面）。',
    },
    {
      name: 'a JSON file that does not parse',
      files: () => [{ name: 'c.json', mimeType: 'application/json', buffer: Buffer.from('{"notes": [') }],
      text: '谱面 JSON 解析失败：文件内容不是有效的 JSON。请检查文件是否完整，或用谱面编辑器重新导出后再导入。',
    },
    {
      name: 'JSON without notes',
      files: () => [json('c.json', { name: 'x' })],
      text: '谱面缺少 notes 数组，无法识别为有效谱面。请选择由谱面编辑器导出的谱面文件。',
    },
    {
      name: 'only negative times',
      // The array is present, but its single note at -5 is dropped, which gives the message for an
      // empty chart and not the one for a missing array.
      files: () => [json('c.json', { notes: [{ time: -5 }] })],
      text: '谱面 notes 为空，没有可游玩的音符。请先在谱面编辑器中添加音符后再导入。',
    },
    {
      name: 'an archive without any chart',
      // The chart lies two folders deep and does not count as found, whereas the package above
      // with chart.json one folder deep plays.
      files: () => [zip('p.zip', { 'a/b/chart.json': '{"notes":[{}]}', 'readme.txt': 'hi' })],
      text: '谱面无法导入：压缩包内未找到 chart.json，也没有 osu!mania（.osu）或 StepMania（.sm / .ssc）谱面文件。',
    },
    {
      name: 'a package without notes',
      files: () => [zip('p.zip', { 'chart.json': '{"name":1}' })],
      text: 'ZIP 解析失败：chart.json 缺少 notes 数组。请用谱面编辑器重新导出后再导入。',
    },
    {
      name: 'a cut-off package',
      files: () => [{ name: 'p.zip', mimeType: 'application/zip', buffer: Buffer.from([0x50, 0x4b, 3, 4, 20]) }],
      text: 'ZIP 解析失败：这不是有效的 ZIP 压缩包：文件末尾没有 ZIP 目录，文件可能不完整或不是压缩包。',
    },
  ];
  for (const c of cases) {
    test(`${c.name} shows its message and starts no match`, async ({ page }) => {
      await pick(page, c.files());
      // Waiting for the message comes first, because the checks after it read the page once and
      // rely on the import having finished.
      await expect(page.locator('#modal')).toHaveClass(/\bshow\b/);
      await expect(page.locator('#modalTitle')).toHaveText('导入失败');
      await expect(page.locator('#modalText')).toHaveText(c.text);
      // the picker is cleared and the message shown as the import's last steps: no wipe under way now, no match later
      expect(await pickerValue(page)).toBe('');
      expect(await nothingStarted(page)).toEqual({ wiping: false, running: false });
      // the player was told in the message: nothing of it stays on screen as a failure of the game
      await expect(page.locator('#errOverlay')).toBeEmpty();
    });
  }

  test('picking the same file again starts a new import', async ({ page }) => {
    const bad = json('c.json', {});
    await pick(page, [bad]);
    await expect(page.locator('#modal')).toHaveClass(/\bshow\b/);
    // The first message is hidden by hand; left on screen, it would satisfy the last check even if
    // the second pick did nothing.
    await page.evaluate(() => document.getElementById('modal')!.classList.remove('show'));
    await pick(page, [bad]);
    await expect(page.locator('#modal')).toHaveClass(/\bshow\b/);
  });
});
