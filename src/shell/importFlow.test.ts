// The import flow: every refusal shows its message, and a chart that plays starts its match under the wipe.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are hoisted above the imports, so what they close over must be hoisted too; a
 * plain const would not be initialised when they run.
 */
const shell = vi.hoisted(() => ({
  showModal: vi.fn<(title: string, text: string) => void>(),
  mids: [] as (() => void)[],
  startGameChart: vi.fn<(chart: unknown, from?: string) => Promise<void>>(async () => {}),
}));
vi.mock('../services/modal.ts', () => ({ showModal: shell.showModal }));
// The wipe never runs by itself here: its callback is queued in `mids`, so a test decides when the
// match may start and can check that nothing started earlier.
vi.mock('../services/wipe.ts', () => ({ runWipe: (mid: () => void) => shell.mids.push(mid) }));
vi.mock('../engine/lifecycle.ts', () => ({ startGameChart: shell.startGameChart }));

import { MSG } from '../charts/importReading.ts';
import type { PlayableChart } from '../charts/records.ts';
import { buildZipBytes, strToUtf8 } from '../charts/zip.ts';
import { handleImportFiles, normalizeImportedChart } from './importFlow.ts';

// `playedChart` reads the first recorded call and tests run every queued callback, so leftovers
// from an earlier test would give the wrong chart. `mockClear` drops the calls but keeps the async
// implementation.
beforeEach(() => {
  shell.showModal.mockReset();
  shell.startGameChart.mockClear();
  shell.mids.length = 0;
});

describe('normalizeImportedChart', () => {
  it('shows the refusal in the dialog titled 导入失败', () => {
    expect(normalizeImportedChart({}, null)).toBeUndefined();
    expect(shell.showModal).toHaveBeenCalledWith('导入失败', MSG.noNotes);
  });

  // The one-byte blob need not be real audio: only an object URL is made from it, and nothing
  // decodes it.
  it('plays a picked music file over embedded music, as a URL the match owns', () => {
    const c = normalizeImportedChart({ notes: [{}], music: { data: 'SUQz' } }, new Blob([new Uint8Array(1)]))!;
    expect(c.musicUrl).toMatch(/^blob:/);
    expect(c.ownsMusicUrl).toBe(true);
  });
});

/**
 * Strings become UTF-8 entries and byte arrays go in unchanged. The type admits undefined, but no
 * caller passes it.
 */
const zipOf = (files: Record<string, string | Uint8Array | undefined>) =>
  buildZipBytes(Object.entries(files).map(([name, b]) => ({ name, bytes: typeof b === 'string' ? strToUtf8(b) : b! })));
const CHART = '{"name":"P","notes":[{"time":1}]}';

/**
 * With the default empty type, a file can be recognised by its name alone.
 */
const file = (name: string, body: string | Uint8Array, type = '') => new File([body as BlobPart], name, { type });
/**
 * Throws unless the queued wipe callbacks have run and started a match.
 */
const playedChart = () => shell.startGameChart.mock.calls[0]![0] as PlayableChart;

describe('handleImportFiles', () => {
  it('imports a package alone, starting the match under the wipe and clearing the picker first', async () => {
    const clear = vi.fn();
    const pkg = file('song.ZIP', zipOf({ 'chart.json': CHART, 'Music.OGG': 'ogg', 'cover.webp': 'w' }));
    const done = handleImportFiles([file('other.json', '{"notes":[{}]}'), pkg], clear);
    // Checked before awaiting: the package path clears the picker synchronously, ahead of its
    // first await. The JSON listed first is ignored because a package takes precedence.
    expect(clear).toHaveBeenCalledTimes(1);
    await done;
    expect(shell.startGameChart).not.toHaveBeenCalled();
    shell.mids.forEach((mid) => mid());
    expect(shell.startGameChart).toHaveBeenCalledWith(expect.objectContaining({ name: 'P' }), 'main');
    const c = playedChart();
    expect(c).toMatchObject({ ownsMusicUrl: true, lanes: 4 });
    // Fetching the blob URLs reads back the bytes and media types the import gave them; the
    // upper-case names show that matching ignores case.
    const [music, cover] = await Promise.all([
      fetch(c.musicUrl).then((r) => r.blob()),
      fetch(c.cover!).then((r) => r.blob()),
    ]);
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
    // The chart comes last, so position does not matter between kinds. Among music files the first
    // match wins, hence the expected body is 'x', not 'mp3' or the embedded data.
    await handleImportFiles([file('a.flac', 'x'), file('tune.bin', 'mp3', 'audio/mpeg'), json], clear);
    shell.mids.forEach((mid) => mid());
    expect(playedChart()).toMatchObject({ name: 'J', lanes: 3, ownsMusicUrl: true });
    expect(await fetch(playedChart().musicUrl).then((r) => r.text())).toBe('x');
    expect(clear).toHaveBeenCalledTimes(1);
  });

  it('reads a UTF-16 chart file with its byte-order mark', async () => {
    const text = '{"name":"星","notes":[{}]}';
    // `Buffer.from` writes no byte-order mark, so the little-endian one (ff fe) is put in front by
    // hand.
    const body = new Uint8Array([0xff, 0xfe, ...new Uint8Array(Buffer.from(text, 'utf16le'))]);
    await handleImportFiles([file('c.txt', body, 'application/json')]);
    shell.mids.forEach((mid) => mid());
    expect(playedChart().name).toBe('星');
  });

  it.each([
    { name: 'only an audio file', files: () => [file('a.mp3', 'x')], text: MSG.noChartFile },
    {
      name: 'invalid JSON',
      files: () => [file('c.json', '{oops')],
      text: '谱面 JSON 解析失败：文件内容不是有效的 JSON。请检查文件是否完整，或用谱面编辑器重新导出后再导入。',
    },
    { name: 'JSON without notes', files: () => [file('c.json', '{}')], text: MSG.noNotes },
    {
      name: 'a package without chart',
      // An entry inside a folder does not count as the package's chart.json.
      files: () => [file('p.zip', zipOf({ 'x/chart.json': CHART }))],
      text: 'ZIP 解析失败：压缩包内未找到 chart.json。请选择由谱面编辑器导出的谱面包。',
    },
    {
      name: 'a package lacking notes',
      files: () => [file('p.zip', zipOf({ 'chart.json': '{}' }))],
      text: 'ZIP 解析失败：chart.json 缺少 notes 数组。请用谱面编辑器重新导出后再导入。',
    },
    {
      name: 'a cut-off package',
      // A ZIP local header signature followed by a single byte, so the header itself is cut short.
      files: () => [file('p.zip', new Uint8Array([0x50, 0x4b, 3, 4, 0]))],
      text: 'ZIP 解析失败：文件不完整或已损坏。请重新下载或重新导出谱面包后再导入。',
    },
    {
      name: 'a package whose notes are all negative',
      // The notes array exists, so this passes the missing-array check and is refused because no
      // playable note remains.
      files: () => [file('p.zip', zipOf({ 'chart.json': '{"notes":[{"time":-1}]}' }))],
      text: MSG.emptyNotes,
    },
  ])('refuses $name with its message and clears the picker', async ({ files, text }) => {
    const clear = vi.fn();
    await handleImportFiles(files(), clear);
    expect(shell.showModal).toHaveBeenCalledTimes(1);
    expect(shell.showModal.mock.calls[0]![0]).toBe('导入失败');
    expect(shell.showModal.mock.calls[0]![1]).toBe(text);
    // One call on either path: packages clear at the start, JSON imports in a finally block.
    expect(clear).toHaveBeenCalledTimes(1);
    expect(shell.mids).toHaveLength(0);
  });

  it.each([
    {
      name: 'a cut-off package',
      files: () => [file('p.zip', new Uint8Array([0x50, 0x4b, 3, 4, 0]))],
      own: /local header/,
    },
    { name: 'invalid JSON', files: () => [file('c.json', '{oops')], own: /JSON/ },
    {
      name: 'a package whose chart.json does not parse',
      // Here the parser's error arrives wrapped, and its cause is what gets logged.
      files: () => [file('p.zip', zipOf({ 'chart.json': '{"notes":' }))],
      own: /JSON/,
    },
  ])('$name: the reader’s own text goes to the error output, never into the message', async ({ files, own }) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await handleImportFiles(files());
    // Flattening finds the error at whatever argument position it was logged. The spy is restored
    // before the assertions, so a failing one cannot leave the console silenced.
    const failures = errors.mock.calls.flat().filter((a): a is Error => a instanceof Error);
    errors.mockRestore();
    expect(failures).toHaveLength(1);
    expect(failures[0]!.message).toMatch(own);
    expect(shell.showModal.mock.calls[0]![1]).not.toContain(failures[0]!.message);
  });

  it('shows 读取谱面文件失败。 when the chart file cannot be read', async () => {
    const broken = file('c.json', '{}');
    // An own property shadows the prototype's method, so the read rejects although the content is
    // valid JSON.
    broken.arrayBuffer = () => Promise.reject(new Error('gone'));
    await handleImportFiles([broken]);
    expect(shell.showModal).toHaveBeenCalledWith('导入失败', MSG.readFailed);
  });

  it('does nothing for an empty selection', async () => {
    await handleImportFiles([]);
    expect(shell.showModal).not.toHaveBeenCalled();
    expect(shell.mids).toHaveLength(0);
  });
});
