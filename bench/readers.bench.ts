// The import readers: a deflated 20 MiB package read through the platform's own decompression against
// fflate's unzipSync on the same file, in headless Chromium (the game's platform) and in Node; raw DEFLATE
// of chart text against fflate's inflateSync; a 10,000-note simfile and beatmap parsed against a 20 ms
// limit; hostile archives refused against a one-second limit.
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { deflateSync, inflateSync, unzipSync, zipSync } from 'fflate';
import type { ZipArchive, ZipFileEntry } from '../src/charts/unzip.ts';
import { crc32 } from '../src/charts/crc32.ts';
import { craftZip } from '../src/charts/fixtures/zipCraft.ts';
import { inflateRaw, inflateWithFflate } from '../src/charts/inflateRaw.ts';
import { readOsuBeatmap } from '../src/charts/osuBeatmap.ts';
import { readSimfile } from '../src/charts/simfile.ts';
import { openZip, readZipFile, unzipAll } from '../src/charts/unzip.ts';
import { ZipError, strToUtf8 } from '../src/charts/zip.ts';
import { openBenchPage } from './browser.ts';
import { percentiles, type BenchRow } from './table.ts';

/**
 * Divisor of the rates below, so a megabyte in the MB/s figures is 1,048,576 bytes.
 */
const MiB = 1 << 20;

/** Median milliseconds per call over `rounds` alternating rounds of each contender, after a warm-up. */
async function sideBySideMs(fns: (() => unknown)[], rounds: number): Promise<number[]> {
  // The warm-up runs each contender once untimed, so a contender that throws ends the bench before
  // a round is timed.
  for (const fn of fns) await fn();
  const per = fns.map(() => [] as number[]);
  for (let r = 0; r < rounds; r++) {
    // Contenders take turns within a round and each is awaited before the next starts, so two
    // never overlap and a slow spell of the machine falls on neighbours alike. Synchronous
    // contenders go through the same await.
    for (const [i, fn] of fns.entries()) {
      const t0 = performance.now();
      await fn();
      per[i]!.push(performance.now() - t0);
    }
  }
  // Medians keep the order of `fns`; callers destructure them by position, so a contender added or
  // moved there must be moved in the destructuring too.
  return per.map((s) => percentiles(s).median);
}
/**
 * `bytes` is the unpacked size, not the archive's: 20 MiB read in 100 ms gives 20 / 0.1 = 200.
 */
const mbPerS = (bytes: number, ms: number) => bytes / MiB / (ms / 1000);

/** Chart text of the kind packages hold, compressible as real charts are. */
function chartText(notes: number): Uint8Array {
  // Every fifth note, from the first, is a 400 ms hold and the rest are taps; lanes run 0, 3, 2, 1
  // and repeat. The two-space indent of the JSON adds the repeated text that compresses well.
  const list = Array.from({ length: notes }, (_, i) => ({
    time: i * 37,
    lane: (i * 7) % 4,
    type: i % 5 ? 'tap' : 'hold',
    dur: i % 5 ? 0 : 400,
  }));
  return strToUtf8(JSON.stringify({ name: 'bench', lanes: 4, notes: list }, null, 2));
}

const PACKAGE = 'deflated 20 MiB package';

/** Every file of the archive read (inflated and CRC-checked) in turn. */
async function readAll(archive: Uint8Array): Promise<void> {
  // Entries are read one after another, not in parallel, so the time is the sum of the single
  // reads, as it is for the synchronous peer.
  const a = openZip(archive);
  for (const e of a.files.values()) await readZipFile(a, e);
}

/** The reader with fflate's inflater in place of the platform's, as where DecompressionStream is missing. */
async function readAllWithFflate(archive: Uint8Array): Promise<void> {
  const a = openZip(archive);
  for (const e of a.files.values()) {
    // A view of the packed bytes, not a copy. Method 8 is DEFLATE; an entry of another method is
    // taken as stored, its bytes being the content already.
    const raw = a.data.subarray(e.dataStart, e.dataStart + e.compressedSize);
    // The checksum is computed and dropped: it is here for its cost, so that this contender does
    // the CRC-32 work of the real reader.
    crc32(e.method === 8 ? await inflateWithFflate(raw, e.size) : raw);
  }
}

function nodePackageRows(): Promise<BenchRow[]> {
  // Random bytes stand for music and cover because they don't compress, so DEFLATE gains almost
  // nothing on them; only the chart text shrinks.
  const files = {
    'song/music.ogg': new Uint8Array(randomBytes(20 * MiB)),
    'song/cover.png': new Uint8Array(randomBytes(200 * 1024)),
    'song/chart.json': chartText(5000),
  };
  const archive = zipSync(files, { level: 6 });
  const size = Object.values(files).reduce((n, b) => n + b.length, 0);
  return (async () => {
    // An untimed read first: a reader that returned the wrong length would otherwise be credited
    // with speed for work it had not done.
    const check = openZip(archive);
    const music = await readZipFile(check, check.files.get('song/music.ogg')!);
    if (music.length !== 20 * MiB) throw new Error('reader lost music');
    // fflate's unzipSync does not check CRC-32s; the reader checks every entry it reads.
    const peerChecked = () => {
      for (const b of Object.values(unzipSync(archive))) crc32(b);
    };
    // One set of rounds feeds the three rows. The platform reader's median appears in two of them,
    // against fflate without and with checksums, and the fallback is set against the checksummed
    // peer only.
    const [o, f, p, pc] = await sideBySideMs(
      [() => readAll(archive), () => readAllWithFflate(archive), () => unzipSync(archive), peerChecked],
      15,
    );
    return [
      {
        figure: `Node: read ${PACKAGE}, DecompressionStream, vs fflate unzipSync (MB/s)`,
        ours: mbPerS(size, o!),
        peer: mbPerS(size, p!),
      },
      {
        figure: `Node: read ${PACKAGE}, DecompressionStream, vs unzipSync + CRC-32 (MB/s)`,
        ours: mbPerS(size, o!),
        peer: mbPerS(size, pc!),
      },
      {
        figure: `Node: read ${PACKAGE}, fflate fallback, vs unzipSync + CRC-32 (MB/s)`,
        ours: mbPerS(size, f!),
        peer: mbPerS(size, pc!),
      },
    ];
  })();
}

/**
 * Types for the two globals used inside the page: `__tavelin` comes with the game's page, `fflate`
 * from the script tag added below. Archives and entries stay in the page; only sizes and times
 * come back.
 */
interface PageSide {
  __tavelin: {
    unzip: {
      openZip: (d: Uint8Array) => ZipArchive;
      readZipFile: (a: ZipArchive, e: ZipFileEntry) => Promise<Uint8Array>;
      crc32: (b: Uint8Array) => number;
    };
  };
  fflate: { zipSync: typeof zipSync; unzipSync: typeof unzipSync };
}

/**
 * The package read in Chromium by the game's own bundle and by fflate's browser build, side by side:
 * once with 20 MiB of music (incompressible, as MP3 and Ogg are), once with 20 MiB of chart text.
 */
async function browserPackageRows(): Promise<BenchRow[]> {
  const bench = await openBenchPage();
  try {
    // Found from wherever Node resolves fflate, then up one directory and into `umd`: that build
    // sets a global when loaded by a plain script tag, which the page function relies on.
    const fflatePath = join(dirname(createRequire(import.meta.url).resolve('fflate')), '..', 'umd', 'index.js');
    await bench.page.addScriptTag({ path: fflatePath });
    // This function is serialized and run in the page, so it can't reach this module's imports,
    // constants or helpers. That is why it has its own `chartText` and median, and why the number
    // of rounds comes in as an argument.
    const results = await bench.page.evaluate(async (rounds) => {
      const w = window as unknown as PageSide;
      const { openZip, readZipFile, crc32 } = w.__tavelin.unzip;
      const random = (n: number) => {
        const b = new Uint8Array(n);
        // `getRandomValues` throws when asked for more than 65,536 bytes at once. `subarray`
        // clamps its end, so the last piece may be short: 200 KiB is three full pieces and one of
        // 8,192 bytes.
        for (let p = 0; p < n; p += 65536) crypto.getRandomValues(b.subarray(p, p + 65536));
        return b;
      };
      const chartText = (bytes: number) => {
        // An indented note takes more than 60 bytes, so this makes more text than asked for and
        // the cut below brings it to exactly `bytes`. For 300,000 bytes that is 5,000 notes. The
        // cut leaves the JSON unfinished, so the result serves as data to compress, not to parse.
        const notes = Array.from({ length: Math.ceil(bytes / 60) }, (_, i) => ({
          time: i * 37,
          lane: (i * 7) % 4,
          type: i % 5 ? 'tap' : 'hold',
          dur: i % 5 ? 0 : 400,
        }));
        return new TextEncoder().encode(JSON.stringify({ notes }, null, 2)).subarray(0, bytes);
      };
      // Sorts a copy and takes the lower middle value: index 7 of 15 rounds.
      const median = (s: number[]) => [...s].sort((a, b) => a - b)[Math.floor((s.length - 1) / 2)]!;
      const measure = async (files: Record<string, Uint8Array>) => {
        const archive = w.fflate.zipSync(files, { level: 6 });
        const ours = async () => {
          const a = openZip(archive);
          let n = 0;
          for (const e of a.files.values()) n += (await readZipFile(a, e)).length;
          return n;
        };
        // Returns the unpacked total, so that the check below can hold it against `size` just as
        // it does for `ours`.
        const peer = () => Object.values(w.fflate.unzipSync(archive)).reduce((n, b) => n + b.length, 0);
        // fflate's unzipSync does not check CRC-32s; the reader checks every entry it reads.
        const peerChecked = () => Object.values(w.fflate.unzipSync(archive)).reduce((n, b) => n + crc32(b), 0);
        const size = Object.values(files).reduce((n, b) => n + b.length, 0);
        // Runs both readers once before the clock starts, which proves their output complete and
        // warms them up.
        if ((await ours()) !== size || peer() !== size) throw new Error('a reader lost data');
        const fns = [ours, peer, peerChecked];
        const times = fns.map(() => [] as number[]);
        for (let r = 0; r < rounds; r++) {
          for (const [i, fn] of fns.entries()) {
            const t0 = performance.now();
            await fn();
            times[i]!.push(performance.now() - t0);
          }
        }
        // Times are in the order of `fns`: 0 the game's reader, 1 `unzipSync`, 2 `unzipSync` with
        // checksums. `rate` picks them by that index.
        return { size, ms: times.map(median) };
      };
      // The same cover and chart go into both packages, so the two differ only in their 20 MiB
      // file.
      const extras = { 'song/cover.png': random(200 << 10), 'song/chart.json': chartText(300_000) };
      return {
        music: await measure({ 'song/music.ogg': random(20 << 20), ...extras }),
        text: await measure({ 'song/notes.json': chartText(20 << 20), ...extras }),
      };
    }, 15);
    const { music, text } = results;
    const rate = (r: { size: number; ms: number[] }, i: number) => mbPerS(r.size, r.ms[i]!);
    return [
      {
        figure: `Chromium: read ${PACKAGE} of music, DecompressionStream, vs fflate unzipSync (MB/s)`,
        ours: rate(music, 0),
        peer: rate(music, 1),
      },
      {
        figure: `Chromium: read ${PACKAGE} of music, DecompressionStream, vs unzipSync + CRC-32 (MB/s)`,
        ours: rate(music, 0),
        peer: rate(music, 2),
      },
      {
        figure: `Chromium: read ${PACKAGE} of chart text, DecompressionStream, vs fflate unzipSync (MB/s)`,
        ours: rate(text, 0),
        peer: rate(text, 1),
      },
    ];
  } finally {
    await bench.close();
  }
}

async function inflateRows(): Promise<BenchRow[]> {
  const raw = chartText(120_000);
  const packed = deflateSync(raw, { level: 6 });
  if ((await inflateRaw(packed, raw.length)).length !== raw.length) throw new Error('inflate lost data');
  // Both sides are told the unpacked size beforehand; fflate gets a buffer of that size and need
  // not grow one as it goes.
  const [o, p] = await sideBySideMs(
    [() => inflateRaw(packed, raw.length), () => inflateSync(packed, { out: new Uint8Array(raw.length) })],
    25,
  );
  return [
    {
      figure: `Node: inflateRaw ${(raw.length / MiB).toFixed(1)} MiB chart text vs fflate inflateSync (MB/s)`,
      ours: mbPerS(raw.length, o!),
      peer: mbPerS(raw.length, p!),
    },
  ];
}

/** A dance-single simfile of `notes` notes (taps and holds) in 16-row measures, with tempo changes and stops. */
function bigSimfile(notes: number): string {
  // Five rows carry four notes, since `n` skips the tail row. 10,000 notes take 12,500 rows, and a
  // count divisible by four ends on a whole pattern, with its hold closed.
  const pattern = ['1000', '0200', '0010', '0300', '0001']; // the tail closes a hold and is not a note
  const rows: string[] = [];
  for (let n = 0, i = 0; n < notes; i++) {
    const row = pattern[i % pattern.length]!;
    rows.push(row);
    if (row !== '0300') n++;
  }
  // A measure's row count sets the spacing of its rows, so the last one is filled with empty rows
  // to 16: 12,500 rows become 12,512, or 782 measures.
  while (rows.length % 16) rows.push('0000');
  const measures = Array.from({ length: rows.length / 16 }, (_, m) => rows.slice(m * 16, m * 16 + 16).join('\n'));
  const bpms = Array.from({ length: 50 }, (_, i) => `${i * 40}=${120 + (i % 7) * 10}`).join(',');
  const stops = Array.from({ length: 50 }, (_, i) => `${i * 40 + 17}=0.1`).join(',');
  return `#TITLE:Bench;#MUSIC:a.ogg;#OFFSET:-0.05;#BPMS:${bpms};#STOPS:${stops};\n#NOTES:dance-single::Hard:10::\n${measures.join('\n,\n')}\n;`;
}

function bigBeatmap(notes: number): string {
  // Every fourth object is a hold ending 120 ms after its start. A column comes round again after
  // 7 × 50 = 350 ms, so holds don't run into the next note of their column.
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

/** A simfile with `n` tempo changes and `n` warps and fakes between its notes, as some gimmick charts have. */
function warpedSimfile(n: number): string {
  // Within each half beat the tempo changes at 0, a warp covers 0.125 to 0.1875 and a fake 0.3125
  // to 0.375, so none overlap. Notes stand on whole beats, outside both. With `n` 20,000 the
  // changes end at beat 9,999.5 and the 2,500 four-beat measures reach beat 10,000.
  const bpms = Array.from({ length: n }, (_, i) => `${i / 2}=${120 + (i % 5) * 20}`).join(',');
  const warps = Array.from({ length: n }, (_, i) => `${i / 2 + 0.125}=0.0625`).join(',');
  const fakes = Array.from({ length: n }, (_, i) => `${i / 2 + 0.3125}=0.0625`).join(',');
  const rows = Array.from({ length: n / 8 }, () => '1000\n0100\n0010\n0001').join('\n,\n');
  return `#TITLE:Warps;#BPMS:${bpms};#WARPS:${warps};#FAKES:${fakes};\n#NOTES:dance-single::Hard:10::\n${rows}\n;`;
}

async function parseRows(): Promise<BenchRow[]> {
  const sm = bigSimfile(10_000);
  const osu = bigBeatmap(10_000);
  // Guards the figures: a parser that dropped notes would look faster than it is.
  if (readSimfile(sm)[0]!.notes.length !== 10_000 || readOsuBeatmap(osu).notes.length !== 10_000)
    throw new Error('parse lost notes');
  const warped = warpedSimfile(20_000);
  const [s, b, w] = await sideBySideMs(
    [() => readSimfile(sm), () => readOsuBeatmap(osu), () => readSimfile(warped)],
    30,
  );
  return [
    { figure: '10,000-note simfile parsed, median (ms)', ours: s!, peer: null, limit: 20 },
    {
      figure: 'simfile with 20,000 tempo changes and 20,000 warps and fakes, median (ms)',
      ours: w!,
      peer: null,
      limit: 100,
    },
    { figure: '10,000-note beatmap parsed, median (ms)', ours: b!, peer: null, limit: 20 },
  ];
}

/** Hostile archives: each must be refused within a second. */
async function hostileRows(): Promise<BenchRow[]> {
  const json = strToUtf8('{"notes":[]}');
  // Below, 47 + 22 bytes are cut off its end: the central record (46 and a one-byte name) and the
  // end record, leaving the local header and data. Offset 31 then skips the first entry's 30-byte
  // header and one-byte name to land on that header. Longer names would shift these numbers.
  const inner = craftZip([{ name: 'b', data: new Uint8Array(1_000_000), method: 8 }]);
  // The ZIP64 cases need its wider fields: 4 × 1024³ is one more than 32 bits hold, and 100,000
  // entries exceed a 16-bit count.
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
    // a deflated entry that decodes to 100 MB while declaring 1000 bytes
    craftZip([{ name: 'chart.json', data: new Uint8Array(100_000_000), method: 8, size: 1000, local: { size: 1000 } }]),
  ];
  let slowest = 0;
  for (const data of cases) {
    // Each archive is timed alone, and the row reports the largest of the medians, so one slow
    // case can't hide behind quick ones.
    const [ms] = await sideBySideMs(
      [
        async () => {
          try {
            await unzipAll(data);
          } catch (e) {
            // Only a `ZipError` counts as a refusal. Another error, such as a failed allocation,
            // is passed on and ends the bench.
            if (!(e instanceof ZipError)) throw e;
            return;
          }
          // Placed after the `try`, so that its own `catch` doesn't see it: reaching it means the
          // archive was accepted.
          throw new Error('a hostile archive was read');
        },
      ],
      5,
    );
    slowest = Math.max(slowest, ms!);
  }
  return [
    {
      figure: 'hostile archives (bomb, 4 GB, 100,000 entries, header, over-long stream): slowest refusal (ms)',
      ours: slowest,
      peer: null,
      limit: 1000,
    },
  ];
}

export async function run(): Promise<BenchRow[]> {
  // The groups are awaited in turn, so they don't compete for the processor; an error in one
  // rejects the whole run and no rows are returned.
  return [
    ...(await browserPackageRows()),
    ...(await nodePackageRows()),
    ...(await inflateRows()),
    ...(await parseRows()),
    ...(await hostileRows()),
  ];
}
