/*
 * Checks the main screen's pure layout and text functions with plain numbers and fixed dates, so
 * no DOM or timer is involved. The tables feed each case straight into the function under test,
 * and no state passes between cases.
 */
import { describe, expect, it } from 'vitest';
import { centredScrollTop, clockDateLine, clockTimeLine, coverFlowLook, lockedText } from './mainScreenLogic.ts';

describe('coverFlowLook', () => {
  // a list 600 high whose middle is at 300
  it.each<[string, number, { scale: number; opacity: number; z: number }]>([
    ['card at the exact middle', 300, { scale: 1, opacity: 1, z: 10 }],
    ['card at the lower edge', 600, { scale: 0.7, opacity: 0.08, z: 0 }],
    ['card at the upper edge', 0, { scale: 0.7, opacity: 0.08, z: 0 }],
    ['card beyond the edge is capped', 1400, { scale: 0.7, opacity: 0.08, z: 0 }],
    ['card half-way', 150, { scale: 0.85, opacity: 0.54, z: 5 }],
    // t = 1/3: 0.9 exactly, 0.69333… to three decimals, 6.666… to the nearest level
    ['card a third of the way', 400, { scale: 0.9, opacity: 0.693, z: 7 }],
    // t = 0.05: (1 - t) × 10 = 9.5 rounds upward
    ['a half level rounds upward', 315, { scale: 0.985, opacity: 0.954, z: 10 }],
  ])('%s', (_name, mid, want) => {
    // toEqual compares the numbers exactly, so these rows rely on the function rounding scale and
    // opacity to three decimals. For mid 150, t = 150 / 300 = 0.5, giving 1 - 0.92 × 0.5 = 0.54.
    expect(coverFlowLook(mid, 300, 300)).toEqual(want);
  });

  it('shows the edge values as 0.080 and 0.700', () => {
    const edge = coverFlowLook(600, 300, 300);
    expect([edge.opacity.toFixed(3), edge.scale.toFixed(3)]).toEqual(['0.080', '0.700']);
  });
});

describe('centredScrollTop', () => {
  // a list 400 high over content 1000 high: it scrolls from 0 to 600
  it.each<[string, number, number]>([
    ['a card in the middle of the content comes to the middle', 500, 300],
    ['a card near the top stays at the top', 120, 0],
    ['a card near the bottom goes as far as the list scrolls', 940, 600],
    ['half pixels round to the nearest', 500.5, 301],
  ])('%s', (_name, mid, want) => {
    // The wanted position is mid - 400 / 2, rounded and then clamped: 120 gives -80, held at 0,
    // and 940 gives 740, held at 600.
    expect(centredScrollTop(mid, 400, 1000)).toBe(want);
  });

  it('a list that does not scroll stays at 0', () => {
    // Content shorter than the view would make the upper limit 350 - 400 = -50; flooring that
    // limit at 0 keeps the result from going negative.
    expect(centredScrollTop(300, 400, 350)).toBe(0);
  });
});

describe('clock lines', () => {
  // Date months count from 0, so 2 is March. The dates are built from local parts and read back
  // with local getters, so the expected lines hold in any ordinary time zone.
  it.each<[string, Date, string, string]>([
    ['single digits get their zeros, Sunday', new Date(2025, 2, 9, 9, 5, 3), '09:05:03', '2025年3月9日 星期日'],
    ['the last second of a day', new Date(2024, 11, 31, 23, 59, 59), '23:59:59', '2024年12月31日 星期二'],
    ['midnight turns the date', new Date(2025, 0, 1, 0, 0, 0), '00:00:00', '2025年1月1日 星期三'],
    ['Saturday, two-digit month and day', new Date(2025, 9, 18, 12, 30, 0), '12:30:00', '2025年10月18日 星期六'],
  ])('%s', (_name, d, time, date) => {
    expect(clockTimeLine(d)).toBe(time);
    expect(clockDateLine(d)).toBe(date);
  });
});

describe('texts', () => {
  it('names the locked collection', () => {
    expect(lockedText('官方集')).toBe('《官方集》版权正在获取中，暂不支持游玩。');
  });
});
