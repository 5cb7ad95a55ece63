// The package's checksum, writer and reader against common peers: the crc-32 package and Node's zlib
// for CRC-32, fflate's zipSync (level 0) and unzipSync for a package holding 20 MiB of music.
import { randomBytes } from 'node:crypto';
import zlib from 'node:zlib';
import CRC32 from 'crc-32';
import { unzipSync, zipSync } from 'fflate';
import { crc32 } from '../src/charts/crc32.ts';
import { buildZip, buildZipBytes, parseZipStore, strToUtf8 } from '../src/charts/zip.ts';
import { percentiles, type BenchRow } from './table.ts';

const MiB = 1 << 20;

/** Median throughput in MB/s of `fn` over `bytes` per call, from `rounds` samples of `calls` calls each. */
function throughput(fn: () => unknown, bytes: number, rounds: number, calls: number): number {
  for (let i = 0; i < calls; i++) fn();
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    for (let i = 0; i < calls; i++) fn();
    const ms = performance.now() - t0;
    samples.push((bytes * calls) / MiB / (ms / 1000));
  }
  return percentiles(samples).median;
}

/** Measures the contenders in alternating rounds, so drift of the machine hits all alike. */
function sideBySide(fns: (() => unknown)[], bytes: number, rounds: number, calls: number): number[] {
  const per = fns.map(() => [] as number[]);
  for (let r = 0; r < rounds; r++) fns.forEach((fn, i) => per[i]!.push(throughput(fn, bytes, 1, calls)));
  return per.map((s) => percentiles(s).median);
}

function crcRows(): BenchRow[] {
  const rows: BenchRow[] = [];
  const native = (zlib as { crc32?: (b: Uint8Array) => number }).crc32;
  for (const [label, size, calls, rounds] of [
    ['1 KiB', 1024, 8192, 25],
    ['64 KiB', 64 * 1024, 128, 25],
    ['16 MiB', 16 * MiB, 1, 15],
  ] as const) {
    const data = randomBytes(size);
    if (crc32(data) !== CRC32.buf(data) >>> 0) throw new Error('crc32 disagrees with crc-32');
    const fns: (() => unknown)[] = [() => crc32(data), () => CRC32.buf(data)];
    if (native) fns.push(() => native(data));
    const [ours, pkg, z] = sideBySide(fns, size, rounds, calls);
    rows.push({ figure: `crc32 ${label} vs crc-32 (MB/s)`, ours: ours!, peer: pkg! });
    if (z !== undefined) rows.push({ figure: `crc32 ${label} vs zlib.crc32 (MB/s)`, ours: ours!, peer: z });
  }
  return rows;
}

function packageRows(): BenchRow[] {
  const music = new Uint8Array(randomBytes(20 * MiB));
  const cover = new Uint8Array(randomBytes(150 * 1024));
  const chart = strToUtf8(
    JSON.stringify(
      {
        name: 'bench',
        desc: '',
        lanes: 4,
        notes: Array.from({ length: 2000 }, (_, i) => ({ time: i * 50, lane: i % 4, type: 'tap', dur: 0 })),
      },
      null,
      2,
    ),
  );
  const entries = [
    { name: 'cover.png', bytes: cover },
    { name: 'music.ogg', bytes: music },
    { name: 'chart.json', bytes: chart },
  ];
  const flat = { 'cover.png': cover, 'music.ogg': music, 'chart.json': chart };
  const archive = buildZipBytes(entries);
  const size = archive.length;
  if (parseZipStore(archive).get('music.ogg')!.bytes.length !== music.length) throw new Error('reader lost music');
  if (unzipSync(archive)['music.ogg']!.length !== music.length) throw new Error('fflate cannot read the package');
  const [buildOurs, buildPeer] = sideBySide([() => buildZip(entries), () => zipSync(flat, { level: 0 })], size, 15, 1);
  const peerArchive = zipSync(flat, { level: 0 });
  // The reader hands out views into the file's bytes; the copying variant shows the margin without that.
  const copyAll = () => {
    for (const e of parseZipStore(archive).values()) new Uint8Array(e.bytes);
  };
  const [readOurs, readCopy, readPeer] = sideBySide(
    [() => parseZipStore(archive), copyAll, () => unzipSync(peerArchive)],
    size,
    15,
    1,
  );
  return [
    { figure: 'buildZip 20 MiB package vs fflate zipSync (MB/s)', ours: buildOurs!, peer: buildPeer! },
    { figure: 'parseZipStore 20 MiB package vs fflate unzipSync (MB/s)', ours: readOurs!, peer: readPeer! },
    { figure: 'parseZipStore + copying entries vs fflate unzipSync (MB/s)', ours: readCopy!, peer: readPeer! },
  ];
}

export async function run(): Promise<BenchRow[]> {
  return [...crcRows(), ...packageRows()];
}
