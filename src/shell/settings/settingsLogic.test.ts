/*
 * Checks, table by table, how a stored settings record is read back: text to object, object to
 * full record, and one slider value to the text of a step. The slider cases take their ranges from
 * CONTROLS itself, so a changed range, step or default there changes the texts expected here. The
 * functions under test take plain values and return plain values, so no page or store is set up
 * and no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  CONTROLS,
  defaultRecord,
  normalizeRecord,
  parseStored,
  recordText,
  snapSlider,
  type SliderField,
  type SliderRange,
} from './settingsLogic.ts';

/**
 * The type guard in find narrows the union to SliderRange, so min, max and step can be read. A
 * field without a slider entry would give undefined here, and snapSlider would then throw.
 */
const range = (field: SliderField): SliderRange =>
  CONTROLS.find((c): c is SliderRange => c.kind === 'slider' && c.field === field)!;

describe('snapSlider', () => {
  // Offset -12.5 lies (-12.5 + 150) / 5 = 27.5 steps up, which goes to 28, so -150 + 28 * 5 = -10.
  // Junk gives the middle step, not the default: volume gives 50 although its default is 65.
  it.each<[string, SliderField, unknown, string]>([
    ['offset -12 snaps to -10', 'offset', '-12', '-10'],
    ['offset -12.5 is a tie and goes to the larger', 'offset', '-12.5', '-10'],
    ['offset -13 snaps to -15', 'offset', '-13', '-15'],
    ['volume 150 clamps to 100', 'vol', '150', '100'],
    ['volume -4 clamps to 0', 'vol', -4, '0'],
    ['volume as a JSON number', 'vol', 42, '42'],
    ['volume 49.5 ties upward', 'vol', '49.5', '50'],
    // (1.25 - 0.6) / 0.1 is 6.4999… in binary; the tie still goes upward
    ['speed 1.25 ties upward', 'speed', '1.25', '1.3'],
    ['speed 1.5 keeps its step', 'speed', '1.5', '1.5'],
    ['speed 9 clamps to 2', 'speed', '9', '2'],
    ['scale 0.75 in shortest form', 'uiScale', '0.75', '0.75'],
    ['scale 1.124 snaps to 1.1', 'uiScale', '1.124', '1.1'],
    ['scale 1.125 ties upward', 'uiScale', '1.125', '1.15'],
    ['touch 1 stays "1"', 'touchSens', '1.0', '1'],
    ['not a number gives the middle of volume', 'vol', 'loud', '50'],
    ['not a number gives the middle of offset', 'offset', 'abc', '0'],
    ['not a number gives the middle of speed', 'speed', 'fast', '1.3'],
    ['not a number gives the middle of touch', 'touchSens', true, '1'],
    ['not a number gives the middle of scale', 'uiScale', '', '1.1'],
    ['exponent form reads as a number', 'vol', '1e1', '10'],
  ])('%s', (_name, field, stored, want) => {
    // The exact text counts, so "1.0" would fail where "1" is wanted.
    expect(snapSlider(range(field), stored)).toBe(want);
  });
});

describe('parseStored', () => {
  // Null tells loadSettings to leave the controls alone, while an empty record makes it apply
  // every default.
  it.each<[string, string | null, Record<string, unknown> | null]>([
    ['missing', null, null],
    ['not JSON', '{vol:', null],
    ['null', 'null', null],
    ['false', 'false', null],
    ['0', '0', null],
    ['empty text', '""', null],
    ['an object', '{"vol":"20"}', { vol: '20' }],
    ['another truthy value reads as an empty record', '"x"', {}],
  ])('%s', (_name, text, want) => {
    expect(parseStored(text)).toEqual(want);
  });
});

describe('normalizeRecord', () => {
  it('restores every default from {} and writes the whole record in field order', () => {
    const rec = normalizeRecord({});
    expect(rec).toEqual(defaultRecord());
    // toEqual ignores key order, so only this literal text pins the order of the fields, with
    // sliders quoted and switches bare.
    expect(recordText(rec)).toBe(
      '{"vol":"65","sfx":"60","uiSound":true,"offset":"0","speed":"1","effects":true,"dynBg":true,' +
        '"haptics":true,"touchSens":"1","antiTouch":true,"uiScale":"1"}',
    );
  });

  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    ['the text "false" counts as on', { effects: 'false' }, { effects: true }],
    [
      'only exactly false is off',
      { dynBg: false, haptics: 0, antiTouch: null },
      { dynBg: false, haptics: true, antiTouch: true },
    ],
    ['null slider takes its default', { vol: null, speed: null }, { vol: '65', speed: '1' }],
    [
      'stored values are snapped',
      { offset: '-12', vol: '150', speed: 1.5 },
      { offset: '-10', vol: '100', speed: '1.5' },
    ],
    ['unknown fields are dropped', { other: 1 }, {}],
  ])('%s', (_name, stored, want) => {
    const rec = normalizeRecord(stored);
    // toMatchObject looks only at the fields a case names; the key check below is what proves that
    // unknown ones are dropped.
    expect(rec).toMatchObject(want);
    expect(Object.keys(rec)).toEqual(CONTROLS.map((c) => c.field));
  });
});
