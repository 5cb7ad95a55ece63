import { noteDur, sortNotes, type ChartNote } from '../charts/records.ts';

/**
 * The match's copy of a chart's notes, sorted by time (stable). A note whose time is not a finite
 * number (possible in a downloaded or imported chart) could never fall due and would hold back every
 * note after it, so it is dropped, as is an entry that is not a note record at all.
 */
export function matchNotes(notes: readonly unknown[]): ChartNote[] {
  const out: ChartNote[] = [];
  for (const n of notes) {
    if (typeof n !== 'object' || n === null) continue;
    const { time, lane, type, dur } = n as ChartNote;
    if (typeof time === 'number' && Number.isFinite(time)) out.push({ time, lane, type, dur: noteDur({ dur }) });
  }
  return sortNotes(out);
}
