// Saves replace the entry of the same id in its place or append; new ids never collide.
import { describe, expect, it } from 'vitest';
import { nameOr, newChartId, saveFailedText, upsertChart } from './savedCharts.ts';

describe('upsertChart', () => {
  // Both cases share this list, so upsertChart must build a new array instead of writing into its
  // input.
  const list = [
    { id: 'a', name: '1' },
    { id: 'b', name: '2' },
    { id: 'c', name: '3' },
  ];
  it.each([
    ['replaces the entry of the same id in its place', { id: 'b', name: 'new' }, ['1', 'new', '3']],
    ['appends a chart of a new id', { id: 'd', name: '4' }, ['1', '2', '3', '4']],
  ])('%s', (_name, record, names) => {
    expect(upsertChart(list, record).map((c) => c.name)).toEqual(names);
    expect(list.map((c) => c.name)).toEqual(['1', '2', '3']);
  });

  it('saving twice keeps one entry', () => {
    // No entry has id 'x' yet, so findIndex gives -1 and the record is appended; the second call
    // finds it at index 0 and overwrites it whole.
    const once = upsertChart([], { id: 'x', name: 'a' });
    expect(upsertChart(once, { id: 'x', name: 'b' })).toEqual([{ id: 'x', name: 'b' }]);
  });
});

describe('ids, names and texts', () => {
  // The fraction is floored away, 123.9 to 123. With ch_5 and ch_6 taken, the count steps from 5
  // through 6 to 7.
  it.each([
    ['the time in whole ms', 1700000000123.9, [], 'ch_1700000000123'],
    ['the next free ms when taken', 5, [{ id: 'ch_5' }, { id: 'ch_6' }], 'ch_7'],
  ])('a new id is %s', (_name, ms, taken, id) => {
    expect(newChartId(ms, taken)).toBe(id);
  });

  // Tab and newline trim to an empty string, which is falsy, so the fallback is used.
  it.each([
    [' a ', 'a'],
    ['\t\n', 'fallback'],
    ['', 'fallback'],
  ])('name field "%s" gives %s', (field, name) => {
    expect(nameOr(field, 'fallback')).toBe(name);
  });

  it('says a failed save was not saved, with the failure text', () => {
    // For an Error only its message is shown; String(e) would put "Error: " before it.
    expect(saveFailedText(new Error('QuotaExceededError'))).toBe('保存失败，谱面没有保存：QuotaExceededError');
  });
});
