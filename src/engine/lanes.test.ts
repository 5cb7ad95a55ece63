import { describe, expect, it } from 'vitest';
import { digitLane, guarded, keyLetter, laneLabels, letterLane } from './lanes.ts';

describe('lane keys', () => {
  it.each([
    ['d', 4, 0],
    ['D', 4, 0], // Shift and Caps Lock do not matter
    ['k', 4, 3],
    ['s', 4, -1], // "S" is lane 5, not in a 4-lane match
    ['s', 5, 4],
    ['g', 8, 7],
    ['x', 8, -1],
  ])('letter %s in %i lanes presses lane %i', (key, lanes, lane) => {
    expect(letterLane(key, lanes)).toBe(lane);
  });

  it.each([
    ['d', 'KeyD', 'd'],
    ['D', 'KeyD', 'd'],
    ['Process', 'KeyD', 'd'], // an input method composes the key
    ['Process', 'KeyG', 'g'],
    ['Unidentified', 'KeyF', 'f'],
    ['в', 'KeyD', 'd'], // a Cyrillic layout
    ['ｄ', 'KeyD', 'd'], // a full-width letter
    ['a', 'KeyQ', 'a'], // a French layout: the produced letter counts
    ['Process', 'Digit1', ''],
    ['Process', 'Space', ''],
    [';', 'Semicolon', ''],
    ['d', '', 'd'], // a synthetic event without a physical key
    ['Process', '', ''],
  ])('key %s on physical key %s gives the letter "%s"', (key, code, letter) => {
    expect(keyLetter(key, code)).toBe(letter);
  });

  it.each([
    ['Digit3', 4, 2],
    ['Numpad3', 4, 2],
    ['Digit9', 4, -1],
    ['Digit9', 9, 8],
    ['Digit0', 9, -1],
    ['KeyD', 4, -1],
  ])('physical key %s in %i lanes presses lane %i', (code, lanes, lane) => {
    expect(digitLane(code, lanes)).toBe(lane);
  });

  it.each([
    [0, true, { key: 'D', hint: '键 D' }],
    [7, true, { key: 'G', hint: '键 G' }],
    [8, true, { key: '9', hint: '轨道 9' }],
    [0, false, { key: '1', hint: '轨道 1' }],
  ])('lane %i with letters %s is labelled %j', (lane, letters, labels) => {
    expect(laneLabels(lane, letters)).toEqual(labels);
  });
});

describe('top-strip guard', () => {
  it.each([
    [60, true, true],
    [69.9, true, true],
    [70, true, false],
    [60, false, false],
  ])('a press %f px below the top with the guard %s is ignored: %s', (y, on, ignored) => {
    expect(guarded(y, on)).toBe(ignored);
  });
});
