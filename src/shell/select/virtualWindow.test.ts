// The virtual list draws the rows in view and a few either side, never beyond the list.
import { describe, expect, it } from 'vitest';
import { rowWindow, scrollToShow } from './virtualWindow.ts';

describe('rows drawn', () => {
  // Part-way case: 84040 / 84 is about 1000.5, so the first row is 1000 − 4 = 996, and the view's
  // bottom edge at 84880 rounds up to 1011 + 4 = 1015, one row more than when aligned. After a
  // shrink the first row would be 3996, past the end at 10, so it is pulled back to 10 and the
  // window is empty.
  it.each([
    ['top of a long list', 0, 5000, { first: 0, end: 14 }],
    ['scrolled into the middle', 84 * 1000, 5000, { first: 996, end: 1014 }],
    ['part-way into a row', 84 * 1000 + 40, 5000, { first: 996, end: 1015 }],
    ['bottom of the list', 84 * 4990, 5000, { first: 4986, end: 5000 }],
    ['a list shorter than the view', 0, 3, { first: 0, end: 3 }],
    ['an empty list', 0, 0, { first: 0, end: 0 }],
    ['scrolled past the end (a list that just shrank)', 84 * 4000, 10, { first: 10, end: 10 }],
    ['a rubber-band scroll above the top', -50, 5000, { first: 0, end: 14 }],
  ])('%s', (_name, scrollTop, count, expected) => {
    // a view of 10 rows of 84 px, 4 more each side
    expect(rowWindow(scrollTop, 840, 84, count, 4)).toEqual(expected);
  });

  it('draws nothing in a view of no height', () => {
    // Without the early return for a zero height, the default overscan of 4 would still draw rows
    // 0 to 3.
    expect(rowWindow(0, 0, 84, 100)).toEqual({ first: 0, end: 0 });
  });
});

describe('scrolling a row into view', () => {
  // Row 12 ends at 13 × 84 = 1092, so the scroll becomes 1092 − 840 = 252.
  it.each([
    ['a row in view stays put', 5, 0, 0],
    ['a row above the view comes to its top', 2, 840, 168],
    ['a row below the view comes to its bottom', 12, 0, 12 * 84 + 84 - 840],
    ['the row just at the bottom edge is in view', 9, 0, 0],
  ])('%s', (_name, index, scrollTop, expected) => {
    expect(scrollToShow(index, scrollTop, 840, 84)).toBe(expected);
  });
});
