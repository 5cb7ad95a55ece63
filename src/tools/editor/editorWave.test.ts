// The waveform's peaks per bin, the WAV the cut music is written as, the notes a test play from the
// playhead takes, and the rows of the roll that a hold reaching into the view must bring along.
import { describe, expect, it } from 'vitest';
import { notesFrom } from './editorTestFrom.ts';
import { visibleNotes, waveRow } from './editorView.ts';
import { wavFile, wavePeaks } from './editorWave.ts';

describe('wavePeaks', () => {
  it('gives the lowest and highest sample of each bin, the channels averaged', () => {
    // 1000 samples a second, bins of 2 ms: two samples each
    const left = new Float32Array([0.5, -0.5, 1, 1, 0]);
    const right = new Float32Array([0.5, 0.5, -1, 1, 0]);
    const w = wavePeaks([left, right], 1000, 2);
    // The averaged samples are 0.5, 0, 0, 1, 0. The fifth has no partner and still gets a bin of
    // its own, so five samples give three bins.
    expect([...w.min]).toEqual([0, 0, 0]);
    expect([...w.max]).toEqual([0.5, 1, 0]);
  });

  it('has no bins for a broken rate', () => {
    // A rate of 0 must give empty peaks rather than throw or fill bins with NaN.
    expect(wavePeaks([new Float32Array(10)], 0, 2).min).toHaveLength(0);
  });
});

// The end time is exclusive: 0.5 to 3 covers bins 0 to ceil(3) − 1 = 2, leaving bin 3 out. From 10
// the first bin lies beyond the last one, 3, which gives null.
describe('waveRow', () => {
  const w = { binMs: 1, min: new Float32Array([-0.1, -0.9, 0, -0.2]), max: new Float32Array([0.1, 0.3, 0.8, 0.2]) };
  it.each([
    ['one bin', 0, 1, { min: -0.1, max: 0.1 }],
    ['a row over three bins', 0.5, 3, { min: -0.9, max: 0.8 }],
    ['past the music', 10, 12, null],
  ])('%s', (_name, from, to, expected) => {
    const r = waveRow(w, from, to);
    if (expected === null) expect(r).toBeNull();
    else {
      // The peaks are stored as 32-bit floats, so −0.9 reads back slightly off and an exact
      // comparison would fail.
      expect(r!.min).toBeCloseTo(expected.min, 6);
      expect(r!.max).toBeCloseTo(expected.max, 6);
    }
  });
});

describe('wavFile', () => {
  it('writes a 16-bit PCM WAV that other readers take: header, rate, interleaved samples', () => {
    const f = wavFile([new Float32Array([0, 1]), new Float32Array([-1, 0.5])], 8000);
    // The view starts at byte 0 of the underlying buffer, so the offsets below hold only while the
    // returned array starts there too.
    const v = new DataView(f.buffer);
    expect(new TextDecoder().decode(f.subarray(0, 4))).toBe('RIFF');
    expect(new TextDecoder().decode(f.subarray(8, 16))).toBe('WAVEfmt ');
    // Channels, sample rate, bits per sample and data size, all little-endian: 2 channels × 2
    // frames × 2 bytes = 8.
    expect([v.getUint16(22, true), v.getUint32(24, true), v.getUint16(34, true), v.getUint32(40, true)]).toEqual([
      2, 8000, 16, 8,
    ]);
    // Order is left, right, left, right. Full scale is 32767 on both sides, and 0.5 gives 16383.5,
    // rounded to 16384.
    expect([v.getInt16(44, true), v.getInt16(46, true), v.getInt16(48, true), v.getInt16(50, true)]).toEqual([
      0, -32767, 32767, 16384,
    ]);
  });
});

describe('notesFrom', () => {
  it('keeps the notes at or after the playhead, moved to start there', () => {
    const notes = [
      { time: 500, lane: 0, type: 'tap' as const, dur: 0 },
      { time: 2000, lane: 1, type: 'hold' as const, dur: 400 },
      { time: 2750, lane: 2, type: 'tap' as const, dur: 0 },
    ];
    // A head exactly at the playhead stays and becomes 0; a hold keeps its length.
    expect(notesFrom(notes, 2000)).toEqual([
      { time: 0, lane: 1, type: 'hold', dur: 400 },
      { time: 750, lane: 2, type: 'tap', dur: 0 },
    ]);
    // The editor passes its own chart records here, so shifting them in place would move the notes
    // being edited.
    expect(notes[1]!.time).toBe(2000);
  });
});

describe('visibleNotes', () => {
  const notes = [
    { time: 0, lane: 0, type: 'hold' as const, dur: 5000 },
    { time: 1000, lane: 1, type: 'tap' as const, dur: 0 },
    { time: 4000, lane: 1, type: 'tap' as const, dur: 0 },
    { time: 9000, lane: 1, type: 'tap' as const, dur: 0 },
  ];
  it('takes the heads in range and a hold from before it that reaches in', () => {
    // The search starts at 3000 − 5000, early enough to meet the hold at 0, whose end at 5000
    // reaches the range. The tap at 1000 is passed over and 9000 ends the loop.
    expect(visibleNotes(notes, 3000, 8000, 5000).map((n) => n.time)).toEqual([0, 4000]);
    // The same hold ends at 5000, before 6000, so it no longer shows.
    expect(visibleNotes(notes, 6000, 8000, 5000)).toEqual([]);
  });
});
