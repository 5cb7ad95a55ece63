// Beatmaps must play with the lanes, times and hold lengths osu!mania gives them, and anything that is
// not a 3-to-8-key mania beatmap must be refused with a sentence, never another error.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ChartFileError } from './chartChoice.ts';
import { OSU_MSG, osuNote, osuTimingAt, readOsuBeatmap } from './osuBeatmap.ts';

/** A beatmap with the given sections' lines; [General] Mode and [Difficulty] CircleSize as given. */
function beatmap(o: { mode?: string; keys?: string; objects: string[]; extra?: string }): string {
  // An undefined mode or key count leaves its line out altogether, which is how the tests get a
  // beatmap without it. The inherited point stands before the first tempo and the video before the
  // picture, so the reader has to pass over both to find the tempo and the cover. An empty extra
  // adds a blank line, which the reader skips.
  return [
    'osu file format v14',
    '',
    '[General]',
    'AudioFilename: audio.mp3',
    'AudioLeadIn: 0',
    ...(o.mode === undefined ? [] : [`Mode: ${o.mode}`]),
    '',
    '[Metadata]',
    'Title:Test Song',
    'TitleUnicode:测试歌曲',
    'Artist:Someone',
    'Creator:Mapper',
    'Version:Hard',
    '',
    '[Difficulty]',
    'HPDrainRate:8',
    ...(o.keys === undefined ? [] : [`CircleSize:${o.keys}`]),
    'OverallDifficulty:8',
    '',
    '[Events]',
    '//Background and Video events',
    'Video,0,"intro.avi"',
    '0,0,"bg.jpg",0,0',
    '',
    '[TimingPoints]',
    '500,-100,4,2,0,50,0,0',
    '500,333.333333333333,4,2,0,50,1,0',
    '8000,250,4,2,0,50,1,0',
    '',
    '[HitObjects]',
    ...o.objects,
    o.extra ?? '',
  ].join('\r\n');
}

describe('readOsuBeatmap', () => {
  it('reads a 4-key beatmap with a hold: lanes, times and lengths exact', () => {
    // With 4 keys a lane is 512 / 4 = 128 px wide, so x 64, 192, 320 and 448 are the lane centres.
    // Type 5 is a circle with the new-combo bit (4) set and must still be a tap.
    const c = readOsuBeatmap(
      beatmap({
        mode: '3',
        keys: '4',
        objects: [
          '64,192,500,1,0,0:0:0:0:',
          '192,192,750,128,0,1250:0:0:0:0:',
          '320,192,1000,5,0,0:0:0:0:',
          '448,192,1000,1,0,0:0:0:0:',
        ],
      }),
    );
    // The hold lasts 1250 - 750 = 500 ms. The tempo is 60000 / 333.33 = 180 from the first
    // uninherited point; the later one of 250 ms a beat must not change it.
    expect(c).toEqual({
      name: 'Test Song [Hard]',
      desc: 'Someone · 谱面：Mapper',
      difficulty: 'Hard',
      lanes: 4,
      notes: [
        { time: 500, lane: 0, type: 'tap', dur: 0 },
        { time: 750, lane: 1, type: 'hold', dur: 500 },
        { time: 1000, lane: 2, type: 'tap', dur: 0 },
        { time: 1000, lane: 3, type: 'tap', dur: 0 },
      ],
      musicFile: 'audio.mp3',
      coverFile: 'bg.jpg',
      bpm: 180,
    });
  });

  it('reads a 7-key beatmap: each standard column position is its own lane', () => {
    // Column centres of 7 keys, (i + 0.5) × 512 / 7 cut to whole pixels: 36.57 gives 36. Back in
    // the reader, 36 × 7 / 512 = 0.49 falls in lane 0 and 475 × 7 / 512 = 6.49 in lane 6.
    const xs = [36, 109, 182, 256, 329, 402, 475];
    // Odd columns are holds of 333 ms and even ones taps, so a mix-up of lanes also shows in the
    // types.
    const objects = xs.map((x, i) =>
      i % 2
        ? `${x},192,${1000 + i * 100},128,0,${1000 + i * 100 + 333}:0:0:0:0:`
        : `${x},192,${1000 + i * 100},1,0,0:0:0:0:`,
    );
    const c = readOsuBeatmap(beatmap({ mode: '3', keys: '7', objects }));
    expect(c.lanes).toBe(7);
    expect(c.notes.map((n) => [n.lane, n.time, n.type, n.dur])).toEqual([
      [0, 1000, 'tap', 0],
      [1, 1100, 'hold', 333],
      [2, 1200, 'tap', 0],
      [3, 1300, 'hold', 333],
      [4, 1400, 'tap', 0],
      [5, 1500, 'hold', 333],
      [6, 1600, 'tap', 0],
    ]);
  });

  // A missing Mode line counts as mode 0. The mode is checked before the key count, so the first
  // three rows fail on the mode although their 4 keys are fine; 2 and 9 lie just outside the
  // allowed 3 to 8.
  it.each([
    { name: 'an osu! beatmap (no Mode line)', mode: undefined, keys: '4', message: OSU_MSG.notMania(0) },
    { name: 'an osu!taiko beatmap', mode: '1', keys: '4', message: OSU_MSG.notMania(1) },
    { name: 'an osu!catch beatmap', mode: '2', keys: '4', message: OSU_MSG.notMania(2) },
    { name: 'a 9-key beatmap', mode: '3', keys: '9', message: OSU_MSG.keys(9) },
    { name: 'a 2-key beatmap', mode: '3', keys: '2', message: OSU_MSG.keys(2) },
    { name: 'a beatmap without CircleSize', mode: '3', keys: undefined, message: OSU_MSG.noKeys },
  ])('refuses $name with a sentence', ({ mode, keys, message }) => {
    const text = beatmap({ mode, keys, objects: ['64,192,500,1,0,0:0:0:0:'] });
    expect(() => readOsuBeatmap(text)).toThrow(new ChartFileError(message));
  });

  // The last two rows reach the same sentence by different ways: one has no object lines at all,
  // while in the other the note at -20 ms is read and then dropped, which leaves the list empty.
  it.each([
    { name: 'a text that is not a beatmap', text: '{"notes":[]}', message: OSU_MSG.notBeatmap },
    {
      name: 'a beatmap without hit objects',
      text: beatmap({ mode: '3', keys: '4', objects: [] }),
      message: OSU_MSG.noNotes,
    },
    {
      name: 'a beatmap whose only note is before the music',
      text: beatmap({ mode: '3', keys: '4', objects: ['64,192,-20,1,0,0:0:0:0:'] }),
      message: OSU_MSG.noNotes,
    },
  ])('refuses $name', ({ text, message }) => {
    expect(() => readOsuBeatmap(text)).toThrow(new ChartFileError(message));
  });

  it('reads a file with a byte-order mark, LF line ends and an old format version', () => {
    // The replacement of v14 touches the header line, where the reader accepts any version number.
    // The object line also ends after its fifth field, without the hit sample part.
    const text =
      '\uFEFF' +
      beatmap({ mode: '3', keys: '5', objects: ['0,192,10,1,0'] })
        .replace(/\r\n/g, '\n')
        .replace('v14', 'v7');
    expect(readOsuBeatmap(text).notes).toEqual([{ time: 10, lane: 0, type: 'tap', dur: 0 }]);
  });

  it('sorts notes by time whatever the file order', () => {
    // Order matters beyond looks: the reader collects notes in file order and sorts them just
    // before returning the chart.
    const c = readOsuBeatmap(beatmap({ mode: '3', keys: '4', objects: ['64,192,900,1,0', '192,192,100,1,0'] }));
    expect(c.notes.map((n) => n.time)).toEqual([100, 900]);
  });

  it('gives only ChartFileError on random text or damaged beatmaps', () => {
    const good = beatmap({
      mode: '3',
      keys: '4',
      objects: ['64,192,500,1,0,0:0:0:0:', '192,192,750,128,0,1250:0:0:0:0:'],
    });
    // Three kinds of input: plain random text, the good beatmap cut off at any length from nothing
    // to whole, and the good beatmap with one character replaced by up to three others, or deleted
    // when the replacement is empty.
    const inputs = fc.oneof(
      fc.string({ maxLength: 300 }),
      fc.nat(good.length).map((k) => good.slice(0, k)),
      fc
        .tuple(fc.nat(good.length - 1), fc.string({ maxLength: 3 }))
        .map(([i, s]) => good.slice(0, i) + s + good.slice(i + 1)),
    );
    fc.assert(
      fc.property(inputs, (text) => {
        // The expectation on the notes stands inside the try as well. If it fails, its error is
        // caught below, is not a ChartFileError, and so still fails the test.
        try {
          const c = readOsuBeatmap(text);
          // Damage may leave a readable beatmap with other keys or times, so the notes are held to
          // the chart's own lane count instead of to fixed values.
          for (const n of c.notes) expect(n.lane >= 0 && n.lane < c.lanes && n.time >= 0).toBe(true);
        } catch (e) {
          expect(e).toBeInstanceOf(ChartFileError);
        }
      }),
      { numRuns: 2000 },
    );
  });
});

describe('osuNote', () => {
  // The lane is floor(x × keys / 512), held within the lanes: 511 of 4 keys gives 3.99, lane 3;
  // 512 of 6 keys gives 6, held to 5; 128 of 8 keys gives exactly 2. Start and end are rounded
  // before they are subtracted, so 100.5 to 300.4 lasts 300 - 101 = 199 ms, not 200. A missing end
  // time reads as 0 and a missing slider length as NaN, and both make a tap.
  it.each([
    {
      name: 'x 0 in the first lane',
      line: '0,192,100,1,0',
      keys: 4,
      want: { time: 100, lane: 0, type: 'tap', dur: 0 },
    },
    {
      name: 'x 511 in the last lane',
      line: '511,192,100,1,0',
      keys: 4,
      want: { time: 100, lane: 3, type: 'tap', dur: 0 },
    },
    {
      name: 'x 512 folded into the last lane',
      line: '512,192,100,1,0',
      keys: 6,
      want: { time: 100, lane: 5, type: 'tap', dur: 0 },
    },
    {
      name: 'a negative x in the first lane',
      line: '-5,192,100,1,0',
      keys: 4,
      want: { time: 100, lane: 0, type: 'tap', dur: 0 },
    },
    {
      name: 'x 128 of 8 keys (exactly on an edge)',
      line: '128,192,100,1,0',
      keys: 8,
      want: { time: 100, lane: 2, type: 'tap', dur: 0 },
    },
    {
      name: 'a hold ending before it starts, as a tap',
      line: '64,192,500,128,0,400:0:0:0:0:',
      keys: 4,
      want: { time: 500, lane: 0, type: 'tap', dur: 0 },
    },
    {
      name: 'a hold without an end time, as a tap',
      line: '64,192,500,128,0',
      keys: 4,
      want: { time: 500, lane: 0, type: 'tap', dur: 0 },
    },
    {
      name: 'fractional times rounded',
      line: '64,192,100.5,128,0,300.4:0',
      keys: 4,
      want: { time: 101, lane: 0, type: 'hold', dur: 199 },
    },
    // 100 px at 1.4 × 100 px a beat of 500 ms: 357.1 ms.
    {
      name: 'a slider as a hold for its length',
      line: '64,192,500,2,0,B|100:100,1,100',
      keys: 4,
      want: { time: 500, lane: 0, type: 'hold', dur: 357 },
    },
    {
      name: 'a slider that goes back and forth, twice as long',
      line: '64,192,500,2,0,B|100:100,2,100',
      keys: 4,
      want: { time: 500, lane: 0, type: 'hold', dur: 714 },
    },
    {
      name: 'a spinner as a hold to its end',
      line: '256,192,500,12,0,2000',
      keys: 4,
      want: { time: 500, lane: 2, type: 'hold', dur: 1500 },
    },
    {
      name: 'a slider without a length, as a tap',
      line: '64,192,500,2,0,B|100:100',
      keys: 4,
      want: { time: 500, lane: 0, type: 'tap', dur: 0 },
    },
    { name: 'too few fields', line: '64,192,500', keys: 4, want: undefined },
    { name: 'a time that is not a number', line: '64,192,abc,1,0', keys: 4, want: undefined },
  ])('$name', ({ line, keys, want }) => {
    // The constant timing keeps osuTimingAt out of these cases, so a failure here lies in how the
    // line itself is read. Lines that are not notes must give undefined, not throw.
    expect(osuNote(line, { keys, timingAt: () => ({ beatLength: 500, velocity: 1 }), sliderMultiplier: 1.4 })).toEqual(
      want,
    );
  });
});

describe('the timing a slider is measured with', () => {
  // The earliest point stands last in the list, so the tempo before all points must come from the
  // sorted order: 500 from the point at 200 ms, not 400 from the first line.
  const at = osuTimingAt([
    '1000,400,4,2,0,50,1,0',
    '3000,-50,4,2,0,50,0,0',
    '5000,300,4,2,0,50,1,0',
    '200,500,4,2,0,50,1,0',
  ]);
  // An inherited point's velocity is -100 / its beat length: -50 gives 2, while the tempo of 400
  // stays in force. The uninherited point at 5000 ms sets velocity back to 1.
  it.each([
    { name: 'before the first point, the first tempo', time: 0, want: { beatLength: 500, velocity: 1 } },
    {
      name: 'points in time order, whatever their order in the file',
      time: 1500,
      want: { beatLength: 400, velocity: 1 },
    },
    { name: 'an inherited point doubles the speed', time: 4000, want: { beatLength: 400, velocity: 2 } },
    { name: 'a new tempo resets the speed', time: 6000, want: { beatLength: 300, velocity: 1 } },
  ])('$name', ({ time, want }) => expect(at(time)).toEqual(want));

  it('gives a mania map with sliders and spinners holds instead of dropping them', () => {
    // The helper writes no SliderMultiplier; the missing value reads as 0, which the reader
    // replaces by its default. The spinner's length is 2600 - 2000 = 600 ms, and its x of 320 puts
    // it in lane 2 like any other object.
    const c = readOsuBeatmap(
      beatmap({ mode: '3', keys: '4', objects: ['64,192,1000,2,0,B|64:100,1,140', '320,192,2000,8,0,2600'] }),
    );
    // At 1000 ms: 333.3 ms a beat, velocity 1, SliderMultiplier 1.4 by default: 140 px is one beat.
    expect(c.notes).toEqual([
      { time: 1000, lane: 0, type: 'hold', dur: 333 },
      { time: 2000, lane: 2, type: 'hold', dur: 600 },
    ]);
  });
});
