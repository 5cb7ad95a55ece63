// The import flow: every refusal shows its message, and a chart that plays starts its match under the wipe.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the imports, so the stubs their factories use have to come from
 * vi.hoisted to exist by then. The tests steer and inspect the flow through this one object.
 */
const shell = vi.hoisted(() => ({
  showModal: vi.fn<(title: string, text: string) => void>(),
  mids: [] as (() => void)[],
  startGameChart: vi.fn<(chart: unknown, from?: string) => Promise<void>>(async () => {}),
  /** what the player picks from the list of difficulties (the list as sorted for it), or null to cancel */
  choose: vi.fn<(choices: readonly ChartChoice[]) => ChartChoice | null>((choices) => choices[0] ?? null),
}));
vi.mock('../../services/modal.ts', () => ({ showModal: shell.showModal }));
// The midpoint callback is only stored, never run here. A test can therefore tell a scheduled
// match (an entry in mids) from a started one, and must call the entry itself before looking at
// startGameChart.
vi.mock('../../services/wipe.ts', () => ({ runWipe: (mid: () => void) => shell.mids.push(mid) }));
vi.mock('../../engine/lifecycle.ts', () => ({ startGameChart: shell.startGameChart }));
// Hands choose a sorted copy of the choices, so the default pick is the first of the sorted list.
// Unlike the real chooser, it asks even when there is a single choice. sortChoices is imported
// further down, which works because the arrow function reads it only when called.
vi.mock('./chartChooser.ts', () => ({
  chooseChart: async (choices: readonly ChartChoice[]) => shell.choose(sortChoices([...choices])),
  wireChartChooser: () => {},
}));

import { sortChoices, type ChartChoice } from '../../charts/chartChoice.ts';
import { craftZip } from '../../charts/fixtures/zipCraft.ts';
import { MSG } from '../../charts/importReading.ts';
import { OSU_MSG } from '../../charts/osuBeatmap.ts';
import { UNZIP_MSG } from '../../charts/unzip.ts';
import type { PlayableChart } from '../../charts/records.ts';
import { buildZipBytes, strToUtf8 } from '../../charts/zip.ts';
import { handleImportFiles, normalizeImportedChart } from './importFlow.ts';
import { AUTO_CHART_MSG } from '../../charts/autoChart/index.ts';

// mockClear forgets the calls but keeps the default implementations that startGameChart and choose
// were made with. Without the clearing, calls[0] and mids would still hold what an earlier test
// left.
beforeEach(() => {
  shell.showModal.mockReset();
  shell.startGameChart.mockClear();
  shell.choose.mockClear();
  shell.mids.length = 0;
});

describe('normalizeImportedChart', () => {
  it('shows the refusal in the dialog titled 导入失败', () => {
    expect(normalizeImportedChart({}, null)).toBeUndefined();
    expect(shell.showModal).toHaveBeenCalledWith('导入失败', MSG.noNotes);
  });

  it('plays a picked music file over embedded music, as a URL the match owns', () => {
    // The chart carries embedded music as well, so the blob URL shows that the picked file
    // replaced it.
    const c = normalizeImportedChart({ notes: [{}], music: { data: 'SUQz' } }, new Blob([new Uint8Array(1)]))!;
    expect(c.musicUrl).toMatch(/^blob:/);
    expect(c.ownsMusicUrl).toBe(true);
  });
});

/**
 * Builds an archive from a name-to-content map, with the entries in the order the map lists them;
 * strings are written as UTF-8.
 */
const zipOf = (files: Record<string, string | Uint8Array | undefined>) =>
  buildZipBytes(Object.entries(files).map(([name, b]) => ({ name, bytes: typeof b === 'string' ? strToUtf8(b) : b! })));
const CHART = '{"name":"P","notes":[{"time":1}]}';

const file = (name: string, body: string | Uint8Array, type = '') => new File([body as BlobPart], name, { type });
/**
 * Reads the first recorded start, so it throws when no match has started: the stored midpoints
 * must run first.
 */
const playedChart = () => shell.startGameChart.mock.calls[0]![0] as PlayableChart;
/**
 * Runs the stored midpoints, then swaps a blob URL for the text behind it, so a test can compare
 * music with the file body it made, such as 'ogg'. A plain path such as the test song's stays as
 * it is.
 */
const played = async () => {
  shell.mids.forEach((mid) => mid());
  const c = playedChart();
  return { ...c, music: c.musicUrl.startsWith('blob:') ? await fetch(c.musicUrl).then((r) => r.text()) : c.musicUrl };
};
/** A 4-key osu!mania beatmap (or of another mode) with a tap in each of the given columns. */
const beatmap = (version: string, columns: number[], mode = 3) =>
  [
    'osu file format v14',
    '[General]',
    'AudioFilename: Audio.mp3',
    `Mode: ${mode}`,
    '[Metadata]',
    'Title:Tune',
    `Version:${version}`,
    '[Difficulty]',
    'CircleSize:4',
    '[Events]',
    '0,0,"bg.jpg",0,0',
    '[HitObjects]',
    ...columns.map((c, i) => `${c * 128 + 64},192,${500 + i * 100},1,0,0:0:0:0:`),
  ].join('\r\n');
/**
 * Two difficulties of different size: Hard has two notes in four columns, Easy one note in five.
 * Sorted by note count Easy comes first, so the default pick gives 'Step [Easy]' with 5 lanes.
 */
const SIMFILE =
  '#TITLE:Step;#MUSIC:song.ogg;#BPMS:0=120;#NOTES:dance-single::Hard:5::\n1000\n0100\n;#NOTES:pump-single::Easy:1::\n10000\n;';

describe('handleImportFiles', () => {
  it('imports a package alone, starting the match under the wipe and clearing the picker first', async () => {
    const clear = vi.fn();
    const pkg = file('song.ZIP', zipOf({ 'chart.json': CHART, 'Music.OGG': 'ogg', 'cover.webp': 'w' }));
    // The package stands second and its extension is in capitals, yet it wins: archives are looked
    // for before chart files, and other.json is ignored.
    const done = handleImportFiles([file('other.json', '{"notes":[{}]}'), pkg], clear);
    // Checked before awaiting on purpose: for an archive the picker is cleared synchronously,
    // before any reading begins.
    expect(clear).toHaveBeenCalledTimes(1);
    await done;
    // The import has finished by now, but the match waits for the wipe's midpoint.
    expect(shell.startGameChart).not.toHaveBeenCalled();
    shell.mids.forEach((mid) => mid());
    expect(shell.startGameChart).toHaveBeenCalledWith(expect.objectContaining({ name: 'P' }), 'main');
    const c = playedChart();
    expect(c).toMatchObject({ ownsMusicUrl: true, lanes: 4 });
    const [music, cover] = await Promise.all([
      fetch(c.musicUrl).then((r) => r.blob()),
      fetch(c.cover!).then((r) => r.blob()),
    ]);
    // The media types follow from the entry names, and Music.OGG is found despite its capitals.
    expect([music.type, await music.text(), cover.type]).toEqual(['audio/ogg', 'ogg', 'image/webp']);
  });

  it('types music.wav as audio/mpeg', async () => {
    await handleImportFiles([file('p.zip', zipOf({ 'chart.json': CHART, 'music.wav': 'w' }))]);
    shell.mids.forEach((mid) => mid());
    expect((await fetch(playedChart().musicUrl).then((r) => r.blob())).type).toBe('audio/mpeg');
  });

  it('plays a JSON chart with the picked music file', async () => {
    const clear = vi.fn();
    const json = file('c.JSON', '{"name":"J","lanes":3,"notes":[{"time":5}],"music":{"data":"SUQz"}}');
    // Both other files count as music and the first in picking order is used, so the body 'x' of
    // a.flac is expected. It also beats the music embedded in the JSON.
    await handleImportFiles([file('a.flac', 'x'), file('tune.bin', 'mp3', 'audio/mpeg'), json], clear);
    shell.mids.forEach((mid) => mid());
    expect(playedChart()).toMatchObject({ name: 'J', lanes: 3, ownsMusicUrl: true });
    expect(await fetch(playedChart().musicUrl).then((r) => r.text())).toBe('x');
    expect(clear).toHaveBeenCalledTimes(1);
  });

  it('reads a UTF-16 chart file with its byte-order mark', async () => {
    const text = '{"name":"星","notes":[{}]}';
    // Buffer.from writes no byte-order mark, so the two bytes ff fe are put in front by hand. The
    // file is named .txt, which leaves its media type to mark it as JSON.
    const body = new Uint8Array([0xff, 0xfe, ...new Uint8Array(Buffer.from(text, 'utf16le'))]);
    await handleImportFiles([file('c.txt', body, 'application/json')]);
    shell.mids.forEach((mid) => mid());
    expect(playedChart().name).toBe('星');
  });

  // Each row makes its files in a function, so they are built inside the test that uses them. text
  // may be a string or a pattern, since toMatch takes a string as a substring to find.
  it.each([
    { name: 'only a picture', files: () => [file('a.png', 'x')], text: MSG.noChartFile },
    {
      name: 'only an audio file that does not decode',
      files: () => [file('a.mp3', 'x')],
      text: AUTO_CHART_MSG.undecodable,
    },
    {
      name: 'invalid JSON',
      files: () => [file('c.json', '{oops')],
      text: '谱面 JSON 解析失败：文件内容不是有效的 JSON。请检查文件是否完整，或用谱面编辑器重新导出后再导入。',
    },
    { name: 'JSON without notes', files: () => [file('c.json', '{}')], text: MSG.noNotes },
    {
      name: 'an archive without any chart',
      // Here chart.json lies two folders deep and is not found; a single top-level folder is
      // accepted, as a later test shows.
      files: () => [file('p.zip', zipOf({ 'x/y/chart.json': CHART, 'readme.txt': 'hi' }))],
      text: /^谱面无法导入：压缩包内未找到 chart.json/,
    },
    {
      name: 'a beatmap archive of another mode',
      files: () => [file('s.osz', zipOf({ 'a.osu': beatmap('x', [0], 0) }))],
      text: `谱面无法导入：${OSU_MSG.notMania(0)}`,
    },
    {
      name: 'a beatmap picked alone of another mode',
      // The beatmap decides the outcome although a music file was picked too: charts are made from
      // music only when no chart file is in the selection.
      files: () => [file('a.osu', beatmap('x', [0], 1)), file('a.mp3', 'x')],
      text: `谱面无法导入：${OSU_MSG.notMania(1)}`,
    },
    {
      name: 'an archive whose music is damaged',
      // The chart itself is valid, but the checksum declared for music.ogg does not match its
      // bytes. The refusal therefore comes while the music is being read, before the wipe is
      // scheduled.
      files: () => [
        file(
          'p.zip',
          craftZip([
            { name: 'chart.json', data: strToUtf8(CHART) },
            { name: 'music.ogg', data: strToUtf8('ogg'), crc: 1 },
          ]),
        ),
      ],
      text: /^ZIP 解析失败：压缩包内 “music.ogg” 的校验和/,
    },
    {
      name: 'a package lacking notes',
      files: () => [file('p.zip', zipOf({ 'chart.json': '{}' }))],
      text: 'ZIP 解析失败：chart.json 缺少 notes 数组。请用谱面编辑器重新导出后再导入。',
    },
    {
      name: 'a cut-off package',
      files: () => [file('p.zip', new Uint8Array([0x50, 0x4b, 3, 4, 0]))],
      text: `ZIP 解析失败：${UNZIP_MSG.notZip}`,
    },
    {
      name: 'a package whose notes are all negative',
      // A notes array is present but holds nothing playable, which gives a different message from
      // a missing array.
      files: () => [file('p.zip', zipOf({ 'chart.json': '{"notes":[{"time":-1}]}' }))],
      text: MSG.emptyNotes,
    },
  ])('refuses $name with its message and clears the picker', async ({ files, text }) => {
    const clear = vi.fn();
    await handleImportFiles(files(), clear);
    expect(shell.showModal).toHaveBeenCalledTimes(1);
    expect(shell.showModal.mock.calls[0]![0]).toBe('导入失败');
    expect(shell.showModal.mock.calls[0]![1]).toMatch(text);
    expect(clear).toHaveBeenCalledTimes(1);
    // No stored midpoint means that no wipe was scheduled, so a refused chart cannot start a match
    // later.
    expect(shell.mids).toHaveLength(0);
  });

  it.each([
    {
      name: 'chart.json inside one top-level folder',
      files: () => [file('p.zip', zipOf({ 'song/chart.json': CHART, 'song/music.ogg': 'ogg' }))],
      want: { name: 'P', music: 'ogg' },
    },
    {
      name: 'a compressed chart.json',
      // Method 8 is deflate, so this entry has to be inflated. The package holds no music, which
      // leaves the chart on the test song.
      files: () => [file('p.zip', craftZip([{ name: 'chart.json', data: strToUtf8(CHART), method: 8 }]))],
      want: { name: 'P', music: 'assets/test-song.mp3' },
    },
  ])('plays a package with $name', async ({ files, want }) => {
    await handleImportFiles(files());
    expect(await played()).toMatchObject(want);
  });

  it('lets the player choose among the difficulties of a .osz, sorted by note count, with its audio and background', async () => {
    // Takes the second of the sorted choices, so the result cannot come from the default pick.
    shell.choose.mockImplementationOnce((choices) => choices[1]!);
    // Hard is stored before Easy, so the order expected below comes from sorting (one note before
    // three). The beatmaps name Audio.mp3 and bg.jpg while the archive holds audio.mp3 and BG.jpg,
    // so the match has to ignore case.
    const osz = craftZip([
      { name: 'Tune [Hard].osu', data: strToUtf8(beatmap('Hard', [0, 1, 2])), method: 8 },
      { name: 'Tune [Easy].osu', data: strToUtf8(beatmap('Easy', [3])), method: 8 },
      { name: 'audio.mp3', data: strToUtf8('mp3'), method: 8 },
      { name: 'BG.jpg', data: strToUtf8('jpg') },
    ]);
    await handleImportFiles([file('Tune.osz', osz)]);
    expect(shell.choose.mock.calls[0]![0].map((c) => c.name)).toEqual(['Tune [Easy]', 'Tune [Hard]']);
    const c = await played();
    expect(c).toMatchObject({ name: 'Tune [Hard]', lanes: 4, music: 'mp3', ownsMusicUrl: true });
    // The beatmap places column c at x = c * 128 + 64, so 64, 192 and 320 on a field 512 wide with
    // four keys read back as lanes 0, 1 and 2.
    expect(c.notes!.map((n) => n.lane)).toEqual([0, 1, 2]);
    expect((await fetch(c.cover!).then((r) => r.blob())).type).toBe('image/jpeg');
  });

  it('starts nothing and shows nothing when the player cancels the choice', async () => {
    shell.choose.mockImplementationOnce(() => null);
    const clear = vi.fn();
    await handleImportFiles([file('s.sm', SIMFILE)], clear);
    // In order: no wipe, no dialog, one clearing of the picker, which happens in a finally block
    // and so also after a cancel.
    expect([shell.mids.length, shell.showModal.mock.calls.length, clear.mock.calls.length]).toEqual([0, 0, 1]);
  });

  it.each([
    {
      name: 'a simfile with the music it names among the picked files',
      // The simfile asks for song.ogg, so SONG.ogg is taken although other.ogg was picked earlier.
      files: () => [file('other.ogg', 'no'), file('Step.SM', SIMFILE), file('SONG.ogg', 'yes', 'audio/ogg')],
      want: { name: 'Step [Easy]', lanes: 5, music: 'yes' },
    },
    {
      name: 'a beatmap with the first picked music file when none has its name',
      files: () => [file('a.osu', beatmap('7', [1, 2])), file('x.mp3', 'first'), file('y.mp3', 'second')],
      want: { name: 'Tune [7]', lanes: 4, music: 'first' },
    },
    {
      name: 'a simfile without music, playing the test song',
      files: () => [file('tune.ssc', SIMFILE)],
      want: { name: 'Step [Easy]', music: 'assets/test-song.mp3' },
    },
  ])('plays $name', async ({ files, want }) => {
    await handleImportFiles(files());
    expect(await played()).toMatchObject(want);
  });

  it.each([
    { name: 'invalid JSON', files: () => [file('c.json', '{oops')], own: /in JSON at|JSON input/ },
    {
      name: 'a package whose chart.json does not parse',
      files: () => [file('p.zip', zipOf({ 'chart.json': '{"notes":' }))],
      own: /in JSON at|JSON input/,
    },
  ])(
    '$name: told in a sentence, so neither the message nor the error output carries the reader’s text',
    async ({ files, own }) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      await handleImportFiles(files());
      // The count is taken before mockRestore, so it does not depend on whether restoring also
      // drops the recorded calls. Restoring before the assertions keeps a failed one from leaving
      // console.error silenced.
      const written = errors.mock.calls.length;
      errors.mockRestore();
      expect(written).toBe(0);
      expect(shell.showModal.mock.calls[0]![1]).not.toMatch(own);
    },
  );

  it('writes a file that cannot be read to the error output, with the sentence for the player', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const broken = file('c.json', '{}');
    // Replaces the method on this one File, so the read fails while the name still marks it as a
    // JSON chart.
    broken.arrayBuffer = () => Promise.reject(new DOMException('gone', 'NotReadableError'));
    await handleImportFiles([broken]);
    // Flattens the arguments of every console.error call and keeps the exceptions, so the wording
    // logged beside them does not matter. Exactly one is expected, so reporting the same failure
    // twice would fail the test.
    const failures = errors.mock.calls.flat().filter((a) => a instanceof DOMException);
    errors.mockRestore();
    expect(failures).toHaveLength(1);
    expect(shell.showModal).toHaveBeenCalledWith('导入失败', MSG.readFailed);
  });

  it('shows 读取谱面文件失败。 when the chart file cannot be read', async () => {
    const broken = file('c.json', '{}');
    broken.arrayBuffer = () => Promise.reject(new Error('gone'));
    await handleImportFiles([broken]);
    expect(shell.showModal).toHaveBeenCalledWith('导入失败', MSG.readFailed);
  });

  it('does nothing for an empty selection', async () => {
    // An empty list returns before anything is looked up or read.
    await handleImportFiles([]);
    expect(shell.showModal).not.toHaveBeenCalled();
    expect(shell.mids).toHaveLength(0);
  });
});
