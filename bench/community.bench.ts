// The community server on loopback, run from its compiled JavaScript as npm start runs it: the list of
// 1,000 charts with covers against a static file of the same size served by the same server (the
// limit of what a list could reach), uploads of 10 MB music, and the server's peak memory while 16
// uploads of 50 MB run at once.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSqliteStore } from '../server/src/store/sqliteStore.ts';
import type { ChartFields } from '../server/src/store/types.ts';
import { compileServer, fetchRaw, runServer } from '../server/src/testing/process.ts';
import { shareBody } from '../server/src/testing/share.ts';
import { load } from './httpLoad.ts';
import type { BenchRow } from './table.ts';

const MiB = 1024 * 1024;
const CHARTS = 1000;
// An editor cover is a JPEG of at most 320 px on its longer side; 8 KiB is a plain one of 320 × 180.
const COVER_BYTES = 8 * 1024;
const SECONDS = 5;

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

export async function run(): Promise<BenchRow[]> {
  compileServer();
  const dir = mkdtempSync(join(tmpdir(), 'tavelin-bench-community-'));
  try {
    const dataDir = join(dir, 'data');
    const root = join(dir, 'dist');
    mkdirSync(root, { recursive: true });
    const store = await openSqliteStore({ dataDir });
    for (let i = 0; i < CHARTS; i++) await store.addChart(chart(i), null);
    await store.close();

    let server = await runServer({ TAVELIN_DATA_DIR: dataDir, TAVELIN_ROOT: root });
    const list = await fetchRaw(`${server.url}api/charts`);
    writeFileSync(join(root, 'list.json'), list.body);
    const listRun = await load({
      url: `${server.url}api/charts`,
      connections: 64,
      durationMs: SECONDS * 1000,
      warmupMs: 1000,
    });
    const fileRun = await load({
      url: `${server.url}list.json`,
      connections: 64,
      durationMs: SECONDS * 1000,
      warmupMs: 1000,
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
    server = await runServer({ TAVELIN_DATA_DIR: dataDir, TAVELIN_ROOT: root });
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
    const peak = peakRssMiB(server.child.pid!);
    server.child.kill('SIGTERM');
    await server.exited;
    if (listRun.errors || fileRun.errors || uploadRun.errors || big.some((r) => r.status !== 201))
      throw new Error(
        `the community server refused requests: ${JSON.stringify({ listRun, fileRun, uploadRun, big: big.map((r) => r.status) })}`,
      );

    const listMiB = (list.body.length / MiB).toFixed(1);
    return [
      {
        figure: `community list, ${CHARTS} charts with covers (${listMiB} MiB), 64 connections vs the same bytes as a file (req/s)`,
        ours: listRun.rps,
        peer: fileRun.rps,
      },
      { figure: 'community list p99 at 64 connections (ms)', ours: listRun.p99Ms, peer: null, limit: 50 },
      { figure: `static file of the list's size, p99 at 64 connections (ms)`, ours: fileRun.p99Ms, peer: null },
      { figure: 'community upload of 10 MiB music, 8 connections (req/s)', ours: uploadRun.rps, peer: null },
      { figure: 'community upload of 10 MiB music p99 (ms)', ours: uploadRun.p99Ms, peer: null },
      {
        figure: `community server peak memory, 16 concurrent 50 MiB uploads (MiB; ${idle.toFixed(0)} at start)`,
        ours: peak,
        peer: null,
        limit: 300,
      },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
