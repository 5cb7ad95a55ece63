// The player's own lane keys: one distinct key per lane, never a key the match needs, read back safely.
import { describe, expect, it } from 'vitest';
import {
  BINDABLE_LANES,
  HOME_ROW_PRESETS,
  bindKey,
  boundLane,
  defaultBinding,
  keyLabel,
  keysFor,
  readBindings,
} from './keyBindings.ts';

describe('defaults and presets', () => {
  it.each([
    [4, ['KeyD', 'KeyF', 'KeyJ', 'KeyK']],
    // the letters every match had: lane 5 is S and lane 6 is L
    [6, ['KeyD', 'KeyF', 'KeyJ', 'KeyK', 'KeyS', 'KeyL']],
    [8, ['KeyD', 'KeyF', 'KeyJ', 'KeyK', 'KeyS', 'KeyL', 'KeyA', 'KeyG']],
  ])('%i lanes play on today’s letters by default', (n, keys) => {
    // The index in the list is the lane, so order matters. Each default is a prefix of one letter
    // table, which is why the 8-lane list begins with the 6-lane one.
    expect(defaultBinding(n)).toEqual(keys);
  });

  it('has a home-row preset of distinct free keys for every lane count', () => {
    for (const n of BINDABLE_LANES) {
      const keys = HOME_ROW_PRESETS[n]!;
      expect(keys).toHaveLength(n);
      // The round trip checks distinct and free together: a repeated or reserved key would drop
      // the whole entry, leaving undefined here.
      expect(readBindings({ [n]: keys })[n]).toEqual(keys);
    }
    expect(HOME_ROW_PRESETS[7]!.map(keyLabel)).toEqual(['S', 'D', 'F', '空格', 'J', 'K', 'L']);
    expect(HOME_ROW_PRESETS[8]!.map(keyLabel)).toEqual(['A', 'S', 'D', 'F', 'J', 'K', 'L', ';']);
  });
});

describe('giving a lane a key', () => {
  const keys = ['KeyD', 'KeyF', 'KeyJ', 'KeyK'];
  it.each([
    ['a free key', 1, 'Space', { keys: ['KeyD', 'Space', 'KeyJ', 'KeyK'] }],
    ['the key it already has', 2, 'KeyJ', { keys }],
    ['the key of another lane', 0, 'KeyK', { refused: 'K 已是轨道 4 的键，每条轨道需要不同的键。' }],
    ['Escape, which pauses', 3, 'Escape', { refused: 'Esc 用于暂停对局，不能设为轨道键。' }],
    ['R, which restarts', 3, 'KeyR', { refused: 'R 用于重新开始，不能设为轨道键。' }],
  ])('%s', (_name, lane, code, result) => {
    // Reserved keys are refused before duplicates are looked for, and the duplicate search skips
    // the lane being set, so lane index 2 may take KeyJ again. Sentences count lanes from 1: KeyK
    // at index 3 is named 轨道 4.
    expect(bindKey(keys, lane, code)).toEqual(result);
  });

  it('leaves the keys it was given as they were', () => {
    // A copy is needed, since comparing the array with itself would pass even after a change in
    // place.
    const before = [...keys];
    bindKey(keys, 0, 'KeyA');
    expect(keys).toEqual(before);
  });
});

describe('stored keys', () => {
  it.each([
    ['nothing', undefined, {}],
    ['not an object', [1, 2], {}],
    ['a good binding', { 4: ['KeyA', 'KeyS', 'KeyK', 'KeyL'] }, { 4: ['KeyA', 'KeyS', 'KeyK', 'KeyL'] }],
    ['the wrong number of keys', { 4: ['KeyA', 'KeyS', 'KeyK'] }, {}],
    ['a key twice', { 3: ['KeyA', 'KeyA', 'KeyK'] }, {}],
    ['a key the match needs', { 3: ['KeyA', 'Escape', 'KeyK'] }, {}],
    ['a key that is not text', { 3: ['KeyA', 5, 'KeyK'] }, {}],
    ['a lane count that cannot be bound', { 9: Array.from({ length: 9 }, (_, i) => `Digit${i}`) }, {}],
  ])('%s', (_name, v, expected) => {
    // One bad key drops its whole lane count. The nine Digit keys are distinct and free, yet 9 is
    // never looked up because it is not in BINDABLE_LANES.
    expect(readBindings(v)).toEqual(expected);
  });
});

describe('which lane a key presses', () => {
  const own = { 6: ['KeyS', 'KeyD', 'KeyF', 'KeyJ', 'KeyK', 'KeyL'] };
  it.each([
    ['a key of the own binding', 6, 'KeyS', 0],
    ['a key outside it', 6, 'KeyG', -1],
    ['a lane count without own keys', 4, 'KeyS', -1],
  ])('%s', (_name, lanes, code, lane) => {
    // The last row gives -1 because boundLane does not fall back to the default letters; keysFor
    // does.
    expect(boundLane(own, lanes, code)).toBe(lane);
  });

  it('plays on the own keys where there are, else on the letters', () => {
    expect(keysFor(own, 6)[0]).toBe('KeyS');
    expect(keysFor(own, 4)).toEqual(defaultBinding(4));
  });
});

describe('key labels', () => {
  it.each([
    ['KeyS', 'S'],
    ['Digit7', '7'],
    ['Space', '空格'],
    ['Semicolon', ';'],
    ['Numpad4', '小键盘 4'],
    ['ShiftLeft', '左 Shift'],
    ['F13', 'F13'],
  ])('%s reads %s', (code, label) => {
    // F13 matches no pattern and has no named label, so its code is returned unchanged.
    expect(keyLabel(code)).toBe(label);
  });
});
