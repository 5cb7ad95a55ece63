// The compiled server as a program on 127.0.0.1: clean stops, a taken port, aborted downloads and a
// kill in the middle of uploads.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { describeBackends, type StoreSite } from './testing/backends.ts';
import { compileServer, fetchRaw, openDescriptors, runServer, runServerToEnd } from './testing/process.ts';
import { shareBody } from './testing/share.ts';

let dir: string;
let root: string;
const SONG = randomBytes(2 * 1024 * 1024);
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

beforeAll(() => {
  compileServer();
  dir = mkdtempSync(join(tmpdir(), 'tavelin-process-'));
  root = join(dir, 'dist');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>Tavelin</title>');
  writeFileSync(join(root, 'assets', 'game.mp3'), SONG);
}, 120_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const dataDir = (name: string) => join(dir, name);

/** Posts a share and gives the status and the answer. */
async function postShare(url: string, over: Record<string, unknown>, music?: Buffer) {
  const { payload, headers } = await shareBody(over, music && { bytes: music });
  const res = await fetchRaw(`${url}api/charts`, { method: 'POST', headers, body: payload });
  return { status: res.status, json: JSON.parse(res.body.toString() || 'null') };
}

describe('the server as a program', () => {
  it('says in one sentence that the port is taken, naming it and PORT, without a stack trace', async () => {
    const holder: Server = createServer();
    await new Promise<void>((ok) => holder.listen(0, '127.0.0.1', ok));
    const port = (holder.address() as { port: number }).port;
    try {
      const run = await runServerToEnd({ PORT: String(port), TAVELIN_ROOT: root, TAVELIN_DATA_DIR: dataDir('busy') });
      expect(run.code).toBe(1);
      const lines = run.stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`Port ${port}`);
      expect(lines[0]).toContain('PORT setting');
      expect(run.stderr).not.toMatch(/\bat .*:\d+:\d+/);
    } finally {
      holder.close();
    }
  }, 30_000);

  it.each([
    ['one process', '1'],
    ['several processes', '3'],
  ])(
    'with %s, says once in one sentence that the database cannot be reached, without its password',
    async (_name, workers) => {
      const probe = createServer();
      await new Promise<void>((ok) => probe.listen(0, '127.0.0.1', ok));
      const port = (probe.address() as { port: number }).port;
      await new Promise((ok) => probe.close(ok));
      const run = await runServerToEnd({
        TAVELIN_ROOT: root,
        TAVELIN_WORKERS: workers,
        DATABASE_URL: `postgres://tavelin:pw-not-shown@127.0.0.1:${port}/tavelin`,
      });
      expect(run.code).toBe(1);
      const lines = run.stderr.trim().split('\n');
      expect(lines[0]).toContain(`PostgreSQL at 127.0.0.1:${port}/tavelin, from DATABASE_URL`);
      expect(lines.filter((l) => l.includes('DATABASE_URL'))).toHaveLength(1);
      expect(run.stderr + run.stdout).not.toContain('pw-not-shown');
      expect(run.stdout).not.toContain('running at');
    },
    30_000,
  );

  it('keeps its descriptor count after 2,000 aborted downloads of the music, and goes on answering', async () => {
    const server = await runServer({ TAVELIN_ROOT: root, TAVELIN_DATA_DIR: dataDir('aborts') });
    const pid = server.child.pid!;
    const url = `${server.url}assets/game.mp3`;
    await fetchRaw(url);
    const before = openDescriptors(pid);
    const abortOne = (i: number) =>
      new Promise<void>((done) => {
        // Music players seek with ranges and drop the request they no longer need.
        const headers: Record<string, string> = i % 2 ? { range: `bytes=${(i * 997) % SONG.length}-` } : {};
        const req = request(url, { headers, agent: false }, (res) => {
          res.once('data', () => req.destroy());
        });
        req.on('error', () => {});
        req.on('close', () => done());
        req.end();
      });
    for (let i = 0; i < 2000; i += 100) await Promise.all(Array.from({ length: 100 }, (_, k) => abortOne(i + k)));
    let after = openDescriptors(pid);
    for (let wait = 0; wait < 40 && after > before; wait++) {
      await sleep(50);
      after = openDescriptors(pid);
    }
    expect(after).toBeLessThanOrEqual(before);
    const whole = await fetchRaw(url);
    expect(whole.status).toBe(200);
    expect(whole.body.equals(SONG)).toBe(true);
    server.child.kill('SIGTERM');
    await server.exited;
  }, 60_000);
});

describeBackends('the server as a program on its store', (backend) => {
  let site: StoreSite;
  beforeEach(async () => {
    site = await backend.create();
  });
  afterEach(() => site.drop());

  it('finishes an upload in flight on SIGTERM, closes its store and exits 0', async () => {
    const server = await runServer({ TAVELIN_ROOT: root, ...site.env });
    const { payload, headers } = await shareBody({ name: '停机前' }, { bytes: SONG });
    const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = request(
        `${server.url}api/charts`,
        { method: 'POST', headers: { ...headers, 'content-length': String(payload.length) } },
        (res) => {
          let body = '';
          res.on('data', (c) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode!, body }));
        },
      );
      req.on('error', reject);
      // Half the body, the signal, then the rest.
      req.write(payload.subarray(0, payload.length >> 1), () => {
        setTimeout(() => {
          server.child.kill('SIGTERM');
          setTimeout(() => req.end(payload.subarray(payload.length >> 1)), 200);
        }, 100);
      });
    });
    const res = await answer;
    expect(res.status).toBe(201);
    expect(JSON.parse(res.body)).toMatchObject({ ok: true });
    expect(await server.exited).toEqual({ code: 0, signal: null });
    // SQLite's last connection checkpoints and removes the write-ahead log; PostgreSQL's are all closed.
    expect(await site.unused()).toBe(true);

    const again = await runServer({ TAVELIN_ROOT: root, ...site.env });
    const list = JSON.parse((await fetchRaw(`${again.url}api/charts`)).body.toString());
    expect(list.map((c: { name: string }) => c.name)).toEqual(['停机前']);
    again.child.kill('SIGINT');
    expect((await again.exited).code).toBe(0);
  }, 30_000);

  it('killed in the middle of many uploads, restarts intact with every acknowledged upload listed and whole', async () => {
    const server = await runServer({ TAVELIN_ROOT: root, ...site.env });
    const acked: { id: string; name: string; hash: string }[] = [];
    let stop = false;
    const worker = async (w: number) => {
      for (let n = 0; !stop; n++) {
        const music = randomBytes(128 * 1024);
        const name = `w${w}-${n}`;
        try {
          const res = await postShare(server.url, { name }, music);
          if (res.status === 201 && res.json?.ok) acked.push({ id: res.json.id, name, hash: sha(music) });
        } catch {
          return; // the server is gone
        }
      }
    };
    const workers = Array.from({ length: 16 }, (_, w) => worker(w));
    while (acked.length < 40) await sleep(5);
    server.child.kill('SIGKILL');
    stop = true;
    await Promise.all(workers);
    expect((await server.exited).signal).toBe('SIGKILL');

    const again = await runServer({ TAVELIN_ROOT: root, ...site.env });
    expect(await site.intact()).toBe(true);
    const list = JSON.parse((await fetchRaw(`${again.url}api/charts`)).body.toString()) as {
      id: string;
      name: string;
    }[];
    const listed = new Map(list.map((c) => [c.id, c.name]));
    for (const a of acked) {
      expect(listed.get(a.id)).toBe(a.name);
      const music = await fetchRaw(`${again.url}api/charts/${a.id}/music`);
      expect(music.status).toBe(200);
      expect(sha(music.body)).toBe(a.hash);
    }
    // Whatever was listed beyond the acknowledged ones is whole too.
    for (const c of list) expect((await fetchRaw(`${again.url}api/charts/${c.id}/music`)).status).toBe(200);
    again.child.kill('SIGTERM');
    await again.exited;
  }, 60_000);
});
