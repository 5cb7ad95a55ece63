// What a key does in the editor: Space plays or stops, Ctrl/Meta+Z undoes, Ctrl+Y or Ctrl+Shift+Z
// redoes, Delete/Backspace drops the selection (else the latest note), digits 1..lane count place a note
// at the playhead; with a selection: Ctrl+C/X/V copy, cut and paste at the playhead, M mirrors, H turns
// notes into holds and back, arrows move in time (one grid step) and across lanes; Ctrl+A selects all,
// Escape selects none; [ and ] step the subdivision. Keys typed into fields do nothing here.

/** The parts of a key event the decision reads. */
export interface EditorKey {
  key: string;
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey?: boolean;
}

export type EditorKeyAction =
  | { kind: 'play' }
  | { kind: 'stop' }
  | { kind: 'undo' }
  | { kind: 'redo' }
  | { kind: 'deleteLast' }
  | { kind: 'place'; lane: number }
  | { kind: 'selectAll' }
  | { kind: 'selectNone' }
  | { kind: 'copy' }
  | { kind: 'cut' }
  | { kind: 'paste' }
  | { kind: 'mirror' }
  | { kind: 'toggleHold' }
  | { kind: 'move'; steps: number; lanes: number }
  | { kind: 'snap'; dir: number };

const MOVES: Readonly<Record<string, [number, number]>> = {
  ArrowUp: [-1, 0],
  ArrowDown: [1, 0],
  ArrowLeft: [0, -1],
  ArrowRight: [0, 1],
};

function withCommand(k: EditorKey): EditorKeyAction | null {
  const letter = k.key.toLowerCase();
  if (letter === 'z') return { kind: k.shiftKey ? 'redo' : 'undo' };
  if (letter === 'y') return { kind: 'redo' };
  if (letter === 'a') return { kind: 'selectAll' };
  if (letter === 'c') return { kind: 'copy' };
  if (letter === 'x') return { kind: 'cut' };
  if (letter === 'v') return { kind: 'paste' };
  return null;
}

/** What a key does, and whether its default action is suppressed; null for a key the editor ignores. */
export function editorKeyAction(
  k: EditorKey,
  lanes: number,
  previewPlaying: boolean,
  hasSelection = false,
): { action: EditorKeyAction; suppress: boolean } | null {
  if (k.code === 'Space') return { action: { kind: previewPlaying ? 'stop' : 'play' }, suppress: true };
  if (k.ctrlKey || k.metaKey) {
    const action = withCommand(k);
    return action ? { action, suppress: true } : null;
  }
  if (k.key === 'Delete' || k.key === 'Backspace') return { action: { kind: 'deleteLast' }, suppress: true };
  if (/^[1-9]$/.test(k.key) && Number(k.key) <= lanes) {
    return { action: { kind: 'place', lane: Number(k.key) - 1 }, suppress: false };
  }
  if (k.key === '[' || k.key === ']') return { action: { kind: 'snap', dir: k.key === ']' ? 1 : -1 }, suppress: true };
  if (k.key === 'Escape') return { action: { kind: 'selectNone' }, suppress: false };
  if (!hasSelection) return null;
  const move = MOVES[k.key];
  if (move) return { action: { kind: 'move', steps: move[0], lanes: move[1] }, suppress: true };
  const letter = k.key.toLowerCase();
  if (letter === 'm') return { action: { kind: 'mirror' }, suppress: true };
  if (letter === 'h') return { action: { kind: 'toggleHold' }, suppress: true };
  return null;
}

// Inputs that take no typed text: keys on them still reach the editor.
const NON_TEXT_INPUTS = new Set(['button', 'checkbox', 'color', 'file', 'image', 'radio', 'range', 'reset', 'submit']);

/** Whether a key aimed at an element of this tag (and input type) goes to a text field, text area or selector. */
export function isTextEntry(tagName: string, inputType = ''): boolean {
  const tag = tagName.toUpperCase();
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  return tag === 'INPUT' && !NON_TEXT_INPUTS.has(inputType.toLowerCase());
}
