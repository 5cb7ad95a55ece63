// The list's cursors: opaque to clients, a keyset position (the sort key and the id of the last chart
// of a page) to the server, so a walk stays exact while charts are added in front of it.
import type { ChartSort, ChartSummary } from '../chartSchema.ts';
import type { PageKey } from '../store/types.ts';

type Position = [ChartSort, string | number | null, number];

/** The cursor of the page after the one that ends with this chart. */
export function cursorAfter(sort: ChartSort, last: ChartSummary): string {
  const key = sort === 'name' ? last.name : sort === 'downloads' ? last.downloads : null;
  const position: Position = [sort, key, Number(last.id)];
  return Buffer.from(JSON.stringify(position)).toString('base64url');
}

const keyFits = (sort: ChartSort, key: unknown): boolean =>
  sort === 'new'
    ? key === null
    : sort === 'name'
      ? typeof key === 'string'
      : typeof key === 'number' && Number.isSafeInteger(key) && key >= 0;

/** The position a cursor names for this sort, or null when it is not one this server made for it. */
export function readCursor(sort: ChartSort, cursor: string): PageKey | null {
  if (!/^[A-Za-z0-9_-]+$/.test(cursor)) return null;
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(cursor, 'base64url').toString());
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length !== 3) return null;
  const [made, key, id] = value as unknown[];
  if (made !== sort || !keyFits(sort, key)) return null;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return null;
  return { key: key as PageKey['key'], id };
}
