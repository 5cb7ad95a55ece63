// Several server processes as one service on 127.0.0.1: two processes on one shared store, a kill in the
// middle of uploads, schema steps taken while two start at once, and TAVELIN_WORKERS behind one port.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { MIGRATIONS } from './store/migrations.ts';
import { describeBackends, type StoreSite } from './testing/backends.ts';
import {
  childPids,
  compileServer,
  fetchRaw,
  runServer,
  runServerToEnd,
  type ServerProcess,
} from './testing/process.ts';
import { shareBody } from './testing/share.ts';
import { startTcpProxy, type TcpProxy } from './testing/tcpProxy.ts';

/**
 * `dir` is the temporary folder of the whole run; `root` inside it is what the server processes
 * get as their built game.
 */
let dir: string;
let root: string;
/**
 * Lets the kill test remember a short hash for each upload instead of all its bytes.
 */
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
// The list names covers by the address the client used: the same Host makes the answers comparable.
const HOST = { host: 'tavelin.test' };

beforeAll(() => {
  compileServer();
  dir = mkdtempSync(join(tmpdir(), 'tavelin-service-'));
  root = join(dir, 'dist');
  mkdirSync(root, { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>Tavelin</title>');
}, 120_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * `url` ends in a slash, so the path follows it directly. An empty answer is parsed as null, which
 * is why callers that expect failures read `json?.ok`.
 */
async function postShare(url: string, over: Record<string, unknown>, music?: Buffer) {
  const { payload, headers } = await shareBody(over, music && { bytes: music });
  const res = await fetchRaw(`${url}api/charts`, { method: 'POST', headers, body: payload });
  return { status: res.status, json: JSON.parse(res.body.toString() || 'null') };
}

/**
 * A running process has neither an exit code nor a signal. One ended by a signal keeps a null exit
 * code, so both must be looked at. For a process that is already gone this just returns how it
 * ended, so calling it twice does no harm.
 */
const stop = async (server: ServerProcess) => {
  if (server.child.exitCode === null && server.child.signalCode === null) server.child.kill('SIGTERM');
  return server.exited;
};

describeBackends(
  'two server processes on one store',
  (backend) => {
    let site: StoreSite;
    let servers: ServerProcess[] = [];
    // Every server started is noted in `servers`, so afterEach stops it even when the test fails
    // halfway.
    const start = async () => {
      const s = await runServer({ TAVELIN_ROOT: root, ...site.env });
      servers.push(s);
      return s;
    };
    beforeEach(async () => {
      site = await backend.create();
      servers = [];
    });
    afterEach(async () => {
      // `stop` resolves once the process has exited, so no server still uses the site when it is
      // dropped.
      await Promise.all(servers.map(stop));
      await site.drop();
    });

    it('serves a share acknowledged by one at once from the other, byte for byte', async () => {
      const [a, b] = await Promise.all([start(), start()]);
      // Random bytes make this content new, so the share must be answered with 201 and not matched
      // to an earlier one.
      const music = randomBytes(700_000);
      const cover = `data:image/png;base64,${randomBytes(3000).toString('base64')}`;
      const shared = await postShare(a!.url, { name: '共享', cover }, music);
      expect(shared.status).toBe(201);
      const { id } = shared.json;
      for (const path of ['api/charts', `api/charts/${id}`, `api/charts/${id}/cover`, `api/charts/${id}/music`]) {
        // Promise.all keeps the order, so the first answer is from the process that took the share
        // and the second from the one that must find it in the store.
        const [fromA, fromB] = await Promise.all([a, b].map((s) => fetchRaw(`${s!.url}${path}`, { headers: HOST })));
        // The path is compared along with the status only so that a failure names it.
        expect([path, fromB!.status]).toEqual([path, 200]);
        expect(fromB!.body.equals(fromA!.body)).toBe(true);
        expect(fromB!.headers['content-type']).toBe(fromA!.headers['content-type']);
        // With equal etags, a copy cached from one process stays valid when the next request
        // reaches the other.
        expect(fromB!.headers.etag).toBe(fromA!.headers.etag);
      }
      const list = JSON.parse((await fetchRaw(`${b!.url}api/charts`)).body.toString());
      expect(list.map((c: { id: string; name: string }) => [c.id, c.name])).toEqual([[id, '共享']]);
      // Checked against the bytes sent, since the loop above only shows that the two processes
      // agree with each other.
      expect(sha((await fetchRaw(`${b!.url}api/charts/${id}/music`)).body)).toBe(sha(music));
      // Removed through one (the administrator command), gone from the other's list at once.
      const removed = await runServerToEnd({ ...site.env }, ['remove', id]);
      expect(removed.code).toBe(0);
      expect(JSON.parse((await fetchRaw(`${a!.url}api/charts`)).body.toString())).toEqual([]);
    }, 60_000);

    it('stores one content shared 16 times at the same moment through both processes once', async () => {
      const [a, b] = await Promise.all([start(), start()]);
      const music = randomBytes(300_000);
      // Odd shares go to b and even ones to a, eight each, so the same content races within one
      // process as well as between the two.
      const answers = await Promise.all(
        Array.from({ length: 16 }, (_, i) => postShare((i % 2 ? b : a)!.url, { name: '同时' }, music)),
      );
      // One share creates the chart and gets 201; the other fifteen find it and get 200. Sorting
      // is needed because any of the sixteen may be the first.
      expect(answers.map((r) => r.status).sort()).toEqual([...Array(15).fill(200), 201]);
      expect(new Set(answers.map((r) => r.json.id)).size).toBe(1);
      const list = JSON.parse((await fetchRaw(`${a!.url}api/charts`)).body.toString());
      expect(list).toHaveLength(1);
      // The fifteen that lost the race must leave nothing behind: no staged upload and no second
      // copy of the music.
      expect(await site.leftovers()).toEqual({ staged: 0, music: 1 });
    }, 60_000);

    it('keeps every acknowledged upload readable through the other when one is killed, and the killed one restarts', async () => {
      const [a, b] = await Promise.all([start(), start()]);
      // Holds only uploads the client saw answered with 201. One cut off by the kill may or may
      // not be stored, so nothing is expected of it.
      const acked: { id: string; name: string; hash: string }[] = [];
      let stopped = false;
      // Even workers upload to a, odd ones to b, each in a loop until `stopped`. The sizes run
      // from 131,072 bytes for worker 0 to 146,072 for worker 15, and the names never repeat, so
      // each upload can be told apart.
      const worker = async (w: number) => {
        const target = w % 2 ? b! : a!;
        for (let n = 0; !stopped; n++) {
          const music = randomBytes(128 * 1024 + w * 1000);
          const name = `w${w}-${n}`;
          try {
            const res = await postShare(target.url, { name }, music);
            if (res.status === 201 && res.json?.ok) acked.push({ id: res.json.id, name, hash: sha(music) });
          } catch (e) {
            if (target === a) return; // the killed process is gone; the other must go on answering
            throw e;
          }
        }
      };
      const workers = Array.from({ length: 16 }, (_, w) => worker(w));
      // By 40 acknowledged uploads all workers are in full swing, so the kill lands in the middle
      // of others.
      while (acked.length < 40) await sleep(5);
      // SIGKILL cannot be caught, so the process gets no chance to finish or tidy up.
      a!.child.kill('SIGKILL');
      await sleep(300); // the other goes on taking uploads after the kill
      // Each worker reads the flag before its next upload, so the ones under way still finish and
      // are counted.
      stopped = true;
      await Promise.all(workers);
      expect((await a!.exited).signal).toBe('SIGKILL');

      // Each acknowledged upload must be listed under its name and give back music with the hash
      // noted when it was sent. The length of the list is returned for the comparison below.
      const check = async (server: ServerProcess) => {
        const list = JSON.parse((await fetchRaw(`${server.url}api/charts`)).body.toString()) as { id: string }[];
        const listed = new Map(list.map((c: { id: string; name?: string }) => [c.id, c.name]));
        for (const x of acked) {
          expect(listed.get(x.id)).toBe(x.name);
          const music = await fetchRaw(`${server.url}api/charts/${x.id}/music`);
          expect(music.status).toBe(200);
          expect(sha(music.body)).toBe(x.hash);
        }
        return list.length;
      };
      // The list may be longer than `acked`: an upload can be stored just before the kill without
      // its answer reaching the client.
      expect(await check(b!)).toBeGreaterThanOrEqual(acked.length);
      // A new process on the same store must find everything too, whatever the killed one left
      // unfinished.
      const again = await start();
      await check(again);
      expect(await site.intact()).toBe(true);
    }, 90_000);
  },
  (backend) => backend.shared,
);

describeBackends('schema steps while two programs start at once', (backend) => {
  let site: StoreSite;
  beforeEach(async () => {
    site = await backend.create();
  });
  afterEach(() => site.drop());

  // A shared store serves from several processes; the embedded one has its administrator command beside the server.
  it('brings a store at an older version up to date once, and both programs work on it', async () => {
    // The store stops at the first schema step and gets a chart in the shape of that time, so the
    // later steps have a row to carry over.
    await site.migrateTo(1);
    await site.query(
      `INSERT INTO charts (content_key, name, description, author, lanes, bpm, snap, cover, notes, created_at)
       VALUES ('k', '旧谱面', '', '小林', 4, 120, 4, NULL, '[]', 0)`,
    );
    const env = { TAVELIN_ROOT: root, ...site.env };
    const servers: ServerProcess[] = [];
    try {
      // Both programs start on the old store together, so both may find steps to take. The comma
      // expression notes each server as soon as it is up, so `finally` stops it even if the other
      // program fails.
      const [first, second] = await Promise.all([
        runServer(env).then((s) => (servers.push(s), s)),
        backend.shared
          ? runServer(env).then((s) => (servers.push(s), s))
          : runServerToEnd(env, ['list']).then((r) => r),
      ]);
      const names = (s: ServerProcess) =>
        fetchRaw(`${s.url}api/charts`).then((r) => JSON.parse(r.body.toString()).map((c: { name: string }) => c.name));
      expect(await names(first)).toEqual(['旧谱面']);
      // A server has a `url`; a command that ran to its end has a code and its output instead.
      // Either must show the old chart.
      if ('url' in second) expect(await names(second)).toEqual(['旧谱面']);
      else expect([second.code, second.stdout]).toEqual([0, expect.stringContaining('旧谱面')]);
      // Each step must be recorded once and in order; a missing or repeated one would make the
      // lists differ.
      const versions = await site.query('SELECT version FROM schema_migrations ORDER BY version');
      expect(versions.map((r) => Number(r.version))).toEqual(MIGRATIONS.map((m) => m.version));
    } finally {
      await Promise.all(servers.map(stop));
    }
  }, 60_000);
});

describeBackends('TAVELIN_WORKERS', (backend) => {
  let site: StoreSite;
  beforeEach(async () => {
    site = await backend.create();
  });
  afterEach(() => site.drop());

  it('runs that many processes behind one port as one server, replaces one that dies, and stops them all', async () => {
    const server = await runServer({ TAVELIN_ROOT: root, TAVELIN_WORKERS: '3', ...site.env });
    try {
      expect(server.output().stdout).toContain('with 3 server processes');
      // The children of the started process are the workers; that process itself is the primary
      // and is not counted.
      const workers = childPids(server.child.pid!);
      expect(workers).toHaveLength(3);
      // Each share and the list after it may be answered by any of the three.
      for (let i = 0; i < 6; i++) {
        const { status, json } = await postShare(server.url, { name: `第 ${i} 个` });
        expect(status).toBe(201);
        const list = JSON.parse((await fetchRaw(`${server.url}api/charts`)).body.toString());
        expect(list[0]).toMatchObject({ id: json.id, name: `第 ${i} 个` });
      }
      process.kill(workers[0]!, 'SIGKILL');
      let now = childPids(server.child.pid!);
      // Polls for up to 100 × 50 ms = 5 s. Both conditions are needed: just after the kill the
      // dead worker may still be listed, which would look like three running ones.
      for (let wait = 0; wait < 100 && (now.length < 3 || now.includes(workers[0]!)); wait++) {
        await sleep(50);
        now = childPids(server.child.pid!);
      }
      expect(now).toHaveLength(3);
      expect(now).not.toContain(workers[0]);
      expect(server.output().stderr).toContain('starting another in its place');
      for (let i = 0; i < 6; i++) expect((await fetchRaw(`${server.url}api/charts`)).status).toBe(200);
      // Only the primary gets the signal; it has to stop its workers and then end with code 0
      // itself.
      server.child.kill('SIGTERM');
      expect(await server.exited).toEqual({ code: 0, signal: null });
      // Signal 0 sends nothing and only asks whether the process exists. It throws for one that is
      // gone, so this shows that no worker outlived the primary.
      for (const pid of now) expect(() => process.kill(pid, 0)).toThrow();
    } finally {
      await stop(server);
    }
  }, 60_000);
});

describeBackends(
  'the supervisor of TAVELIN_WORKERS while the database is down',
  (backend) => {
    let site: StoreSite;
    let proxy: TcpProxy;
    beforeEach(async () => {
      site = await backend.create();
      // The servers reach the database through this proxy, so a test can cut the connection
      // without stopping the database itself.
      const u = new URL(site.env.DATABASE_URL!);
      proxy = await startTcpProxy({ host: u.hostname, port: Number(u.port) });
    });
    afterEach(async () => {
      await proxy.close();
      await site.drop();
    });

    it('keeps serving, retries the replacement of a killed process, and is whole again once the database is back', async () => {
      const u = new URL(site.env.DATABASE_URL!);
      // Only the port changes, so the user, password and database name stay as the site gave them.
      u.port = String(proxy.port);
      const server = await runServer({ TAVELIN_ROOT: root, TAVELIN_WORKERS: '2', DATABASE_URL: u.toString() });
      try {
        const workers = childPids(server.child.pid!);
        expect(workers).toHaveLength(2);
        // The connection goes down before the kill, so the replacement cannot start in the short
        // time between.
        await proxy.down();
        process.kill(workers[0]!, 'SIGKILL');
        // Replacements fail while the database is away; the primary keeps trying and keeps the other.
        await vi.waitFor(() => expect(server.output().stderr).toMatch(/could not start[\s\S]*could not start/), {
          timeout: 15_000,
          interval: 100,
        });
        // A null exit code means the primary is still running.
        expect(server.child.exitCode).toBeNull();
        // healthz goes on answering 200 without the database, while readyz turns to 503 until it
        // can be reached again.
        expect((await fetchRaw(`${server.url}healthz`)).status).toBe(200);
        expect((await fetchRaw(`${server.url}readyz`)).status).toBe(503);
        await proxy.up();
        // The whole callback is repeated until nothing in it throws, for at most 20 s, so the
        // count, the new process and the readiness must all hold in one pass.
        await vi.waitFor(
          async () => {
            const now = childPids(server.child.pid!);
            expect(now).toHaveLength(2);
            expect(now).not.toContain(workers[0]);
            // Asked four times because either of the two workers may answer, and both should be
            // ready.
            for (let i = 0; i < 4; i++) expect((await fetchRaw(`${server.url}readyz`)).status).toBe(200);
          },
          { timeout: 20_000, interval: 200 },
        );
        // Readiness alone does not prove that writing works again, so a real share has to go
        // through.
        expect((await postShare(server.url, { name: '回来了' })).status).toBe(201);
      } finally {
        await stop(server);
      }
    }, 60_000);
  },
  (backend) => backend.shared,
);
