// The community server on loopback, run from its compiled JavaScript as npm start runs it: the list of
// 1,000 charts with covers against a static file of the same size served by the same server (the
// limit of what a list could reach), the same list from PostgreSQL against SQLite and from four server
// processes against one, uploads of 10 MB music, and the server's peak memory while 16 uploads of
// 50 MB run at once, on either store. Then a community of 100,000 charts, seeded straight into the
// store: the first page and a search page at 64 connections while 2 uploads a second arrive beside
// them, with one server process and with four, and the memory of each process.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { findPostgres, startThrowawayPostgres } from '../scripts/postgres.mjs';
import { openPostgresStore } from '../server/src/store/postgresStore.ts';
import { openSqliteStore } from '../server/src/store/sqliteStore.ts';
import type { ChartFields, CommunityStore } from '../server/src/store/types.ts';
import { childPids, compileServer, fetchRaw, runServer } from '../server/src/testing/process.ts';
import { seedCharts, type SeedTarget } from '../server/src/testing/seed.ts';
import { shareBody } from '../server/src/testing/share.ts';
import { load, type LoadResult } from './httpLoad.ts';
import type { BenchRow } from './table.ts';

const MiB = 1024 * 1024;
const CHARTS = 1000;
// An editor cover is a JPEG of at most 320 px on its longer side; 8 KiB is a plain one of 320 × 180.
const COVER_BYTES = 8 * 1024;
const SECONDS = 5;
// Client threads for the list: enough to outrun four server processes, leaving cores for them and the database.
const CLIENT_THREADS = Math.max(2, Math.min(6, availableParallelism() - 5));

function chart(i: number): ChartFields {
  return {
    name: `谱面 ${i}`,
    desc: '一段说明',
    author: `作者 ${i % 37}`,
    lanes: 4,
    bpm: 120 + (i % 60),
    snap: 4,
    cover: `data:image/jpeg;base64,${randomBytes(COVER_BYTES).toString('base64')}`,
    notes: Array.from({ length: 200 }, (_, n) => ({ time: n * 250, lane: n % 4, type: 'tap' as const, dur: 0 })),
  };
}

/** The VmHWM line of /proc: the largest resident size the process has had, in MiB. */
const peakRssMiB = (pid: number): number =>
  Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;

async function seed(store: CommunityStore): Promise<void> {
  for (let i = 0; i < CHARTS; i++) await store.addChart(chart(i), null);
  await store.close();
}

/** The list at 64 connections over the client threads. */
const loadList = (url: string): Promise<LoadResult> =>
  load({
    url: `${url}api/charts`,
    connections: 64,
    durationMs: SECONDS * 1000,
    warmupMs: 1000,
    threads: CLIENT_THREADS,
  });

/** The peak resident size of a fresh server (all its processes) while 16 uploads of 50 MiB run at once. */
async function uploadPeak(env: Record<string, string>): Promise<{ idle: number; peak: number; statuses: number[] }> {
  const server = await runServer(env);
  try {
    const idle = peakRssMiB(server.child.pid!);
    const fiftyMiB = await uploadBodies(50 * MiB);
    const bodies = Array.from({ length: 16 }, (_, c) => fiftyMiB.body(c, 0));
    const big = await Promise.all(
      bodies.map((body) =>
        fetchRaw(`${server.url}api/charts`, {
          method: 'POST',
          headers: { 'content-type': fiftyMiB.contentType },
          body,
        }),
      ),
    );
    return { idle, peak: peakRssMiB(server.child.pid!), statuses: big.map((r) => r.status) };
  } finally {
    server.child.kill('SIGTERM');
    await server.exited;
  }
}

interface PostgresFigures {
  one: LoadResult;
  four: LoadResult;
  memory: { idle: number; peak: number; statuses: number[] };
}

/** The same list and uploads on a throwaway PostgreSQL; null when PostgreSQL is not installed. */
async function onPostgres(root: string): Promise<PostgresFigures | null> {
  const bin = findPostgres();
  if (!bin) {
    process.stderr.write(`bench: PostgreSQL is not installed (Debian's postgresql package); its rows are empty\n`);
    return null;
  }
  const postgres = await startThrowawayPostgres(bin);
  try {
    await seed(await openPostgresStore({ url: postgres.url }));
    const env = { DATABASE_URL: postgres.url, TAVELIN_ROOT: root };
    const runs: LoadResult[] = [];
    for (const workers of ['1', '4']) {
      const server = await runServer({ ...env, TAVELIN_WORKERS: workers });
      if (childPids(server.child.pid!).length !== (workers === '1' ? 0 : 4))
        throw new Error(`TAVELIN_WORKERS=${workers} did not start that many processes`);
      runs.push(await loadList(server.url));
      server.child.kill('SIGTERM');
      await server.exited;
    }
    const memory = await uploadPeak(env);
    return { one: runs[0]!, four: runs[1]!, memory };
  } finally {
    postgres.stop();
  }
}

/** Share bodies whose music differs per request (a counter in its first bytes), so none is stored twice. */
async function uploadBodies(musicBytes: number) {
  const marker = Buffer.from('MUSICSTART');
  const music = Buffer.concat([marker, randomBytes(musicBytes - marker.length)]);
  const { payload, headers } = await shareBody({ name: '上传' }, { bytes: music });
  const at = payload.indexOf(marker);
  return {
    contentType: headers['content-type']!,
    body: (c: number, n: number): Buffer => {
      const body = Buffer.from(payload);
      body.writeUInt32BE(c, at);
      body.writeUInt32BE(n, at + 4);
      return body;
    },
  };
}

const SCALE = 100_000;

/** One of the 100,000: a name, description and author to search, notes, and a cover on every tenth. */
function scaleChart(i: number): ChartFields {
  return {
    name: `谱面 ${i} ${['Night', 'Rain', '星澜', 'Echo'][i % 4]}`,
    desc: `第 ${i} 首的说明`,
    author: `作者 ${i % 997}`,
    lanes: 4 + (i % 5),
    bpm: 120 + (i % 60),
    snap: 4,
    cover: i % 10 === 0 ? `data:image/jpeg;base64,${randomBytes(COVER_BYTES).toString('base64')}` : null,
    notes: Array.from({ length: 50 }, (_, n) => ({ time: n * 250, lane: n % 4, type: 'tap' as const, dur: 0 })),
  };
}

interface ScaleRun {
  first: LoadResult;
  search: LoadResult;
  /** uploads acknowledged beside the load, and how many were asked */
  uploads: { done: number; asked: number; failures: string[] };
  /** the largest resident size of any server process, MiB */
  peakPerProcess: number;
}

/** Shares a small chart every 500 ms until stopped; gives the statuses. */
function uploadsBeside(
  url: string,
  label: string,
): { stop: () => Promise<{ done: number; asked: number; failures: string[] }> } {
  let asked = 0;
  let done = 0;
  const failures: string[] = [];
  const running: Promise<void>[] = [];
  const timer = setInterval(() => {
    const n = asked++;
    running.push(
      (async () => {
        const { payload, headers } = await shareBody({ name: `旁边的上传 ${label} ${n}` });
        const res = await fetchRaw(`${url}api/charts`, { method: 'POST', headers, body: payload });
        if (res.status === 201) done++;
        else failures.push(`${res.status} ${res.body.toString().slice(0, 200)}`);
      })().catch((e: Error) => void failures.push(e.message)),
    );
  }, 500);
  return {
    stop: async () => {
      clearInterval(timer);
      await Promise.all(running);
      return { done, asked, failures: failures.slice(0, 3) };
    },
  };
}

async function scaleRun(env: Record<string, string>, workers: number): Promise<ScaleRun> {
  const server = await runServer({ ...env, TAVELIN_WORKERS: String(workers) });
  try {
    const page = (path: string) =>
      load({
        url: `${server.url}${path}`,
        connections: 64,
        durationMs: SECONDS * 1000,
        warmupMs: 1000,
        threads: CLIENT_THREADS,
      });
    const beside = uploadsBeside(server.url, `${workers}`);
    const first = await page('api/charts?limit=50');
    const search = await page(`api/charts?q=${encodeURIComponent('星澜')}&sort=name&limit=50`);
    const uploads = await beside.stop();
    const pids = workers === 1 ? [server.child.pid!] : childPids(server.child.pid!);
    return { first, search, uploads, peakPerProcess: Math.max(...pids.map(peakRssMiB)) };
  } finally {
    server.child.kill('SIGTERM');
    await server.exited;
  }
}

/** The 100,000 charts on one store, with one and with four server processes. */
async function atScale(env: Record<string, string>, target: SeedTarget): Promise<{ one: ScaleRun; four: ScaleRun }> {
  await seedCharts(target, SCALE, scaleChart, (i) => Date.UTC(2026, 0, 1) + i * 1000);
  const one = await scaleRun(env, 1);
  const four = await scaleRun(env, 4);
  for (const r of [one, four])
    if (r.first.errors || r.search.errors || r.uploads.done < r.uploads.asked)
      throw new Error(`the community server at ${SCALE} charts refused requests: ${JSON.stringify(r)}`);
  return { one, four };
}

function scaleRows(store: string, r: { one: ScaleRun; four: ScaleRun } | null): BenchRow[] {
  const at = `${SCALE / 1000}k charts on ${store}, 64 connections, 2 uploads/s beside`;
  const rows: BenchRow[] = [];
  for (const [name, pick] of [
    ['first page', (x: ScaleRun) => x.first],
    ['search page', (x: ScaleRun) => x.search],
  ] as const) {
    rows.push(
      { figure: `${name} p50, ${at} (ms)`, ours: r ? pick(r.one).medianMs : NaN, peer: null },
      { figure: `${name} p99, ${at} (ms)`, ours: r ? pick(r.one).p99Ms : NaN, peer: null, limit: 20 },
      {
        figure: `${name} p99, the same with TAVELIN_WORKERS=4 (ms)`,
        ours: r ? pick(r.four).p99Ms : NaN,
        peer: null,
        limit: 20,
      },
      {
        figure: `${name}s served, TAVELIN_WORKERS=4 vs 1, ${at} (req/s)`,
        ours: r ? pick(r.four).rps : NaN,
        peer: r ? pick(r.one).rps : NaN,
      },
      {
        figure: `${name}s served, TAVELIN_WORKERS=4 ÷ 1, ${store} (target at least 3)`,
        ours: r ? pick(r.four).rps / pick(r.one).rps : NaN,
        peer: null,
        atLeast: 3,
      },
    );
  }
  rows.push({
    figure: `largest server process at ${SCALE / 1000}k charts on ${store}, TAVELIN_WORKERS=4 (MiB)`,
    ours: r ? r.four.peakPerProcess : NaN,
    peer: null,
    limit: 150,
  });
  return rows;
}

/** The 100,000 on a fresh throwaway PostgreSQL; null when it is not installed. */
async function atScaleOnPostgres(root: string): Promise<{ one: ScaleRun; four: ScaleRun } | null> {
  const bin = findPostgres();
  if (!bin) return null;
  const postgres = await startThrowawayPostgres(bin);
  try {
    await (await openPostgresStore({ url: postgres.url })).close();
    return await atScale({ DATABASE_URL: postgres.url, TAVELIN_ROOT: root }, { url: postgres.url });
  } finally {
    postgres.stop();
  }
}

export async function run(): Promise<BenchRow[]> {
  const only = process.env.BENCH_COMMUNITY_SCALE_ONLY;
  const rows = only ? [] : await runSmall();
  const dir = mkdtempSync(join(tmpdir(), 'tavelin-bench-scale-'));
  try {
    if (only) compileServer();
    const dataDir = join(dir, 'data');
    const root = join(dir, 'dist');
    mkdirSync(root, { recursive: true });
    await (await openSqliteStore({ dataDir })).close();
    const sqlite = await atScale({ TAVELIN_DATA_DIR: dataDir, TAVELIN_ROOT: root }, { dataDir });
    const pg = await atScaleOnPostgres(root);
    return [...rows, ...scaleRows('SQLite', sqlite), ...scaleRows('PostgreSQL', pg)];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function runSmall(): Promise<BenchRow[]> {
  compileServer();
  const dir = mkdtempSync(join(tmpdir(), 'tavelin-bench-community-'));
  try {
    const dataDir = join(dir, 'data');
    const root = join(dir, 'dist');
    mkdirSync(root, { recursive: true });
    await seed(await openSqliteStore({ dataDir }));

    const server = await runServer({ TAVELIN_DATA_DIR: dataDir, TAVELIN_ROOT: root });
    const list = await fetchRaw(`${server.url}api/charts`);
    writeFileSync(join(root, 'list.json'), list.body);
    const listRun = await loadList(server.url);
    const fileRun = await load({
      url: `${server.url}list.json`,
      connections: 64,
      durationMs: SECONDS * 1000,
      warmupMs: 1000,
      threads: CLIENT_THREADS,
    });

    const tenMiB = await uploadBodies(10 * MiB);
    const uploadRun = await load({
      url: `${server.url}api/charts`,
      method: 'POST',
      headers: { 'content-type': tenMiB.contentType },
      body: tenMiB.body,
      connections: 8,
      durationMs: SECONDS * 1000,
      warmupMs: 500,
    });
    server.child.kill('SIGTERM');
    await server.exited;

    // A fresh process, so its peak resident size is that of the uploads.
    rmSync(dataDir, { recursive: true, force: true });
    const memory = await uploadPeak({ TAVELIN_DATA_DIR: dataDir, TAVELIN_ROOT: root });
    if (listRun.errors || fileRun.errors || uploadRun.errors || memory.statuses.some((s) => s !== 201))
      throw new Error(
        `the community server refused requests: ${JSON.stringify({ listRun, fileRun, uploadRun, memory })}`,
      );
    const pg = await onPostgres(root);
    if (pg && (pg.one.errors || pg.four.errors || pg.memory.statuses.some((s) => s !== 201)))
      throw new Error(`the community server on PostgreSQL refused requests: ${JSON.stringify(pg)}`);

    const listMiB = (list.body.length / MiB).toFixed(1);
    return [
      {
        figure: `community list, ${CHARTS} charts with covers (${listMiB} MiB), 64 connections vs the same bytes as a file (req/s)`,
        ours: listRun.rps,
        peer: fileRun.rps,
      },
      { figure: 'community list p99 at 64 connections (ms)', ours: listRun.p99Ms, peer: null, limit: 50 },
      {
        figure: `community list on PostgreSQL vs SQLite, ${CHARTS} charts, 64 connections (req/s)`,
        ours: pg?.one.rps ?? NaN,
        peer: listRun.rps,
      },
      {
        figure: 'community list p99 on PostgreSQL vs SQLite at 64 connections (ms)',
        ours: pg?.one.p99Ms ?? NaN,
        peer: listRun.p99Ms,
      },
      {
        figure: 'community list p99 on PostgreSQL at 64 connections (ms)',
        ours: pg?.one.p99Ms ?? NaN,
        peer: null,
        limit: 50,
      },
      {
        figure: 'community list on PostgreSQL, TAVELIN_WORKERS=4 vs 1 (req/s; target ratio 2.5)',
        ours: pg?.four.rps ?? NaN,
        peer: pg?.one.rps ?? NaN,
      },
      {
        figure: 'community list p99 on PostgreSQL, TAVELIN_WORKERS=4 vs 1 (ms)',
        ours: pg?.four.p99Ms ?? NaN,
        peer: pg?.one.p99Ms ?? NaN,
      },
      { figure: `static file of the list's size, p99 at 64 connections (ms)`, ours: fileRun.p99Ms, peer: null },
      { figure: 'community upload of 10 MiB music, 8 connections (req/s)', ours: uploadRun.rps, peer: null },
      { figure: 'community upload of 10 MiB music p99 (ms)', ours: uploadRun.p99Ms, peer: null },
      {
        figure: `community server peak memory, 16 concurrent 50 MiB uploads (MiB; ${memory.idle.toFixed(0)} at start)`,
        ours: memory.peak,
        peer: null,
        limit: 300,
      },
      {
        figure: `the same on PostgreSQL (MiB; ${pg ? pg.memory.idle.toFixed(0) : '-'} at start)`,
        ours: pg?.memory.peak ?? NaN,
        peer: null,
        limit: 300,
      },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
