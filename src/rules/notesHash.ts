// The identity of a chart's notes: the SHA-256 of the notes judging plays, in time order, each as
// [time, lane, type, length]. Two copies of a chart that judge alike have the same hash, however
// their records were written.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { matchNotes } from './chartCopy.ts';
import { ruleNote } from './judge.ts';

/** The notes' text that the hash is taken of. */
export function notesText(notes: readonly unknown[]): string {
  return JSON.stringify(
    matchNotes(notes).map((n) => {
      const r = ruleNote(n);
      return [r.time, r.lane, r.type, r.dur];
    }),
  );
}

/** SHA-256 of the notes' text, lower-case hexadecimal. */
export const notesHash = (notes: readonly unknown[]): string => bytesToHex(sha256(utf8ToBytes(notesText(notes))));
