// The MIDI reader must time every note over the shared tempo list, pair notes by channel and pitch, refuse a
// cut file whole, and never hang or throw anything but MidiError, whatever the bytes.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ev, oneTrack, smf, trackChunk } from './fixtures/smf.ts';
import {
  MIDI_MSG,
  MidiError,
  buildTempoMap,
  keepParts,
  mapMidi,
  midiParts,
  midiLane,
  midiLaneCount,
  midiTempo,
  parseMidi,
  readMidiImport,
  tickToMs,
  type MidiResult,
} from './midi.ts';

/**
 * Leaves out track and channel but keeps the order of the result, so the tables below also check
 * the order in which notes are returned.
 */
const notesOf = (bytes: Uint8Array) => parseMidi(bytes).notes.map((n) => [n.onMs, n.offMs, n.pitch]);

describe('parseMidi: notes and timing', () => {
  // The first argument of an event is its delta time, not its tick: a Note On at 960 followed by a
  // Note Off at 480 ends at tick 1440. Without a tempo event a quarter is 500 ms, so 1440 ticks of
  // 480 a quarter are 1500 ms.
  it.each([
    [
      '480 ticks a quarter, no tempo: tick 960 is 1000 ms',
      oneTrack([ev.on(960, 60), ev.off(480, 60)]),
      [[1000, 1500, 60]],
    ],
    [
      '600000 us a quarter at tick 0: tick 480 is 600 ms',
      oneTrack([ev.tempo(0, 600000), ev.on(480, 60), ev.off(480, 60)]),
      [[600, 1200, 60]],
    ],
    [
      '500000 until tick 960, 250000 from there: tick 1440 is 1250 ms',
      oneTrack([ev.tempo(960, 250000), ev.on(480, 60), ev.off(480, 60)]),
      [[1250, 1500, 60]],
    ],
    ['a Note On of velocity 0 ends the note', oneTrack([ev.on(0, 60), ev.on(240, 60, 0)]), [[0, 250, 60]]],
    [
      'a second Note On before the Note Off restarts the note',
      oneTrack([ev.on(0, 60), ev.on(480, 60), ev.off(480, 60), ev.off(480, 60)]),
      [[500, 1000, 60]],
    ],
    // pairing by channel and pitch, so two instruments on one pitch keep their own notes
    ['a Note Off on another channel does not end the note', oneTrack([ev.on(0, 60, 100, 1), ev.off(480, 60, 2)]), []],
    [
      'a piano C4 and a pad C4 that overlap are two notes',
      oneTrack([ev.on(0, 60, 100, 0), ev.on(240, 60, 100, 1), ev.off(240, 60, 0), ev.off(480, 60, 1)]),
      [
        [0, 500, 60],
        [250, 1000, 60],
      ],
    ],
    [
      'SMPTE division reads as 480 ticks a quarter',
      oneTrack([ev.on(480, 60), ev.off(480, 60)], { division: 0xe728 }),
      [[500, 1000, 60]],
    ],
    ['96 ticks a quarter', oneTrack([ev.on(96, 60), ev.off(48, 60)], { division: 96 }), [[500, 750, 60]]],
    ['a zero-length note stays, start equal to end', oneTrack([ev.on(480, 61), ev.off(0, 61)]), [[500, 500, 61]]],
    [
      'a Note Off of a pitch not sounding does nothing',
      oneTrack([ev.off(0, 60), ev.on(0, 62), ev.off(480, 62)]),
      [[0, 500, 62]],
    ],
    [
      'a note still sounding at the end is dropped',
      oneTrack([ev.on(0, 60), ev.on(0, 62), ev.off(480, 62)]),
      [[0, 500, 62]],
    ],
    [
      'notes come in the order they ended',
      oneTrack([ev.on(0, 60), ev.on(0, 62), ev.off(480, 62), ev.off(480, 60)]),
      [
        [0, 500, 62],
        [0, 1000, 60],
      ],
    ],
  ])('%s', (_name, bytes, expected) => {
    expect(notesOf(bytes)).toEqual(expected);
  });

  it.each([
    ['no tempo event: 120', [], 120],
    ['600000 us at tick 0: 100', [ev.tempo(0, 600000)], 100],
    ['a tempo after tick 0 leaves 120', [ev.tempo(1, 600000)], 120],
    ['of two tempos at tick 0 the later one counts', [ev.tempo(0, 600000), ev.tempo(0, 400000)], 150],
    ['100000 us (600 per minute) is read as 600', [ev.tempo(0, 100000)], 600],
    ['rounds halves up: 480000 us is 125', [ev.tempo(0, 480000)], 125],
    ['rounds to the nearest: 700000 us is 85.7…, so 86', [ev.tempo(0, 700000)], 86],
  ])('bpm, %s', (_name, events, bpm) => {
    // The bpm is 60000000 divided by the tempo in force at tick 0, rounded: 700000 us gives 85.71,
    // so 86. It is not limited here; 600 passes through, and mapMidi later clamps it to 400.
    expect(parseMidi(oneTrack(events)).bpm).toBe(bpm);
  });

  it('applies tempo events of every track to the notes of every track, sorted by tick', () => {
    // track 1 sets 250000 at 960 first, track 2 sets 1000000 at 0 later: sorted, 0 comes first
    const bytes = smf([
      trackChunk([ev.tempo(960, 250000), ev.on(480, 60), ev.off(480, 60), ev.end()]),
      trackChunk([ev.tempo(0, 1000000), ev.end()]),
    ]);
    // 960 ticks at 1000000 us is 2000 ms, then 480 ticks at 250000 is 250 ms
    expect(notesOf(bytes)).toEqual([[2250, 2500, 60]]);
    // The bpm comes from the second track, whose 1000000 us stand at tick 0, although the first
    // track's tempo event was read earlier.
    expect(parseMidi(bytes).bpm).toBe(60);
  });

  it('reads a format 0 file and the same music split over format 1 tracks to the same notes', () => {
    const format0 = oneTrack([ev.tempo(0, 400000), ev.on(0, 60), ev.on(240, 67), ev.off(240, 60), ev.off(480, 67)]);
    // Deltas restart in each track: the Note Off of pitch 67 comes 720 ticks after its Note On at
    // 240, which is tick 960, the same place the format 0 file reaches by 240 + 240 + 480.
    const format1 = smf([
      trackChunk([ev.tempo(0, 400000), ev.end()]),
      trackChunk([ev.on(0, 60), ev.off(480, 60), ev.end()]),
      trackChunk([ev.on(240, 67), ev.off(720, 67), ev.end()]),
    ]);
    // Sorted by pitch because notes come in the order they ended within a track, which need not
    // match once the music is split over several tracks.
    const sorted = (b: Uint8Array) => notesOf(b).sort((a, c) => a[2]! - c[2]!);
    expect(sorted(format1)).toEqual(sorted(format0));
    // Equality alone would also hold for two equally wrong results, so the values are fixed too:
    // at 400000 us a quarter, ticks 240, 480 and 960 are 200, 400 and 800 ms.
    expect(sorted(format0)).toEqual([
      [0, 400, 60],
      [200, 800, 67],
    ]);
  });

  it('ends a note of one track by a Note Off of the same pitch in a later track', () => {
    // Sounding notes must outlast the end of their track; clearing them between tracks would lose
    // this one. The second track counts from tick 0 again, so its delta of 480 is the end tick,
    // 500 ms.
    const bytes = smf([trackChunk([ev.on(0, 60), ev.end()]), trackChunk([ev.off(480, 60), ev.end()])]);
    expect(notesOf(bytes)).toEqual([[0, 500, 60]]);
  });

  it('starts every track at tick 0', () => {
    const bytes = smf([
      trackChunk([ev.on(960, 60), ev.off(480, 60), ev.end()]),
      trackChunk([ev.on(480, 62), ev.off(480, 62), ev.end()]),
    ]);
    // Had the tick carried over from the first track, pitch 62 would start at 1440 + 480 = 1920,
    // or 2000 ms. It stands second despite its earlier start because tracks are read one after
    // another and the result is not sorted by time.
    expect(notesOf(bytes)).toEqual([
      [1000, 1500, 60],
      [500, 1000, 62],
    ]);
  });

  it('gives the lowest and highest pitch, 127 and 0 without notes', () => {
    const r = parseMidi(oneTrack([ev.on(0, 72), ev.on(0, 40), ev.off(10, 40), ev.off(10, 72)]));
    expect([r.minP, r.maxP, r.count]).toEqual([40, 72, 2]);
    // The Note On is not ended, so there is no note and the range stays inverted. Its span would
    // be 0 - 127 = -127, so count has to be checked before the range is used.
    const empty = parseMidi(oneTrack([ev.on(0, 60)]));
    expect([empty.minP, empty.maxP, empty.count, empty.notes]).toEqual([127, 0, 0, []]);
  });
});

describe('parseMidi: events and running status', () => {
  // A plain note placed after the events under test. If a skip were one byte too long or too
  // short, the following bytes would be read out of step and this note would come out wrong or be
  // lost.
  const note480 = [ev.on(0, 60), ev.off(480, 60)];
  const one = [[0, 500, 60]];
  // Skipped payloads hold bytes that look like notes, such as 90 3C 64 in the escape, so reading
  // into them would add notes or shift the timing. The meta event of 200 bytes also needs a length
  // of two bytes, 81 48, as 1 * 128 + 72 = 200.
  it.each([
    [
      'running status for Note On and Note Off',
      [ev.on(0, 60), ev.run(480, 60, 0), ev.run(0, 62, 90), ev.off(240, 62)],
      [
        [0, 500, 60],
        [500, 750, 62],
      ],
    ],
    ['a data byte before any status byte is skipped as one byte', [ev.raw(0, 0x3c), ...note480], one],
    [
      'Control Change, Pitch Bend and key pressure skip two bytes',
      [ev.raw(0, 0xb0, 7, 100), ev.raw(0, 0xe1, 0, 64), ev.raw(0, 0xa2, 60, 5), ...note480],
      one,
    ],
    ['Program Change and channel pressure skip one byte', [ev.raw(0, 0xc0, 5), ev.raw(0, 0xd3, 40), ...note480], one],
    [
      'running status of a Control Change skips two bytes',
      [ev.raw(0, 0xb0, 7, 100), ev.run(0, 10, 64), ...note480],
      one,
    ],
    [
      'text and other meta events are skipped by their length',
      [ev.meta(0, 0x03, [65, 66, 67]), ev.meta(0, 0x7f, Array<number>(200).fill(0x90)), ...note480],
      one,
    ],
    [
      'a SysEx (F0) and an escape (F7) are skipped by their length',
      [ev.sysex(0, [0x7e, 0x7f, 0x09, 0x01, 0xf7]), ev.sysex(0, [0x90, 60, 100], 0xf7), ...note480],
      one,
    ],
    ['a system byte (F8) skips one byte after it', [ev.raw(0, 0xf8, 0x00), ...note480], one],
  ])('%s', (_name, events, expected) => {
    expect(notesOf(oneTrack(events))).toEqual(expected);
  });

  it('reads a Set Tempo longer than 3 bytes by its first three and skips the rest', () => {
    // The first three bytes, 09 27 C0, are 600000 us, or 100 a minute. The remaining 90 3C would
    // look like the start of a Note On for pitch 60 if the reader did not move on by the full
    // length.
    const bytes = oneTrack([ev.meta(0, 0x51, [0x09, 0x27, 0xc0, 0x90, 0x3c]), ...note480]);
    expect(parseMidi(bytes).bpm).toBe(100);
    expect(notesOf(bytes)).toEqual([[0, 600, 60]]);
  });

  it('ignores a Set Tempo shorter than 3 bytes', () => {
    expect(parseMidi(oneTrack([ev.meta(0, 0x51, [0x09, 0x27]), ...note480])).bpm).toBe(120);
  });

  it('makes a meta event the running status, so a data byte after it starts another meta event', () => {
    // after FF 01 00 the bytes 3C 00 read as meta type 3C of length 0, not as a Note Off
    const bytes = oneTrack([ev.on(0, 60), ev.meta(0, 0x01), ev.run(480, 0x3c, 0x00)]);
    // The note is still sounding when the track ends, so it is dropped and the count is 0.
    expect(parseMidi(bytes).count).toBe(0);
  });

  it('skips a header longer than six bytes', () => {
    // The first track must be looked for after the announced header length, here ten bytes; a
    // fixed six would land on the extra bytes instead of MTrk.
    expect(notesOf(oneTrack(note480, { headerExtra: [1, 2, 3, 4] }))).toEqual([[0, 500, 60]]);
  });

  it('continues at the chunk end when the last event ran past it', () => {
    // the first chunk's 7 bytes end inside its Note Off, which reads "MT" of the next chunk as its data
    const first = trackChunk([ev.on(0, 60), [0x83, 0x60, 0x80]]);
    // The borrowed bytes 4D 54 make a Note Off of pitch 77, which is not sounding, so nothing ends
    // and pitch 60 is dropped. Reading must resume from the announced chunk end rather than from
    // where the last event stopped, or the MTrk of this chunk would be missed.
    const second = trackChunk([ev.on(0, 64), ev.off(960, 64), ev.end()]);
    expect(notesOf(smf([first, second]))).toEqual([[0, 1000, 64]]);
  });

  it('stops at a chunk that is not MTrk and keeps the notes before it', () => {
    // Pitch 72 sits in a proper MTrk chunk behind the foreign one and is still not expected:
    // reading ends at the foreign chunk instead of stepping over it.
    const bytes = smf([
      trackChunk([...note480, ev.end()]),
      trackChunk([ev.on(0, 70), ev.off(10, 70), ev.end()], { type: 'XFIH' }),
      trackChunk([ev.on(0, 72), ev.off(10, 72), ev.end()]),
    ]);
    expect(notesOf(bytes)).toEqual([[0, 500, 60]]);
  });

  it('reads no more tracks than the header announces', () => {
    const bytes = smf([trackChunk([...note480, ev.end()]), trackChunk([ev.on(0, 72), ev.off(10, 72), ev.end()])], {
      trackCount: 1,
    });
    expect(notesOf(bytes)).toEqual([[0, 500, 60]]);
  });

  it('reads a four-byte delta time', () => {
    // 0FFFFFFF is the largest value four variable-length bytes can hold, and 7FFF the largest
    // division with the top bit clear, which would otherwise mean SMPTE. The end is near 4096125
    // ms and not a whole number, hence the comparison by closeness.
    const bytes = oneTrack([ev.on(0, 60), ev.off(0x0fffffff, 60)], { division: 0x7fff });
    expect(parseMidi(bytes).notes[0]!.offMs).toBeCloseTo((0x0fffffff / 0x7fff) * 500, 6);
  });
});

describe('parseMidi: failures', () => {
  const good = oneTrack([ev.on(0, 60), ev.off(480, 60)]);
  // A string must equal the message, a pattern need only match part of it. Cutting the header at
  // 12 bytes removes just the division, whose two bytes would start at offset 12, the position the
  // message names.
  it.each([
    ['an empty file', new Uint8Array(), MIDI_MSG.notMidi],
    ['a picture', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), MIDI_MSG.notMidi],
    ['"MThd" in lower case', oneTrack([], { magic: 'mthd' }), MIDI_MSG.notMidi],
    ['a header cut inside its fields', good.slice(0, 12), /第 12 字节/],
    ['a file cut inside a track', good.slice(0, good.length - 3), /文件不完整/],
    [
      'a track length pointing past the end',
      smf([trackChunk([ev.on(0, 60), ev.off(480, 60)], { length: 1000 })]),
      /文件不完整/,
    ],
    ['more tracks announced than the file holds', smf([trackChunk([ev.end()])], { trackCount: 10000 }), /文件不完整/],
    ['a header length pointing past the end', oneTrack([], { headerLength: 0xffffffff }), /文件不完整/],
    ['a delta time of five bytes', smf([trackChunk([[0x81, 0x80, 0x80, 0x80, 0x00, 0x90, 60, 100]])]), /超过 4 个字节/],
    ['a division of 0 ticks a quarter', oneTrack([], { division: 0 }), /tick 数为 0/],
  ])('%s fails with MidiError', (_name, bytes, message) => {
    // Stays undefined when parseMidi returns normally, so the instance check below fails then too,
    // not just for an error of another class.
    let caught: unknown;
    try {
      parseMidi(bytes);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(MidiError);
    if (typeof message === 'string') expect((caught as Error).message).toBe(message);
    else expect((caught as Error).message).toMatch(message);
  });

  it('fails the whole reading when a later track is cut, keeping nothing', () => {
    // The first track is whole and would give one note; the second announces 50 bytes but the file
    // ends sooner. A partial result would look like a complete import, so the error must replace
    // it.
    const bytes = smf([
      trackChunk([ev.on(0, 60), ev.off(480, 60), ev.end()]),
      trackChunk([ev.on(0, 62)], { length: 50 }),
    ]);
    expect(() => parseMidi(bytes)).toThrow(MidiError);
  });
});

describe('tempo map', () => {
  it.each([
    ['before the first change', 480, 500],
    ['at a change', 960, 1000],
    ['after two changes at one tick, the later one applies', 1440, 1000 + 125],
  ])('%s', (_name, tick, ms) => {
    // Tick 960 is reached after 960 ticks at 500000, which is 1000 ms. The 1000000 entry then
    // lasts zero ticks and adds nothing, so the 480 ticks up to 1440 run at 125000 and add 125 ms.
    const map = buildTempoMap(
      [
        { tick: 0, us: 500000 },
        { tick: 960, us: 1000000 },
        { tick: 960, us: 125000 },
      ],
      480,
    );
    expect(tickToMs(map, tick)).toBe(ms);
  });
});

describe('mapMidi', () => {
  // Builds a parse result directly, so the mapping is tested without any bytes. It needs at least
  // one note, since Math.min and Math.max of nothing are infinite.
  const result = (notes: [number, number, number][], bpm = 120): MidiResult => {
    const pitches = notes.map((n) => n[2]);
    return {
      notes: notes.map(([onMs, offMs, pitch]) => ({ onMs, offMs, pitch, track: 0, channel: 0 })),
      bpm,
      minP: Math.min(...pitches),
      maxP: Math.max(...pitches),
      count: notes.length,
    };
  };

  it.each([
    [0, 3],
    [14, 3],
    [15, 4],
    [24, 4],
    [25, 5],
    [36, 5],
    [37, 6],
    [127, 6],
  ])('a pitch span of %i gives %i lanes', (span, lanes) => {
    // The span is the highest pitch minus the lowest. The lane count steps up at 15, 25 and 37 and
    // stays at 6 from there on.
    expect(midiLaneCount(span)).toBe(lanes);
  });

  it.each([
    ['pitches 60..72: 60 in lane 0', 60, 0],
    ['pitches 60..72: 64 in lane 1', 64, 1],
    ['pitches 60..72: 71 in lane 2', 71, 2],
    ['pitches 60..72: the top pitch 72 folds into the last lane', 72, 2],
  ])('%s', (_name, pitch, lane) => {
    // The arguments after the pitch are the lowest pitch, the span and the lane count. Twelve
    // semitones over three lanes make four a lane: 60 to 63, 64 to 67, 68 to 71. Pitch 72 would
    // open a fourth lane, so it is held in lane 2.
    expect(midiLane(pitch, 60, 12, 3)).toBe(lane);
  });

  it('spreads pitches 60, 64, 72 over 3 lanes', () => {
    const m = mapMidi(
      result([
        [0, 100, 60],
        [10, 110, 64],
        [20, 120, 72],
      ]),
    );
    expect(m.lanes).toBe(3);
    expect(m.notes.map((n) => n.lane)).toEqual([0, 1, 2]);
  });

  it('puts notes all of one pitch in lane 0 of 3 lanes', () => {
    // The span is 0 here, so a lane computed as a share of the span would divide by zero; the
    // result must still be a valid lane number.
    const m = mapMidi(
      result([
        [0, 100, 50],
        [200, 300, 50],
      ]),
    );
    expect([m.lanes, ...m.notes.map((n) => n.lane)]).toEqual([3, 0, 0]);
  });

  it.each([
    ['exactly 250 ms is a tap keeping its length', 250, 'tap', 250],
    ['250.4 ms is a hold of 250', 250.4, 'hold', 250],
    ['250.5 ms is a hold of 251', 250.5, 'hold', 251],
    ['0 ms is a tap of 0', 0, 'tap', 0],
    ['1000 ms is a hold of 1000', 1000, 'hold', 1000],
  ])('%s', (_name, length, type, dur) => {
    const [note] = mapMidi(result([[100, 100 + length, 60]])).notes;
    // The type is decided on the unrounded length and dur is rounded afterwards. A length of 250.4
    // is over 250 and so a hold, yet its dur is 250, the same as that of the longest tap; the type
    // cannot be worked out again from dur.
    expect(note).toEqual({ time: 100, lane: 0, type, dur });
  });

  it('rounds note times to whole ms, halves up', () => {
    const m = mapMidi(
      result([
        [0.5, 10, 60],
        [2.49, 10, 60],
        [1000.5, 1200, 60],
      ]),
    );
    expect(m.notes.map((n) => n.time)).toEqual([1, 2, 1001]);
  });

  it('sorts by time and keeps notes of equal times in the order of the result', () => {
    const m = mapMidi(
      result([
        [500, 600, 60],
        [0, 800, 80],
        [500, 550, 70],
        [0, 100, 60],
      ]),
    );
    // Pitches 60 to 80 span 20, which gives four lanes: 80 falls in lane 3, 70 in lane 2 and 60 in
    // lane 0. At time 0 the note in lane 3 comes first because it stood first in the input, so the
    // sort must be stable and compare nothing but time.
    expect(m.notes.map((n) => [n.time, n.lane])).toEqual([
      [0, 3],
      [0, 0],
      [500, 0],
      [500, 2],
    ]);
    // Just the note from 0 to 800 is longer than 250 ms.
    expect(m.holds).toBe(1);
  });

  it.each([
    ['600 clamps to 400', 600, 400],
    ['30 clamps to 40', 30, 40],
    ['0 gives 120', 0, 120],
    ['NaN gives 120', NaN, 120],
    ['100 stays', 100, 100],
  ])('tempo %s', (_name, bpm, expected) => {
    // The range is 40 to 400. Zero and NaN count as no tempo and give 120 instead of being
    // clamped; a plain min and max would turn 0 into 40 and let NaN through.
    expect(midiTempo(bpm)).toBe(expected);
    expect(mapMidi(result([[0, 1, 60]], bpm)).bpm).toBe(expected);
  });
});

describe('parts of a file: tracks and channels', () => {
  // track 0: piano on channel 0 (pitches 60, 72) and drums on channel 9 (36); track 1: bass on channel 1 (40)
  const file = smf([
    trackChunk([
      ev.on(0, 60),
      ev.off(480, 60),
      ev.on(0, 72),
      ev.off(480, 72),
      ev.on(0, 36, 100, 9),
      ev.off(240, 36, 9),
      ev.end(),
    ]),
    trackChunk([ev.on(0, 40, 100, 1), ev.off(960, 40, 1), ev.end()]),
  ]);

  it('lists each track and channel with its note count', () => {
    // A part is a pair of track and channel, so the piano and the drums are listed apart although
    // they share track 0.
    expect(midiParts(parseMidi(file))).toEqual([
      { track: 0, channel: 0, count: 2 },
      { track: 0, channel: 9, count: 1 },
      { track: 1, channel: 1, count: 1 },
    ]);
  });

  it('keeps only the chosen parts, with their own pitch range', () => {
    // A part is chosen by the key "track:channel". The range has to be computed again from the
    // notes kept: the drum pitch 36 would otherwise stay the minimum and the span would be 72 - 36
    // = 36 instead of 12.
    const kept = keepParts(parseMidi(file), new Set(['0:0']));
    expect(kept.notes.map((n) => n.pitch)).toEqual([60, 72]);
    expect([kept.minP, kept.maxP, kept.count]).toEqual([60, 72, 2]);
    // without drums and bass the span is 12: three lanes instead of five
    expect(mapMidi(kept).lanes).toBe(3);
    expect(mapMidi(parseMidi(file)).lanes).toBe(5);
  });
});

describe('readMidiImport', () => {
  it('gives the notes and the closing alert', () => {
    // At 600000 us a quarter, 480 ticks last 600 ms, which makes a hold. The second note starts
    // there and lasts 120 ticks, 150 ms, which makes a tap. The span of 12 gives three lanes, with
    // the top pitch in lane 2.
    const bytes = oneTrack([ev.tempo(0, 600000), ev.on(0, 60), ev.off(480, 60), ev.on(0, 72), ev.off(120, 72)]);
    const r = readMidiImport(bytes);
    expect(r.ok).toBe(true);
    // The expectation above does not narrow the type; this return does, so that imported can be
    // read below.
    if (!r.ok) return;
    expect(r.imported).toEqual({
      lanes: 3,
      bpm: 100,
      holds: 1,
      notes: [
        { time: 0, lane: 0, type: 'hold', dur: 600 },
        { time: 600, lane: 2, type: 'tap', dur: 150 },
      ],
    });
    expect(r.message).toBe('已从 MIDI 导入 2 个音符（1 条长按），BPM 设为 100，轨道数 3。\n音乐请再单独选择音频文件。');
  });

  it.each([
    ['no complete note', oneTrack([ev.on(0, 60)]), '该 MIDI 里没有找到音符（Note On）事件。'],
    ['not a MIDI file', new Uint8Array([1, 2, 3, 4, 5]), 'MIDI 解析失败：文件头不是 MThd（可能不是 MIDI）'],
    ['a cut file', oneTrack([ev.on(0, 60), ev.off(480, 60)]).slice(0, 25), /^MIDI 解析失败：文件不完整/],
  ])('%s', (_name, bytes, message) => {
    // Failures come back as a result with ok false and a message to show, so a caller needs no try
    // block for a bad file. A file that parses but holds no finished note counts as a failure too.
    const r = readMidiImport(bytes);
    expect(r.ok).toBe(false);
    if (typeof message === 'string') expect(r.message).toBe(message);
    else expect(r.message).toMatch(message);
  });
});

describe('parseMidi on hostile bytes', () => {
  // The property for the tests below: true for a sound result or a MidiError, false for anything
  // else, which makes fast-check report a shrunk example. An endless loop is not caught here; it
  // would show as a test that does not finish.
  const onlyMidiError = (bytes: Uint8Array) => {
    try {
      const r = parseMidi(bytes);
      for (const n of r.notes) {
        // The condition is negated as a whole so that NaN fails as well, because any comparison
        // with NaN is false.
        if (!(Number.isFinite(n.onMs) && n.offMs >= n.onMs)) return false;
      }
      return r.count === r.notes.length;
    } catch (e) {
      return e instanceof MidiError;
    }
  };

  it('returns or throws MidiError on random bytes', () => {
    // Nearly all of these inputs already fail at the MThd check, so this mainly covers the start
    // of the reader; the next test gets past it.
    fc.assert(fc.property(fc.uint8Array({ maxLength: 4096 }), onlyMidiError), { numRuns: 500 });
  });

  it('returns or throws MidiError on random track data behind a valid header', () => {
    // The chunk headers are well formed, so the random body is decoded as events. The division
    // covers the whole 16-bit range, including 0 and values with the SMPTE bit, and the track
    // count may exceed the one chunk present.
    const file = fc
      .tuple(
        fc.integer({ min: 0, max: 0xffff }),
        fc.integer({ min: 0, max: 0xffff }),
        fc.uint8Array({ maxLength: 4096 }),
      )
      .map(([trackCount, division, body]) => smf([trackChunk([Array.from(body)])], { trackCount, division }));
    fc.assert(fc.property(file, onlyMidiError), { numRuns: 500 });
  });

  // Combines tempo, text, SysEx, running status, a controller, a program change and a velocity-0
  // release, so that a small change to the bytes can reach many branches of the reader.
  const valid = smf([
    trackChunk([ev.tempo(0, 400000), ev.meta(0, 3, [65, 66]), ev.sysex(0, [1, 2, 0xf7]), ev.end()]),
    trackChunk([
      ev.on(0, 60),
      ev.run(120, 64, 90),
      ev.raw(0, 0xb0, 7, 100),
      ev.off(240, 60),
      ev.on(0, 64, 0),
      ev.end(),
    ]),
    trackChunk([ev.on(10, 40, 100, 3), ev.raw(0, 0xc3, 5), ev.off(960, 40, 3), ev.end()]),
  ]);

  it('returns or throws MidiError on a valid file with bytes changed, cut or inserted', () => {
    const mutation = fc.oneof(
      fc
        .array(fc.tuple(fc.nat(valid.length - 1), fc.integer({ min: 0, max: 255 })), { minLength: 1, maxLength: 8 })
        .map((edits) => {
          // Works on a copy; writing into valid itself would carry the edits over into later runs.
          const b = valid.slice();
          for (const [i, v] of edits) b[i] = v;
          return b;
        }),
      fc.nat(valid.length).map((n) => valid.slice(0, n)),
      fc.tuple(fc.nat(valid.length), fc.uint8Array({ minLength: 1, maxLength: 16 })).map(([at, ins]) => {
        // The inserted bytes go in front of index at, and at equal to the length appends them.
        // Chunk lengths are left as they were, so an insertion inside a track shifts what follows
        // against its announced end.
        const b = new Uint8Array(valid.length + ins.length);
        b.set(valid.subarray(0, at));
        b.set(ins, at);
        b.set(valid.subarray(at), at + ins.length);
        return b;
      }),
    );
    fc.assert(fc.property(mutation, onlyMidiError), { numRuns: 2000 });
  });

  it('reads a track of 1 MiB of Note On events without hanging', () => {
    const body: number[] = [];
    // A round adds eight bytes: a Note On at delta 0 and its Note Off one tick later, with pitches
    // cycling through 0 to 127. The loop ends at exactly 1048576 bytes, so 131072 notes are
    // expected, and the chunk carries no end-of-track event.
    for (let i = 0; body.length < 1 << 20; i++) body.push(0, 0x90, i & 0x7f, 100, 1, 0x80, i & 0x7f, 0);
    const r = parseMidi(smf([trackChunk([body])]));
    expect(r.count).toBe(Math.ceil((1 << 20) / 8));
  });
});
