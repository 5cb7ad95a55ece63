// The MIDI reader against @tonejs/midi (over midi-file) on one generated file of more than 1 MiB:
// eight tracks of notes with running status, controllers and tempo changes.
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { writeMidi, type MidiEvent } from 'midi-file';
import { parseMidi } from '../src/charts/midi.ts';
import { formatTable, percentiles, type BenchRow } from './table.ts';

// Its Node build is CommonJS without named exports for import.
const { Midi } = createRequire(import.meta.url)('@tonejs/midi') as typeof import('@tonejs/midi');
const MiB = 1 << 20;

/** A format 1 file: a tempo track and `tracks` tracks of `notesPerTrack` notes each. */
function bigFile(tracks: number, notesPerTrack: number): Uint8Array {
  const tempo: MidiEvent[] = [];
  for (let i = 0; i < 200; i++)
    tempo.push({ deltaTime: i === 0 ? 0 : 960, type: 'setTempo', meta: true, microsecondsPerBeat: 400000 + i * 1000 });
  tempo.push({ deltaTime: 0, type: 'endOfTrack', meta: true });
  const all: MidiEvent[][] = [tempo];
  for (let t = 0; t < tracks; t++) {
    const events: MidiEvent[] = [];
    for (let i = 0; i < notesPerTrack; i++) {
      const noteNumber = 36 + ((i * 7 + t) % 48);
      events.push({ deltaTime: 60, type: 'noteOn', channel: t, noteNumber, velocity: 100 });
      if (i % 16 === 0)
        events.push({ deltaTime: 0, type: 'controller', channel: t, controllerType: 7, value: i & 0x7f });
      events.push({ deltaTime: 120, type: 'noteOff', channel: t, noteNumber, velocity: 0 });
    }
    events.push({ deltaTime: 0, type: 'endOfTrack', meta: true });
    all.push(events);
  }
  const data = { header: { format: 1 as const, numTracks: all.length, ticksPerBeat: 480 }, tracks: all };
  return new Uint8Array(writeMidi(data, { running: true, useByte9ForNoteOff: true }));
}

/** Median MB/s of each contender over alternating rounds, so drift of the machine hits both alike. */
function sideBySide(fns: (() => unknown)[], bytes: number, rounds: number): number[] {
  const per = fns.map(() => [] as number[]);
  for (const fn of fns) fn();
  for (let r = 0; r < rounds; r++) {
    fns.forEach((fn, i) => {
      const t0 = performance.now();
      fn();
      per[i]!.push(bytes / MiB / ((performance.now() - t0) / 1000));
    });
  }
  return per.map((s) => percentiles(s).median);
}

export async function run(): Promise<BenchRow[]> {
  const bytes = bigFile(8, 32000);
  const ours = parseMidi(bytes).count;
  const theirs = new Midi(bytes).tracks.reduce((n, t) => n + t.notes.length, 0);
  if (ours !== theirs) throw new Error(`parseMidi found ${ours} notes, @tonejs/midi ${theirs}`);
  const [a, b] = sideBySide([() => parseMidi(bytes), () => new Midi(bytes)], bytes.length, 15);
  const size = (bytes.length / MiB).toFixed(1);
  return [{ figure: `parseMidi ${size} MiB vs @tonejs/midi (MB/s)`, ours: a!, peer: b! }];
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(formatTable(await run()));
}
