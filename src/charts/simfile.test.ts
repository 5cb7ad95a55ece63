// Simfile charts must land at the millisecond StepMania plays them: beat 0 at minus the offset, tempo
// changes, stops after their row, delays before it, warps skipped. Anything else is refused with a
// sentence, never another error.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ChartFileError, TIMES_MSG } from './chartChoice.ts';
import { SIMFILE_MSG, readPairs, readSimfile, readTags, rowClock } from './simfile.ts';

/**
 * The expected times follow from these tags. The offset puts beat 0 at 100 ms, a beat lasts 500 ms
 * up to beat 4 and 250 ms from there, and the stop adds 500 ms to whatever comes after beat 2.
 * Changing a tag or the number of rows in a measure moves the times expected below. The
 * random-damage test also uses this text as its starting point.
 */
const SM = `#TITLE:Test;
#ARTIST:Band;
#MUSIC:song.ogg;
#BANNER:banner.png;
#OFFSET:-0.100;
#BPMS:0.000=120.000,
4.000=240.000;
#STOPS:2.000=0.500;
// a comment line
#NOTES:
     dance-single:
     tester:
     Hard:
     8:
     0.1,0.2,0.3,0.4,0.5:
1000
0000
0100
0000
,  // measure 1
0010
0000
0000
0001
,
2000
0000
3000
0000
,
4000
0M00
0000
3000
;
#NOTES:
     dance-double:
     tester:
     Medium:
     5:
     0,0,0,0,0:
10000000
00000000
00000000
01000000
00000000
00000000
00000000
00000000
00000000
00000000
00000000
00000001
;
`;

/**
 * The first chart has no timing tags, so it takes the song's tempo, delay and warp. The second
 * brings its own #BPMS, which cuts it off from all three.
 */
const SSC = `#VERSION:0.83;
#TITLE:SSC Song;
#ARTIST:Artist;
#MUSIC:music.ogg;
#BACKGROUND:bg.png;
#OFFSET:0.000;
#BPMS:0=60;
#DELAYS:1=0.25;
#WARPS:2=1;

#NOTEDATA:;
#STEPSTYPE:dance-single;
#DIFFICULTY:Easy;
#METER:3;
#CREDIT:Stepper;
#NOTES:
1000
1000
1000
1000
,
0100
;

#NOTEDATA:;
#STEPSTYPE:pump-single;
#DIFFICULTY:Edit;
#DESCRIPTION:My Edit;
#BPMS:0=120;
#MUSIC:other.ogg;
#NOTES:
10000
01000
00100
00010
;
`;

/**
 * Flattens notes to time, lane, type and length, so a whole chart compares as a short table.
 */
const cells = (notes: { time: number; lane: number; type: string; dur?: number }[]) =>
  notes.map((n) => [n.time, n.lane, n.type, n.dur]);

describe('readSimfile (.sm)', () => {
  // Runs while the tests are being collected, and the cases below share the result, so none of
  // them may change it. Charts come back in file order.
  const [single, double] = readSimfile(SM);

  it('places notes across a tempo change, a stop and a negative offset, exact to the millisecond', () => {
    expect(single!.lanes).toBe(4);
    // Beat 7 shows the sum: 100 offset + 2000 for four beats at 120 BPM + 500 stop + 750 for three
    // beats at 240 BPM = 3350.
    expect(cells(single!.notes)).toEqual([
      [100, 0, 'tap', 0], // beat 0 at minus the offset
      [1100, 1, 'tap', 0], // beat 2, before the stop on its own row
      [2600, 2, 'tap', 0], // beat 4: 2 s of beats and the 0.5 s stop
      [3350, 3, 'tap', 0], // beat 7 at 240 BPM
      [3600, 0, 'hold', 500], // beats 8 to 10
      [4600, 0, 'hold', 750], // a roll, beats 12 to 15; the mine is left out
    ]);
  });

  it('names the chart and its files', () => {
    // With no #CREDIT the description is the artist alone, and with no #BACKGROUND the cover falls
    // back to the banner. The tempo recorded is the first positive one, not the later 240.
    expect(single).toMatchObject({
      name: 'Test [Hard]',
      desc: 'Band',
      difficulty: 'Hard',
      musicFile: 'song.ogg',
      coverFile: 'banner.png',
      bpm: 120,
    });
  });

  it('reads a double chart with 8 lanes and rows of a 12-row measure', () => {
    expect(double!.lanes).toBe(8);
    expect(double!.difficulty).toBe('Medium');
    // rows 0, 3 and 11 of 12: beats 0, 1 and 11/3, the last after the song's stop at beat 2
    expect(cells(double!.notes)).toEqual([
      [100, 0, 'tap', 0],
      [600, 1, 'tap', 0],
      [2433, 7, 'tap', 0],
    ]);
  });
});

describe('readSimfile (.ssc)', () => {
  const [easy, edit] = readSimfile(SSC);

  it('applies the song timing: a delay before its row, a warp skipping its notes', () => {
    expect(easy!.lanes).toBe(4);
    // The delay counts at its own row, so beat 1 is already late: 1000 + 250. The warp covers
    // beats 2 to 3 with its end excluded, which is why the note on beat 3 stays, at 2250.
    expect(cells(easy!.notes)).toEqual([
      [0, 0, 'tap', 0],
      [1250, 0, 'tap', 0], // beat 1 after the 0.25 s delay
      [2250, 0, 'tap', 0], // beat 3: the warped beat 2 took no time and its note is gone
      [3250, 1, 'tap', 0],
    ]);
    expect(easy!.desc).toBe('Artist · 谱面：Stepper');
    expect(easy!.coverFile).toBe('bg.png');
  });

  it('gives a chart with its own tempo its own timing, music and edit name', () => {
    // A difficulty of Edit says little, so the description takes its place in the name.
    expect(edit).toMatchObject({ name: 'SSC Song [My Edit]', lanes: 5, musicFile: 'other.ogg', bpm: 120 });
    // Had the song's delay and warp still applied, beat 1 would fall at 750 and the note on beat 2
    // would be gone.
    expect(cells(edit!.notes)).toEqual([
      [0, 0, 'tap', 0],
      [500, 1, 'tap', 0],
      [1000, 2, 'tap', 0],
      [1500, 3, 'tap', 0],
    ]);
  });
});

/** A one-chart .sm with the given timing tags and note data. */
const sm = (head: string, notes: string, type = 'dance-single') => `${head}\n#NOTES:${type}::Hard:1::\n${notes}\n;`;

describe('simfile notes and timing', () => {
  it.each([
    {
      name: 'a lift and a fake left out',
      head: '#BPMS:0=60;',
      notes: 'L000\nF000\n1000\n0000',
      want: [[2000, 0, 'tap', 0]],
    },
    {
      name: 'an unclosed hold as a tap',
      head: '#BPMS:0=60;',
      notes: '2000\n0000\n1000\n0000',
      want: [
        [0, 0, 'tap', 0],
        [2000, 0, 'tap', 0],
      ],
    },
    {
      name: 'a tail without a head ignored',
      head: '#BPMS:0=60;',
      notes: '3000\n0100\n0000\n0000',
      want: [[1000, 1, 'tap', 0]],
    },
    {
      name: 'a positive offset dropping notes before the music',
      head: '#OFFSET:0.5;#BPMS:0=60;',
      notes: '1000\n0100\n0000\n0000',
      want: [[500, 1, 'tap', 0]],
    },
    {
      name: 'a hold across a stop lasting through it',
      head: '#BPMS:0=60;#STOPS:1=0.5;',
      notes: '2000\n0000\n3000\n0000',
      want: [[0, 0, 'hold', 2500]],
    },
    {
      name: 'a note on a delay row after the delay, one on a stop row before the stop',
      head: '#BPMS:0=60;#DELAYS:1=0.25;#STOPS:2=0.5;',
      notes: '0000\n1000\n0100\n0010',
      want: [
        [1250, 0, 'tap', 0],
        [2250, 1, 'tap', 0],
        [3750, 2, 'tap', 0],
      ],
    },
    {
      name: 'a negative tempo read as a warp up to where time catches up',
      // beats 1 to 2 at -60 run back 1 s; at 60 BPM that takes beats 2 to 3 to make up
      head: '#BPMS:0=60,1=-60,2=60;',
      notes: '1000\n0100\n0010\n0001,\n1000',
      want: [
        [0, 0, 'tap', 0],
        [1000, 3, 'tap', 0],
        [2000, 0, 'tap', 0],
      ],
    },
    {
      name: 'a negative stop read as a warp: its row kept, a note in the skipped beats gone',
      // -1 s at 60 BPM skips the beat after beat 1 (the note at 1.5 goes); beat 2 then comes 1 s early
      head: '#BPMS:0=60;#STOPS:1=-1;',
      notes: '1000\n0000\n0100\n0010\n0001\n0000\n1000\n0000',
      want: [
        [0, 0, 'tap', 0],
        [1000, 1, 'tap', 0],
        [1000, 3, 'tap', 0],
        [2000, 0, 'tap', 0],
      ],
    },
    {
      name: 'keysound annotations and short rows',
      head: '#BPMS:0=60;',
      notes: '1{ks}000\n01\n0000\n0000',
      want: [
        [0, 0, 'tap', 0],
        [1000, 1, 'tap', 0],
      ],
    },
    {
      name: 'a missing ";" before the next tag',
      head: '#BPMS:0=60\n#OFFSET:-1;',
      notes: '1000\n0000\n0000\n0000',
      want: [[1000, 0, 'tap', 0]],
    },
    {
      name: 'a first tempo given after beat 0, applied from beat 0',
      head: '#BPMS:1=120;',
      notes: '0000\n1000\n0000\n0000',
      want: [[500, 0, 'tap', 0]],
    },
  ])('$name', ({ head, notes, want }) => {
    // Each head and note block becomes a one-chart file whose single measure, unless a comma adds
    // another, spreads its rows over four beats. Four rows at 60 BPM are therefore one second
    // apart, and eight rows half a second.
    expect(cells(readSimfile(sm(head, notes))[0]!.notes)).toEqual(want);
  });

  it.each([
    { name: 'kb7-single', type: 'kb7-single', row: '0000001', lanes: 7 },
    { name: 'dance-solo', type: 'dance-solo', row: '000001', lanes: 6 },
    { name: 'an unknown type by its row width', type: 'para-single', row: '00001', lanes: 5 },
  ])('reads $name with $lanes lanes', ({ type, row, lanes }) => {
    const [c] = readSimfile(sm('#BPMS:0=60;', row, type));
    expect(c!.lanes).toBe(lanes);
    // The note sits in the last cell of its row, so a lane count that is too small would lose it.
    expect(c!.notes[0]!.lane).toBe(lanes - 1);
  });

  it.each([
    { name: 'a text without charts', text: '#TITLE:x;', message: SIMFILE_MSG.notSimfile },
    { name: 'a chart without a tempo', text: sm('', '1000'), message: SIMFILE_MSG.noBpms },
    { name: 'a chart whose tempos are all negative', text: sm('#BPMS:0=-60;', '1000'), message: SIMFILE_MSG.noBpms },
    {
      name: 'only charts of other lane counts',
      text: sm('#BPMS:0=60;', '1000000000', 'pump-double') + sm('', '00000000', 'lights-cabinet'),
      message: SIMFILE_MSG.noPlayable('pump-double、lights-cabinet'),
    },
    {
      name: 'a chart without notes',
      text: sm('#BPMS:0=60;', '0000\nM000'),
      message: SIMFILE_MSG.noPlayable('dance-single'),
    },
  ])('refuses $name', ({ text, message }) => {
    // Charts with an unplayable lane count are passed over before any timing is computed, so they
    // are refused by type name and not for their tempo.
    expect(() => readSimfile(text)).toThrow(new ChartFileError(message));
  });

  it('reads a file whose lines end in a carriage return alone, a comment ending at its line', () => {
    // A comment runs to the next line feed. Unless lone carriage returns are turned into line
    // feeds first, this one would swallow the #NOTES tag and the file would be refused as having
    // no charts.
    const text = '#TITLE:Old;#BPMS:0=60;// a comment\r#NOTES:dance-single::Hard:1::\r1000\r0100\r0010\r0001\r;';
    expect(cells(readSimfile(text)[0]!.notes)).toEqual([
      [0, 0, 'tap', 0],
      [1000, 1, 'tap', 0],
      [2000, 2, 'tap', 0],
      [3000, 3, 'tap', 0],
    ]);
  });

  it('reads an .ssc chart stored under #NOTES2', () => {
    const ssc =
      '#VERSION:0.83;#TITLE:Two;#BPMS:0=60;#NOTEDATA:;#STEPSTYPE:dance-single;#DIFFICULTY:Hard;#NOTES2:\n1000\n0100\n;';
    expect(readSimfile(ssc).map((c) => [c.name, c.notes.length])).toEqual([['Two [Hard]', 2]]);
  });

  it.each([
    { name: 'an endless stop', head: '#BPMS:0=60;#STOPS:0=1e308;', notes: '1000\n1000' },
    { name: 'an offset of 10¹² s', head: '#OFFSET:-1e12;#BPMS:0=60;', notes: '1000' },
    { name: 'a tempo of 1e-300', head: '#BPMS:0=1e-300;', notes: '0000\n1000' },
    { name: 'a hold ending past a day', head: '#BPMS:0=60;#STOPS:0.5=90000;', notes: '2000\n3000' },
  ])('refuses notes at times that are not times: $name', ({ head, notes }) => {
    // The last case has a sound head at 0 and a tail after 90002 s, so checking start times alone
    // would let it through. Each file holds one chart; with none left to return, the reader
    // reports the times.
    expect(() => readSimfile(sm(head, notes))).toThrow(new ChartFileError(TIMES_MSG));
  });

  it('keeps the charts of a file whose timing is sound when another chart has its own broken timing', () => {
    const text =
      '#TITLE:T;#BPMS:0=60;#NOTEDATA:;#STEPSTYPE:dance-single;#DIFFICULTY:Easy;#NOTES:\n1000\n;' +
      '#NOTEDATA:;#STEPSTYPE:dance-single;#DIFFICULTY:Hard;#BPMS:0=1e-300;#NOTES:\n0000\n1000\n;';
    // A chart with bad times is skipped, and the error is raised only when no chart is left.
    expect(readSimfile(text).map((c) => c.difficulty)).toEqual(['Easy']);
  });

  it('skips the notes of many warps and fakes among many tempo changes', () => {
    // Every other beat warped or faked: only the notes on the even beats remain.
    const n = 400;
    // Tempos alternate over beats 0 to 399, while the notes run on to beat 1596 under the last
    // tempo.
    const bpms = Array.from({ length: n }, (_, i) => `${i}=${i % 2 ? 120 : 60}`).join(',');
    const warps = Array.from({ length: n / 2 }, (_, i) => `${4 * i + 1}=1`).join(',');
    const fakes = Array.from({ length: n / 2 }, (_, i) => `${4 * i + 3}=1`).join(',');
    const rows = Array.from({ length: n }, () => '1000').join('\n,\n');
    const [c] = readSimfile(
      `#BPMS:${bpms};#WARPS:${warps};#FAKES:${fakes};\n#NOTES:dance-single::Hard:1::\n${rows}\n;`,
    );
    // Measures are 4 beats: note m sits on beat 4m, which is neither warped nor faked.
    expect(c!.notes).toHaveLength(n);
    // The first two warps overlap and must act as one range, beats 1 to 2.5, or rows 48 to 120 at
    // 48 rows a beat. The third covers rows 480 to 576 and the fake 192 to 240.
    const clock = rowClock({
      offset: 0,
      bpms: [[0, 60]],
      stops: [],
      delays: [],
      warps: [
        [1, 1],
        [1.5, 1],
        [10, 2],
      ],
      fakes: [[4, 1]],
    });
    // Row 60 lies only in the first warp and row 100 only in the second. Rows 120, 240 and 576 are
    // range ends, which are not skipped.
    expect([48, 60, 100, 120, 192, 240, 480, 576].map((r) => clock.skipped(r))).toEqual([
      true,
      true,
      true,
      false,
      true,
      false,
      true,
      false,
    ]);
  });

  it('gives only ChartFileError on random text or damaged simfiles', () => {
    // Mixes plain noise, noise built from simfile punctuation, the .ssc text cut off at some
    // point, and the .sm text with one character replaced by up to three others or removed.
    const inputs = fc.oneof(
      fc.string({ maxLength: 300 }),
      fc.stringMatching(/^[#:;,=0-9MLF\n.\-]{0,200}$/),
      fc.nat(SSC.length).map((k) => SSC.slice(0, k)),
      fc
        .tuple(fc.nat(SM.length - 1), fc.string({ maxLength: 3 }))
        .map(([i, s]) => SM.slice(0, i) + s + SM.slice(i + 1)),
    );
    fc.assert(
      fc.property(inputs, (text) => {
        // A failed expectation inside the try is caught as well, but it is not a ChartFileError,
        // so the check in the catch still fails the test.
        try {
          for (const c of readSimfile(text)) {
            for (const n of c.notes)
              expect(n.lane >= 0 && n.lane < c.lanes && n.time >= 0 && Number.isFinite(n.dur)).toBe(true);
          }
        } catch (e) {
          expect(e).toBeInstanceOf(ChartFileError);
        }
      }),
      { numRuns: 2000 },
    );
  });
});

describe('simfile tags and pairs', () => {
  it('splits tags at colons, keeps escaped characters and ends a tag at a line-opening "#"', () => {
    // The escaped semicolon stays in the title, text between tags is ignored, and a "#" in
    // mid-line opens a tag only because none is open there.
    expect(readTags('#TITLE:a\\;b // comment\n;junk#NOTES:x:y\n#BPMS:0=1;')).toEqual([
      { key: 'TITLE', params: ['a;b'] },
      { key: 'NOTES', params: ['x', 'y'] },
      { key: 'BPMS', params: ['0=1'] },
    ]);
  });

  it('reads beat=value pairs, skipping malformed ones', () => {
    // The pair without a beat needs an explicit check, since an empty text converts to 0 and would
    // pass for beat 0.
    expect(readPairs(' 0.000=120 ,\n 4=abc, =5, 8=60, 9')).toEqual([
      [0, 120],
      [8, 60],
    ]);
  });

  it('gives seconds by row with a warp taking no time', () => {
    const clock = rowClock({ offset: 0, bpms: [[0, 60]], stops: [], delays: [], warps: [[1, 2]], fakes: [] });
    // The warp spans rows 48 to 144, so its first row, its middle and the row just after it all
    // fall at 1 s; time moves on only from row 144.
    expect([0, 48, 96, 144, 192].map((r) => clock.seconds(r))).toEqual([0, 1, 1, 1, 2]);
    expect([0, 48, 96, 144].map((r) => clock.skipped(r))).toEqual([false, true, true, false]);
  });
});
