// Placing snaps and rounds and keeps time order; a press on a note moves it past 3 px and deletes it
// otherwise; the side panel's fields read their leading whole number with fallbacks.
import { describe, expect, it } from 'vitest';
import type { ChartNote } from '../../charts/records.ts';
import {
  addNote,
  beginDrag,
  bpmFieldValue,
  deleteLastNote,
  dragStep,
  endDrag,
  holdFieldValue,
  laneChoice,
  placedDur,
  placementTime,
  snapChoice,
} from './editorNotes.ts';

/**
 * At 120 BPM a beat lasts 500 ms, so snap 4 makes a grid step of 125 ms.
 */
const g120 = { bpm: 120, snap: 4 };
/**
 * Each call builds a new object, which matters below because deleting compares notes by identity
 * while toEqual compares their fields.
 */
const tap = (time: number, lane = 0): ChartNote => ({ time, lane, type: 'tap', dur: 0 });

describe('field readings', () => {
  // The default is chosen before the clamp: "0" becomes 120 rather than 40, while "10" and "-50"
  // are real readings that get raised to 40.
  it.each([
    ['no digits', 'abc', 120],
    ['empty', '', 120],
    ['0', '0', 120],
    ['1000', '1000', 400],
    ['10', '10', 40],
    ['-50', '-50', 40],
    ['140.7 (whole part)', '140.7', 140],
    ['"90bpm"', '90bpm', 90],
  ])('BPM field %s gives %i', (_name, text, bpm) => {
    expect(bpmFieldValue(text)).toBe(bpm);
  });

  // Unlike the tempo, a negative length falls back to 600 instead of being clamped.
  it.each([
    ['empty', '', 600],
    ['0', '0', 600],
    ['"1200ms"', '1200ms', 1200],
    ['800', '800', 800],
    ['a negative number', '-300', 600],
    ['letters', 'long', 600],
  ])('hold field %s gives %i ms', (_name, text, ms) => {
    expect(holdFieldValue(text)).toBe(ms);
  });

  // 5 is a readable number but not one the grid offers, so it falls back to 4 just as unreadable
  // text does.
  it.each([
    ['1', 1],
    ['2', 2],
    ['8', 8],
    ['3', 3],
    ['12', 12],
    ['16', 16],
    ['5', 4],
    ['', 4],
    ['x', 4],
  ])('snap choice "%s" gives %i', (text, snap) => {
    expect(snapChoice(text)).toBe(snap);
  });

  // Numbers and text are both accepted. Counts out of range fall back to 4 and are not pulled to
  // the nearest limit: 2 does not become 3.
  it.each([
    ['5', 5],
    [6, 6],
    [8, 8],
    [0, 4],
    [undefined, 4],
    ['x', 4],
    ['100000', 4],
    [2, 4],
  ])('lane choice %s gives %i', (value, lanes) => {
    expect(laneChoice(value)).toBe(lanes);
  });

  it.each([
    ['tap', '1200', 0],
    ['combo', '1200', 0],
    ['hold', '1200', 1200],
    ['hold', '', 600],
  ] as const)('a placed %s with hold field "%s" lasts %i ms', (type, text, dur) => {
    expect(placedDur(type, text)).toBe(dur);
  });
});

describe('placing notes', () => {
  // Half of the 125 ms step is 62.5, and an exact half goes up to the next grid point.
  it.each([
    ['62.5 ms snaps to 125', 62.5, 125],
    ['62.4 ms snaps to 0', 62.4, 0],
    ['above the first grid point gives 0', -30, 0],
  ])('%s', (_name, time, placed) => {
    expect(addNote([], time, 1, 'tap', 0, g120).note).toEqual({ time: placed, lane: 1, type: 'tap', dur: 0 });
  });

  // The step is 60000 / 130 / 4 = 115.38 ms, so the grid points 230.77 and 346.15 are stored as
  // 231 and 346. Placing at an already rounded time must give that same time again.
  it('rounds placed times at 130 BPM to whole ms: 115, 231, 346', () => {
    const g = { bpm: 130, snap: 4 };
    let notes: ChartNote[] = [];
    for (const t of [115, 231, 346]) notes = addNote(notes, t, 0, 'tap', 0, g).notes;
    expect(notes.map((n) => n.time)).toEqual([115, 231, 346]);
  });

  // The returned note must be the very object in the list, so that a caller can find it there by
  // identity.
  it('keeps time order and puts a note at the time of another after it', () => {
    const first = { time: 500, lane: 0, type: 'tap', dur: 0 } as ChartNote;
    const { notes, note } = addNote([tap(0), first, tap(1000)], 500, 2, 'hold', 799.6, g120);
    expect(notes).toEqual([tap(0), first, { time: 500, lane: 2, type: 'hold', dur: 800 }, tap(1000)]);
    expect(notes[2]).toBe(note);
  });

  it('leaves the list it was given unchanged', () => {
    const before = [tap(0)];
    addNote(before, 250, 0, 'tap', 0, g120);
    expect(before).toEqual([tap(0)]);
  });

  // 1040 / 125 = 8.32 goes to step 8, or 1000; 3330.2 / 125 = 26.64 goes to step 27, or 3375.
  it.each([
    ['a press places at the pointer time, snapped', 1040, null, 1000],
    ['with the preview playing it places at the music position, wherever the press lands', 1040, 3330.2, 3375],
  ])('%s', (_name, own, preview, expected) => {
    expect(placementTime(own, preview, g120)).toBe(expected);
  });
});

describe('pressing a note', () => {
  // 4 px at 0.15 px/ms is only about 27 ms, which snaps back to 1000, so a press can count as
  // moved with its time unchanged.
  it.each([
    ['no move deletes', [0], false, 1000],
    ['3 px down still deletes', [3], false, 1000],
    ['3 px up still deletes', [-3], false, 1000],
    ['4 px down moves', [4], true, 1000],
    ['a drag back to the start still moves', [30, 0], true, 1000],
    ['75 px down at 0.15 px/ms is 500 ms later', [75], true, 1500],
    ['far above the top gives 0', [-1000], true, 0],
  ])('%s', (_name, moves, moved, time) => {
    const note = tap(1000);
    const drag = beginDrag(note, 200);
    let last = { moved: false, time: note.time };
    for (const dy of moves) {
      last = dragStep(drag, 200 + dy, 0.15, g120);
      // dragStep does not change the drag it is given; the flag lasts only because it is written
      // back here, as the pointer handler does. Without this the drag back to the start would end
      // as a press.
      drag.moved = last.moved;
    }
    expect(last).toEqual({ moved, time });
  });

  // 40 px at 0.1 px/ms is 400 ms, nearest to the third step at 346.15.
  it('rounds a dragged time to a whole ms', () => {
    expect(dragStep(beginDrag(tap(0), 0), 40, 0.1, { bpm: 130, snap: 4 }).time).toBe(346);
  });

  it('deletes exactly the pressed note on a release without a move', () => {
    const twin = tap(500);
    const pressed = tap(500);
    expect(endDrag([twin, pressed, tap(900)], beginDrag(pressed, 0))).toEqual([twin, tap(900)]);
    // The twins have equal fields, so only an identity check shows which one survived.
    expect(endDrag([twin, pressed], beginDrag(pressed, 0))[0]).toBe(twin);
  });

  // endDrag does not apply the drag's time; the note must already carry its new one.
  it('re-sorts after a drag', () => {
    const a = tap(0);
    const b = tap(500);
    const drag = { ...beginDrag(a, 0), moved: true };
    a.time = 900;
    expect(endDrag([a, b], drag)).toEqual([b, a]);
  });
});

describe('deleteLastNote', () => {
  // Null, not an empty list, tells the caller that nothing was there to delete.
  it.each([
    ['drops the latest note', [tap(0), tap(500)], [tap(0)]],
    ['does nothing without notes', [], null],
  ])('%s', (_name, notes, expected) => {
    expect(deleteLastNote(notes)).toEqual(expected);
  });
});
