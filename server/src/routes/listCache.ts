// The list is the same for everyone until a chart is added or removed, so its JSON (and the JSON
// compressed) is made once per revision of the store, and per origin its cover addresses name, instead
// of once per request.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { CommunityStore } from '../store/types.ts';
import { listCover } from './covers.ts';

const gzipAsync = promisify(gzip);

/** Origins kept at once; a client sending many Host names only makes the list be rebuilt. */
const ORIGINS = 8;

export interface ListBody {
  /** a strong validator of these bytes */
  etag: string;
  json: Buffer;
  /** the same bytes gzip-compressed, made at the first request that accepts them */
  gzipped(): Promise<Buffer>;
}

async function makeBody(store: CommunityStore, origin: string | null): Promise<ListBody> {
  const charts = (await store.listCharts()).map((c) => ({ ...c, cover: listCover(c.cover, c.id, origin) }));
  const json = Buffer.from(JSON.stringify(charts));
  const etag = `"${createHash('sha256').update(json).digest('base64url').slice(0, 32)}"`;
  let packed: Promise<Buffer> | null = null;
  return { etag, json, gzipped: () => (packed ??= gzipAsync(json, { level: 6 })) };
}

/** Gives the list body of the store's current revision for an origin, rebuilt only when the revision moved. */
export function createListCache(store: CommunityStore): (origin: string | null) => Promise<ListBody> {
  let revision: string | null = null;
  const bodies = new Map<string | null, Promise<ListBody>>();
  return async (origin) => {
    const now = await store.revision();
    if (now !== revision) {
      revision = now;
      bodies.clear();
    }
    let body = bodies.get(origin);
    if (!body) {
      if (bodies.size >= ORIGINS) bodies.clear();
      const made = makeBody(store, origin);
      body = made;
      bodies.set(origin, made);
      // A failed build is not kept: the next request tries again.
      made.catch(() => {
        if (bodies.get(origin) === made) bodies.delete(origin);
      });
    }
    return body;
  };
}
