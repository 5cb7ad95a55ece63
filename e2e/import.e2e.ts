// Importing through the picker in a real browser: a package, a JSON chart with a picked music file and
// a JSON chart with embedded music each start their match under the wipe; every refusal shows its message.
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import type { HookedWindow } from './chartHooks.ts';
import { openGame } from './helpers.ts';
import { json, match, matchStarts, pick, pickerValue, wav, zip, type Upload } from './importHelpers.ts';

test.describe('import that plays', () => {
  test.beforeEach(async ({ page }) => openGame(page));

  test('a package plays its chart, music and cover', async ({ page }) => {
    const music = wav(3);
    await pick(page, [
      json('ignored.json', { name: 'not this', notes: [{}] }),
      zip('Song.ZIP', {
        'cover.png': Buffer.from('89504e470d0a1a0a', 'hex'),
        'music.ogg': music,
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
    ]);
    expect(await pickerValue(page)).toBe('');
    await matchStarts(page);
    expect(await match(page)).toEqual({
      running: true,
      name: '星之包',
      lanes: 5,
      notes: [
        [300, 1, 'tap', 0],
        [900, 4, 'hold', 300],
      ],
      scheme: 'blob',
      path: '',
      musicLength: music.length,
      musicHead: [...music.subarray(0, 4)],
      cover: 'url("blob',
    });
  });

  test('a JSON chart plays the music file picked with it', async ({ page }) => {
    const music = wav(2);
    await pick(page, [
      { name: 'tune.wav', mimeType: 'audio/wav', buffer: music },
      json('chart.json', {
        name: 'Picked',
        lanes: '3',
        bpm: 120,
        notes: [{ beat: 4, column: 7, kind: 'LongNote', length: 200 }, { t: '500' }],
        music: { data: 'SUQz', mime: 'audio/mpeg' },
      }),
    ]);
    await matchStarts(page);
    expect(await match(page)).toMatchObject({
      name: 'Picked',
      lanes: 3,
      notes: [
        [500, 0, 'tap', 0],
        [2000, 1, 'hold', 200],
      ],
      scheme: 'blob',
      musicLength: music.length,
    });
    expect(await pickerValue(page)).toBe('');
  });

  test('a JSON chart with embedded music plays it from a data URL', async ({ page }) => {
    const music = wav(2);
    await pick(page, [
      json('c.json', { notes: [{ time: 100 }], music: { data: music.toString('base64'), mime: 'audio/wav' } }),
    ]);
    await matchStarts(page);
    expect(await match(page)).toMatchObject({
      name: '第三方导入谱面',
      lanes: 4,
      notes: [[100, 0, 'tap', 0]],
      scheme: 'data',
      musicLength: music.length,
    });
  });

  test('the match starts under the wipe, once the screen is covered', async ({ page }) => {
    await page.clock.install({ time: 0 });
    await page.reload();
    await page.waitForFunction(() => '__tavelin' in window);
    await page.clock.pauseAt(10_000);
    await pick(page, [json('c.json', { notes: [{ time: 100 }] })]);
    await page.clock.runFor(440);
    expect(await page.evaluate(() => (window as unknown as HookedWindow).__tavelin.engine.gameRunning)).toBe(false);
    await page.clock.runFor(20);
    expect(await page.evaluate(() => (window as unknown as HookedWindow).__tavelin.engine.gameRunning)).toBe(true);
  });

  test('an exported package imports back with the same chart', async ({ page }) => {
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
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(() => (window as unknown as HookedWindow).__tavelin.exportChartZip('ch_3')),
    ]);
    const exported = { name: download.suggestedFilename(), mimeType: '', buffer: readFileSync(await download.path()) };
    await pick(page, [exported]);
    await matchStarts(page);
    expect(await match(page)).toMatchObject({
      name: 'round trip',
      lanes: 6,
      notes: [[40, 5, 'combo', 0]],
      path: '/assets/test-song.mp3',
    });
  });
});

/** A silent WAV file of `seconds` at 4 kHz, 8 bits: small enough to pick, as long as a film. */
function longWav(seconds: number): Buffer {
  const rate = 4000;
  const n = seconds * rate;
  const buf = Buffer.alloc(44 + n, 128);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(36 + n, 4);
  buf.write('WAVEfmt ', 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate, 28);
  buf.writeUInt16LE(1, 32);
  buf.writeUInt16LE(8, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(n, 40);
  return buf;
}

test.describe('import refusals', () => {
  test.beforeEach(async ({ page }) => openGame(page));

  const cases: { name: string; files: () => Upload[]; text: string; technical?: RegExp }[] = [
    {
      name: 'only a one-second audio file',
      files: () => [{ name: 'a.mp3', mimeType: 'audio/mpeg', buffer: wav(1) }],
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
      files: () => [{ name: 'long.wav', mimeType: 'audio/wav', buffer: longWav(7200) }],
      text: '这段音乐超过 20 分钟，太长了，无法生成谱面。',
    },
    {
      name: 'only a picture',
      files: () => [{ name: 'a.png', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a', 'hex') }],
      text: '未找到谱面文件。可选 .zip（编辑器导出）或 .json 谱面（可附带 .mp3/.ogg/.wav 音乐）。',
    },
    {
      name: 'a JSON file that does not parse',
      files: () => [{ name: 'c.json', mimeType: 'application/json', buffer: Buffer.from('{"notes": [') }],
      text: '谱面 JSON 解析失败：文件内容不是有效的 JSON。请检查文件是否完整，或用谱面编辑器重新导出后再导入。',
      technical: /谱面 JSON 解析失败: .*JSON/,
    },
    {
      name: 'JSON without notes',
      files: () => [json('c.json', { name: 'x' })],
      text: '谱面缺少 notes 数组，无法识别为有效谱面。请选择由谱面编辑器导出的谱面文件。',
    },
    {
      name: 'only negative times',
      files: () => [json('c.json', { notes: [{ time: -5 }] })],
      text: '谱面 notes 为空，没有可游玩的音符。请先在谱面编辑器中添加音符后再导入。',
    },
    {
      name: 'an archive without any chart',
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
      await expect(page.locator('#modal')).toHaveClass(/\bshow\b/);
      await expect(page.locator('#modalTitle')).toHaveText('导入失败');
      await expect(page.locator('#modalText')).toHaveText(c.text);
      // the reader's own text is for the diagnostics overlay, not the player's message
      if (c.technical) await expect(page.locator('#errOverlay')).toContainText(c.technical);
      expect(await pickerValue(page)).toBe('');
      await page.waitForTimeout(600);
      expect(await page.evaluate(() => (window as unknown as HookedWindow).__tavelin.engine.gameRunning)).toBe(false);
    });
  }

  test('picking the same file again starts a new import', async ({ page }) => {
    const bad = json('c.json', {});
    await pick(page, [bad]);
    await expect(page.locator('#modal')).toHaveClass(/\bshow\b/);
    await page.evaluate(() => document.getElementById('modal')!.classList.remove('show'));
    await pick(page, [bad]);
    await expect(page.locator('#modal')).toHaveClass(/\bshow\b/);
  });
});
