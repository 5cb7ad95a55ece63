// Which rows of a long list of equal rows are drawn: those in view and a few either side.

export interface RowWindow {
  /** first row drawn */
  first: number;
  /** one past the last row drawn */
  end: number;
}

/**
 * The rows to draw for a list of `count` rows of `rowPx` each, scrolled to `scrollTop` in a view
 * `viewPx` high, with `overscan` rows more on each side; an empty list or view draws none.
 */
export function rowWindow(scrollTop: number, viewPx: number, rowPx: number, count: number, overscan = 4): RowWindow {
  if (count <= 0 || rowPx <= 0 || viewPx <= 0) return { first: 0, end: 0 };
  const top = Math.max(0, scrollTop);
  const first = Math.max(0, Math.floor(top / rowPx) - overscan);
  const end = Math.min(count, Math.ceil((top + viewPx) / rowPx) + overscan);
  return { first: Math.min(first, end), end };
}

/**
 * The scroll position that shows row `index` whole, moving as little as possible from `scrollTop`.
 */
export function scrollToShow(index: number, scrollTop: number, viewPx: number, rowPx: number): number {
  const top = index * rowPx;
  const bottom = top + rowPx;
  if (top < scrollTop) return top;
  if (bottom > scrollTop + viewPx) return Math.max(0, bottom - viewPx);
  return scrollTop;
}
