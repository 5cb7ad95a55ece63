// A run as the match plays it (inputs of keys, pointers and fingers at any fraction of a millisecond,
// the judge advanced at frames of any length, a clock that may stand or step back, presses in the lead-in
// before the music) and its recorded replay judged on its own come to exactly the same figures.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ChartNote, NoteType } from '../charts/records.ts';
import { matchNotes } from '../rules/chartCopy.ts';
import { advanceTo, createJudge, type Judge } from '../rules/judge.ts';
import { judgeReplay, runOf } from '../rules/judgeReplay.ts';
import { leadInMs } from '../rules/leadIn.ts';
import { notesHash } from '../rules/notesHash.ts';
import { inputCode, playLength, type Replay } from '../rules/replay.ts';
import { checkReplay } from '../rules/replayCheck.ts';
import { windowsFor } from '../rules/windows.ts';
import { liveInput, startTake, takenReplay } from './replayTake.ts';

const SOURCES = ['key:KeyD', 'key:Digit1', 'pointer:1', 'pointer:7', 'touch:3', 'touch:4'];

interface Step {
  /** match time, ms */
  time: number;
  kind: 'frame' | 'down' | 'up';
  lane: number;
  source: string;
}

interface Play {
  lanes: number;
  notes: ChartNote[];
  sens: number;
  offset: number;
  travel: number;
  /** in the order the match meets them; the clock may stand or step back between two */
  steps: Step[];
}

const noteArb = (lanes: number) =>
  fc.record({
    time: fc.oneof(fc.integer({ min: 0, max: 4000 }), fc.double({ min: 0, max: 4000, noNaN: true })),
    lane: fc.integer({ min: 0, max: lanes - 1 }),
    type: fc.constantFrom<NoteType>('tap', 'tap', 'combo', 'hold'),
    dur: fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 1500 })),
  });

interface Aim {
  note: number;
  off: number;
  held: number;
  otherLane: number;
  source: string;
}

/** A press aimed at a note (or beside it, or in another lane), held for a while. */
const aimArb: fc.Arbitrary<Aim> = fc.record({
  note: fc.nat(),
  off: fc.oneof(fc.double({ min: -80, max: 80, noNaN: true }), fc.double({ min: -500, max: 500, noNaN: true })),
  held: fc.oneof(fc.double({ min: 0, max: 120, noNaN: true }), fc.double({ min: 0, max: 2000, noNaN: true })),
  otherLane: fc.nat({ max: 12 }),
  source: fc.constantFrom(...SOURCES),
});

/** The match time a run of these notes starts at: before 0 by its lead-in. */
const startOf = (notes: ChartNote[], travel: number): number => -leadInMs(notes[0]?.time, travel);

function stepsOf(notes: ChartNote[], lanes: number, start: number, aims: Aim[], frames: number[], back: number[]) {
  const steps: Step[] = [];
  for (const a of aims) {
    const n = notes[a.note % Math.max(1, notes.length)] ?? { time: a.note % 4000, lane: 0 };
    const lane = a.otherLane < lanes ? a.otherLane : n.lane;
    const down = Math.max(start, n.time + a.off);
    steps.push(
      { time: down, kind: 'down', lane, source: a.source },
      { time: down + a.held, kind: 'up', lane, source: a.source },
    );
  }
  let t = start;
  for (const gap of frames) steps.push({ time: (t += gap), kind: 'frame', lane: 0, source: '' });
  steps.sort((x, y) => x.time - y.time);
  // now and then the clock reads a little earlier than before
  for (const i of back) if (steps.length > 0) steps[i % steps.length]!.time -= 7.3;
  return steps;
}

const playArb: fc.Arbitrary<Play> = fc.integer({ min: 3, max: 8 }).chain((lanes) =>
  fc
    .record({
      notes: fc.array(noteArb(lanes), { maxLength: 50, size: 'medium' }),
      sens: fc.constantFrom(0.7, 0.8, 0.9, 1, 1.1, 1.2, 1.3),
      offset: fc.integer({ min: -30, max: 30 }).map((k) => k * 5),
      travel: fc.constantFrom(850, 1133, 1700, 2833),
      aims: fc.array(aimArb, { maxLength: 80, size: 'medium' }),
      frames: fc.array(fc.double({ min: 1, max: 120, noNaN: true }), { maxLength: 120, size: 'medium' }),
      back: fc.array(fc.nat(), { maxLength: 3 }),
    })
    .map(({ notes, aims, frames, back, ...rest }) => {
      const sorted = matchNotes(notes);
      const start = startOf(sorted, rest.travel);
      return { lanes, notes, ...rest, steps: stepsOf(sorted, lanes, start, aims, frames, back) };
    }),
);

/** Plays the run as the match does; returns the figures it showed and its replay. */
function playLive(p: Play) {
  const notes = matchNotes(p.notes);
  const settings = { windows: windowsFor(p.sens), offset: p.offset, travelMs: p.travel };
  const j: Judge = createJudge(notes, p.lanes, settings, null, startOf(notes, p.travel));
  startTake(j, settings, p.sens);
  let last = j.now;
  for (const s of p.steps) {
    if (s.kind === 'frame') advanceTo(j, Math.floor(s.time));
    else liveInput(j, s.lane, s.source, s.kind === 'down', s.time);
    last = Math.max(last, s.time);
  }
  // a run's result is taken after its music began
  advanceTo(j, Math.max(0, Math.floor(last) + 1));
  return { shown: runOf(j.tally), replay: takenReplay('ch_1', notes, j.now, [1, 1]) };
}

describe('a live run and its replay', () => {
  it('judge to the same score, counts, longest combo and press offsets', () => {
    fc.assert(
      fc.property(playArb, (p) => {
        const { shown, replay } = playLive(p);
        expect(judgeReplay({ notes: p.notes }, replay)).toEqual(shown);
      }),
      { numRuns: 400 },
    );
  });

  it('the replay a run takes passes the check the server makes, lead-in presses and all', () => {
    fc.assert(
      fc.property(playArb, (p) => {
        const { replay } = playLive(p);
        const notes = matchNotes(p.notes);
        const bounds = { lanes: p.lanes, firstNoteMs: notes[0]?.time, length: playLength(notes) };
        const checked = checkReplay(JSON.parse(JSON.stringify(replay)), bounds);
        // (the generated presses may come faster than a hand can press, which the server refuses)
        if (!checked.ok) expect(checked.reason).toMatch(/毫秒内最多按下/);
        if (replay.t.length === 0) return;
        const early = { ...replay, t: [startOf(notes, p.travel) - 1, ...replay.t.slice(1)] };
        expect(checkReplay(early, bounds)).toMatchObject({ ok: false });
      }),
      { numRuns: 200 },
    );
  });

  it('a press in the lead-in is judged at its own time, as in the match', () => {
    const notes: ChartNote[] = [{ time: 40, lane: 0, type: 'tap' }];
    const p: Play = { lanes: 4, notes, sens: 1, offset: 0, travel: 1700, steps: [] };
    p.steps = [
      { time: -60, kind: 'down', lane: 0, source: 'key:KeyD' },
      { time: -10, kind: 'up', lane: 0, source: 'key:KeyD' },
    ];
    const { shown, replay } = playLive(p);
    expect(replay.t[0]).toBe(-60);
    expect(shown.offsets).toEqual([-100]);
    expect(judgeReplay({ notes }, replay)).toEqual(shown);
  });

  it('inputs after the end judge nothing', () => {
    fc.assert(
      fc.property(playArb, (p) => {
        const { shown, replay } = playLive(p);
        const lastAt = replay.t.reduce((at, dt) => at + dt, 0);
        const after: Replay = {
          ...replay,
          t: [...replay.t, Math.max(0, replay.end + 1 - lastAt), 0, 0],
          e: [...replay.e, ...[0, 1, 2].map((lane) => inputCode({ lane, down: true, kind: 'key', slot: 0 }))],
        };
        expect(judgeReplay({ notes: p.notes }, after)).toEqual(shown);
      }),
      { numRuns: 100 },
    );
  });

  it('a dense run of 1,500 presses in three minutes stays under 16 KB', () => {
    const notes: ChartNote[] = Array.from({ length: 1500 }, (_, i) => ({
      time: 1000 + i * 118,
      lane: i % 4,
      type: 'tap',
    }));
    const p: Play = {
      lanes: 4,
      notes,
      sens: 1,
      offset: 0,
      travel: 1700,
      steps: [],
    };
    const settings = { windows: windowsFor(1), offset: 0, travelMs: 1700 };
    const j = createJudge(matchNotes(notes), 4, settings);
    startTake(j, settings, 1);
    let wobble = 7;
    for (const n of notes) {
      wobble = (wobble * 31 + 17) % 61;
      liveInput(j, n.lane, 'key:KeyD', true, n.time + wobble - 30 + 0.37);
      liveInput(j, n.lane, 'key:KeyD', false, n.time + wobble + 40.81);
    }
    advanceTo(j, 180_000);
    const replay = takenReplay('ch_1', p.notes, j.now, [1, 1]);
    expect(replay.notes).toBe(notesHash(notes));
    expect(JSON.stringify(replay).length).toBeLessThan(16 * 1024);
    expect(judgeReplay({ notes }, replay)).toEqual(runOf(j.tally));
  });
});
