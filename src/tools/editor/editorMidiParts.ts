// The list in which the player picks the tracks and channels of a MIDI file to import, each with its
// note count: drums and bass can be left out. All are ticked at first.
import { partKey, type MidiPart } from '../../charts/midi.ts';
import { make, maybeById } from '../../platform/dom.ts';

/** The General MIDI drum channel (10, counted from 1). */
const DRUM_CHANNEL = 9;

/** A part's line, e.g. "轨道 1 · 通道 10（打击乐） · 24 个音符". */
export const partLabel = (p: MidiPart): string =>
  `轨道 ${p.track + 1} · 通道 ${p.channel + 1}${p.channel === DRUM_CHANNEL ? '（打击乐）' : ''} · ${p.count} 个音符`;

export interface MidiPickState {
  /** settles the open list's promise with the chosen parts, or null when cancelled; null while closed */
  settle: ((keys: Set<string> | null) => void) | null;
}

export const midiPick: MidiPickState = { settle: null };

export function resetMidiPick(): void {
  midiPick.settle = null;
}

function close(keys: Set<string> | null): void {
  const root = maybeById('edMidiPick');
  root?.classList.remove('show');
  root?.setAttribute('aria-hidden', 'true');
  const s = midiPick.settle;
  midiPick.settle = null;
  s?.(keys);
}

function chosenKeys(): Set<string> {
  const boxes = document.querySelectorAll<HTMLInputElement>('#edMidiParts input[type="checkbox"]');
  return new Set([...boxes].filter((b) => b.checked).map((b) => b.value));
}

/**
 * Asks which parts to import; resolves with their keys, or null when cancelled. A file of one part, or
 * a page without the list, takes every part without asking.
 */
export function chooseMidiParts(parts: readonly MidiPart[]): Promise<Set<string> | null> {
  const all = new Set(parts.map((p) => partKey(p.track, p.channel)));
  const root = maybeById('edMidiPick');
  const list = maybeById('edMidiParts');
  if (parts.length <= 1 || !root || !list) return Promise.resolve(all);
  if (midiPick.settle) close(null);
  list.replaceChildren(
    ...parts.map((p) => {
      const row = make('label', 'ed-midi-part');
      const box = document.createElement('input');
      box.type = 'checkbox';
      box.checked = true;
      box.value = partKey(p.track, p.channel);
      row.append(box, make('span', '', partLabel(p)));
      return row;
    }),
  );
  root.classList.add('show');
  root.setAttribute('aria-hidden', 'false');
  return new Promise((resolve) => {
    midiPick.settle = resolve;
  });
}

/** Wires "导入所选" and "取消". */
export function wireMidiParts(): void {
  maybeById('edMidiOk')?.addEventListener('click', () => close(chosenKeys()));
  maybeById('edMidiCancel')?.addEventListener('click', () => close(null));
}

/** Whether the list is open: the editor's keys wait until it is answered. */
export const isMidiPickOpen = (): boolean => midiPick.settle !== null;
