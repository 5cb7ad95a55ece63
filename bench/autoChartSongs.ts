// The human-timed songs beside the project (../shared/songs), when they are there: decoded, charted and
// compared with the charts people wrote for them. Nothing from that folder is copied into the project.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { OggVorbisDecoder } from '@wasm-audio-decoders/ogg-vorbis';
import { decodeChartText } from '../src/charts/chartChoice.ts';
import { readSimfile } from '../src/charts/simfile.ts';
import { autoChart, downmix, type AutoChartResult } from '../src/charts/autoChart/index.ts';
import { matchScore } from '../src/charts/autoChart/testSongs.ts';

/** `../shared/songs` from the repository's root; TAVELIN_SONGS_DIR points elsewhere (a worktree's run). */
export const SONGS_DIR = process.env.TAVELIN_SONGS_DIR ?? join(import.meta.dirname, '..', '..', 'shared', 'songs');

/** The music and simfile pairs the folder's README lists. */
const PAIRS = [
  { music: 'sync-135.ogg', simfile: 'sync-135.ssc' },
  { music: 'sync-132.ogg', simfile: 'sync-132.sm' },
];

export interface SongFigures {
  song: string;
  /** BPM: ours less the simfile's */
  tempoError: number;
  /** ms: the largest distance of a simfile beat within the music from our nearest beat */
  gridError: number;
  /** per human difficulty: the best F1 (±20 ms, note times) of any generated difficulty, and which */
  f1: { human: string; ours: string; f1: number; p: number; r: number }[];
  result: AutoChartResult;
}

const uniqueTimes = (times: number[]): number[] => [...new Set(times.map((t) => Math.round(t)))].sort((a, b) => a - b);

export async function measureSongs(dir = SONGS_DIR): Promise<SongFigures[] | null> {
  if (!existsSync(dir)) return null;
  const decoder = new OggVorbisDecoder();
  await decoder.ready;
  const out: SongFigures[] = [];
  try {
    for (const pair of PAIRS) {
      const audio = await decoder.decodeFile(new Uint8Array(readFileSync(join(dir, pair.music))));
      await decoder.reset();
      const pcm = downmix(audio.channelData);
      const seconds = pcm.length / audio.sampleRate;
      const result = await autoChart(pcm, audio.sampleRate);
      const human = readSimfile(decodeChartText(new Uint8Array(readFileSync(join(dir, pair.simfile)))));
      const offset = Number(/#OFFSET:([^;]*);/.exec(readFileSync(join(dir, pair.simfile), 'utf8'))?.[1] ?? 0);
      const bpm = human[0]!.bpm;
      const period = 60 / result.bpm;
      let gridError = 0;
      for (let b = 0; ; b++) {
        const t = (b * 60) / bpm - offset;
        if (t > seconds) break;
        if (t < 0) continue;
        const k = Math.round((t - result.offsetMs / 1000) / period);
        gridError = Math.max(gridError, Math.abs(t - (result.offsetMs / 1000 + k * period)) * 1000);
      }
      const seen = new Set<string>();
      const f1: SongFigures['f1'] = [];
      for (const h of human) {
        const truth = uniqueTimes(h.notes.map((n) => n.time));
        const key = `${h.difficulty}:${truth.join(',')}`;
        if (seen.has(key)) continue;
        seen.add(key);
        let best = { human: `${h.difficulty} (${h.lanes} 键)`, ours: '', f1: -1, p: 0, r: 0 };
        for (const c of result.charts) {
          const m = matchScore(uniqueTimes(c.notes.map((n) => n.time)), truth, 20);
          if (m.f1 > best.f1) best = { ...best, ours: c.difficulty, ...m };
        }
        f1.push(best);
      }
      out.push({ song: pair.music, tempoError: result.bpm - bpm, gridError, f1, result });
    }
  } finally {
    decoder.free();
  }
  return out;
}
