// The exported package's entries and its chart.json text are fixed byte for byte, so packages made on one
// device read the same on another.
import { describe, expect, it, vi } from 'vitest';
import { chartDocument, packageEntries, sanitizeName } from './chartPackage.ts';
import type { Chart } from './records.ts';

/**
 * TextDecoder reads UTF-8 by default and puts U+FFFD for bytes that do not decode instead of
 * throwing.
 */
const decode = (b: Uint8Array) => new TextDecoder().decode(b);

describe('chartDocument', () => {
  it('writes one note exactly as shown', () => {
    // The id, cover and hasMusic are set here but missing from the expected text: chartDocument
    // picks its members by name, so what belongs only to the stored record stays out of the
    // package.
    const chart: Chart = {
      id: 'ch_1',
      name: '测试谱面',
      desc: '',
      lanes: 4,
      notes: [{ time: 500, lane: 0, type: 'tap', dur: 0 }],
      cover: null,
      hasMusic: false,
      bpm: 120,
      snap: 4,
    };
    // Comparing the whole string, not a parsed object, is what pins member order, two-space
    // indentation, unescaped Chinese text and the lack of a final line break.
    expect(chartDocument(chart, null, null)).toBe(
      [
        '{',
        '  "name": "测试谱面",',
        '  "desc": "",',
        '  "lanes": 4,',
        '  "notes": [',
        '    {',
        '      "time": 500,',
        '      "lane": 0,',
        '      "type": "tap",',
        '      "dur": 0',
        '    }',
        '  ],',
        '  "coverFile": null,',
        '  "musicFile": null,',
        '  "bpm": 120,',
        '  "snap": 4',
        '}',
      ].join('\n'),
    );
  });

  it('carries the grid: tempo, subdivision, offset and tempo sections, after the files', () => {
    const chart: Chart = { id: 'x', notes: [], bpm: 150, snap: 3, offset: 42, tempos: [{ time: 9000, bpm: 90 }] };
    const doc = JSON.parse(chartDocument(chart, null, null)) as Record<string, unknown>;
    // JSON.parse keeps the order of such keys as written, so this list checks the text's own
    // order. Name and lanes are absent because the chart has neither, while desc, notes and the
    // two file members are written regardless.
    expect(Object.keys(doc)).toEqual(['desc', 'notes', 'coverFile', 'musicFile', 'bpm', 'snap', 'offset', 'tempos']);
    expect(doc).toMatchObject({ bpm: 150, snap: 3, offset: 42, tempos: [{ time: 9000, bpm: 90 }] });
  });

  it.each([
    {
      name: 'missing name and lanes are left out; desc and notes default',
      chart: { id: 'x' },
      text: '{\n  "desc": "",\n  "notes": [],\n  "coverFile": "cover.png",\n  "musicFile": "music.ogg"\n}',
    },
    {
      name: 'notes keep their stored member order and extra members',
      chart: { id: 'x', notes: [{ lane: 1, time: 2, type: 'hold', dur: 3, extra: {} }] },
      text: '{\n  "desc": "",\n  "notes": [\n    {\n      "lane": 1,\n      "time": 2,\n      "type": "hold",\n      "dur": 3,\n      "extra": {}\n    }\n  ],\n  "coverFile": "cover.png",\n  "musicFile": "music.ogg"\n}',
    },
    {
      name: 'a desc that counts as false becomes ""',
      chart: { id: 'x', desc: 0 },
      text: '{\n  "desc": "",\n  "notes": [],\n  "coverFile": "cover.png",\n  "musicFile": "music.ogg"\n}',
    },
  ])('$name', ({ chart, text }) => {
    // The cast lets rows such as desc 0 through, which the Chart type forbids. No row has a cover
    // or hasMusic, yet both file names appear: chartDocument writes the names it is handed and
    // does not check them against the chart.
    expect(chartDocument(chart as unknown as Chart, 'cover.png', 'music.ogg')).toBe(text);
  });

  it('escapes control characters and lone surrogates, and writes numbers in shortest form', () => {
    // JSON.stringify writes a lone surrogate as an escape, so the text survives UTF-8 encoding,
    // which has no form for one.
    const doc = chartDocument({ id: 'x', name: 'a"\\\n\t\u0001\ud800b', lanes: NaN, desc: '1e21' }, null, null);
    expect(doc).toContain('"name": "a\\"\\\\\\n\\t\\u0001\\ud800b"');
    // NaN is not undefined, so chartDocument keeps the member, and JSON has no NaN, so it becomes
    // null.
    expect(doc).toContain('"lanes": null');
    // Numbers take JavaScript's own shortest form: the exponent notation starts at 1e21, and 0.1 +
    // 0.2 keeps the digits needed to read back the same double.
    expect(chartDocument({ id: 'x', notes: [{ time: 1e21, lane: 0.1 + 0.2, type: 'tap' }] }, null, null)).toContain(
      '"time": 1e+21,\n      "lane": 0.30000000000000004,',
    );
  });
});

describe('sanitizeName', () => {
  // Each unsafe character becomes one underscore and runs are not merged, so nine give nine. The
  // cut at 60 counts UTF-16 units; 星 is a single unit, so 60 of them remain.
  it.each([
    { name: 'an empty name', input: '', stem: 'chart' },
    { name: 'a missing name', input: undefined, stem: 'chart' },
    { name: 'a/b:c', input: 'a/b:c', stem: 'a_b_c' },
    { name: 'all nine unsafe characters', input: '\\/:*?"<>|', stem: '_________' },
    { name: '70 characters', input: 'x'.repeat(60) + 'y'.repeat(10), stem: 'x'.repeat(60) },
    { name: 'Chinese text', input: '星'.repeat(61), stem: '星'.repeat(60) },
  ])('$name', ({ input, stem }) => {
    expect(sanitizeName(input)).toBe(stem);
  });
});

describe('packageEntries', () => {
  // The payload is never examined as a picture: the entry name follows from the media type alone,
  // "png" giving cover.png and any other type cover.jpg.
  const png = 'data:image/png;base64,iVBORw0K';
  const music = (type: string) => async () => new Blob([new Uint8Array([1, 2, 3])], { type });

  it.each([
    { name: 'no cover, no music', chart: {}, entries: ['chart.json'], files: [null, null] },
    { name: 'a PNG cover', chart: { cover: png }, entries: ['cover.png', 'chart.json'], files: ['cover.png', null] },
    {
      name: 'a JPEG cover',
      chart: { cover: 'data:image/jpeg;base64,/9j/' },
      entries: ['cover.jpg', 'chart.json'],
      files: ['cover.jpg', null],
    },
    {
      name: 'a cover with parameters before ;base64',
      chart: { cover: 'data:image/png;name=a;base64,iVBO' },
      entries: ['chart.json'],
      files: [null, null],
    },
    {
      name: 'a cover given as an address',
      chart: { cover: 'assets/x.png' },
      entries: ['chart.json'],
      files: [null, null],
    },
    {
      name: 'OGG music',
      chart: { hasMusic: true },
      read: music('audio/ogg; codecs=vorbis'),
      entries: ['music.ogg', 'chart.json'],
      files: [null, 'music.ogg'],
    },
    {
      name: 'WAV music labelled mp3',
      chart: { hasMusic: true },
      read: music('audio/wav'),
      entries: ['music.mp3', 'chart.json'],
      files: [null, 'music.mp3'],
    },
    {
      name: 'music flagged but missing',
      chart: { hasMusic: true },
      // The flag is set but the store has nothing. The entry is skipped and musicFile stays null,
      // so chart.json never names a file the package lacks.
      read: async () => undefined,
      entries: ['chart.json'],
      files: [null, null],
    },
    {
      name: 'cover and music, in that order',
      chart: { cover: png, hasMusic: true },
      read: music('audio/mpeg'),
      entries: ['cover.png', 'music.mp3', 'chart.json'],
      files: ['cover.png', 'music.mp3'],
    },
  ])('$name', async ({ chart, read, entries, files }) => {
    // Rows without a reader still get one that would supply music, so their expected lists also
    // show that a chart without hasMusic gains no music entry.
    const got = await packageEntries({ id: 'c1', name: 'n', ...chart }, read ?? music('audio/mpeg'));
    expect(got.map((e) => e.name)).toEqual(entries);
    // chart.json has to come last, since it records the names chosen for the cover and music
    // before it; at(-1) relies on that order.
    const doc = JSON.parse(decode(got.at(-1)!.bytes)) as Record<string, unknown>;
    expect([doc.coverFile, doc.musicFile]).toEqual(files);
  });

  it('stores the music bytes unchanged and decodes the cover', async () => {
    // AQID holds the sextets 0, 16, 8 and 3, which regroup into the bytes 1, 2, 3, the same as the
    // music's.
    const got = await packageEntries({ id: 'c1', cover: 'data:image/png;base64,AQID', hasMusic: true }, music('x'));
    expect(got.map((e) => [...e.bytes]).slice(0, 2)).toEqual([
      [1, 2, 3],
      [1, 2, 3],
    ]);
  });

  it('reads the store under the id followed by -music, and not at all without hasMusic', async () => {
    // One spy serves both calls, so the check that it was not called must stand before the second
    // export.
    const read = vi.fn(music('audio/mpeg'));
    await packageEntries({ id: 'ch_9', hasMusic: false }, read);
    expect(read).not.toHaveBeenCalled();
    await packageEntries({ id: 'ch_9', hasMusic: true }, read);
    expect(read).toHaveBeenCalledWith('ch_9-music');
  });

  it('fails on a cover whose payload is not base64', async () => {
    // The data URL pattern accepts any payload on one line, so this cover gets as far as
    // base64ToBytes, which throws at the first "@". The error surfaces as a rejection; the cover
    // is not silently left out.
    await expect(packageEntries({ id: 'x', cover: 'data:image/png;base64,@@@@' }, music('x'))).rejects.toThrow();
  });
});
