// Limits per client address, on every store: each answered with its status and a sentence, counted
// against the address Fastify resolved (X-Forwarded-For only from a trusted proxy), recorded as a hash.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, NO_ABUSE_LIMITS } from './app.ts';
import type { AbuseLimits, TrustProxy } from './config.ts';
import type { CommunityStore } from './store/types.ts';
import { describeBackends, type StoreSite } from './testing/backends.ts';
import { shareBody } from './testing/share.ts';

// A site is where a store keeps its data: create makes it, open gives a store on it and drop
// removes it. Every test gets a fresh one, so what one test uploads does not count against the
// limits of the next.
describeBackends('limits per address', (backend) => {
  let site: StoreSite;
  let store: CommunityStore;
  let app: FastifyInstance;
  let n = 0;
  // Spreads the test's limits over NO_ABUSE_LIMITS, so a test sets just the limits it is about.
  // Forwarded headers count for nothing unless trustProxy is passed. Tests must call this before
  // share, which uses the app built here.
  const start = async (abuse: Partial<AbuseLimits>, trustProxy: TrustProxy = false) => {
    store = await site.open();
    app = await buildApp({ store, abuse: { ...NO_ABUSE_LIMITS, ...abuse }, trustProxy });
  };
  // The counter gives every upload its own name. Without it a repeated chart would be taken for
  // one already stored and answered with 200, and the expectations of 201 would fail.
  const share = async (from: { remoteAddress?: string; forwarded?: string } = {}, music?: Buffer) => {
    const body = await shareBody({ name: `谱面 ${n++}` }, music ? { bytes: music } : undefined);
    return app.inject({
      method: 'POST',
      url: '/api/charts',
      payload: body.payload,
      headers: { ...body.headers, ...(from.forwarded ? { 'x-forwarded-for': from.forwarded } : {}) },
      remoteAddress: from.remoteAddress ?? '203.0.113.7',
    });
  };

  beforeEach(async () => {
    site = await backend.create();
  });
  afterEach(async () => {
    // The app is still undefined if the first test fails before start has built it. It is closed
    // before its site is dropped from under it.
    await app?.close();
    await site.drop();
  });

  it('answers the 13th upload of a minute from one address with 429, and lets another address share', async () => {
    await start({ uploadsPerMinute: 12 });
    for (let i = 0; i < 12; i++) expect((await share()).statusCode).toBe(201);
    const refused = await share();
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ ok: false, error: expect.stringContaining('每分钟最多分享 12 个') });
    expect((await share({ remoteAddress: '198.51.100.2' })).statusCode).toBe(201);
    // One subscriber's IPv6 network counts as one address.
    for (let i = 0; i < 12; i++)
      expect((await share({ remoteAddress: `2001:db8:1:2::${i + 1}` })).statusCode).toBe(201);
    // The twelve addresses above and this one agree in their first 64 bits, 2001:db8:1:2, so this
    // is the network's 13th upload although the address itself is new.
    expect((await share({ remoteAddress: '2001:db8:1:2:ffff::9' })).statusCode).toBe(429);
  });

  it.each([
    ['believes X-Forwarded-For from a trusted proxy', ['127.0.0.1'], 201],
    ['ignores X-Forwarded-For from anyone else', false, 429],
  ] as const)('%s', async (_name, trust, status) => {
    await start({ uploadsPerMinute: 1 }, trust ? [...trust] : false);
    expect((await share({ remoteAddress: '127.0.0.1', forwarded: '192.0.2.1' })).statusCode).toBe(201);
    expect((await share({ remoteAddress: '127.0.0.1', forwarded: '192.0.2.2' })).statusCode).toBe(status);
  });

  it('stops music past the bytes of a day with 429, and still takes charts without music', async () => {
    await start({ musicBytesPerDay: 100_000 });
    expect((await share({}, randomBytes(60_000))).statusCode).toBe(201);
    // 60,000 bytes are used and another 60,000 would make 120,000, over the 100,000 of the day.
    // The refused bytes are not counted: 30,000 more still fit, making 90,000, and the 20,000
    // after that would make 110,000.
    const over = await share({}, randomBytes(60_000));
    expect(over.statusCode).toBe(429);
    expect(over.json().error).toContain('分享的音乐已达上限');
    expect((await site.leftovers()).staged).toBe(0);
    expect((await share({}, randomBytes(30_000))).statusCode).toBe(201);
    expect((await share({}, randomBytes(20_000))).statusCode).toBe(429);
    expect((await share()).statusCode).toBe(201);
  });

  it('answers requests past the rate of a second with 429 and a sentence, but never the health checks', async () => {
    await start({ requestsPerSecond: 5 });
    const statuses: number[] = [];
    for (let i = 0; i < 7; i++) statuses.push((await app.inject({ url: '/api/charts?limit=1' })).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
    const refused = await app.inject({ url: '/api/charts' });
    expect(refused.json()).toEqual({ ok: false, error: expect.stringContaining('每秒最多 5 个请求') });
    // Asked from the same default address that has just been refused, so the 200 shows that the
    // health check is exempt.
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);
    expect((await app.inject({ url: '/api/charts', remoteAddress: '198.51.100.9' })).statusCode).toBe(200);
  });

  describe('the record of who shared', () => {
    it('keeps a salted hash of the address, the same for one address and never the address itself', async () => {
      await start({});
      await share({ remoteAddress: '203.0.113.7' });
      await share({ remoteAddress: '203.0.113.7' });
      await share({ remoteAddress: '198.51.100.2' });
      // The list is newest first, so the third share lands in c and the first in a.
      const [c, b, a] = await store.adminList();
      expect(a!.uploader).toMatch(/^[0-9a-f]{24}$/);
      expect(b!.uploader).toBe(a!.uploader);
      expect(c!.uploader).not.toBe(a!.uploader);
      const rows = await site.query('SELECT * FROM charts');
      // Whole rows are searched, so the address would be found in whichever column it had slipped
      // into.
      expect(JSON.stringify(rows)).not.toContain('203.0.113.7');
      expect((await store.adminList(a!.uploader!)).map((e) => e.id)).toEqual([b!.id, a!.id]);
      // The salt is the store's own: another store gives the same address another hash.
      const other = await backend.create();
      try {
        const elsewhere = await other.open();
        expect(elsewhere.uploaderOf('203.0.113.7')).not.toBe(store.uploaderOf('203.0.113.7'));
        await elsewhere.close();
      } finally {
        await other.drop();
      }
    });
  });
});
