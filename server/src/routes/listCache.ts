// The list is the same for everyone until a chart is added or removed, so its JSON (and the JSON
// compressed) is made once per revision of the store instead of once per request.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { CommunityStore } from '../store/types.ts';

const gzipAsync = promisify(gzip);

export interface ListBody {
  /** a strong validator of these bytes */
  etag: string;
  json: Buffer;
  /** the same bytes gzip-compressed, made at the first request that accepts them */
  gzipped(): Promise<Buffer>;
}

interface Entry {
  revision: string;
  body: Promise<ListBody>;
}

async function makeBody(store: CommunityStore): Promise<ListBody> {
  const json = Buffer.from(JSON.stringify(await store.listCharts()));
  const etag = `"${createHash('sha256').update(json).digest('base64url').slice(0, 32)}"`;
  let packed: Promise<Buffer> | null = null;
  return { etag, json, gzipped: () => (packed ??= gzipAsync(json, { level: 6 })) };
}

/** Gives the list body of the store's current revision, rebuilt only when the revision moved. */
export function createListCache(store: CommunityStore): () => Promise<ListBody> {
  let entry: Entry | null = null;
  return async () => {
    const revision = await store.revision();
    if (entry?.revision !== revision) {
      const body = makeBody(store);
      entry = { revision, body };
      // A failed build is not kept: the next request tries again.
      body.catch(() => {
        if (entry?.body === body) entry = null;
      });
    }
    return entry.body;
  };
}
