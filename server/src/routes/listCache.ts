// Pages of the list are the same for everyone until the store's revision moves (a chart added or
// removed, a batch of downloads counted), so each page's JSON, its validator and its gzipped bytes are
// made once per revision instead of once per request. The newest pages are what nearly every client
// asks for; a bounded number of pages is kept, the least recently used dropped first.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { ChartSummary } from '../chartSchema.ts';
import type { ChartQuery, CommunityStore, ReadyBody } from '../store/types.ts';
import { cursorAfter } from './cursor.ts';

const gzipAsync = promisify(gzip);

/** Pages kept at once per process. */
const PAGES = 512;

export interface PageBody extends ReadyBody {
  /** the cursor of the next page, or null on the last */
  next: string | null;
}

export type PageShape = 'page' | 'array';

/** The bytes and validator of JSON text; its gzipped form is made at the first request that accepts it. */
export function readyBody(json: Buffer): ReadyBody {
  const etag = `"${createHash('sha256').update(json).digest('base64url').slice(0, 32)}"`;
  let packed: Promise<Buffer> | null = null;
  return { etag, json, gzipped: () => (packed ??= gzipAsync(json, { level: 6 })) };
}

/** Cover addresses of this server, relative to its origin, put under the configured public address. */
const withCover = (c: ChartSummary, publicUrl: string | null): ChartSummary =>
  publicUrl && c.cover?.startsWith('/') ? { ...c, cover: publicUrl + c.cover } : c;

async function makePage(
  store: CommunityStore,
  query: ChartQuery,
  shape: PageShape,
  publicUrl: string | null,
): Promise<PageBody> {
  const rows = await store.findCharts(query);
  const charts = rows.slice(0, query.limit).map((c) => withCover(c, publicUrl));
  const next = rows.length > query.limit ? cursorAfter(query.sort, charts[charts.length - 1]!) : null;
  const json = Buffer.from(JSON.stringify(shape === 'array' ? charts : { charts, next }));
  return { ...readyBody(json), next };
}

const keyOf = (query: ChartQuery, shape: PageShape) =>
  JSON.stringify([shape, query.sort, query.q, query.lanes, query.limit, query.after?.key, query.after?.id]);

/**
 * Reads the revision for many requests at once without ever giving one a reading older than itself:
 * a request that arrives while a reading runs waits for the next reading, which all requests that
 * arrived meanwhile share. So a busy process asks the store at most twice at a time, whatever the number
 * of requests, and a share acknowledged before a request is always seen by it.
 */
export function sharedReading(read: () => Promise<string>): () => Promise<string> {
  let running: Promise<string> | null = null;
  let next: Promise<string> | null = null;
  const start = (): Promise<string> => {
    const reading = read();
    running = reading;
    const done = () => {
      if (running === reading) running = null;
    };
    reading.then(done, done);
    return reading;
  };
  return () => {
    if (!running) return start();
    next ??= running
      .then(
        () => {},
        () => {},
      )
      .then(() => {
        next = null;
        return start();
      });
    return next;
  };
}

/** Gives a page of the store's current revision, made only when the revision moved or it was not kept. */
export function createPageCache(
  store: CommunityStore,
  publicUrl: string | null,
): (query: ChartQuery, shape: PageShape) => Promise<PageBody> {
  let revision: string | null = null;
  const pages = new Map<string, Promise<PageBody>>();
  const currentRevision = sharedReading(() => store.revision());
  return async (query, shape) => {
    const now = await currentRevision();
    if (now !== revision) {
      revision = now;
      pages.clear();
    }
    const key = keyOf(query, shape);
    let page = pages.get(key);
    if (page) {
      // Used again: to the back of the queue of what is dropped first.
      pages.delete(key);
      pages.set(key, page);
      return page;
    }
    if (pages.size >= PAGES) pages.delete(pages.keys().next().value!);
    const made = makePage(store, query, shape, publicUrl);
    page = made;
    pages.set(key, made);
    // A failed build is not kept: the next request tries again.
    made.catch(() => {
      if (pages.get(key) === made) pages.delete(key);
    });
    return page;
  };
}
