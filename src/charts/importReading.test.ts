// Import accepts charts written by other tools: every field is read leniently and every refusal has its
// message.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ChartFileError } from './chartChoice.ts';
import { craftZip } from './fixtures/zipCraft.ts';
import {
  ADVICE,
  ImportError,
  MSG,
  archiveFailureText,
  isTechnicalFailure,
  chartFileKind,
  choiceChart,
  pickedFileNamed,
  readChartFileChoices,
  readImportArchive,
  readImportedChart,
} from './importReading.ts';
import type { PlayableChart } from './records.ts';
import { ZipError, buildZipBytes, strToUtf8 } from './zip.ts';

/**
 * Turns a refusal into a thrown error carrying its message, so a test that expects a chart fails
 * with the reason. The fixed time makes the chart's id predictable.
 */
const read = (data: unknown): PlayableChart => {
  const r = readImportedChart(data, 1700000000123);
  if (!r.ok) throw new Error(r.message);
  return r.chart;
};
/**
 * Reads a single note; extra adds chart-level fields such as bpm. A note with a negative time
 * cannot be tested this way, because dropping it leaves no notes and read then throws.
 */
const one = (note: unknown, extra: Record<string, unknown> = {}) => read({ notes: [note], ...extra }).notes![0]!;

describe('readImportedChart: lane count', () => {
  // Two rules meet here: 0, a missing value and text without digits fall back to 4, while other
  // numbers lose their fraction and are held to 3..8. So 0 gives 4, but 1 and -2 give 3.
  it.each([
    { name: 'the string 6', lanes: '6', n: 6 },
    { name: '12 clamps to 8', lanes: 12, n: 8 },
    { name: '0 reads as 4', lanes: 0, n: 4 },
    { name: '-2 clamps to 3', lanes: -2, n: 3 },
    { name: '1 clamps to 3', lanes: 1, n: 3 },
    { name: '5.9 reads as 5', lanes: 5.9, n: 5 },
    { name: 'missing reads as 4', lanes: undefined, n: 4 },
    { name: 'text without digits reads as 4', lanes: 'many', n: 4 },
  ])('$name', ({ lanes, n }) => {
    // The one note is needed because a chart with an empty notes array is refused before its lanes
    // can be seen.
    expect(read({ lanes, notes: [{ time: 0 }] }).lanes).toBe(n);
  });
});

// Alternative field names are tried in turn: lane, then column, then key; time, then t, and a beat
// only when no finite time is found. A null counts as missing, so it passes the turn to the next
// name.
describe('readImportedChart: one note', () => {
  // Lanes past the last one wrap: 5 in 4 lanes gives 5 mod 4 = 1, and key 6 gives 2. Negative
  // lanes go to 0 and do not wrap. A beat needs the chart's tempo: at 120 a beat lasts 60000 / 120
  // = 500 ms, so beat 4 lands at 2000, and without a tempo at 0. "slide-combo" fits both hold and
  // combo, so the order in which the kinds are tested decides it.
  it.each([
    { name: 'lane 5 folds to 1 in 4 lanes', note: { lane: 5 }, want: { lane: 1 } },
    { name: 'lane -3 becomes 0', note: { lane: -3 }, want: { lane: 0 } },
    { name: 'lane given as the string 2', note: { lane: '2' }, want: { lane: 2 } },
    { name: 'column when lane is null', note: { lane: null, column: 3 }, want: { lane: 3 } },
    { name: 'key when lane and column are missing', note: { key: 6 }, want: { lane: 2 } },
    { name: 'a lane too long to be finite becomes 0', note: { lane: '9'.repeat(400) }, want: { lane: 0 } },
    { name: 'beat 4 at 120 BPM', note: { beat: 4 }, extra: { bpm: 120 }, want: { time: 2000 } },
    { name: 'beat with the tempo as 120bpm', note: { beat: '2' }, extra: { bpm: '120bpm' }, want: { time: 1000 } },
    { name: 'beat without a tempo', note: { beat: 4 }, want: { time: 0 } },
    { name: 'a finite time wins over beat', note: { time: 10, beat: 4 }, extra: { bpm: 120 }, want: { time: 10 } },
    { name: 'time given as the string 1500', note: { time: '1500' }, want: { time: 1500 } },
    { name: 't when time is missing', note: { t: 250.5 }, want: { time: 250.5 } },
    { name: 'no time or beat lands at 0', note: {}, want: { time: 0 } },
    { name: 'an infinite time without beat lands at 0', note: { time: 'Infinity' }, want: { time: 0 } },
    { name: 'kind LongNote', note: { type: 'LongNote' }, want: { type: 'hold' } },
    { name: 'kind Yellow', note: { type: 'Yellow' }, want: { type: 'combo' } },
    { name: 'kind slide-combo (hold patterns first)', note: { type: 'slide-combo' }, want: { type: 'hold' } },
    { name: 'kind Flick', note: { type: 'Flick' }, want: { type: 'tap' } },
    { name: 'kind field when type is null', note: { type: null, kind: 'CHAIN' }, want: { type: 'combo' } },
    { name: 'a missing kind', note: {}, want: { type: 'tap' } },
    { name: 'a kind that is an object', note: { type: { hold: true } }, want: { type: 'tap' } },
    { name: 'duration from length', note: { length: '300' }, want: { dur: 300 } },
    { name: 'a negative duration stands', note: { dur: -5 }, want: { dur: -5 } },
    { name: 'a duration that is not a number gives 0', note: { duration: 'long' }, want: { dur: 0 } },
    { name: 'an element that is not an object', note: 42, want: { time: 0, lane: 0, type: 'tap', dur: 0 } },
  ])('$name', ({ note, extra, want }) => {
    // toMatchObject looks only at the members a row names, so each row can state just the field it
    // is about.
    expect(one(note, extra)).toMatchObject(want);
  });

  it('keeps exactly time, lane, type and dur, in that order', () => {
    // The input has the members in another order plus an unknown one, so a plain copy of the note
    // would fail. Order matters because chartDocument writes notes with their members as stored.
    expect(Object.keys(one({ dur: 1, extra: 1, type: 'tap', lane: 0, time: 5 }))).toEqual([
      'time',
      'lane',
      'type',
      'dur',
    ]);
  });
});

describe('readImportedChart: the chart', () => {
  it('sorts by time, keeping file order for equal times, and drops negative times', () => {
    // The three notes at 100 sit in lanes 1, 3 and 0, so breaking ties by lane or type would give
    // another order than the file's.
    const notes = [
      { time: 300, lane: 0 },
      { time: 100, lane: 1 },
      { time: -1, lane: 2 },
      { time: 100, lane: 3 },
      { time: 100, lane: 0, type: 'hold' },
    ];
    expect(read({ notes }).notes!.map((n) => [n.time, n.lane])).toEqual([
      [100, 1],
      [100, 3],
      [100, 0],
      [300, 0],
    ]);
  });

  // The two messages separate a wrong shape from an array with nothing playable in it. Emptiness
  // is judged after negative times are dropped, and on the time as read: "-5" under t counts as
  // negative too.
  it.each([
    { name: 'not an object', data: [1, 2], message: MSG.noNotes },
    { name: 'null', data: null, message: MSG.noNotes },
    { name: 'notes that is not an array', data: { notes: { 0: {} } }, message: MSG.noNotes },
    { name: 'no notes', data: { notes: [] }, message: MSG.emptyNotes },
    { name: 'only negative times', data: { notes: [{ time: -1 }, { t: '-5' }] }, message: MSG.emptyNotes },
  ])('refuses $name', ({ data, message }) => {
    expect(readImportedChart(data, 0)).toEqual({ ok: false, message });
  });

  it('gives exactly id, name, cover, lanes, notes, musicUrl and the grid', () => {
    // The file's own id and desc are given but must not come through: the id is made from the
    // import time, and desc is not among the chart's fields here.
    const c = read({
      name: 'Song',
      cover: 'data:image/png;base64,AA',
      lanes: 5,
      bpm: 90,
      desc: 'd',
      snap: 2,
      id: 'x',
      notes: [{}],
    });
    // toEqual treats an undefined member like a missing one, so offset and tempos may be either.
    expect(c).toEqual({
      id: 'import-1700000000123',
      name: 'Song',
      cover: 'data:image/png;base64,AA',
      lanes: 5,
      notes: [{ time: 0, lane: 0, type: 'tap', dur: 0 }],
      musicUrl: 'assets/test-song.mp3',
      bpm: 90,
      snap: 2,
    });
  });

  // Grid values are read more strictly than lanes and times: the text "20" is no offset, and a
  // snap that is not offered is dropped, not rounded to a neighbour. Only the tempo is clamped,
  // 1000 to 400. When no tempo section is usable, tempos is left undefined, not an empty list.
  it.each([
    {
      name: 'a package of the editor',
      data: { bpm: 150, snap: 3, offset: -20, tempos: [{ time: 8000, bpm: 75 }] },
      want: { bpm: 150, snap: 3, offset: -20, tempos: [{ time: 8000, bpm: 75 }] },
    },
    { name: 'no grid at all', data: {}, want: {} },
    { name: 'a snap the grid does not offer, a text offset', data: { snap: 5, offset: '20' }, want: {} },
    { name: 'a tempo beyond 400 is clamped', data: { bpm: 1000 }, want: { bpm: 400 } },
    {
      name: 'broken tempo sections are dropped',
      data: {
        tempos: [
          { time: 'x', bpm: 1 },
          { time: 5, bpm: 0 },
        ],
      },
      want: {},
    },
  ])('keeps the grid of $name', ({ data, want }) => {
    const c = read({ notes: [{}], ...data });
    // The four undefined members come first and the row's values override them, so a row that
    // wants {} asserts that no grid field was kept.
    expect({ bpm: c.bpm, snap: c.snap, offset: c.offset, tempos: c.tempos }).toEqual({
      bpm: undefined,
      snap: undefined,
      offset: undefined,
      tempos: undefined,
      ...want,
    });
  });

  // Embedded music is passed on as a data URL with its base64 text unchanged, audio/mpeg standing
  // in for a missing media type. Empty data counts as no music and gives the test song.
  it.each([
    { name: 'a missing name', data: {}, want: { name: '第三方导入谱面' } },
    { name: 'an empty name', data: { name: '' }, want: { name: '第三方导入谱面' } },
    { name: 'a number as name', data: { name: 7 }, want: { name: '7' } },
    { name: 'a cover that is not a string', data: { cover: { src: 'x' } }, want: { cover: null } },
    {
      name: 'embedded music with its media type',
      data: { music: { data: 'T2dnUw==', mime: 'audio/ogg' } },
      want: { musicUrl: 'data:audio/ogg;base64,T2dnUw==' },
    },
    {
      name: 'embedded music without media type',
      data: { music: { data: 'SUQz' } },
      want: { musicUrl: 'data:audio/mpeg;base64,SUQz' },
    },
    {
      name: 'embedded music with empty data',
      data: { music: { data: '' } },
      want: { musicUrl: 'assets/test-song.mp3' },
    },
  ])('$name', ({ data, want }) => {
    expect(read({ notes: [{}], ...data })).toMatchObject(want);
  });

  it('on any JSON value gives a chart or a refusal with a message, never throws', () => {
    // Arbitrary JSON seldom happens to be an object with a notes array, so this second generator
    // makes sure the note reading itself is exercised. Members other than notes may be left out at
    // random.
    const anyNotes = fc.record(
      { notes: fc.array(fc.jsonValue()), lanes: fc.jsonValue(), bpm: fc.jsonValue(), name: fc.jsonValue() },
      { requiredKeys: ['notes'] },
    );
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), anyNotes), (data) => {
        // Called directly and not through read, because a refusal is a valid outcome here. An
        // exception thrown by the reader fails the property, which is how "never throws" gets
        // checked.
        const r = readImportedChart(data, 1);
        if (r.ok) {
          expect(r.chart.lanes).toBeGreaterThanOrEqual(3);
          for (const n of r.chart.notes!) {
            expect(n.time).toBeGreaterThanOrEqual(0);
            // The lane is checked against the chart's own lane count, since that is what the
            // folding must respect whatever lanes the input asked for.
            expect(Number.isInteger(n.lane) && n.lane >= 0 && n.lane < r.chart.lanes!).toBe(true);
          }
        } else expect(r.message).toMatch(/^谱面/);
      }),
    );
  });
});

/**
 * Archive entries follow the order in which the names are written. Undefined is allowed in the
 * type because table rows with different file names give a union in which a name can be undefined;
 * the values actually passed are set.
 */
const zipOf = (files: Record<string, string | Uint8Array | undefined>) =>
  buildZipBytes(Object.entries(files).map(([name, b]) => ({ name, bytes: typeof b === 'string' ? strToUtf8(b) : b! })));
const CHART = '{"name":"P","notes":[{"time":1}]}';
/**
 * Narrows the result to a package, so tests can reach data, music and cover; an archive read as
 * anything else fails here.
 */
const packageOf = async (bytes: Uint8Array) => {
  const r = await readImportArchive(bytes);
  if (r.kind !== 'package') throw new Error('not read as a package');
  return r;
};

describe('readImportArchive: chart packages', () => {
  // "[]" is valid JSON, so it gets the same refusal as a notes member of the wrong type, while the
  // cut-off text fails in the parser and has its own message.
  it.each([
    { name: 'no notes array', files: { 'chart.json': '{"notes":5}' }, message: MSG.zipNoNotes },
    { name: 'a JSON array', files: { 'chart.json': '[]' }, message: MSG.zipNoNotes },
    { name: 'bad JSON', files: { 'chart.json': '{"notes":' }, message: /JSON/ },
  ])('refuses $name', async ({ files, message }) => {
    // Each rejection can be matched once per promise chain, so the archive is read twice: first
    // for the error class, then for the message.
    await expect(readImportArchive(zipOf(files))).rejects.toThrow(ImportError);
    await expect(readImportArchive(zipOf(files))).rejects.toThrow(message);
  });

  // Packages zipped by everyday tools hold their chart in a folder and compress it.
  it('reads chart.json inside one top-level folder, its music and cover found beside it', async () => {
    // The music.mp3 at the top is a decoy: musicFile is looked up in chart.json's folder, not at
    // the root. The cover is not named at all and is found by its file name. An empty notes array
    // passes at this stage; refusing it is left to readImportedChart.
    const p = await packageOf(
      zipOf({
        'songs/chart.json': '{"notes":[],"musicFile":"tune.ogg"}',
        'songs/tune.ogg': 'x',
        'songs/cover.png': 'x',
        'music.mp3': 'x',
      }),
    );
    // The data is the parsed document as it stands: musicFile keeps its bare name, and only the
    // entry found carries the folder.
    expect([p.data, p.music?.name, p.cover?.name]).toEqual([
      { notes: [], musicFile: 'tune.ogg' },
      'songs/tune.ogg',
      'songs/cover.png',
    ]);
  });

  it('reads a compressed chart.json', async () => {
    // Method 8 is deflate in the ZIP format, so the entry must be inflated before its JSON can be
    // parsed.
    const p = await packageOf(craftZip([{ name: 'chart.json', data: strToUtf8(CHART), method: 8 }]));
    expect(p.data).toEqual(JSON.parse(CHART));
  });

  it('passes the reader error on for an archive cut short', async () => {
    // A ZIP entry's local header alone takes 30 bytes, so 20 bytes end inside the first one and
    // the directory at the archive's end is gone. The ZipError must arrive as it is, not wrapped
    // in an ImportError, because archiveFailureText words it by its own message.
    await expect(readImportArchive(zipOf({ 'chart.json': CHART }).subarray(0, 20))).rejects.toThrow(ZipError);
  });

  // A file named by the chart is taken whatever its extension, as song.bin and art.gif show. The
  // fallback by name is stricter: cover.gif and music.txt are passed over, and a.mp3 is not taken
  // although it is audio and comes first. The BOM has to be removed before parsing, since
  // JSON.parse does not accept it as white space.
  it.each([
    {
      name: 'the chart in any letter case, BOM skipped',
      files: { 'CHART.JSON': '\ufeff' + CHART },
      music: undefined,
      cover: undefined,
    },
    {
      name: 'musicFile naming a missing entry falls back to a music-like name',
      files: { 'chart.json': '{"notes":[],"musicFile":"gone.mp3"}', 'a.mp3': 'x', 'Music.OGG': 'x', 'music2.mp3': 'x' },
      music: 'Music.OGG',
      cover: undefined,
    },
    {
      name: 'musicFile and coverFile by exact name',
      files: {
        'chart.json': '{"notes":[],"musicFile":"song.bin","coverFile":"art.gif"}',
        'song.bin': 'x',
        'art.gif': 'x',
        'cover.png': 'x',
      },
      music: 'song.bin',
      cover: 'art.gif',
    },
    {
      name: 'names must carry a known extension',
      files: { 'chart.json': '{"notes":[]}', music: 'x', 'music.txt': 'x', 'cover.gif': 'x', 'MyCover.JPEG': 'x' },
      music: undefined,
      cover: 'MyCover.JPEG',
    },
  ])('$name', async ({ files, music, cover }) => {
    const p = await packageOf(zipOf(files));
    // Names are compared through ?. so that a file not found shows as undefined in the pair.
    expect([p.music?.name, p.cover?.name]).toEqual([music, cover]);
  });
});

/**
 * Builds a four-column beatmap with one note per listed column, 100 ms apart from 500 ms on. The
 * play field is 512 wide, so a column spans 128 and the x written is its middle: column 2 gives 2
 * * 128 + 64 = 320.
 */
const beatmap = (version: string, columns: number[]) =>
  [
    'osu file format v14',
    '[General]',
    'AudioFilename: Audio.mp3',
    'Mode: 3',
    '[Metadata]',
    'Title:Tune',
    `Version:${version}`,
    '[Difficulty]',
    'CircleSize:4',
    '[HitObjects]',
    ...columns.map((c, i) => `${c * 128 + 64},192,${500 + i * 100},1,0,0:0:0:0:`),
  ].join('\n');

describe('readImportArchive: charts of other games', () => {
  it('offers the difficulties of a beatmap archive with their music and background', async () => {
    // With no chart.json in the archive, the beatmaps themselves are offered. The larger one is
    // placed first on purpose: the choices are expected in archive order, while sortChoices would
    // put the one-note chart ahead.
    const r = await readImportArchive(
      craftZip([
        { name: 'a.osu', data: strToUtf8(beatmap('Hard', [0, 1, 2, 3])), method: 8 },
        { name: 'b.osu', data: strToUtf8(beatmap('Easy', [3])), method: 8 },
        { name: 'Audio.mp3', data: strToUtf8('mp3') },
      ]),
    );
    // For any other kind the left side is false, which never equals the list, so the test fails
    // while the types stay narrowed.
    expect(r.kind === 'choices' && r.choices.map((c) => [c.name, c.notes.length, c.musicFile])).toEqual([
      ['Tune [Hard]', 4, 'Audio.mp3'],
      ['Tune [Easy]', 1, 'Audio.mp3'],
    ]);
  });

  // The prefix tells the player what failed: a ChartFileError is about the chart, the other rows
  // about the archive. An ImportError appends its advice to its message, and its cause stays out
  // of the text. A browser error's English message is replaced by a sentence of the import's own.
  it.each([
    { name: 'a chart refusal', error: new ChartFileError('这张谱面不行。'), text: '谱面无法导入：这张谱面不行。' },
    {
      name: 'a package refusal, with what to do',
      error: new ImportError(MSG.zipNoNotes, ADVICE.reExport),
      text: 'ZIP 解析失败：chart.json 缺少 notes 数组。请用谱面编辑器重新导出后再导入。',
    },
    {
      name: 'a chart.json that does not parse: the JSON reader’s text stays out',
      error: new ImportError(MSG.zipBadJson, ADVICE.reExport, { cause: new SyntaxError('Unexpected end') }),
      text: 'ZIP 解析失败：chart.json 不是有效的 JSON。请用谱面编辑器重新导出后再导入。',
    },
    { name: 'a reader refusal', error: new ZipError('坏了。'), text: 'ZIP 解析失败：坏了。' },
    {
      name: 'a file that cannot be read',
      error: new DOMException('The requested file could not be read', 'NotReadableError'),
      text: 'ZIP 解析失败：无法读取这个文件。请确认文件仍在原处且能打开，然后重新导入。',
    },
  ])('words $name for the dialog', ({ error, text }) => {
    expect(archiveFailureText(error)).toBe(text);
  });

  // The same ImportError class falls on both sides: with a cause there is a detail the dialog
  // leaves out, so it counts as technical; without one the dialog has already said everything. An
  // unknown error is technical as well.
  it.each<[string, unknown, boolean]>([
    ['a refusal the import words itself', new ImportError(MSG.zipNoNotes, ADVICE.reExport), false],
    ['a refusal with the JSON reader’s failure', new ImportError(MSG.zipBadJson, ADVICE.reExport, { cause: 1 }), true],
    ['a reader refusal, already a sentence', new ZipError('坏了。'), false],
    ['anything else', new TypeError('x'), true],
  ])('%s is written to the error output: %s', (_name, failure, technical) => {
    expect(isTechnicalFailure(failure)).toBe(technical);
  });
});

describe('single chart files', () => {
  // The extension decides in any letter case, and the media type can still make a .txt file JSON.
  // An .osz gets no kind here, as it is an archive of charts and not a single chart file.
  it.each([
    { name: 'c.JSON', type: '', kind: 'json' },
    { name: 'c.txt', type: 'application/json', kind: 'json' },
    { name: 'Tune [7K].OSU', type: '', kind: 'osu' },
    { name: 'tune.sm', type: '', kind: 'simfile' },
    { name: 'tune.SSC', type: '', kind: 'simfile' },
    { name: 'tune.osz', type: '', kind: undefined },
    { name: 'tune.ogg', type: 'audio/ogg', kind: undefined },
  ])('$name is read as $kind', ({ name, type, kind }) => {
    expect(chartFileKind({ name, type })).toBe(kind);
  });

  // An exact match must be sought through the whole list before letter case is ignored: audio.mp3
  // stands first, yet "Audio.mp3" has to find the second file. "AUDIO.MP3" matches neither exactly
  // and takes the first that differs only in case. A path is reduced to its last part.
  it.each([
    { name: 'the exact name first', wanted: 'Audio.mp3', want: 'Audio.mp3' },
    { name: 'another letter case', wanted: 'AUDIO.MP3', want: 'audio.mp3' },
    { name: 'the last part of a path', wanted: 'sub/Audio.mp3', want: 'Audio.mp3' },
    { name: 'nothing for a name not picked', wanted: 'other.ogg', want: undefined },
    { name: 'nothing for no name', wanted: null, want: undefined },
  ])('finds the picked file a chart names: $name', ({ wanted, want }) => {
    const files = [{ name: 'audio.mp3' }, { name: 'Audio.mp3' }];
    expect(pickedFileNamed(files, wanted)?.name).toBe(want);
  });

  it('plays a chosen difficulty with exactly the chart fields and the test song', () => {
    const [choice] = readChartFileChoices('osu', beatmap('Hard', [2, 0]));
    // The fractional time shows that the id is cut down to whole milliseconds: rounding would end
    // in 124. The test song is set although the beatmap names Audio.mp3, and desc and bpm are
    // compared with the choice because they are carried over from it.
    expect(choiceChart(choice!, 1700000000123.7)).toEqual({
      id: 'import-1700000000123',
      name: 'Tune [Hard]',
      desc: choice!.desc,
      bpm: choice!.bpm,
      cover: null,
      lanes: 4,
      notes: [
        { time: 500, lane: 2, type: 'tap', dur: 0 },
        { time: 600, lane: 0, type: 'tap', dur: 0 },
      ],
      musicUrl: 'assets/test-song.mp3',
    });
  });

  it('keeps the tempo and the artist line of the file, so a kept import keeps them', () => {
    // The empty field after dance-single is the chart's own description, so the author shown in
    // desc comes from #CREDIT.
    const sm = "#TITLE:Goin' Under;#ARTIST:Band;#CREDIT:Me;#BPMS:0=210;#NOTES:dance-single::Hard:5::\n1000\n;";
    const [choice] = readChartFileChoices('simfile', sm);
    expect(choiceChart(choice!, 0)).toMatchObject({ bpm: 210, desc: 'Band · 谱面：Me' });
  });

  it('reads every chart of a simfile and refuses a file of another kind with its sentence', () => {
    // The chart type sets the lane count, dance-single 4 and pump-single 5, and each row of notes
    // has one digit per lane.
    const sm = '#TITLE:S;#BPMS:0=120;#NOTES:dance-single::Easy:1::\n1000\n;#NOTES:pump-single::Hard:5::\n10000\n;';
    expect(readChartFileChoices('simfile', sm).map((c) => [c.name, c.lanes])).toEqual([
      ['S [Easy]', 4],
      ['S [Hard]', 5],
    ]);
    // Reading a single chart file is synchronous, so the refusal is thrown and needs the arrow
    // function, unlike the rejections of readImportArchive.
    expect(() => readChartFileChoices('osu', sm)).toThrow(ChartFileError);
  });
});
