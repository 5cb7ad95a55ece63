// The reader must agree with an independent one (@tonejs/midi over midi-file) on files that another
// writer (midi-file) made, wherever the two sets of rules coincide; where they differ, the import's own
// rules hold, and the last block shows each difference.
import { Midi } from '@tonejs/midi';
import fc from 'fast-check';
import { writeMidi, type MidiData, type MidiEvent } from 'midi-file';
import { describe, expect, it } from 'vitest';
import { ev, oneTrack, smf, trackChunk } from './fixtures/smf.ts';
import { parseMidi } from './midi.ts';

/**
 * Times are ticks from the start of the file, so a note ends at start + len, and len may be 0.
 * With useByte9ForNoteOff set, midi-file writes a release whose offVelocity is 0 as a Note On of
 * velocity 0.
 */
interface SongNote {
  start: number;
  len: number;
  pitch: number;
  channel: number;
  offVelocity: number;
}
interface Song {
  format: 0 | 1;
  ppq: number;
  /** strictly rising ticks, the first at 0 */
  tempos: { tick: number; us: number }[];
  /**
   * Note tracks without the tempos: in format 1 writeSong puts a tempo track in front, so three
   * tracks here make four chunks.
   */
  tracks: SongNote[][];
  running: boolean;
  noise: boolean;
}

/** Keeps notes of one pitch from overlapping, so pairing by pitch and by order agree. */
function apart(notes: SongNote[]): SongNote[] {
  // Keyed by pitch without the channel, so equal pitches on two channels are kept apart as well.
  const endOf = new Map<number, { end: number; len: number }>();
  const kept: SongNote[] = [];
  for (const n of [...notes].sort((a, b) => a.start - b.start)) {
    const prev = endOf.get(n.pitch);
    // A note may start where the last one ended: after 0 to 480, one at 480 stays, since the
    // ending event is written first. After a zero-length note at 480 it is dropped, because that
    // note's Note Off sorts behind the new Note On and could end the wrong note.
    if (prev && (n.start < prev.end || (prev.len === 0 && n.start === prev.end))) continue;
    endOf.set(n.pitch, { end: n.start + n.len, len: n.len });
    kept.push(n);
  }
  return kept;
}

/** Absolute-tick events to midi-file's delta form; at one tick ending notes go first, zero-length ones last. */
function toTrack(items: { tick: number; order: number; event: Record<string, unknown> }[]): MidiEvent[] {
  items.sort((a, b) => a.tick - b.tick || a.order - b.order);
  let last = 0;
  const out = items.map((it) => {
    // The delta is the distance from the previous event, so ticks 0, 480, 480 become 0, 480, 0;
    // without the sort above it could turn negative.
    const e = { ...it.event, deltaTime: it.tick - last } as unknown as MidiEvent;
    last = it.tick;
    return e;
  });
  out.push({ deltaTime: 0, type: 'endOfTrack', meta: true });
  return out;
}

function noteItems(notes: SongNote[], noise: boolean) {
  const items: { tick: number; order: number; event: Record<string, unknown> }[] = [];
  for (const n of notes) {
    const base = { channel: n.channel, noteNumber: n.pitch };
    items.push({ tick: n.start, order: 1, event: { ...base, type: 'noteOn', velocity: 100 } });
    // Order 0 closes a note ahead of Note Ons at the same tick. A zero-length note needs 2, or its
    // Note Off would come before its own Note On and leave the note open.
    items.push({
      tick: n.start + n.len,
      order: n.len === 0 ? 2 : 0,
      event: { ...base, type: 'noteOff', velocity: n.offVelocity },
    });
    // These events must not change the notes. Their status bytes also fall between note events, so
    // a reader has to pick up the note status again afterwards.
    if (noise) {
      items.push({
        tick: n.start,
        order: 1,
        event: { type: 'controller', channel: n.channel, controllerType: 7, value: 90 },
      });
      items.push({ tick: n.start + 1, order: 1, event: { type: 'pitchBend', channel: n.channel, value: 0 } });
    }
  }
  if (noise) items.push({ tick: 0, order: -1, event: { type: 'trackName', meta: true, text: 'part' } });
  return items;
}

const tempoItems = (song: Song) =>
  song.tempos.map((t) => ({
    tick: t.tick,
    order: -2,
    event: { type: 'setTempo', meta: true, microsecondsPerBeat: t.us },
  }));

function writeSong(song: Song): Uint8Array {
  const tracks =
    song.format === 0
      ? [toTrack([...tempoItems(song), ...noteItems(song.tracks.flat(), song.noise)])]
      : [toTrack(tempoItems(song)), ...song.tracks.map((t) => toTrack(noteItems(t, song.noise)))];
  const data: MidiData = { header: { format: song.format, numTracks: tracks.length, ticksPerBeat: song.ppq }, tracks };
  return new Uint8Array(writeMidi(data, { running: song.running, useByte9ForNoteOff: true }));
}

const noteArb = fc.record({
  start: fc.integer({ min: 0, max: 20000 }),
  len: fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 3000 })),
  pitch: fc.integer({ min: 20, max: 100 }),
  channel: fc.integer({ min: 0, max: 15 }),
  offVelocity: fc.constantFrom(0, 64),
});

const songArb: fc.Arbitrary<Song> = fc
  .record({
    format: fc.constantFrom(0 as const, 1 as const),
    ppq: fc.constantFrom(96, 192, 480, 960),
    tempos: fc.array(
      fc.record({ tick: fc.integer({ min: 1, max: 20000 }), us: fc.integer({ min: 150000, max: 1500000 }) }),
      {
        maxLength: 6,
      },
    ),
    firstUs: fc.integer({ min: 150000, max: 1500000 }),
    tracks: fc.array(fc.array(noteArb, { minLength: 1, maxLength: 40 }), { minLength: 1, maxLength: 4 }),
    running: fc.boolean(),
    noise: fc.boolean(),
  })
  .map((r) => {
    const seen = new Set<number>();
    // Set.add returns the set, which is truthy, so the filter keeps the first tempo drawn for a
    // tick: ticks 500, 200, 500 become 200 and the first 500.
    const later = r.tempos.filter((t) => !seen.has(t.tick) && seen.add(t.tick)).sort((a, b) => a.tick - b.tick);
    // Format 0 merges the tracks into one chunk, so overlaps must be removed after merging. In
    // format 1 removal per track is enough, as a track closes its notes before the next one is
    // read.
    const tracks = r.format === 0 ? [apart(r.tracks.flat())] : r.tracks.map(apart);
    // A tempo at tick 0 keeps the readers comparable: before a later first tempo the import uses
    // 120, while the other reader applies that tempo from the start.
    return { ...r, tempos: [{ tick: 0, us: r.firstUs }, ...later], tracks };
  });

type Triple = [number, number, number];
/**
 * The readers return notes in different orders, so both lists are sorted by start, then pitch,
 * then end before they are compared by index.
 */
const byStart = (a: Triple, b: Triple) => a[0] - b[0] || a[2] - b[2] || a[1] - b[1];

const ours = (bytes: Uint8Array): Triple[] =>
  parseMidi(bytes)
    .notes.map((n): Triple => [n.onMs, n.offMs, n.pitch])
    .sort(byStart);

const theirs = (bytes: Uint8Array): Triple[] =>
  new Midi(bytes).tracks
    .flatMap((t) => t.notes.map((n): Triple => [n.time * 1000, (n.time + n.duration) * 1000, n.midi]))
    .sort(byStart);

function expectSameNotes(a: Triple[], b: Triple[]) {
  expect(a.length).toBe(b.length);
  a.forEach((n, i) => {
    const m = b[i]!;
    expect(n[2]).toBe(m[2]);
    // The tolerance grows with the time, since tempo sums in floating point may differ slightly:
    // 0.1 ms at 100000 ms, and a fixed 0.000001 ms for times below 1 ms.
    expect(Math.abs(n[0] - m[0])).toBeLessThan(1e-6 * Math.max(1, n[0]));
    expect(Math.abs(n[1] - m[1])).toBeLessThan(1e-6 * Math.max(1, n[1]));
  });
}

describe('parseMidi agrees with @tonejs/midi on files written by midi-file', () => {
  it('on generated format 0 and 1 files with tempo changes, running status and velocity-0 note offs', () => {
    fc.assert(
      fc.property(songArb, (song) => {
        const bytes = writeSong(song);
        expectSameNotes(ours(bytes), theirs(bytes));
        expect(parseMidi(bytes).bpm).toBe(Math.floor(new Midi(bytes).header.tempos[0]!.bpm + 0.5));
      }),
      { numRuns: 300 },
    );
    // three hundred files take half a second alone, far longer on a machine busy with other suites
  }, 60_000);

  it('on a fixed file: both place tick 1440 at 1250 ms after a change to 250000 us at tick 960', () => {
    // 960 ticks at 500000 us a quarter take 1000 ms and the next 480 at 250000 take 250, so the
    // note starts at 1250; its own 480 ticks add another 250.
    const song: Song = {
      format: 1,
      ppq: 480,
      tempos: [
        { tick: 0, us: 500000 },
        { tick: 960, us: 250000 },
      ],
      tracks: [[{ start: 1440, len: 480, pitch: 60, channel: 0, offVelocity: 0 }]],
      running: true,
      noise: false,
    };
    const bytes = writeSong(song);
    expect(ours(bytes)).toEqual([[1250, 1500, 60]]);
    expectSameNotes(theirs(bytes), [[1250, 1500, 60]]);
  });
});

describe('where the readings differ, the import pairs across tracks and follows every status byte', () => {
  it.each([
    [
      'a second Note On of a sounding pitch restarts the note (the other reader keeps both)',
      oneTrack([ev.on(0, 60), ev.on(480, 60), ev.off(480, 60), ev.off(480, 60)]),
      [[500, 1000, 60]],
      [
        [0, 1000, 60],
        [500, 1500, 60],
      ],
    ],
    [
      'a Note Off in a later track ends the note (the other reader pairs per track)',
      smf([trackChunk([ev.on(0, 60), ev.end()]), trackChunk([ev.off(480, 60), ev.end()])]),
      [[0, 500, 60]],
      [],
    ],
    [
      'a data byte right after a meta event starts another meta event (the other reader reuses the Note status)',
      oneTrack([ev.on(0, 60), ev.meta(0, 0x01), ev.run(480, 60, 0)]),
      [],
      [[0, 500, 60]],
    ],
    [
      'before the first tempo event the tempo is 120 (the other reader backdates the first tempo)',
      oneTrack([ev.tempo(960, 250000), ev.on(480, 60), ev.off(480, 60)]),
      [[1250, 1500, 60]],
      [[750, 1000, 60]],
    ],
  ])('%s', (_name, bytes, expectedOurs, expectedTheirs) => {
    // Each row gives the import's notes first, then the other reader's. In the tempo row, the 960
    // ticks before the change take 1000 ms here but 500 ms there, hence starts of 1250 and 750.
    expect(ours(bytes)).toEqual(expectedOurs);
    expectSameNotes(theirs(bytes), expectedTheirs as Triple[]);
  });
});
