// Leaderboards: judging the replay of a 3-minute run of 1,500 notes in Node (what the server does for
// every submission) against a 5 ms limit, and a chart's board of 2,000 players read at 64 connections
// from the compiled server against a 50 ms p99 limit.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChartNote, NoteType } from '../src/charts/records.ts';
import { judgeReplay } from '../src/rules/judgeReplay.ts';
import { notesHash } from '../src/rules/notesHash.ts';
import { inputCode, type Replay } from '../src/rules/replay.ts';
import { openSqliteStore } from '../server/src/store/sqliteStore.ts';
import { compileServer, runServer } from '../server/src/testing/process.ts';
import { load } from './httpLoad.ts';
import { percentiles, type BenchRow } from './table.ts';

/**
 * Notes start 118 ms apart, so the last falls at 1000 + 1499 × 118 = 177,882 ms and its release at
 * 178,222, inside the replay's end of 180,000; a larger count needs a later end.
 */
const NOTES = 1500;
const PLAYERS = 2000;

/** 1,500 notes over three minutes: taps, combo notes and holds across four lanes. */
function runChart(): ChartNote[] {
  const kinds: NoteType[] = ['tap', 'tap', 'combo', 'hold'];
  return Array.from({ length: NOTES }, (_, i) => {
    const type = kinds[i % kinds.length]!;
    // Types and lanes both repeat every four notes, so a lane keeps one type. It comes round again
    // after 472 ms, longer than a hold and its late release (340 ms).
    return { time: 1000 + i * 118, lane: (i * 3) % 4, type, dur: type === 'hold' ? 300 : 0 };
  });
}

/** A player's run of it: every note pressed a little off its time, each hold held to its end. */
function runReplay(notes: ChartNote[]): Replay {
  const inputs: { t: number; code: number }[] = [];
  let wobble = 7;
  for (const n of notes) {
    // Repeatable spread from 0 to 60, making a press up to 30 ms early or late: the first value is
    // 51, so the note at 1000 is pressed at 1021.
    wobble = (wobble * 31 + 17) % 61;
    const down = n.time + wobble - 30;
    const up = n.time + (n.dur ?? 0) + 40;
    inputs.push({ t: down, code: inputCode({ lane: n.lane, down: true, kind: 'key', slot: 0 }) });
    inputs.push({ t: up, code: inputCode({ lane: n.lane, down: false, kind: 'key', slot: 0 }) });
  }
  // The hold at 1354 is released at 1694, after the next note's press near 1472; unsorted, the
  // gaps below would go negative.
  inputs.sort((a, b) => a.t - b.t);
  let prev = 0;
  return {
    v: 1,
    chart: 'bench',
    notes: notesHash(notes),
    lanes: 4,
    sens: 1,
    offset: 0,
    travel: 1700,
    rate: [1, 1],
    at: Date.now(),
    end: 180_000,
    t: inputs.map((i) => {
      // Each time is stored as the gap since the previous input, the first counted from 0: 1021,
      // then 19 for the release at 1040.
      const dt = i.t - prev;
      prev = i.t;
      return dt;
    }),
    e: inputs.map((i) => i.code),
  };
}

function judgeMs(notes: ChartNote[], replay: Replay): number {
  // Untimed rounds let the engine optimise the judge before the clock starts.
  for (let i = 0; i < 20; i++) judgeReplay({ notes }, replay);
  const times: number[] = [];
  for (let i = 0; i < 200; i++) {
    const t0 = performance.now();
    judgeReplay({ notes }, replay);
    times.push(performance.now() - t0);
  }
  return percentiles(times).median;
}

export async function run(): Promise<BenchRow[]> {
  const notes = runChart();
  const replay = runReplay(notes);
  const judged = judgeMs(notes, replay);
  const replayKiB = JSON.stringify(replay).length / 1024;

  compileServer();
  const dir = mkdtempSync(join(tmpdir(), 'tavelin-bench-scores-'));
  try {
    const dataDir = join(dir, 'data');
    const root = join(dir, 'dist');
    mkdirSync(root, { recursive: true });
    const store = await openSqliteStore({ dataDir });
    const fields = { name: 'bench', desc: '', author: 'a', lanes: 4, bpm: 120, snap: 4, cover: null };
    const { id } = await store.addChart({ ...fields, notes: notes.map((n) => ({ ...n, dur: n.dur ?? 0 })) }, null);
    const text = JSON.stringify(replay);
    // The multiplier shares no factor with 500,000, so all the scores differ, and they don't
    // arrive in rank order: player 63 gets 598,897, player 64 gets 106,816.
    for (let p = 0; p < PLAYERS; p++)
      await store.addScore({
        chartId: id,
        board: 'main',
        player: `玩家 ${p}`,
        score: 100_000 + ((p * 7919) % 500_000),
        accuracy: 9000 + (p % 1000),
        grade: 'A',
        maxCombo: 700 + (p % 800),
        replay: text,
      });
    // The seeding store lets go of the data directory before the server process opens it.
    await store.close();
    const server = await runServer({ TAVELIN_DATA_DIR: dataDir, TAVELIN_ROOT: root });
    const board = await load({
      url: `${server.url}api/charts/${id}/scores?limit=50`,
      connections: 64,
      durationMs: 5000,
      warmupMs: 1000,
    });
    server.child.kill('SIGTERM');
    await server.exited;
    // Checked only once the server has exited, so this throw leaves no process behind.
    if (board.errors) throw new Error(`the scores route refused requests: ${JSON.stringify(board)}`);
    return [
      { figure: 'judgeReplay, 3-minute run of 1,500 notes, Node (ms)', ours: judged, peer: null, limit: 5 },
      { figure: 'replay of 1,500 presses as JSON (KiB)', ours: replayKiB, peer: null, limit: 16 },
      {
        figure: `leaderboard of ${PLAYERS} players, top 50 at 64 connections (req/s)`,
        ours: board.rps,
        peer: null,
      },
      { figure: 'leaderboard top 50 p99 at 64 connections (ms)', ours: board.p99Ms, peer: null, limit: 50 },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
