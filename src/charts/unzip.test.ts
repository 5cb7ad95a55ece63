// The import reader must list what standard tools list (the central directory), read what everyday
// zip tools write, and refuse hostile archives quickly with its own ZipError, whatever the bytes.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import fc from 'fast-check';
import { zipSync } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import { crc32 } from './crc32.ts';
import { byteEdits } from './fixtures/byteEdits.ts';
import { craftZip, type CraftEntry } from './fixtures/zipCraft.ts';
import { UNZIP_MSG, ZIP_MAX_ENTRIES, openZip, readZipFile, unzipAll } from './unzip.ts';
import { ZipError, buildZipBytes, strToUtf8 } from './zip.ts';

// Many async runs of a CPU-bound property; a busy machine must not turn a pass into a timeout.
const PROPERTY_TIMEOUT_MS = 30_000;

const FIXTURES = join(import.meta.dirname, 'fixtures');
/**
 * Both describe blocks share this folder. randomTree makes a fresh subfolder in it on each call,
 * so the trees of different tests cannot collide.
 */
const tmp = mkdtempSync(join(tmpdir(), 'tavelin-unzip-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));
/**
 * When the command is missing, spawnSync gives a null status instead of throwing, so this returns
 * false. It runs while the tests are being collected, because skipIf needs its answer before any
 * test starts.
 */
const hasTool = (cmd: string) => spawnSync(cmd, ['-v'], { stdio: 'ignore' }).status === 0;

/** The contents that fixtures/make-fixtures.sh put in the archives made by other tools. */
const FIXTURE_CONTENTS: [string, Uint8Array][] = [
  ['chart.json', strToUtf8('{"name":"fixture","notes":[{"time":0,"lane":0}]}')],
  ['music.ogg', Uint8Array.from({ length: 3000 }, (_, i) => (i * 31 + 7) & 255)],
  ['音乐/封面.png', Uint8Array.from({ length: 200 }, (_, i) => (i * 13) & 255)],
  ['empty.txt', new Uint8Array()],
];
/**
 * Spreading the Map keeps its order, so comparing these lists checks the order of the entries as
 * well as their names and bytes.
 */
const asLists = (m: Map<string, Uint8Array>) => [...m].map(([n, b]) => [n, [...b]]);
/**
 * Returns the message of the refusal, so that a test can tell which check stopped the archive. Any
 * error that is not a ZipError fails the test here.
 */
const refusal = async (data: Uint8Array): Promise<string> => {
  try {
    // The await is needed: unzipAll is async, so even what openZip throws at once arrives as a
    // rejection, which the catch would otherwise miss.
    await unzipAll(data);
  } catch (e) {
    expect(e).toBeInstanceOf(ZipError);
    return (e as Error).message;
  }
  // This stands after the try on purpose. Inside it, the catch would take this error and report a
  // wrong error type instead of a missing refusal.
  throw new Error('the archive was not refused');
};
const text = (s: string) => strToUtf8(s);

describe('archives made by everyday tools', () => {
  it.each([
    { tool: "Python's zipfile, stored", file: 'python-stored.zip' },
    { tool: "Python's zipfile, ZIP_DEFLATED", file: 'python-deflated.zip' },
    { tool: "Python's zipfile, force_zip64", file: 'python-zip64.zip' },
    { tool: "Python's zipfile to an unseekable stream (data descriptors)", file: 'python-stream.zip' },
    { tool: 'Info-ZIP zip -0 -r', file: 'infozip-stored.zip' },
    { tool: 'Info-ZIP zip -r (deflate)', file: 'infozip-deflated.zip' },
    { tool: 'Info-ZIP zip -fd (data descriptors)', file: 'infozip-descriptor.zip' },
    { tool: 'Info-ZIP zip -fz (ZIP64)', file: 'infozip-zip64.zip' },
    { tool: 'Info-ZIP zip - written to a pipe', file: 'infozip-stream.zip' },
  ])('reads $tool with the same names and bytes', async ({ file }) => {
    const files = await unzipAll(new Uint8Array(readFileSync(join(FIXTURES, file))));
    expect(asLists(files)).toEqual(FIXTURE_CONTENTS.map(([n, b]) => [n, [...b]]));
  });

  const toolCases = [
    { name: 'zip -0', args: ['-0'] },
    { name: 'zip (deflate)', args: [] },
    { name: 'zip -9', args: ['-9'] },
    { name: 'zip -fd', args: ['-fd'] },
    { name: 'zip -fz', args: ['-fz'] },
  ];
  // Writes a new source tree and returns its folder with the expected contents. The files differ
  // in how well they compress: repetitive JSON, 40,000 random bytes that barely shrink, and 15,000
  // bytes of one repeated word. Two of them sit in folders with non-ASCII names, one of them
  // nested.
  const randomTree = () => {
    const dir = mkdtempSync(join(tmp, 'tree-'));
    const files: [string, Uint8Array][] = [
      ['chart.json', text(JSON.stringify({ notes: Array.from({ length: 300 }, (_, i) => ({ time: i * 10 })) }))],
      ['歌曲/music.ogg', Uint8Array.from({ length: 40_000 }, () => Math.floor(Math.random() * 256))],
      ['歌曲/深/cover.png', text('png'.repeat(5000))],
    ];
    for (const [n, b] of files) {
      // The recursive option creates src and the nested folders in one call, and accepts a folder
      // that an earlier file already made.
      mkdirSync(dirname(join(dir, 'src', n)), { recursive: true });
      writeFileSync(join(dir, 'src', n), b);
    }
    return { dir, files };
  };
  const filesOnly = (m: Map<string, Uint8Array>) => new Map([...m].filter(([n]) => !n.endsWith('/')));

  it.skipIf(!hasTool('zip')).each(toolCases)('reads a fresh Info-ZIP $name archive of a folder', async ({ args }) => {
    const { dir, files } = randomTree();
    // The output path is relative to src, so out.zip lands beside the tree and not inside the
    // folder being packed. Packing "." keeps the names relative to src, as the keys in files are.
    execFileSync('zip', ['-q', '-r', ...args, '../out.zip', '.'], { cwd: join(dir, 'src') });
    const got = filesOnly(await unzipAll(new Uint8Array(readFileSync(join(dir, 'out.zip')))));
    // Sets are compared because zip adds files in the order it walks the folder, which need not be
    // the order of the list.
    expect(new Set(got.keys())).toEqual(new Set(files.map(([n]) => n)));
    for (const [n, b] of files) expect(Buffer.compare(got.get(n)!, b)).toBe(0);
  });

  // (zip -fz to a pipe writes an end record whose offset no tool can follow, so it is not a case here.)
  it.skipIf(!hasTool('zip'))('reads a fresh Info-ZIP archive written to a pipe', async () => {
    const { dir, files } = randomTree();
    // Piping through cat gives zip an output it cannot seek back in, so it cannot go back to fill
    // in a local header once the data is written. The 64 MiB buffer (1 << 26) is far above the
    // roughly 60 KB tree.
    const out = execFileSync('sh', ['-c', 'zip -q -r - . | cat'], { cwd: join(dir, 'src'), maxBuffer: 1 << 26 });
    const got = await unzipAll(new Uint8Array(out));
    // A missing name gives undefined, on which Buffer.compare throws, so a lost entry fails the
    // test just as changed bytes do.
    for (const [n, b] of files) expect(Buffer.compare(got.get(n)!, b)).toBe(0);
  });

  it(
    'round-trips archives made by fflate at any level, with folders and comments',
    async () => {
      // These names have no backslash and no leading "/" or "./", so normalizeEntryName leaves
      // them as they are and the names read can be compared directly with the keys.
      const name = fc.stringMatching(/^[a-z歌曲]{1,6}(\/[a-z]{1,4})?\.[a-z]{2,3}$/);
      // Random bytes hardly compress, while text repeated four times gives deflate matches to
      // encode. Both kinds can also be empty.
      const content = fc.oneof(
        fc.uint8Array({ maxLength: 2000 }),
        fc.string({ maxLength: 400 }).map((s) => text(s.repeat(4))),
      );
      await fc.assert(
        fc.asyncProperty(
          fc.dictionary(name, content, { maxKeys: 6 }),
          fc.integer({ min: 0, max: 9 }),
          fc.string({ maxLength: 30 }),
          async (entries, level, comment) => {
            // Level 0 stores and levels 1 to 9 deflate, so both branches of readZipFile run. The
            // cast only satisfies the option's type. A comment moves the end record away from the
            // last 22 bytes, so findDirectory has to search backwards for it.
            const zipped = zipSync(entries, { level: level as 0, comment });
            const got = await unzipAll(zipped);
            expect(asLists(got)).toEqual(Object.entries(entries).map(([n, b]) => [n, [...b]]));
          },
        ),
        { numRuns: 200 },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  it('reads what buildZip writes for export', async () => {
    const entries = [
      { name: 'cover.png', bytes: new Uint8Array([1, 2, 3]) },
      { name: 'chart.json', bytes: text('{"notes":[]}') },
    ];
    // chart.json would sort before cover.png, so this also shows that the written order is kept
    // and not a sorted one.
    expect(asLists(await unzipAll(buildZipBytes(entries)))).toEqual(entries.map((e) => [e.name, [...e.bytes]]));
  });
});

describe('archives built field by field', () => {
  const json = text('{"notes":[]}');
  const gbk = new Uint8Array([0xd2, 0xf4, 0xc0, 0xd6, 0x2e, 0x6d, 0x70, 0x33]); // 音乐.mp3 in the Chinese code page
  // Builds a whole extra-field block: id, body length, version 1, the CRC-32 of the header name,
  // then the UTF-8 name, with numbers little-endian. For "歌.mp3" the name takes 7 bytes, the body
  // 12 and the block 16. decodeName uses the name only while that CRC matches the raw header name,
  // so headerName must equal the entry's name bytes.
  const unicodePath = (headerName: Uint8Array, utf8: string) => {
    const name = text(utf8);
    const body = new Uint8Array(5 + name.length);
    body[0] = 1;
    new DataView(body.buffer).setUint32(1, crc32(headerName), true);
    body.set(name, 5);
    const f = new Uint8Array(4 + body.length);
    new DataView(f.buffer).setUint16(0, 0x7075, true);
    new DataView(f.buffer).setUint16(2, body.length, true);
    f.set(body, 4);
    return f;
  };

  // Each want list is in directory order with names already decoded and normalised. In the fake
  // end record case the 22-byte comment looks like an empty end record at the very end of the
  // file. Its offset and size are 0, which do not add up to its own position, so directoryAt
  // returns null and the search goes on to the real record 22 bytes earlier.
  it.each<{ name: string; entries: CraftEntry[]; opts?: Parameters<typeof craftZip>[1]; want: [string, string][] }>([
    {
      name: 'backslash names as folders (Windows tools)',
      entries: [
        { name: 'song\\chart.json', data: json, method: 8 },
        { name: 'song\\sub\\a.txt', data: text('a') },
      ],
      want: [
        ['song/chart.json', '{"notes":[]}'],
        ['song/sub/a.txt', 'a'],
      ],
    },
    {
      name: 'a name in the Chinese code page without the UTF-8 flag (Explorer)',
      entries: [{ name: gbk, data: text('m'), method: 8 }],
      want: [['音乐.mp3', 'm']],
    },
    {
      name: "the UTF-8 name of Info-ZIP's Unicode path field",
      entries: [{ name: text('x.mp3'), data: text('m'), centralExtra: unicodePath(text('x.mp3'), '歌.mp3') }],
      want: [['歌.mp3', 'm']],
    },
    {
      name: 'signed data descriptors after deflated data (Finder)',
      entries: [
        { name: 'chart.json', data: json, method: 8, descriptor: 'signed' },
        { name: '__MACOSX/._chart.json', data: text('apple'), method: 8, descriptor: 'signed' },
      ],
      want: [
        ['chart.json', '{"notes":[]}'],
        ['__MACOSX/._chart.json', 'apple'],
      ],
    },
    {
      name: 'unsigned data descriptors',
      entries: [{ name: 'chart.json', data: json, method: 8, descriptor: 'unsigned' }],
      want: [['chart.json', '{"notes":[]}']],
    },
    {
      name: 'an NTFS time field and the UTF-8 flag (7-Zip)',
      entries: [
        {
          name: '谱面/chart.json',
          flags: 0x800,
          data: json,
          method: 8,
          centralExtra: new Uint8Array([10, 0, 4, 0, 1, 2, 3, 4]),
        },
      ],
      want: [['谱面/chart.json', '{"notes":[]}']],
    },
    {
      name: 'ZIP64 extra fields and end records',
      entries: [{ name: 'chart.json', data: json, method: 8, zip64: true }],
      opts: { zip64End: true },
      want: [['chart.json', '{"notes":[]}']],
    },
    {
      name: 'a comment holding a fake end record',
      entries: [{ name: 'chart.json', data: json }],
      opts: { comment: new Uint8Array([0x50, 0x4b, 5, 6, ...new Uint8Array(18)]) },
      want: [['chart.json', '{"notes":[]}']],
    },
    {
      name: 'an empty deflated file with no compressed bytes at all',
      entries: [{ name: 'empty.txt', method: 8, raw: new Uint8Array() }],
      want: [['empty.txt', '']],
    },
    {
      name: 'folder entries, left out of the files',
      entries: [{ name: 'song/' }, { name: 'song/a.txt', data: text('a') }],
      want: [['song/a.txt', 'a']],
    },
  ])('reads $name', async ({ entries, opts, want }) => {
    const got = await unzipAll(craftZip(entries, opts));
    expect([...got].map(([n, b]) => [n, new TextDecoder().decode(b)])).toEqual(want);
  });

  it('lists the central directory, not local headers it does not name', async () => {
    // An older reader walking local headers found chart.json here; standard tools list only readme.txt.
    const data = craftZip([
      { name: 'chart.json', data: json, hidden: true },
      { name: 'readme.txt', data: text('hi') },
    ]);
    expect([...(await unzipAll(data)).keys()]).toEqual(['readme.txt']);
    const path = join(tmp, 'hidden.zip');
    writeFileSync(path, data);
    // Python's zipfile serves as an independent reader of the same bytes. The path is passed as an
    // argument so it needs no quoting inside the script. This test has no skipIf, so it needs
    // python3 on the path.
    const listed = execFileSync('python3', [
      '-c',
      'import sys,zipfile;print(zipfile.ZipFile(sys.argv[1]).namelist())',
      path,
    ]);
    expect(listed.toString().trim()).toBe("['readme.txt']");
  });
});

describe('hostile and damaged archives', () => {
  const json = text('{"notes":[]}');
  // The valid entry that most refusal cases spread and then change in one respect, so the expected
  // message can be traced to that change.
  const ok: CraftEntry = { name: 'chart.json', data: json, method: 8 };
  const packed = craftZip([ok]);

  /** Many directory entries naming one local header and its data. */
  function sharedEntryBomb(): Uint8Array {
    // A million zero bytes deflate to very little, and each entry alone is far below the size
    // limit. All 51 directory entries start at offset 0, so after sorting, the second span starts
    // before the first one ends, and openZip refuses before inflating anything.
    const kernel = { name: 'f', data: new Uint8Array(1_000_000), method: 8 };
    return craftZip([kernel, ...Array.from({ length: 50 }, () => ({ ...kernel, hidden: false, localOffset: 0 }))]);
  }
  /** The overlapping-entry bomb: the first entry's data holds the second entry's local header and data. */
  function overlapBomb(): Uint8Array {
    const inner = craftZip([{ name: 'b', data: new Uint8Array(100_000), method: 8 }]);
    // The 47 bytes are one directory header, 46 plus the one-byte name, and 22 is an end record
    // without a comment. What remains is the local header and data of "b".
    const innerLocal = inner.subarray(0, inner.length - 47 - 22); // without its directory and end record
    // The data of "a" starts at 31, after its 30-byte header and one-byte name, which is exactly
    // where the inner local header lies. That header agrees with the directory entry for "b", so
    // dataStartOf accepts it and only the comparison of spans catches the overlap.
    return craftZip([
      { name: 'a', data: innerLocal },
      { name: 'b', data: new Uint8Array(100_000), method: 8, localOffset: 31 },
    ]);
  }

  // Messages are compared exactly, so the table also fixes which check answers first. Each archive
  // is built by a function, so the work happens inside its own test and not while the table is set
  // up.
  it.each<{ name: string; data: () => Uint8Array; message: string }>([
    { name: 'no bytes', data: () => new Uint8Array(), message: UNZIP_MSG.notZip },
    { name: 'a JSON file', data: () => text('{"notes":[]}'.repeat(10)), message: UNZIP_MSG.notZip },
    { name: 'an archive cut short', data: () => packed.subarray(0, packed.length - 5), message: UNZIP_MSG.notZip },
    { name: 'bytes after the end record', data: () => new Uint8Array([...packed, 0]), message: UNZIP_MSG.notZip },
    { name: 'a split archive', data: () => craftZip([ok], { disk: 1 }), message: UNZIP_MSG.multiDisk },
    {
      name: 'a local header whose name disagrees',
      data: () => craftZip([{ ...ok, local: { name: 'readme.txt' } }]),
      message: UNZIP_MSG.headerMismatch('chart.json'),
    },
    {
      name: 'a local header whose size disagrees',
      data: () => craftZip([{ ...ok, local: { compressedSize: 3 } }]),
      message: UNZIP_MSG.headerMismatch('chart.json'),
    },
    {
      name: 'a local header whose method disagrees',
      data: () => craftZip([{ ...ok, local: { method: 0 } }]),
      message: UNZIP_MSG.headerMismatch('chart.json'),
    },
    {
      name: 'a directory offset that points at no local header',
      // Offset 7 falls inside the real local header, where the four bytes read are not its
      // signature.
      data: () => craftZip([{ ...ok, localOffset: 7 }]),
      message: UNZIP_MSG.headerMismatch('chart.json'),
    },
    {
      name: 'entry data running into the directory',
      // Both headers must claim 500 bytes: dataStartOf compares them before it checks the data
      // against the directory, so a difference would give headerMismatch instead.
      data: () => craftZip([{ ...ok, compressedSize: 500, local: { compressedSize: 500 } }]),
      message: UNZIP_MSG.dataCut('chart.json'),
    },
    {
      name: 'entries overlapping one another (the overlapping-entry bomb)',
      data: overlapBomb,
      message: UNZIP_MSG.overlap,
    },
    { name: 'many entries naming one local header', data: sharedEntryBomb, message: UNZIP_MSG.overlap },
    {
      name: 'a declared size of 4 GB (ZIP64)',
      // 4 * 1024 ** 3 is 4,294,967,296, one more than 32 bits can hold, so the size has to come
      // through the ZIP64 extra field.
      data: () =>
        craftZip([{ ...ok, zip64: true, size: 4 * 1024 ** 3, local: { size: 4 * 1024 ** 3 } }], { zip64End: true }),
      message: UNZIP_MSG.tooBig('chart.json'),
    },
    {
      name: 'a declared size just under 4 GB',
      // 0xfffffff0 is 15 below the saturated value 0xffffffff, so zip64Values takes it as an
      // ordinary size and the limit must catch it without ZIP64.
      data: () => craftZip([{ ...ok, size: 0xfffffff0, local: { size: 0xfffffff0 } }]),
      message: UNZIP_MSG.tooBig('chart.json'),
    },
    {
      name: 'a size beyond what the data can hold',
      // 100,000,000 is under the 512 MB limit and both headers agree, so openZip accepts the
      // archive and the refusal comes only when the 12-byte JSON is inflated.
      data: () => craftZip([{ ...ok, size: 100_000_000, local: { size: 100_000_000 } }]),
      message: UNZIP_MSG.corrupt('chart.json'),
    },
    {
      name: 'more entries than the limit',
      data: () => craftZip(Array.from({ length: ZIP_MAX_ENTRIES + 1 }, (_, i) => ({ name: `e${i}` }))),
      message: UNZIP_MSG.tooMany,
    },
    {
      name: 'an end record counting fewer entries than the directory holds',
      // The directory size still covers both headers, so directoryAt accepts it. readCentral then
      // reads one entry, stops short of the directory's end and refuses.
      data: () => craftZip([ok, { name: 'b' }], { count: 1 }),
      message: UNZIP_MSG.badDirectory,
    },
    {
      name: 'an encrypted entry',
      // Bit 0 of the flags marks encryption. openZip still lists such an entry; readZipFile
      // refuses it before touching the data.
      data: () => craftZip([{ ...ok, flags: 1 }]),
      message: UNZIP_MSG.encrypted('chart.json'),
    },
    {
      name: 'a Deflate64 entry',
      data: () => craftZip([{ name: 'chart.json', data: json, method: 9 }]),
      message: UNZIP_MSG.method('chart.json', 9),
    },
    {
      name: 'damaged deflate data',
      // The low three bits of 0xff announce a final block of type 3, which deflate reserves, so
      // decoding fails at the first block.
      data: () => craftZip([{ name: 'chart.json', data: json, method: 8, raw: new Uint8Array([0xff, 0xff, 0xff]) }]),
      message: UNZIP_MSG.corrupt('chart.json'),
    },
    {
      name: 'a CRC-32 that does not match',
      data: () => craftZip([{ ...ok, crc: 1234 }]),
      message: UNZIP_MSG.crc('chart.json'),
    },
  ])('refuses $name with a sentence saying so', async ({ data, message }) => {
    expect(await refusal(data())).toBe(message);
  });

  it('refuses 100,000 empty entries (ZIP64 count) before reading any', async () => {
    // 100,000 does not fit the 16-bit count of the plain end record (at most 65,535), hence the
    // ZIP64 one. readCentral compares the count with the limit before it parses the first header.
    const entries = Array.from({ length: 100_000 }, (_, i) => ({ name: `e${i}` }));
    expect(await refusal(craftZip(entries, { zip64End: true }))).toBe(UNZIP_MSG.tooMany);
  });

  it('names a cut-short name in a refusal within bounds', async () => {
    const long = 'x'.repeat(500);
    expect(await refusal(craftZip([{ name: long, data: json, crc: 1 }]))).toBe(UNZIP_MSG.crc(long));
    // The name is cut to 60 characters and an ellipsis, so the message stays short however long
    // the name is.
    expect(UNZIP_MSG.crc(long).length).toBeLessThan(100);
  });

  it(
    'gives only ZipError on random, cut or altered archives',
    async () => {
      // The sample mixes deflated data, a signed descriptor, ZIP64 fields and a backslash name, so
      // that altered copies reach the code for each of them.
      const sample = craftZip([
        { name: 'chart.json', data: json, method: 8 },
        { name: 'music.ogg', data: new Uint8Array(300).fill(9), method: 8, descriptor: 'signed' },
        { name: 'dir\\c.png', data: text('c'), zip64: true },
      ]);
      // Both ends of the cut range count: a cut at 0 from the front leaves the sample whole, and
      // one at its full length leaves no bytes.
      const inputs = fc.oneof(
        fc.uint8Array({ maxLength: 400 }),
        fc.nat(sample.length).map((k) => sample.subarray(k)),
        fc.nat(sample.length).map((k) => sample.subarray(0, k)),
        byteEdits(sample, 4),
      );
      await fc.assert(
        fc.asyncProperty(inputs, async (data) => {
          // Success is allowed, since some inputs are still valid archives. Only the type of an
          // error is checked, so a RangeError from a bad offset, for example, would fail the
          // property.
          try {
            const archive = openZip(data);
            for (const e of archive.files.values()) await readZipFile(archive, e);
          } catch (e) {
            expect(e).toBeInstanceOf(ZipError);
          }
        }),
        { numRuns: 5000 },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );
});
