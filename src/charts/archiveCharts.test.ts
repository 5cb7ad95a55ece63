// A chosen ZIP file must be found to be a chart package, an osu! beatmap archive or a zipped StepMania
// song, with its music and cover named as files of the archive; anything else is refused with a
// sentence, and random bytes give only the readers' own errors.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ARCHIVE_MSG, chartMusicFile, readChartArchive, resolveFileName } from './archiveCharts.ts';
import { ChartFileError } from './chartChoice.ts';
import { byteEdits } from './fixtures/byteEdits.ts';
import { craftZip, type CraftEntry } from './fixtures/zipCraft.ts';
import { OSU_MSG } from './osuBeatmap.ts';
import { readZipFile } from './unzip.ts';
import { ZipError, strToUtf8 } from './zip.ts';

// Many async runs of a CPU-bound property; a busy machine must not turn a pass into a timeout.
const PROPERTY_TIMEOUT_MS = 30_000;

const text = strToUtf8;
/**
 * Method 8 is deflate in the ZIP format, so the contents are asked for compressed, and a test that
 * reads one back goes through inflating too.
 */
const file = (name: string, content: string | Uint8Array): CraftEntry => ({
  name,
  data: typeof content === 'string' ? text(content) : content,
  method: 8,
});
/**
 * A beatmap with one note per key, so the number of notes read back equals `keys`. Each x is the
 * middle of its column on a field 512 wide: with 4 keys these are 64, 192, 320 and 448, at 1000,
 * 1010, 1020 and 1030 ms. The audio and picture names are fixed, and the tests store those files
 * in other letter case to exercise the lookup.
 */
const osu = (mode: number, keys: number, version: string) =>
  [
    'osu file format v14',
    '[General]',
    'AudioFilename: audio.mp3',
    `Mode: ${mode}`,
    '[Metadata]',
    'Title:Song',
    `Version:${version}`,
    '[Difficulty]',
    `CircleSize:${keys}`,
    '[Events]',
    '0,0,"BG.jpg",0,0',
    '[HitObjects]',
    ...Array.from({ length: keys }, (_, i) => `${Math.floor(((i + 0.5) * 512) / keys)},192,${1000 + i * 10},1,0`),
  ].join('\n');
/**
 * One Hard chart with a single note row. It always names "music.ogg", so a test decides by the
 * files it packs whether that music is found.
 */
const simfile = (title: string) =>
  `#TITLE:${title};#MUSIC:music.ogg;#BPMS:0=120;#NOTES:dance-single::Hard:5::\n1000\n;`;

describe('readChartArchive', () => {
  it.each([
    { name: 'at the top', prefix: '' },
    { name: 'inside one top-level folder', prefix: '我的谱面/' },
    { name: 'inside a folder named with backslashes', prefix: 'song\\' },
  ])('finds a package with chart.json $name, its files named inside its folder', async ({ prefix }) => {
    // The reader looks for folders by "/" alone, so the backslash case passes only when `openZip`
    // has already turned such names into slashed ones.
    const r = await readChartArchive(
      craftZip([
        file(`${prefix}chart.json`, '{"notes":[]}'),
        file(`${prefix}music.ogg`, 'ogg'),
        file('other/x.txt', 'x'),
      ]),
    );
    expect(r.kind).toBe('package');
    // Another kind has already failed the line above; the return only narrows the union type for
    // the lines below.
    if (r.kind !== 'package') return;
    expect(new TextDecoder().decode(r.chartJson)).toBe('{"notes":[]}');
    // The folder of a top-level chart.json is the empty string, which begins any name, so
    // "other/x.txt" stays in the package. With a folder prefix it is left out. The keys follow the
    // order of the archive.
    expect([...r.files.keys()]).toEqual(
      prefix === '' ? ['chart.json', 'music.ogg', 'other/x.txt'] : ['chart.json', 'music.ogg'],
    );
    // The map holds the archive's own entries under shortened names, so they are still read
    // through `r.archive`.
    expect(new TextDecoder().decode(await readZipFile(r.archive, r.files.get('music.ogg')!))).toBe('ogg');
  });

  it('leaves out the metadata Finder adds beside a zipped folder', async () => {
    const r = await readChartArchive(
      craftZip([
        file('__MACOSX/song/._chart.json', 'apple'),
        file('song/chart.json', '{"notes":[]}'),
        file('song/.DS_Store', 'x'),
      ]),
    );
    // For any other kind the expression is `false`, which fails the comparison, so no separate
    // check of the kind is needed.
    expect(r.kind === 'package' && [...r.files.keys()]).toEqual(['chart.json']);
    // AppleDouble files carry the chart file's extension; read as beatmaps they would be refused.
    const osz = await readChartArchive(
      craftZip([file('__MACOSX/Song/._a.osu', 'apple'), file('Song/a.osu', osu(3, 4, '4K'))]),
    );
    expect(osz.kind === 'choices' && osz.choices.map((c) => c.name)).toEqual(['Song [4K]']);
  });

  it('does not look for chart.json two folders deep', async () => {
    // The name has two slashes, and the folder search accepts a depth of exactly one.
    await expect(readChartArchive(craftZip([file('a/b/chart.json', '{}')]))).rejects.toThrow(
      new ChartFileError(ARCHIVE_MSG.noChart),
    );
  });

  it('offers the mania difficulties of a beatmap archive, naming its audio and background as found', async () => {
    // The std beatmap is refused, but a refusal is only collected, and it matters only when no
    // beatmap at all could be read. The two others therefore still come through, in archive order.
    const r = await readChartArchive(
      craftZip([
        file('Song (Mapper) [4K].osu', osu(3, 4, '4K')),
        file('Song (Mapper) [std].osu', osu(0, 4, 'std')),
        file('Song (Mapper) [7K].osu', osu(3, 7, '7K')),
        file('Audio.mp3', 'mp3'),
        file('bg.jpg', 'jpg'),
      ]),
    );
    expect(r.kind === 'choices' && r.format).toBe('osu');
    if (r.kind !== 'choices') return;
    expect(r.choices.map((c) => [c.name, c.lanes, c.notes.length, c.musicFile, c.coverFile])).toEqual([
      ['Song [4K]', 4, 4, 'Audio.mp3', 'bg.jpg'],
      ['Song [7K]', 7, 7, 'Audio.mp3', 'bg.jpg'],
    ]);
  });

  it.each([
    { name: 'one beatmap of another mode', files: [file('a.osu', osu(1, 4, 'taiko'))], message: OSU_MSG.notMania(1) },
    {
      name: 'several beatmaps none of which can be played',
      files: [file('a.osu', osu(0, 4, 'x')), file('b.osu', osu(3, 10, 'y'))],
      message: ARCHIVE_MSG.osuRefused(2, OSU_MSG.notMania(0)),
    },
    {
      name: 'an archive without any chart',
      files: [file('readme.txt', 'hi'), file('music.mp3', 'x')],
      message: ARCHIVE_MSG.noChart,
    },
  ])('refuses $name with a sentence', async ({ files, message }) => {
    // A lone beatmap gives its own reason. For several, the sentence has their count and the first
    // refusal in archive order, here that of a.osu (mode 0), not that of b.osu.
    await expect(readChartArchive(craftZip(files))).rejects.toThrow(new ChartFileError(message));
  });

  it('reads a zipped song folder, taking its .ssc over its .sm, music named inside the folder', async () => {
    // The choice between .ssc and .sm is made per folder: Tune has an .ssc, so its .sm is skipped,
    // while Other is still read from its .sm. Other gets no music, since the file in Tune lies
    // outside its folder.
    const r = await readChartArchive(
      craftZip([
        file('Songs/Tune/tune.sm', simfile('from sm')),
        file('Songs/Tune/tune.ssc', simfile('from ssc')),
        file('Songs/Tune/Music.ogg', 'ogg'),
        file('Songs/Other/other.sm', simfile('other')),
      ]),
    );
    expect(r.kind === 'choices' && r.choices.map((c) => [c.name, c.musicFile])).toEqual([
      ['from ssc [Hard]', 'Songs/Tune/Music.ogg'],
      ['other [Hard]', null],
    ]);
  });

  it(
    'gives only ZipError or ChartFileError on random and damaged archives',
    async () => {
      // The sample holds all three kinds of chart. While chart.json is found it wins, and an edit
      // that damages its name can lead on to the beatmap reader.
      const sample = craftZip([file('a.osu', osu(3, 4, 'x')), file('b.sm', simfile('t')), file('chart.json', '{}')]);
      const inputs = fc.oneof(fc.uint8Array({ maxLength: 300 }), byteEdits(sample, 3));
      await fc.assert(
        fc.asyncProperty(inputs, async (data) => {
          // Input that happens to be readable passes as well; only an error of some other class,
          // such as a TypeError from a bad offset, fails the property.
          try {
            await readChartArchive(data);
          } catch (e) {
            expect(e instanceof ZipError || e instanceof ChartFileError).toBe(true);
          }
        }),
        { numRuns: 2000 },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );
});

describe('resolveFileName', () => {
  // The first two names differ only in letter case. "audio.mp3" must give the second, so the
  // search may not stop at the first loose match; "AUDIO.mp3" equals neither and gives the earlier
  // one.
  const names = ['song/Audio.MP3', 'song/audio.mp3', 'song/sub/bg.png', 'top.ogg'];
  it.each([
    { name: 'the exact path first', folder: 'song/', wanted: 'audio.mp3', want: 'song/audio.mp3' },
    { name: 'another letter case', folder: 'song/', wanted: 'AUDIO.mp3', want: 'song/Audio.MP3' },
    { name: 'a backslash path', folder: 'song/', wanted: 'sub\\bg.png', want: 'song/sub/bg.png' },
    { name: 'nothing outside the folder', folder: 'song/', wanted: 'top.ogg', want: undefined },
    { name: 'nothing for no name', folder: '', wanted: null, want: undefined },
  ])('$name', ({ folder, wanted, want }) => {
    expect(resolveFileName(names, folder, wanted)).toBe(want);
  });
});

describe('the music of a chart whose named file is missing from its folder', () => {
  // Names are compared by their letters and digits. "Goin' Under.ogg" becomes "goinunder", 0 edits
  // from goin-under and 3 from going-over. A single audio file is taken however different its name
  // is.
  it.each([
    { name: 'the file it names', files: ['S/a.ogg', 'S/b.ogg'], wanted: 'b.ogg', want: 'S/b.ogg' },
    {
      name: 'the only audio file',
      files: ['S/audio.mp3', 'S/bg.jpg'],
      wanted: 'The Limit Does Not Exist.mp3',
      want: 'S/audio.mp3',
    },
    {
      name: 'the closest name among several',
      files: ['S/intro.ogg', 'S/goin-under.ogg', 'S/going-over.ogg'],
      wanted: "Goin' Under.ogg",
      want: 'S/goin-under.ogg',
    },
    { name: 'none when the folder has no audio', files: ['S/bg.jpg', 'Other/a.ogg'], wanted: 'a.ogg', want: null },
    { name: 'an audio file when the chart names none', files: ['S/song.flac'], wanted: null, want: 'S/song.flac' },
  ])('$name', ({ files, wanted, want }) => expect(chartMusicFile(files, 'S/', wanted)).toBe(want));

  it('is found for a zipped song folder, and a chart without any says which file it named', async () => {
    // `replace` changes the one music name in the simfile, so Goin asks for a file whose spelling
    // differs from the packed one by more than letter case.
    const r = await readChartArchive(
      craftZip([
        file('Songs/Goin/goin.sm', simfile('Goin').replace('music.ogg', "Goin' Under.ogg")),
        file('Songs/Goin/goin-under.ogg', 'ogg'),
        file('Songs/Bare/bare.sm', simfile('Bare')),
      ]),
    );
    // `missingMusic` is set only when no music was found, so it stays undefined for Goin although
    // the file it names is not there under that name.
    expect(r.kind === 'choices' && r.choices.map((c) => [c.name, c.musicFile, c.missingMusic])).toEqual([
      ['Goin [Hard]', 'Songs/Goin/goin-under.ogg', undefined],
      ['Bare [Hard]', null, 'music.ogg'],
    ]);
  });
});
