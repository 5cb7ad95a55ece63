// Placeholder compile; replaced by the tested module.
import { sortNotes, type ChartNote } from '../charts/records.ts';
import type { RecEvent } from './recorderState.ts';

export function compileTake(events: readonly RecEvent[]): ChartNote[] {
  const notes: ChartNote[] = [];
  for (const d of events) {
    if (d.type !== 'down') continue;
    // Scans the log in its own order; the strict comparison passes over a release at the press's
    // own time.
    const up = events.find((u) => u.type === 'up' && u.lane === d.lane && u.t > d.t);
    const len = up ? up.t - d.t : 0;
    // The unrounded length decides the kind: 250.4 is a hold stored as 250.
    notes.push({ time: Math.round(d.t), lane: d.lane, type: len > 250 ? 'hold' : 'tap', dur: Math.round(len) });
  }
  return sortNotes(notes);
}
