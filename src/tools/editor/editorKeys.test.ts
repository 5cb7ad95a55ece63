// Shortcut keys: Space plays/stops, Ctrl/Meta+Z undoes, Ctrl+Y or Ctrl+Shift+Z redoes, Delete/Backspace
// drops the last note, digits up to the lane count place a note, selection keys act only on a selection;
// keys into text fields are left alone.
import { describe, expect, it } from 'vitest';
import { editorKeyAction, isTextEntry, type EditorKey } from './editorKeys.ts';

/**
 * Builds a complete event from just the fields a case is about. The spread comes last, so given
 * fields replace the blanks. With code left at '' an event can't match the Space check, and an
 * omitted shiftKey stays undefined, which counts as not held when Z is read.
 */
const key = (k: Partial<EditorKey>): EditorKey => ({ key: '', code: '', ctrlKey: false, metaKey: false, ...k });

describe('editorKeyAction', () => {
  // The third column is whether the preview is playing; it changes the result for Space alone. No
  // selection is passed, so hasSelection takes its default of false, and a key that no earlier
  // check claims ends as null. Digit 5 goes that way because 5 <= 4 fails, and 0 because the
  // pattern starts at 1.
  it.each([
    ['Space plays when stopped', key({ key: ' ', code: 'Space' }), false, { action: { kind: 'play' }, suppress: true }],
    ['Space stops while playing', key({ key: ' ', code: 'Space' }), true, { action: { kind: 'stop' }, suppress: true }],
    [
      'Space goes by key position, whatever its character',
      key({ key: 'Unidentified', code: 'Space' }),
      false,
      { action: { kind: 'play' }, suppress: true },
    ],
    [
      'Ctrl+Z undoes',
      key({ key: 'z', code: 'KeyZ', ctrlKey: true }),
      false,
      { action: { kind: 'undo' }, suppress: true },
    ],
    [
      'Meta+Z with Caps Lock (capital) undoes',
      key({ key: 'Z', code: 'KeyZ', metaKey: true }),
      false,
      { action: { kind: 'undo' }, suppress: true },
    ],
    ['Z alone does nothing', key({ key: 'z', code: 'KeyZ' }), false, null],
    [
      'Delete drops the last note',
      key({ key: 'Delete', code: 'Delete' }),
      false,
      { action: { kind: 'deleteLast' }, suppress: true },
    ],
    [
      'Backspace drops the last note',
      key({ key: 'Backspace', code: 'Backspace' }),
      false,
      { action: { kind: 'deleteLast' }, suppress: true },
    ],
    [
      '1 places in lane 0, default kept',
      key({ key: '1', code: 'Digit1' }),
      false,
      { action: { kind: 'place', lane: 0 }, suppress: false },
    ],
    [
      '4 places in lane 3 of 4',
      key({ key: '4', code: 'Numpad4' }),
      true,
      { action: { kind: 'place', lane: 3 }, suppress: false },
    ],
    ['5 does nothing with 4 lanes', key({ key: '5', code: 'Digit5' }), false, null],
    ['0 does nothing', key({ key: '0', code: 'Digit0' }), false, null],
    ['a letter does nothing', key({ key: 'a', code: 'KeyA' }), false, null],
  ])('%s', (_name, k, playing, expected) => {
    // Compares the whole result, so a row also fixes whether the browser's default is suppressed:
    // placing a note leaves it on, the other actions here turn it off.
    expect(editorKeyAction(k, 4, playing)).toEqual(expected);
  });

  // Here the third column is whether notes are selected, not playback. M, H and the arrows come
  // after the selection check, while the Ctrl/Meta keys and the brackets are decided before it and
  // work without one.
  it.each([
    ['Ctrl+Shift+Z redoes', key({ key: 'Z', ctrlKey: true, shiftKey: true }), false, { kind: 'redo' }],
    ['Ctrl+Y redoes', key({ key: 'y', ctrlKey: true }), false, { kind: 'redo' }],
    ['Ctrl+A selects all', key({ key: 'a', ctrlKey: true }), false, { kind: 'selectAll' }],
    ['Meta+C copies', key({ key: 'c', metaKey: true }), false, { kind: 'copy' }],
    ['Ctrl+X cuts', key({ key: 'x', ctrlKey: true }), false, { kind: 'cut' }],
    ['Ctrl+V pastes', key({ key: 'v', ctrlKey: true }), false, { kind: 'paste' }],
    ['] steps the subdivision finer', key({ key: ']' }), false, { kind: 'snap', dir: 1 }],
    ['[ steps it coarser', key({ key: '[' }), false, { kind: 'snap', dir: -1 }],
    ['M mirrors a selection', key({ key: 'm' }), true, { kind: 'mirror' }],
    ['H turns a selection into holds and back', key({ key: 'H' }), true, { kind: 'toggleHold' }],
    [
      'ArrowDown moves a selection one step later',
      key({ key: 'ArrowDown' }),
      true,
      { kind: 'move', steps: 1, lanes: 0 },
    ],
    ['ArrowLeft moves it one lane left', key({ key: 'ArrowLeft' }), true, { kind: 'move', steps: 0, lanes: -1 }],
    ['M without a selection does nothing', key({ key: 'm' }), false, undefined],
    ['an arrow without a selection scrolls as usual', key({ key: 'ArrowDown' }), false, undefined],
    ["Ctrl+B is not the editor's", key({ key: 'b', ctrlKey: true }), false, undefined],
  ])('%s', (_name, k, selection, expected) => {
    // An ignored key returns null, which the optional chaining turns into undefined, hence
    // undefined rather than null in the rows above. The suppress flag is not compared here.
    expect(editorKeyAction(k, 4, false, selection)?.action).toEqual(expected);
  });

  it('places with digits up to a larger lane count', () => {
    // 6 <= 6 passes and lanes count from 0, giving lane 5; with 4 lanes the same key would be
    // ignored.
    expect(editorKeyAction(key({ key: '6' }), 6, false)?.action).toEqual({ kind: 'place', lane: 5 });
  });
});

describe('isTextEntry', () => {
  // An INPUT counts as text unless its type is on the exclusion list, so an empty type gives true.
  // For other tags the type has no effect.
  it.each([
    ['INPUT', 'text', true],
    ['INPUT', 'number', true],
    ['INPUT', '', true],
    ['TEXTAREA', '', true],
    ['SELECT', '', true],
    ['INPUT', 'file', false],
    ['INPUT', 'range', false],
    ['BUTTON', '', false],
    ['DIV', '', false],
  ])('%s of type "%s": %s', (tag, type, expected) => {
    expect(isTextEntry(tag, type)).toBe(expected);
  });
});
