/*
 * Checks the HTTP app from outside, through inject or, where the transfer itself matters, through
 * real sockets. The API suite builds one site, store and app per backend and keeps them for all
 * its tests, so charts pile up: tests find their own by id or name, or compare the list's length
 * before and after. The log lines of that app pile up in the same way. The suite for the built
 * game runs on an app without a store, over a temporary folder laid out like a build.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from './app.ts';
import { gamePagePolicy } from './routes/game.ts';
import { DEFAULT_LIMITS, type UploadLimits } from './limits.ts';
import type { CommunityStore } from './store/types.ts';
import { describeBackends, type StoreSite } from './testing/backends.ts';
import { multipart, shareBody, shareRecord } from './testing/share.ts';

/**
 * Small limits let a few kilobytes overstep them: 16,384 bytes of chart, 65,536 bytes of music and
 * 50 notes. SONG, at 40,000 bytes, stays below the music limit.
 */
const LIMITS: UploadLimits = { ...DEFAULT_LIMITS, chartBytes: 16 * 1024, musicBytes: 64 * 1024, notes: 50 };
/**
 * Random bytes make a wrong offset visible: a slice taken from another place would not compare
 * equal in the range tests.
 */
const SONG = randomBytes(40_000);
/**
 * Repeated lines compress well, and the Chinese characters show that the text survives compression
 * as UTF-8.
 */
const SCRIPT = 'console.log("星澜");\n'.repeat(400);

let dir: string;
let root: string;
let gameApp: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavelin-app-'));
  root = join(dir, 'dist');
  mkdirSync(join(root, 'assets', 'fonts'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>Tavelin</title>' + ' '.repeat(2000));
  // The hash in this name earns the script a lasting cache entry; game.mp3 below has none and must
  // be revalidated.
  writeFileSync(join(root, 'assets', 'app-Cc1FgdXr.js'), SCRIPT);
  writeFileSync(join(root, 'assets', 'fonts', 'noto-sans-sc-98-300-normal-oFuKStgT.woff2'), randomBytes(3000));
  writeFileSync(join(root, 'assets', 'game.mp3'), SONG);
  writeFileSync(join(root, 'assets', 'README.txt'), 'x'.repeat(3000));
  // Lies beside the served folder, not in it. The path tests at the end look for this text in the
  // answers.
  writeFileSync(join(dir, 'secret.txt'), 'outside the game');
  // Built without a store, so the second suite covers the app when it has just the game to serve.
  gameApp = await buildApp({ root, limits: LIMITS });
});
afterAll(async () => {
  await gameApp.close();
  rmSync(dir, { recursive: true, force: true });
});

describeBackends('the community API', (backend) => {
  let site: StoreSite;
  let store: CommunityStore;
  let app: FastifyInstance;
  const logs: { level: number; msg: string }[] = [];
  /** Lines logged at error or worse: failures of the server, never a client's. */
  const errorLogs = () => logs.filter((l) => l.level >= 50);

  beforeAll(async () => {
    site = await backend.create();
    store = await site.open({ downloadFlushMs: 0 });
    // Takes each write as one complete JSON line. JSON.parse would throw on a partial line.
    const stream = { write: (line: string) => void logs.push(JSON.parse(line)) };
    app = await buildApp({ store, root, limits: LIMITS, log: { level: 'info', stream } });
  });
  afterAll(async () => {
    // The optional calls let the cleanup run when beforeAll failed partway. The order matters: the
    // app uses the store, and the store uses the site.
    await app?.close();
    await store?.close();
    await site?.drop();
  });

  const share = async (body: { payload: Buffer; headers: Record<string, string> }) =>
    app.inject({ method: 'POST', url: '/api/charts', ...body });

  describe('sharing, listing and downloading', () => {
    it('gives back what was shared: the summary, the detail and the music with its type', async () => {
      const cover = 'data:image/jpeg;base64,/9j/4AAQ';
      const res = await share(
        await shareBody({ name: '星之歌', cover, hasMusic: true }, { bytes: SONG, type: 'audio/ogg' }),
      );
      expect(res.statusCode).toBe(201);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      const { ok, id } = res.json();
      expect(ok).toBe(true);
      expect(typeof id).toBe('string');

      const list = await app.inject('/api/charts');
      expect(list.statusCode).toBe(200);
      expect(list.headers['content-type']).toBe('application/json; charset=utf-8');
      const entry = list.json().find((c: { id: string }) => c.id === id);
      // Compares the exact keys in their order, so a field that slipped into the public list, such
      // as the uploader's hash, would fail here.
      expect(Object.keys(entry)).toEqual([
        'id',
        'name',
        'desc',
        'author',
        'lanes',
        'bpm',
        'hasMusic',
        'cover',
        'updatedAt',
        'noteCount',
        'length',
        'downloads',
      ]);
      expect(entry).toMatchObject({
        name: '星之歌',
        author: 'Tavelin 玩家',
        lanes: 4,
        bpm: 120,
        hasMusic: true,
        noteCount: 2,
        length: 1400,
        downloads: 0,
      });
      // The list names the picture by its address on this server; the detail carries the picture itself.
      expect(entry.cover).toBe(`/api/charts/${id}/cover`);
      const picture = await app.inject(entry.cover);
      expect(picture.headers['content-type']).toBe('image/jpeg');
      expect(picture.rawPayload.equals(Buffer.from('/9j/4AAQ', 'base64'))).toBe(true);
      // The time must lie within the last minute, so it has to come from this share and not from a
      // fixed value in the record.
      expect(Date.parse(entry.updatedAt)).toBeGreaterThan(Date.now() - 60_000);

      const detail = await app.inject(`/api/charts/${id}`);
      // The detail carries the notes and snap, which the list leaves out, and lacks the list's
      // counts and date.
      expect(Object.keys(detail.json())).toEqual([
        'id',
        'name',
        'desc',
        'lanes',
        'notes',
        'bpm',
        'snap',
        'cover',
        'hasMusic',
        'author',
      ]);
      expect(detail.json()).toMatchObject({
        id,
        name: '星之歌',
        notes: shareRecord().notes,
        snap: 4,
        hasMusic: true,
        cover,
      });

      const music = await app.inject(`/api/charts/${id}/music`);
      expect(music.statusCode).toBe(200);
      expect(music.headers['content-type']).toBe('audio/ogg');
      expect(music.headers['x-content-type-options']).toBe('nosniff');
      expect(music.rawPayload.equals(SONG)).toBe(true);
      // Sends the ETag back as a client with a cached copy would, and expects no second transfer
      // of the music.
      const again = await app.inject({
        url: `/api/charts/${id}/music`,
        headers: { 'if-none-match': music.headers.etag as string },
      });
      expect(again.statusCode).toBe(304);
    });

    it('stores the same content shared twice once, and lists a new share first', async () => {
      // Builds a new form for each share, so what makes the two equal is their content and not a
      // reused request.
      const body = () => shareBody({ name: '重复' }, { bytes: SONG.subarray(0, 1000) });
      const first = await share(await body());
      const second = await share(await body());
      expect(first.statusCode).toBe(201);
      // 201 means a chart was created and 200 that it was already there, under the id it got the
      // first time.
      expect(second.statusCode).toBe(200);
      expect(second.json().id).toBe(first.json().id);
      const list = (await app.inject('/api/charts')).json();
      expect(list.filter((c: { name: string }) => c.name === '重复')).toHaveLength(1);
      expect(list[0].id).toBe(first.json().id);
    });

    it('shares a chart whose music is missing without music, and says so', async () => {
      // The record claims music but the form has no music part. What arrived decides, so the
      // stored chart says it has none.
      const res = await share(await shareBody({ name: '无声', hasMusic: true }));
      const { id } = res.json();
      expect((await app.inject(`/api/charts/${id}`)).json().hasMusic).toBe(false);
      const music = await app.inject(`/api/charts/${id}/music`);
      expect(music.statusCode).toBe(404);
      expect(music.json()).toEqual({ ok: false, error: '服务器上没有这个谱面的音乐。' });
    });

    it('never changes a chart that another share made', async () => {
      // Both records carry the same id of their own. It does not select a stored chart: the second
      // share gets a new id from the server and the first keeps its name and notes.
      const mine = (await share(await shareBody({ name: '原版', id: 'ch_same' }))).json().id;
      const theirs = (await share(await shareBody({ name: '改版', id: 'ch_same', notes: [] }))).json().id;
      expect(theirs).not.toBe(mine);
      expect((await app.inject(`/api/charts/${mine}`)).json()).toMatchObject({
        name: '原版',
        notes: shareRecord().notes,
      });
    });

    it('answers a list that did not change with 304, and compresses it for clients that accept gzip', async () => {
      // Five descriptions of 200 characters each give the list bulk and repetition for the
      // compression test.
      for (let i = 0; i < 5; i++) await share(await shareBody({ name: `列表 ${i}`, desc: '说明'.repeat(100) }));
      const plain = await app.inject('/api/charts');
      const etag = plain.headers.etag as string;
      expect((await app.inject({ url: '/api/charts', headers: { 'if-none-match': etag } })).statusCode).toBe(304);
      // The client prefers br to gzip here, yet the answer comes in gzip, the coding of the two
      // that the server uses for this list.
      const packed = await app.inject({ url: '/api/charts', headers: { 'accept-encoding': 'br, gzip;q=0.8' } });
      expect(packed.headers['content-encoding']).toBe('gzip');
      // The packed and plain lists differ in their bytes, so they need different ETags. With a
      // shared one, a cache could confirm one form by the validator of the other.
      expect(packed.headers.etag).not.toBe(etag);
      expect(
        (
          await app.inject({
            url: '/api/charts',
            headers: { 'accept-encoding': 'gzip', 'if-none-match': packed.headers.etag as string },
          })
        ).statusCode,
      ).toBe(304);
      expect(gunzipSync(packed.rawPayload).equals(plain.rawPayload)).toBe(true);
      // A quality of 0 means that the client refuses gzip, so finding the word in the header is
      // not enough to compress.
      const refused = await app.inject({ url: '/api/charts', headers: { 'accept-encoding': 'gzip;q=0' } });
      expect(refused.headers['content-encoding']).toBeUndefined();
      // A new share changes the list, so the validator from before it no longer matches and the
      // full list is sent again.
      await share(await shareBody({ name: '又一个' }));
      expect((await app.inject({ url: '/api/charts', headers: { 'if-none-match': etag } })).statusCode).toBe(200);
    });
  });

  describe('covers in the list', () => {
    it('keeps a web address, and names a picture by its address on this server whatever the Host header', async () => {
      const web = 'https://img.example/c.png';
      const a = (await share(await shareBody({ name: '网图', cover: web }))).json().id;
      const b = (await share(await shareBody({ name: '内嵌', cover: 'data:image/png;base64,iVBORw==' }))).json().id;
      // Fetches the list once for the given Host and returns a lookup from chart id to cover.
      const covers = async (on: FastifyInstance, host: string) => {
        const list = (await on.inject({ url: '/api/charts', headers: { host } })).json();
        return (id: string) => list.find((c: { id: string }) => c.id === id).cover;
      };
      // The second Host contains a quote and markup. Both must give the same relative address,
      // which shows that the header does not find its way into the list.
      for (const host of ['127.0.0.1:3000', 'evil.example"/><x']) {
        const cover = await covers(app, host);
        expect(cover(a)).toBe(web);
        expect(cover(b)).toBe(`/api/charts/${b}/cover`);
      }
      // A cover given as a web address has no picture on this server, so its cover route answers
      // 404.
      expect((await app.inject(`/api/charts/${a}/cover`)).statusCode).toBe(404);
      // Opens a second store on the same site, so the charts a and b are there too. With a public
      // URL the cover becomes absolute and keeps the path /game in front of /api.
      const configured = await buildApp({ store: await site.open(), publicUrl: 'https://tavelin.example/game' });
      try {
        const cover = await covers(configured, 'evil.example');
        expect(cover(a)).toBe(web);
        expect(cover(b)).toBe(`https://tavelin.example/game/api/charts/${b}/cover`);
      } finally {
        await configured.close();
      }
    });
  });

  describe('every refused upload is answered {"ok": false, "error": sentence}', () => {
    const big = (n: number) => randomBytes(n);
    // Each row holds a label, a function that builds the body when its test runs, the status, and
    // a part of the sentence. Sizes and counts over a limit give 413: 51 notes against 50, a
    // description of 20,000 characters against 16,384 bytes, and 70,000 bytes of music against
    // 65,536. Faults of form or content give 400.
    const cases: [string, () => Promise<{ payload: Buffer; headers: Record<string, string> }>, number, string][] = [
      [
        'no chart field',
        () => multipart([{ name: 'music', bytes: SONG, type: 'audio/mpeg' }]),
        400,
        '缺少谱面字段“chart”',
      ],
      ['a chart that is not JSON', () => multipart([{ name: 'chart', value: '{nope' }]), 400, '不是有效的 JSON'],
      ['a chart without notes', () => multipart([{ name: 'chart', value: '{"name":"x"}' }]), 400, '音符数组“notes”'],
      ['a bad note', () => shareBody({ notes: [{ time: 0, lane: 0, type: 'boom' }] }), 400, 'tap、combo 或 hold'],
      [
        'too many notes',
        () => shareBody({ notes: Array.from({ length: 51 }, (_, i) => ({ time: i, lane: 0, type: 'tap' })) }),
        413,
        '最多 50 个',
      ],
      ['a chart field over its limit', () => shareBody({ desc: 'x'.repeat(20_000) }), 413, '谱面太大'],
      ['music over its limit', () => shareBody({}, { bytes: big(70_000) }), 413, '音乐文件太大：最多 64 KB'],
      [
        'music that is a web page',
        () => shareBody({}, { bytes: Buffer.from('<script>'), type: 'text/html' }),
        400,
        '不是音频',
      ],
      [
        'an unknown field',
        () =>
          multipart([
            { name: 'chart', value: JSON.stringify(shareRecord()) },
            { name: 'cover', bytes: big(10), type: 'image/png' },
          ]),
        400,
        '未知的文件“cover”',
      ],
      ['an unknown text field', () => multipart([{ name: 'note', value: 'hi' }]), 400, '未知的字段“note”'],
      ['NUL in the name', () => shareBody({ name: '夜\u0000曲' }), 400, '控制字符'],
      ['a control character in the author', () => shareBody({ author: 'x\u001b[31m' }), 400, '控制字符'],
      ['a line break in the name', () => shareBody({ name: '夜\n曲' }), 400, '控制字符'],
      [
        'two chart fields',
        () =>
          multipart([
            { name: 'chart', value: JSON.stringify(shareRecord()) },
            { name: 'chart', value: JSON.stringify(shareRecord()) },
          ]),
        400,
        '多余的部分',
      ],
      [
        'two music files',
        () =>
          multipart([
            { name: 'music', bytes: big(10), type: 'audio/mpeg' },
            { name: 'music', bytes: big(10), type: 'audio/mpeg' },
          ]),
        400,
        '多余的部分',
      ],
      [
        'three parts',
        () =>
          multipart([
            { name: 'chart', value: JSON.stringify(shareRecord()) },
            { name: 'music', bytes: big(10), type: 'audio/mpeg' },
            { name: 'x', value: '1' },
          ]),
        400,
        '多余的部分',
      ],
    ];
    it.each(cases)('%s', async (_name, body, status, part) => {
      // The list is shared with earlier tests, so a refused upload is shown to have stored nothing
      // by an unchanged length, not by an empty list.
      const before = (await app.inject('/api/charts')).json().length;
      const res = await share(await body());
      expect(res.statusCode).toBe(status);
      // Refusals need this header as well, or a page from another origin could not read the
      // sentence.
      expect(res.headers['access-control-allow-origin']).toBe('*');
      // toEqual allows no further keys, so internal details cannot travel along with the sentence.
      expect(res.json()).toEqual({ ok: false, error: expect.stringContaining(part) });
      expect(res.json().error).toMatch(/。$/);
      expect((await app.inject('/api/charts')).json().length).toBe(before);
      // Music may have been staged before the fault was found, as with two music files, so the
      // refusal must also remove it.
      expect((await site.leftovers()).staged).toBe(0);
      expect(errorLogs()).toEqual([]);
    });

    // Returns a function that builds the body, as the table below expects. The whole form is
    // compressed and the header names the coding, so the 415 is about the request's encoding and
    // not about its content.
    const encoded = (coding: string, pack: (b: Buffer) => Buffer) => async () => {
      const b = await shareBody({}, { bytes: SONG });
      return { headers: { ...b.headers, 'content-encoding': coding }, payload: pack(b.payload) };
    };
    // The first two rows are well-formed uploads refused for their coding alone. The others cannot
    // be read as a complete form: one loses its second half, one names no boundary, and one is
    // random bytes under a boundary that they do not follow.
    it.each([
      ['gzip-encoded', encoded('gzip', gzipSync), 415, 'Content-Encoding: gzip'],
      ['deflate-encoded', encoded('deflate', deflateSync), 415, 'Content-Encoding: deflate'],
      [
        'cut off halfway',
        async () => {
          const b = await shareBody({}, { bytes: SONG });
          // Music makes up nearly all of the payload, so the cut falls inside it and the closing
          // boundary is missing.
          return { headers: b.headers, payload: b.payload.subarray(0, b.payload.length >> 1) };
        },
        400,
        '不完整',
      ],
      [
        'without a boundary',
        async () => ({ headers: { 'content-type': 'multipart/form-data' }, payload: (await shareBody()).payload }),
        400,
        '不完整',
      ],
      [
        'garbage',
        async () => ({ headers: { 'content-type': 'multipart/form-data; boundary=zz' }, payload: randomBytes(5000) }),
        400,
        '不完整',
      ],
    ])('a body %s is refused with a sentence and nothing kept', async (_name, body, status, part) => {
      const before = (await app.inject('/api/charts')).json().length;
      const res = await share(await body());
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ ok: false, error: expect.stringContaining(part) });
      expect((await app.inject('/api/charts')).json().length).toBe(before);
      expect((await site.leftovers()).staged).toBe(0);
      expect(errorLogs()).toEqual([]);
    });

    // Refused for the request's headers: two content types that are no form, and a declared
    // 200,000 bytes where chart and music together may take 81,920.
    it.each([
      ['JSON instead of a form', { 'content-type': 'application/json' }, '{"notes":[]}', 415],
      ['plain text', { 'content-type': 'text/plain' }, 'hello', 415],
      [
        'a declared length past every limit',
        { 'content-type': 'multipart/form-data; boundary=x', 'content-length': String(200_000) },
        'x'.repeat(200_000),
        413,
      ],
    ])('%s', async (_name, headers, payload, status) => {
      const res = await app.inject({ method: 'POST', url: '/api/charts', headers, payload });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ ok: false, error: expect.stringMatching(/。$/) });
    });
  });

  describe('addresses, methods and cross-origin reading', () => {
    // 99999 is a valid id without a chart and gives 404, while abc and 01, with its leading zero,
    // are no ids at all and give 400. In the 405 rows the last column must be in the sentence and
    // also equal the Allow header.
    it.each([
      ['GET', '/api/charts/99999', 404, '没有这个谱面'],
      ['GET', '/api/charts/abc', 400, '编号无效'],
      ['GET', '/api/charts/01/music', 400, '编号无效'],
      ['TRACE', '/api/charts', 405, 'GET, HEAD, POST'],
      ['GET', '/api/charts/99999/music', 404, '没有这个谱面的音乐'],
      ['GET', '/api/charts/99999/cover', 404, '没有这个谱面的封面'],
      ['GET', '/api/nothing', 404, '没有这个接口'],
      ['POST', '/api/nothing', 404, '没有这个接口'],
      ['DELETE', '/api/charts/1', 405, 'GET, HEAD'],
      ['PUT', '/api/charts', 405, 'GET, HEAD, POST'],
    ])('%s %s answers %i', async (method, url, status, part) => {
      // Browsers send the origin null for pages without one of their own, such as a page opened
      // from a file. The cast merely satisfies the type of inject.
      const res = await app.inject({ method: method as 'GET', url, headers: { origin: 'null' } });
      expect(res.statusCode).toBe(status);
      expect(res.headers['access-control-allow-origin']).toBe('*');
      // Browsers reject a wildcard origin combined with credentials, so the answer must not offer
      // them.
      expect(res.headers['access-control-allow-credentials']).toBeUndefined();
      expect(res.json()).toEqual({ ok: false, error: expect.stringContaining(part) });
      if (status === 405) expect(res.headers.allow).toBe(part);
    });

    it('answers a preflight, including the one for a server on this machine', async () => {
      // Imitates what a browser sends before a cross-origin upload. The last header asks whether a
      // page from a public site may reach a server on a private network, and the answer must grant
      // that explicitly.
      const res = await app.inject({
        method: 'OPTIONS',
        url: '/api/charts',
        headers: {
          origin: 'https://game.example',
          'access-control-request-method': 'POST',
          'access-control-request-private-network': 'true',
        },
      });
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe('*');
      expect(res.headers['access-control-allow-methods']).toContain('POST');
      expect(res.headers['access-control-allow-private-network']).toBe('true');
    });
  });

  describe('a full disk', () => {
    it('answers 507 with a sentence about storage, and keeps nothing', async () => {
      const own = await site.open();
      // Shaped like the error Node raises when a write finds no space, with the system's code on
      // it, so the disk need not really be full.
      const full = Object.assign(new Error('no space left on device'), { code: 'ENOSPC', syscall: 'write' });
      // Replaces one method and takes the rest from the opened store. The spread copies own
      // properties only, so methods inherited from a prototype would be missing here.
      const filled = await buildApp({
        store: { ...own, stageMusic: () => Promise.reject(full) },
        limits: LIMITS,
      });
      try {
        const res = await filled.inject({
          method: 'POST',
          url: '/api/charts',
          ...(await shareBody({}, { bytes: SONG })),
        });
        expect(res.statusCode).toBe(507);
        expect(res.json()).toEqual({ ok: false, error: expect.stringContaining('存储空间已满') });
      } finally {
        await filled.close();
      }
    });
  });

  describe('the log', () => {
    it('has one line per request with its id, method, route, status and time, and no address or body', async () => {
      // Remembers where the log stands, because the lines of the earlier tests are still in it.
      const from = logs.length;
      await app.inject({ url: '/api/charts/1', remoteAddress: '203.0.113.9' });
      const lines = logs.slice(from);
      // Exactly one line, so a separate line for the arrival and one for the completion of a
      // request would fail.
      expect(lines).toHaveLength(1);
      // The route is logged as its pattern, with :id in place of the 1 that was asked for.
      expect(lines[0]).toMatchObject({ level: 30, msg: 'request', method: 'GET', route: '/api/charts/:id' });
      expect(Object.keys(lines[0]!)).toEqual(expect.arrayContaining(['reqId', 'status', 'ms']));
      expect(JSON.stringify(lines[0])).not.toContain('203.0.113.9');
    });

    it('says JSON is JSON: nosniff on every answer of the API', async () => {
      // The list covers a plain answer, one with a query, a missing chart and an unknown route, so
      // errors are held to the same rule as successes.
      for (const url of ['/api/charts', '/api/charts?limit=1', '/api/charts/99999', '/api/nothing'])
        expect((await app.inject(url)).headers['x-content-type-options']).toBe('nosniff');
    });
  });

  describe('health checks', () => {
    it('is ready while its store answers, and says so when the store does not', async () => {
      // A store of its own can be closed here without breaking the one that the other tests share.
      const own = await site.open();
      const checked = await buildApp({ store: own });
      try {
        expect((await checked.inject('/readyz')).json()).toEqual({ ok: true });
        await own.close();
        const down = await checked.inject('/readyz');
        expect(down.statusCode).toBe(503);
        expect(down.json()).toEqual({ ok: false, error: expect.stringContaining('谱面存储') });
        // The closed store makes /readyz fail but leaves /healthz at 200: one tells whether the
        // app can do its work, the other just that it answers.
        expect((await checked.inject('/healthz')).statusCode).toBe(200);
      } finally {
        await checked.close();
      }
    });
  });

  describe('music as it was shared', () => {
    it('hashes the music it serves with the bytes it was given', async () => {
      const { id } = (await share(await shareBody({ name: '校验' }, { bytes: SONG.subarray(0, 5000) }))).json();
      const etag = (await app.inject(`/api/charts/${id}/music`)).headers.etag;
      // The ETag is the SHA-256 of the bytes as they were sent, in quotes, so music altered on its
      // way into the store would show here.
      expect(etag).toBe(`"${createHash('sha256').update(SONG.subarray(0, 5000)).digest('hex')}"`);
    });
  });

  describe('over a socket', () => {
    it('answers an upload past the limits with 413 while the client is still sending, declared or chunked', async () => {
      // Port 0 lets the system pick a free port, which is read back below. The app stays listening
      // for the next test.
      await app.listen({ host: '127.0.0.1', port: 0 });
      const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/api/charts`;
      // Two mebibytes are far more than the 81,920 bytes of both limits together, so much of the
      // upload is still unsent when the limit is reached.
      const { payload, headers } = await shareBody({}, { bytes: randomBytes(2 * 1024 * 1024) });
      // With a body of known size fetch declares its length, so the total is refused as too large.
      const declared = await fetch(url, { method: 'POST', headers, body: new Uint8Array(payload) });
      expect(declared.status).toBe(413);
      expect(declared.headers.get('access-control-allow-origin')).toBe('*');
      expect((await declared.json()).error).toContain('分享的内容太大');
      // A stream has no known length and is sent chunked. Nothing is declared, so the music limit
      // has to catch it as the bytes come in, which is why the sentence differs from the one
      // above. The payload goes out in 33 pieces: 32 would hold the music alone, and the form's
      // own text needs one more.
      const body = new ReadableStream({
        start(c) {
          for (let i = 0; i < payload.length; i += 65536) c.enqueue(payload.subarray(i, i + 65536));
          c.close();
        },
      });
      // Node's fetch demands duplex for a stream as body. The cast is there because the option is
      // not part of the RequestInit type.
      const chunked = await fetch(url, { method: 'POST', headers, body, duplex: 'half' } as RequestInit);
      expect(chunked.status).toBe(413);
      expect((await chunked.json()).error).toContain('音乐文件太大');
    });

    it('takes an upload the client abandons midway as its own doing: nothing kept, nothing logged as an error', async () => {
      // The previous test may have left the app listening, in which case a second listen rejects
      // and is ignored. Run alone, this test starts the server itself.
      await app.listen({ host: '127.0.0.1', port: 0 }).catch(() => {});
      const { payload, headers } = await shareBody({}, { bytes: SONG });
      for (let i = 0; i < 5; i++) {
        const socket = connect((app.server.address() as { port: number }).port, '127.0.0.1');
        // Without a listener, an error event on the socket would be thrown and end the test run.
        socket.on('error', () => {});
        await new Promise<void>((done) => socket.once('connect', () => done()));
        // The request is written by hand to control where it stops. Content-Length names the whole
        // payload, so the server goes on waiting for the part that is not sent.
        socket.write(
          `POST /api/charts HTTP/1.1\r\nHost: x\r\nContent-Type: ${headers['content-type']}\r\n` +
            `Content-Length: ${payload.length}\r\n\r\n`,
        );
        // Holds back 5,000 bytes in the first round and 25,000 in the fifth. The music has 40,000,
        // so every cut falls inside it, after the chart field has gone out.
        socket.write(payload.subarray(0, payload.length - 5000 * (i + 1)));
        // Gives the bytes time to arrive and the server time to begin staging before the
        // connection is broken off.
        await new Promise((done) => setTimeout(done, 50));
        socket.destroy();
      }
      // The server notices the broken connection on its own time, so the removal is polled for and
      // not expected at once.
      await vi.waitFor(async () => expect((await site.leftovers()).staged).toBe(0));
      // That no error is logged cannot be waited for, so this leaves a moment in which a late one
      // could still appear.
      await new Promise((done) => setTimeout(done, 100));
      expect(errorLogs()).toEqual([]);
    });

    it('closes an upload that sends a byte now and then at the deadline, and removes what it staged', async () => {
      // An app of its own, with deadlines short enough for a test; the shared app keeps its usual
      // ones.
      const slow = await buildApp({
        store: await site.open(),
        limits: LIMITS,
        deadlines: { bodyMs: 1500, headersMs: 1000, keepAliveMs: 500 },
      });
      await slow.listen({ host: '127.0.0.1', port: 0 });
      try {
        const { payload, headers } = await shareBody({}, { bytes: SONG.subarray(0, 20_000) });
        // Finds where the music begins by its first 16 bytes, which are random and so do not turn
        // up in the form's text before it.
        const music = payload.indexOf(SONG.subarray(0, 16));
        const socket = connect((slow.server.address() as { port: number }).port, '127.0.0.1');
        socket.on('error', () => {});
        // Listens for the close before anything is written, so that it cannot be missed, and
        // resolves with the time it happened.
        const closed = new Promise<number>((done) => socket.once('close', () => done(Date.now())));
        let answer = '';
        socket.on('data', (d) => (answer += d));
        const began = Date.now();
        socket.write(
          `POST /api/charts HTTP/1.1\r\nHost: x\r\nContent-Type: ${headers['content-type']}\r\n` +
            `Content-Length: ${payload.length}\r\n\r\n`,
        );
        // Sends the whole chart field and 100 bytes of music, so that there is staged music to
        // remove when the deadline strikes.
        socket.write(payload.subarray(0, music + 100));
        let at = music + 100;
        const drip = setInterval(() => {
          // Arguments are evaluated from left to right, so this sends the one byte at the old
          // position and moves on. At five bytes a second the remaining 19,900 would take over an
          // hour, and the connection is at no time idle for long: a deadline for the whole body
          // has to end it, not a limit on silence.
          if (!socket.destroyed) socket.write(payload.subarray(at, ++at));
        }, 200);
        const end = await closed;
        clearInterval(drip);
        // The deadline is 1,500 ms. The lower bound allows 100 ms of timer inaccuracy, and the
        // upper one leaves room for a server that enforces the deadline with some delay.
        expect(end - began).toBeGreaterThanOrEqual(1400);
        expect(end - began).toBeLessThan(4000);
        // The client must be told 408 before the connection closes, not just be cut off.
        expect(answer).toMatch(/^HTTP\/1\.1 408/);
        await vi.waitFor(async () => expect((await site.leftovers()).staged).toBe(0));
        expect(errorLogs()).toEqual([]);
      } finally {
        await slow.close();
      }
    });
  });
});

/**
 * Writes a piece of script as a content security policy names it: the base64 SHA-256 of its exact
 * text, in single quotes.
 */
const sha = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;

describe('the built game at /', () => {
  const get = (url: string, headers: Record<string, string> = {}, method = 'GET') =>
    gameApp.inject({ method: method as 'GET', url, headers });

  it('serves the page, scripts and sounds with their types and cache rules', async () => {
    const page = await get('/');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['cache-control']).toBe('no-cache');
    const script = await get('/assets/app-Cc1FgdXr.js');
    expect(script.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    // 31,536,000 seconds are 365 days. Keeping a file that long without asking again works because
    // changed content gets a new hash and so a new name.
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await get('/assets/fonts/noto-sans-sc-98-300-normal-oFuKStgT.woff2')).headers['cache-control']).toContain(
      'immutable',
    );
    const song = await get('/assets/game.mp3');
    expect(song.headers['content-type']).toBe('audio/mpeg');
    // Under a name that stays the same the content may change, so a cache has to ask before it
    // reuses its copy.
    expect(song.headers['cache-control']).toBe('no-cache');
    expect(song.rawPayload.equals(SONG)).toBe(true);
  });

  it('says on its pages which scripts may run and that no other site may frame them', async () => {
    const csp = (await get('/')).headers['content-security-policy'] as string;
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("object-src 'none'");
    // The policy governs the page that runs the scripts, so the script's own answer goes without
    // it.
    expect((await get('/assets/app-Cc1FgdXr.js')).headers['content-security-policy']).toBeUndefined();
  });

  it.each([
    ['no inline script', '<script defer src="./a.js"></script>', "script-src 'self'"],
    [
      'an inline script',
      '<script>document.title = "星澜";</script>',
      `script-src 'self' ${sha('document.title = "星澜";')}`,
    ],
    [
      'a handler in an attribute',
      `<link rel="stylesheet" href="f.css" media="print" onload="this.media='all'" />`,
      `script-src 'self' 'unsafe-hashes' ${sha("this.media='all'")}`,
    ],
  ])('lets a page with %s run exactly its own code', (_name, html, scripts) => {
    // Compares the first directive as a whole, so an extra source would fail as well. Hashes cover
    // handlers in attributes only together with 'unsafe-hashes', which is why that keyword appears
    // in the third case and not in the second.
    expect(gamePagePolicy(`<head>${html}</head>`).split('; ')[0]).toBe(scripts);
  });

  // This app has no store, so there is nothing for /readyz to wait for and it answers 200. The
  // answers must not be cached, or a balancer would see an old state.
  it.each([
    ['/healthz', 200, { ok: true }],
    ['/readyz', 200, { ok: true }],
  ])('answers %s for a load balancer', async (url, status, body) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(body);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('compresses text and leaves sound as it is', async () => {
    const script = await get('/assets/app-Cc1FgdXr.js', { 'accept-encoding': 'gzip' });
    expect(script.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(script.rawPayload).toString()).toBe(SCRIPT);
    // The client accepts both codings, so it is the file's type that keeps the music uncompressed.
    const song = await get('/assets/game.mp3', { 'accept-encoding': 'gzip, br' });
    expect(song.headers['content-encoding']).toBeUndefined();
  });

  // The last position of an HTTP range is included, while the end of subarray is not:
  // bytes=100-199 is compared with the slice from 100 to 200. The suffix -10 starts at 40,000 - 10
  // = 39,990, and an end of 99,999 is clipped to the last byte, 39,999.
  it.each([
    ['one range', 'bytes=100-199', 206, 'bytes 100-199/40000', [100, 200]],
    ['an open range', 'bytes=39990-', 206, 'bytes 39990-39999/40000', [39990, 40000]],
    ['a suffix range', 'bytes=-10', 206, 'bytes 39990-39999/40000', [39990, 40000]],
    ['a range past the end, clipped', 'bytes=39000-99999', 206, 'bytes 39000-39999/40000', [39000, 40000]],
    // RFC 9110 §14.2: a server may ignore a Range it does not support and send the whole file.
    ['several ranges', 'bytes=0-1,5-6', 200, undefined, [0, 40000]],
    ['an unknown unit', 'items=0-1', 200, undefined, [0, 40000]],
    ['an unsatisfiable range', 'bytes=50000-', 416, 'bytes */40000', null],
  ])('%s', async (_name, range, status, contentRange, slice) => {
    const res = await get('/assets/game.mp3', { range });
    expect(res.statusCode).toBe(status);
    // For the whole file the expected value is undefined, which requires the header to be absent.
    expect(res.headers['content-range']).toBe(contentRange);
    if (slice) expect(res.rawPayload.equals(SONG.subarray(slice[0], slice[1]))).toBe(true);
  });

  it('honours If-Range: a stale validator gets the whole file', async () => {
    // If-Range asks for the part only if the file is still the one the client knows. Joining ten
    // new bytes to an old copy would corrupt it, so the whole file comes with status 200.
    const res = await get('/assets/game.mp3', { range: 'bytes=0-9', 'if-range': '"stale"' });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.length).toBe(SONG.length);
  });

  it('answers 304 to ETag and Last-Modified validators', async () => {
    const first = await get('/assets/README.txt');
    expect(first.headers.etag).toBeTruthy();
    // Each validator is sent alone, so each must lead to 304 without the help of the other.
    expect((await get('/assets/README.txt', { 'if-none-match': first.headers.etag as string })).statusCode).toBe(304);
    expect(
      (await get('/assets/README.txt', { 'if-modified-since': first.headers['last-modified'] as string })).statusCode,
    ).toBe(304);
  });

  it.each(['POST', 'PUT', 'DELETE', 'PATCH', 'TRACE'])('answers %s with 405 and Allow', async (method) => {
    const res = await get('/index.html', {}, method);
    expect(res.statusCode).toBe(405);
    expect(res.headers.allow).toBe('GET, HEAD');
    // Tavelin is in the title of the page, so this shows that a refused method does not get the
    // page along with the 405.
    expect(res.body).not.toContain('Tavelin');
  });

  it('answers HEAD with the headers only', async () => {
    const res = await get('/assets/game.mp3', {}, 'HEAD');
    expect(res.statusCode).toBe(200);
    // The header gives the 40,000 bytes that GET would send, although the body is empty.
    expect(res.headers['content-length']).toBe(String(SONG.length));
    expect(res.rawPayload.length).toBe(0);
  });

  // The ways out of the folder are written plainly, with encoded dots and with encoded slashes;
  // the last two are a NUL in the name and a file that does not exist.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/a%00b', '/missing.js'])(
    'keeps %s inside the game folder',
    async (url) => {
      const res = await get(url);
      // Either status will do, since a path may be refused as malformed or simply not found. What
      // counts is that the text of secret.txt stays out of the answer.
      expect([400, 404]).toContain(res.statusCode);
      expect(res.body).not.toContain('outside the game');
    },
  );
});
