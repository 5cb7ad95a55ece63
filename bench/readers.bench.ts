// The import readers: a deflated 20 MiB package and raw DEFLATE of chart text against fflate (unzipSync,
// inflateSync) on the same bytes, a 10,000-note simfile and beatmap parsed against a 20 ms limit,
// hostile archives refused against a one-second limit, and the costliest DEFLATE stream against zlib.
import { randomBytes } from 'node:crypto';
import zlib from 'node:zlib';
import { deflateSync, inflateSync, unzipSync, zipSync } from 'fflate';
import { crc32 } from '../src/charts/crc32.ts';
import { longCodeBlocks } from '../src/charts/fixtures/deflateCraft.ts';
import { craftZip } from '../src/charts/fixtures/zipCraft.ts';
import { inflateRaw } from '../src/charts/inflate.ts';
import { readOsuBeatmap } from '../src/charts/osuBeatmap.ts';
import { readSimfile } from '../src/charts/simfile.ts';
import { openZip, readZipFile, unzipAll } from '../src/charts/unzip.ts';
import { ZipError, strToUtf8 } from '../src/charts/zip.ts';
import { percentiles, type BenchRow } from './table.ts';

const MiB = 1 << 20;

/** Median milliseconds per call over `rounds` alternating rounds of each contender, after a warm-up. */
function sideBySideMs(fns: (() => unknown)[], rounds: number): number[] {
  for (const fn of fns) fn();
  const per = fns.map(() => [] as number[]);
  for (let r = 0; r < rounds; r++) {
    fns.forEach((fn, i) => {
      const t0 = performance.now();
      fn();
      per[i]!.push(performance.now() - t0);
    });
  }
  return per.map((s) => percentiles(s).median);
}
const mbPerS = (bytes: number, ms: number) => bytes / MiB / (ms / 1000);

/** Chart text of the kind packages hold, compressible as real charts are. */
function chartText(notes: number): Uint8Array {
  const list = Array.from({ length: notes }, (_, i) => ({
    time: i * 37,
    lane: (i * 7) % 4,
    type: i % 5 ? 'tap' : 'hold',
    dur: i % 5 ? 0 : 400,
  }));
  return strToUtf8(JSON.stringify({ name: 'bench', lanes: 4, notes: list }, null, 2));
}

function packageRows(): BenchRow[] {
  const files = {
    'song/music.ogg': new Uint8Array(randomBytes(20 * MiB)),
    'song/cover.png': new Uint8Array(randomBytes(200 * 1024)),
    'song/chart.json': chartText(5000),
  };
  const archive = zipSync(files, { level: 6 });
  const size = Object.values(files).reduce((n, b) => n + b.length, 0);
  const ours = () => {
    const a = openZip(archive);
    for (const e of a.files.values()) readZipFile(a, e);
  };
  const check = openZip(archive);
  if (readZipFile(check, check.files.get('song/music.ogg')!).length !== 20 * MiB) throw new Error('reader lost music');
  // fflate's unzipSync does not check CRC-32s; the reader checks every entry it reads.
  const peerChecked = () => {
    for (const b of Object.values(unzipSync(archive))) crc32(b);
  };
  const [o, p, pc] = sideBySideMs([ours, () => unzipSync(archive), peerChecked], 15);
  return [
    {
      figure: 'read deflated 20 MiB package vs fflate unzipSync (MB/s)',
      ours: mbPerS(size, o!),
      peer: mbPerS(size, p!),
    },
    {
      figure: 'read deflated 20 MiB package vs fflate unzipSync + CRC-32 check (MB/s)',
      ours: mbPerS(size, o!),
      peer: mbPerS(size, pc!),
    },
  ];
}

function inflateRows(): BenchRow[] {
  const raw = chartText(120_000);
  const packed = deflateSync(raw, { level: 6 });
  if (inflateRaw(packed, raw.length).length !== raw.length) throw new Error('inflate lost data');
  const [o, p] = sideBySideMs(
    [() => inflateRaw(packed, raw.length), () => inflateSync(packed, { out: new Uint8Array(raw.length) })],
    25,
  );
  return [
    {
      figure: `inflateRaw ${(raw.length / MiB).toFixed(1)} MiB chart text vs fflate inflateSync (MB/s)`,
      ours: mbPerS(raw.length, o!),
      peer: mbPerS(raw.length, p!),
    },
  ];
}

/** A dance-single simfile of `notes` notes (taps and holds) in 16-row measures, with tempo changes and stops. */
function bigSimfile(notes: number): string {
  const pattern = ['1000', '0200', '0010', '0300', '0001']; // the tail closes a hold and is not a note
  const rows: string[] = [];
  for (let n = 0, i = 0; n < notes; i++) {
    const row = pattern[i % pattern.length]!;
    rows.push(row);
    if (row !== '0300') n++;
  }
  while (rows.length % 16) rows.push('0000');
  const measures = Array.from({ length: rows.length / 16 }, (_, m) => rows.slice(m * 16, m * 16 + 16).join('\n'));
  const bpms = Array.from({ length: 50 }, (_, i) => `${i * 40}=${120 + (i % 7) * 10}`).join(',');
  const stops = Array.from({ length: 50 }, (_, i) => `${i * 40 + 17}=0.1`).join(',');
  return `#TITLE:Bench;#MUSIC:a.ogg;#OFFSET:-0.05;#BPMS:${bpms};#STOPS:${stops};\n#NOTES:dance-single::Hard:10::\n${measures.join('\n,\n')}\n;`;
}

function bigBeatmap(notes: number): string {
  const objects = Array.from({ length: notes }, (_, i) =>
    i % 4 === 3
      ? `${(i % 7) * 73 + 36},192,${i * 50},128,0,${i * 50 + 120}:0:0:0:0:`
      : `${(i % 7) * 73 + 36},192,${i * 50},1,0,0:0:0:0:`,
  );
  return [
    'osu file format v14',
    '[General]',
    'AudioFilename: a.mp3',
    'Mode: 3',
    '[Metadata]',
    'Title:Bench',
    'Version:7K',
    '[Difficulty]',
    'CircleSize:7',
    '[TimingPoints]',
    '0,500,4,2,0,50,1,0',
    '[HitObjects]',
    ...objects,
  ].join('\r\n');
}

function parseRows(): BenchRow[] {
  const sm = bigSimfile(10_000);
  const osu = bigBeatmap(10_000);
  if (readSimfile(sm)[0]!.notes.length !== 10_000 || readOsuBeatmap(osu).notes.length !== 10_000)
    throw new Error('parse lost notes');
  const [s, b] = sideBySideMs([() => readSimfile(sm), () => readOsuBeatmap(osu)], 30);
  return [
    { figure: '10,000-note simfile parsed, median (ms)', ours: s!, peer: null, limit: 20 },
    { figure: '10,000-note beatmap parsed, median (ms)', ours: b!, peer: null, limit: 20 },
  ];
}

/** Hostile archives: each must be refused within a second. */
function hostileRows(): BenchRow[] {
  const json = strToUtf8('{"notes":[]}');
  const inner = craftZip([{ name: 'b', data: new Uint8Array(1_000_000), method: 8 }]);
  const cases: Uint8Array[] = [
    // the first entry's data holds the second entry's local header and data
    craftZip([
      { name: 'a', data: inner.subarray(0, inner.length - 47 - 22) },
      { name: 'b', data: new Uint8Array(1_000_000), method: 8, localOffset: 31 },
    ]),
    craftZip([{ name: 'chart.json', data: json, zip64: true, size: 4 * 1024 ** 3, local: { size: 4 * 1024 ** 3 } }], {
      zip64End: true,
    }),
    craftZip(
      Array.from({ length: 100_000 }, (_, i) => ({ name: `e${i}` })),
      { zip64End: true },
    ),
    craftZip([{ name: 'chart.json', data: json, local: { name: 'readme.txt' } }]),
  ];
  let slowest = 0;
  for (const data of cases) {
    const [ms] = sideBySideMs(
      [
        () => {
          try {
            unzipAll(data);
          } catch (e) {
            if (!(e instanceof ZipError)) throw e;
            return;
          }
          throw new Error('a hostile archive was read');
        },
      ],
      5,
    );
    slowest = Math.max(slowest, ms!);
  }
  // The costliest valid DEFLATE per byte: one dynamic block with 15-bit codes for every byte of output.
  const blocks = 100_000;
  const stream = longCodeBlocks(blocks);
  const [o, z] = sideBySideMs([() => inflateRaw(stream, blocks), () => zlib.inflateRawSync(stream)], 5);
  return [
    {
      figure: 'hostile archives (bomb, 4 GB, 100,000 entries, header): slowest refusal (ms)',
      ours: slowest,
      peer: null,
      limit: 1000,
    },
    {
      figure: `${(stream.length / MiB).toFixed(1)} MiB of one-byte dynamic blocks vs zlib inflateRawSync (ms)`,
      ours: o!,
      peer: z!,
    },
  ];
}

export async function run(): Promise<BenchRow[]> {
  return [...packageRows(), ...inflateRows(), ...parseRows(), ...hostileRows()];
}
