// Charts from music: analysis time per minute of music on a synthesised three-minute song at 44.1 kHz,
// and, when the human-timed songs are beside the project (../shared/songs), tempo, grid and placement
// against the charts people wrote for them. Without that folder those rows say "skipped".
import { pathToFileURL } from 'node:url';
import { autoChart } from '../src/charts/autoChart/index.ts';
import { BAND, makeSong } from '../src/charts/autoChart/testSongs.ts';
import { measureSongs, SONGS_DIR } from './autoChartSongs.ts';
import { formatTable, percentiles, type BenchRow } from './table.ts';

async function speedRow(): Promise<BenchRow> {
  const minutes = 3;
  const song = makeSong({ bpm: 128, firstBeat: 0.3, seconds: minutes * 60, parts: BAND, sampleRate: 44100 });
  await autoChart(song.pcm, song.sampleRate);
  const times: number[] = [];
  for (let i = 0; i < 3; i++) {
    const t0 = performance.now();
    await autoChart(song.pcm, song.sampleRate);
    times.push((performance.now() - t0) / 1000);
  }
  return {
    figure: 'autoChart: analysis per minute of music, 44.1 kHz (s)',
    ours: percentiles(times).median / minutes,
    peer: null,
    limit: 1,
  };
}

export async function run(): Promise<BenchRow[]> {
  const rows = [await speedRow()];
  const songs = await measureSongs();
  if (!songs) {
    rows.push({ figure: `autoChart vs human charts: skipped (no ${SONGS_DIR})`, ours: Number.NaN, peer: null });
    return rows;
  }
  for (const s of songs) {
    rows.push({
      figure: `autoChart ${s.song}: tempo error (BPM)`,
      ours: Math.abs(s.tempoError),
      peer: null,
      limit: 0.1,
    });
    rows.push({ figure: `autoChart ${s.song}: grid error, largest (ms)`, ours: s.gridError, peer: null, limit: 5 });
    for (const f of s.f1) {
      rows.push({
        figure: `autoChart ${s.song}: F1 ±20 ms, ${f.human} by ${f.ours}`,
        ours: f.f1,
        peer: null,
        atLeast: 0.75,
      });
    }
  }
  return rows;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(formatTable(await run()));
}
