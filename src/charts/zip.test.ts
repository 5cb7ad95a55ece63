// Packages must open in other ZIP tools, and the reader must list what other tools write, and must
// never hang or throw anything but ZipError on hostile bytes.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { crc32 } from './crc32.ts';
import { ZipError, buildZip, buildZipBytes, parseZipStore, strToUtf8, type ZipInput } from './zip.ts';

const FIXTURES = join(import.meta.dirname, 'fixtures');
/**
 * The directory is made when the module loads, so it already exists when the tests below write
 * into it. The afterAll hook removes it whole, which covers the nested `in-` directories and the
 * `pkg` archives without a cleanup step in each test.
 */
const tmp = mkdtempSync(join(tmpdir(), 'tavelin-zip-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));
/**
 * A missing command does not throw here: spawnSync reports a null status, which compares as false.
 * The result feeds skipIf, so it is needed while tests are being collected, before any of them
 * runs.
 */
const hasTool = (cmd: string) => spawnSync(cmd, ['-v'], { stdio: 'ignore' }).status === 0;

const u16 = (b: Uint8Array, p: number) => b[p]! | (b[p + 1]! << 8);
/**
 * Shifting the upper half by 16 can set the sign bit, and `>>> 0` brings the result back to an
 * unsigned number. Without it a CRC with its top bit set would read as negative and never equal
 * the value from crc32.
 */
const u32 = (b: Uint8Array, p: number) => (u16(b, p) | (u16(b, p + 2) << 16)) >>> 0;
/**
 * Spreading the map into an array makes entry order part of each comparison, and turning the bytes
 * into number arrays compares contents rather than views into a larger buffer.
 */
const entriesOf = (m: Map<string, { method: number; bytes: Uint8Array }>) =>
  [...m].map(([name, e]) => ({ name, method: e.method, bytes: [...e.bytes] }));

/** A local header built field by field; every field can be overridden. */
function localHeader(o: {
  name?: string;
  data?: Uint8Array;
  method?: number;
  size?: number;
  /**
   * This changes the recorded length without touching the name's real bytes, so a header can claim
   * a name longer than the data holds.
   */
  nameLen?: number;
  extra?: Uint8Array;
  flags?: number;
}) {
  const name = strToUtf8(o.name ?? 'a');
  const data = o.data ?? new Uint8Array();
  const extra = o.extra ?? new Uint8Array();
  // The buffer starts zeroed, so the fields not set below, such as the CRC at offset 14, stay 0.
  // That does not matter to parseZipStore, which never reads the CRC.
  const h = new Uint8Array(30 + name.length + extra.length + data.length);
  const v = new DataView(h.buffer);
  v.setUint32(0, 0x04034b50, true);
  v.setUint16(4, 20, true);
  v.setUint16(6, o.flags ?? 0, true);
  v.setUint16(8, o.method ?? 0, true);
  // An override reaches just the compressed size at offset 18, the size the reader uses to find
  // the next header. The uncompressed size at 22 keeps the true data length.
  v.setUint32(18, o.size ?? data.length, true);
  v.setUint32(22, data.length, true);
  v.setUint16(26, o.nameLen ?? name.length, true);
  v.setUint16(28, extra.length, true);
  h.set(name, 30);
  h.set(extra, 30 + name.length);
  h.set(data, 30 + name.length + extra.length);
  return h;
}
/**
 * Buffer.concat gives a Buffer; copying it yields a plain Uint8Array with its own memory, so
 * changing the result cannot alter the shared headers it was built from.
 */
const concat = (...parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts));

describe('buildZip layout', () => {
  const json = strToUtf8('{"name":"x"}');
  // With 12 bytes of JSON the archive is 52 bytes of local entry, 56 of central directory and 22
  // of end record, 130 in all. The expected offsets in the next two tests follow from these sizes.
  const zip = buildZipBytes([{ name: 'chart.json', bytes: json }]);

  it('writes one stored entry with chart.json at offset 0 and its bytes from offset 40', () => {
    expect(u32(zip, 0)).toBe(0x04034b50);
    expect([u16(zip, 4), u16(zip, 6), u16(zip, 8), u16(zip, 10), u16(zip, 12)]).toEqual([20, 0x0800, 0, 0, 0]);
    expect([u32(zip, 14), u32(zip, 18), u32(zip, 22)]).toEqual([crc32(json), json.length, json.length]);
    // The name `chart.json` takes 10 bytes and there is no extra field, so the data begins at 30 +
    // 10 + 0 = 40. Giving the writer an extra field would move that offset.
    expect([u16(zip, 26), u16(zip, 28)]).toEqual([10, 0]);
    expect(Buffer.from(zip.subarray(30, 40)).toString()).toBe('chart.json');
    expect(zip.subarray(40, 40 + json.length)).toEqual(json);
  });

  it('follows the bytes with the central directory and an end record counting one entry', () => {
    const cd = 40 + json.length;
    expect(u32(zip, cd)).toBe(0x02014b50);
    // These are the version made by, the version needed, the flags, the method, the time and the
    // date. The central header has one more version field than the local one, so the shared fields
    // sit two bytes later.
    const fields = [4, 6, 8, 10, 12, 14].map((o) => u16(zip, cd + o));
    expect(fields).toEqual([20, 20, 0x0800, 0, 0, 0]);
    expect([u32(zip, cd + 16), u32(zip, cd + 20), u32(zip, cd + 24)]).toEqual([crc32(json), json.length, json.length]);
    // After the name length come the extra length, comment length, disk number and internal
    // attributes, which the writer leaves at 0.
    expect([28, 30, 32, 34, 36].map((o) => u16(zip, cd + o))).toEqual([10, 0, 0, 0, 0]);
    expect([u32(zip, cd + 38), u32(zip, cd + 42)]).toEqual([0, 0]);
    const end = cd + 46 + 10;
    expect(zip.length).toBe(end + 22);
    expect(u32(zip, end)).toBe(0x06054b50);
    expect([4, 6, 8, 10].map((o) => u16(zip, end + o))).toEqual([0, 0, 1, 1]);
    // The directory size is 46 + 10 = 56 and its offset is 52, the end of the local entry. The
    // last field is the archive comment length; 0 means the file ends with this record.
    expect([u32(zip, end + 12), u32(zip, end + 16), u16(zip, end + 20)]).toEqual([56, cd, 0]);
  });

  it('records each local header offset and names in UTF-8', () => {
    const z = buildZipBytes([
      { name: '封面.png', bytes: new Uint8Array(5) },
      { name: 'b', bytes: new Uint8Array(3) },
    ]);
    // `封面.png` has six characters but ten UTF-8 bytes (3 + 3 + 4), so the second header starts at
    // 45. Counting characters instead of bytes would put it at 41.
    const second = 30 + 10 + 5;
    expect(u32(z, second)).toBe(0x04034b50);
    // The directory starts at 45 + 30 + 1 + 3 = 79, and its first record takes 46 + 10 bytes, so
    // the second record is at 135. Its offset field must point back to 45.
    const cd2 = second + 30 + 1 + 3 + 46 + 10;
    expect(u32(z, cd2)).toBe(0x02014b50);
    expect(u32(z, cd2 + 42)).toBe(second);
  });

  it('gives an application/zip object holding the same bytes', async () => {
    const blob = buildZip([{ name: 'chart.json', bytes: json }]);
    expect(blob.type).toBe('application/zip');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(zip);
  });
});

describe('parseZipStore', () => {
  const a = localHeader({ name: 'a.txt', data: strToUtf8('hello') });
  const b = localHeader({ name: 'b.bin', data: new Uint8Array([1, 2, 3]), method: 8 });

  it.each([
    { name: 'no bytes', data: new Uint8Array(), names: [] },
    { name: 'bytes that are not a local header', data: strToUtf8('PK\x05\x06 not a header'), names: [] },
    { name: 'fewer than 4 bytes', data: new Uint8Array([0x50, 0x4b, 0x03]), names: [] },
    {
      name: 'an entry running past the end, after a good one',
      data: concat(a, b.subarray(0, b.length - 1)),
      names: ['a.txt'],
    },
    { name: 'trailing bytes after the last header', data: concat(a, strToUtf8('junk')), names: ['a.txt'] },
    { name: 'a name cut by the end of the data', data: localHeader({ name: 'abc', nameLen: 40 }), names: [] },
  ])('stops quietly on $name', ({ data, names }) => {
    // These inputs end the walk in different ways. Under 4 bytes, or with another signature, the
    // loop condition fails. In the cut entry, `a` fills 40 bytes and `b` would end at 78 while the
    // data has 77, so `b` is dropped and `a` kept. The overlong name is clamped for decoding, then
    // its computed end lies beyond the data.
    expect([...parseZipStore(data).keys()]).toEqual(names);
  });

  it.each([
    { name: 'just the signature', len: 4 },
    { name: 'a header one byte short', len: 29 },
  ])('throws ZipError on $name', ({ len }) => {
    // A complete entry precedes the fragment, so the error must come from a later turn of the loop
    // and discards what was already listed. Both lengths reach the signature check but not the 30
    // fixed bytes; three bytes would end the walk quietly instead.
    expect(() => parseZipStore(concat(a, a.subarray(0, len)))).toThrow(ZipError);
  });

  it('records the method and passes the bytes on undecompressed', () => {
    expect(entriesOf(parseZipStore(concat(a, b)))).toEqual([
      { name: 'a.txt', method: 0, bytes: [...strToUtf8('hello')] },
      { name: 'b.bin', method: 8, bytes: [1, 2, 3] },
    ]);
  });

  it('skips the extra field', () => {
    // The data begins at 30 + 1 + 4 = 35. A reader that ignored the extra length would start at 31
    // and return 1 instead of 9.
    const e = localHeader({ name: 'x', data: new Uint8Array([9]), extra: new Uint8Array([1, 2, 3, 4]) });
    expect(entriesOf(parseZipStore(e))).toEqual([{ name: 'x', method: 0, bytes: [9] }]);
  });

  it('lets a repeated name keep its first place and take the later entry', () => {
    // Setting an existing Map key replaces the value without moving the key, so `a.txt` stays
    // ahead of `b.bin` although its bytes now come from the last entry.
    const a2 = localHeader({ name: 'a.txt', data: new Uint8Array([7]), method: 8 });
    expect(entriesOf(parseZipStore(concat(a, b, a2)))).toEqual([
      { name: 'a.txt', method: 8, bytes: [7] },
      { name: 'b.bin', method: 8, bytes: [1, 2, 3] },
    ]);
  });

  it('gives empty bytes for an entry with a data descriptor and stops at the data after it', () => {
    // Flag bit 3 says the sizes follow the data, so the header records 0. The reader takes that 0
    // literally, moves on by nothing and meets `payl` where a signature should be. The good entry
    // `a` at the end is therefore never reached.
    const dd = localHeader({ name: 'd', flags: 8, size: 0 });
    const data = concat(dd, strToUtf8('payload'), new Uint8Array([0x50, 0x4b, 0x07, 0x08]), a);
    expect(entriesOf(parseZipStore(data))).toEqual([{ name: 'd', method: 0, bytes: [] }]);
  });

  it('decodes names as UTF-8 whatever the flags say, malformed bytes as U+FFFD', () => {
    // The two question marks reserve exactly two name bytes, which the next line overwrites in
    // place. Changing the length of this name would make the recorded length disagree with the
    // bytes set there.
    const raw = localHeader({ name: '??' });
    raw.set([0xe9, 0x9f], 30); // a cut-off three-byte sequence
    const named = localHeader({ name: '音乐', flags: 0 });
    expect([...parseZipStore(concat(raw, named)).keys()]).toEqual(['\ufffd', '音乐']);
  });

  it('round-trips what buildZip writes', () => {
    const entry = fc.record({
      name: fc.string({ minLength: 1, maxLength: 20 }),
      bytes: fc.uint8Array({ maxLength: 200 }),
    });
    // Uniqueness is judged on the encoded bytes, because different strings holding lone surrogates
    // can encode alike. Two such names would merge into one map key and the lists would differ in
    // length.
    fc.assert(
      fc.property(fc.uniqueArray(entry, { selector: (e) => strToUtf8(e.name).join(), maxLength: 6 }), (entries) => {
        const back = entriesOf(parseZipStore(buildZipBytes(entries)));
        const want = entries.map((e) => ({
          name: new TextDecoder().decode(strToUtf8(e.name)),
          method: 0,
          bytes: [...e.bytes],
        }));
        expect(back).toEqual(want);
      }),
    );
  });

  it('on random or truncated bytes lists entries or throws ZipError, nothing else', () => {
    const valid = buildZipBytes([
      { name: 'chart.json', bytes: strToUtf8('{}') },
      { name: 'music.mp3', bytes: new Uint8Array(50) },
    ]);
    // Purely random bytes rarely get past the signature check, so the other three sources aim
    // deeper: each possible cut of a valid archive, one byte changed in it, and a real signature
    // followed by up to 60 arbitrary bytes.
    const inputs = fc.oneof(
      fc.uint8Array({ maxLength: 300 }),
      fc.nat(valid.length).map((n) => valid.subarray(0, n)),
      fc.tuple(fc.nat(valid.length - 1), fc.nat(255)).map(([i, v]) => {
        // The copy keeps `valid` intact; writing into it directly would carry each changed byte
        // into later runs.
        const c = valid.slice();
        c[i] = v;
        return c;
      }),
      fc.uint8Array({ maxLength: 60 }).map((tail) => concat(new Uint8Array([0x50, 0x4b, 3, 4]), tail)),
    );
    fc.assert(
      fc.property(inputs, (data) => {
        try {
          // If this expectation itself fails, its error lands in the catch below and fails there
          // for not being a ZipError, so a wrong return value is still reported.
          expect(parseZipStore(data)).toBeInstanceOf(Map);
        } catch (e) {
          expect(e).toBeInstanceOf(ZipError);
        }
      }),
      { numRuns: 2000 },
    );
  });
});

/** The contents that fixtures/make-fixtures.sh put in the archives made by other tools. */
function fixtureContents(): [string, number[]][] {
  // The comparison is on arrays, so this order must match the order inside the fixture archives.
  // The `& 255` keeps each value in a byte: index 8 gives 255 and index 9 gives 286, stored as 30.
  return [
    ['chart.json', [...strToUtf8('{"name":"fixture","notes":[{"time":0,"lane":0}]}')]],
    ['music.ogg', Array.from({ length: 3000 }, (_, i) => (i * 31 + 7) & 255)],
    ['音乐/封面.png', Array.from({ length: 200 }, (_, i) => (i * 13) & 255)],
    ['empty.txt', []],
  ];
}

describe('archives made by other tools', () => {
  it.each([
    { tool: "Python's zipfile (stored)", file: 'python-stored.zip', dirs: [] as string[] },
    { tool: 'Info-ZIP zip -0 (extra fields, no UTF-8 flag)', file: 'infozip-stored.zip', dirs: ['音乐/'] },
  ])('reads $tool with the same names and bytes', ({ file, dirs }) => {
    const listed = parseZipStore(new Uint8Array(readFileSync(join(FIXTURES, file))));
    const got = new Map([...listed].map(([n, e]) => [n, [...e.bytes]]));
    // A directory is listed as an entry of its own with no bytes. It is checked first and then
    // taken out, so that what remains can equal the shared contents.
    for (const d of dirs) expect(got.get(d)).toEqual([]);
    for (const d of dirs) got.delete(d);
    expect([...got]).toEqual(fixtureContents());
    expect([...listed.values()].every((e) => e.method === 0)).toBe(true);
  });

  it.skipIf(!hasTool('zip'))('reads a fresh Info-ZIP archive of random files', () => {
    const dir = mkdtempSync(join(tmp, 'in-'));
    // Sizes run from 0 to 4999, and storing into a Uint8Array drops the fraction of each random
    // value. The contents differ on each run, so a failure may not repeat with the same bytes.
    const files = Array.from(
      { length: 4 },
      (_, i) => [`f${i}.bin`, new Uint8Array(Math.floor(Math.random() * 5000)).map(() => Math.random() * 256)] as const,
    );
    for (const [n, b] of files) writeFileSync(join(dir, n), b);
    // Running inside the directory with bare file names keeps directory parts out of the recorded
    // names, and `-0` stores the bytes unchanged, which the comparison relies on.
    execFileSync('zip', ['-0', '-q', join(dir, 'out.zip'), ...files.map(([n]) => n)], { cwd: dir });
    const listed = parseZipStore(new Uint8Array(readFileSync(join(dir, 'out.zip'))));
    expect([...listed].map(([n, e]) => [n, [...e.bytes]])).toEqual(files.map(([n, b]) => [n, [...b]]));
  });
});

describe('exported packages in other tools', () => {
  // The random music bytes are drawn once, when this list is built. Each test then writes and
  // compares the same entries, however often `write` is called.
  const packages: { name: string; entries: ZipInput[] }[] = [
    { name: 'chart only', entries: [{ name: 'chart.json', bytes: strToUtf8('{\n  "name": "测试谱面"\n}') }] },
    {
      name: 'cover, music and chart',
      entries: [
        { name: 'cover.png', bytes: new Uint8Array(777).map((_, i) => i * 3) },
        { name: 'music.ogg', bytes: new Uint8Array(100_000).map(() => Math.random() * 256) },
        { name: 'chart.json', bytes: strToUtf8('{"notes":[]}') },
      ],
    },
    { name: 'an empty entry and a Chinese name', entries: [{ name: '空.txt', bytes: new Uint8Array() }] },
  ];
  const write = (i: number) => {
    const path = join(tmp, `pkg${i}.zip`);
    writeFileSync(path, buildZipBytes(packages[i]!.entries));
    return path;
  };

  it.each(packages.map((p, i) => ({ ...p, i })))(
    "passes Python's zipfile test and reads back: $name",
    ({ i, entries }) => {
      // A failed assert makes Python exit with an error, which execFileSync throws. testzip checks
      // the stored CRCs, and json.dumps escapes non-ASCII names, so the console encoding does not
      // matter. The 100,000 bytes print as at most about 500 kB, within the default output limit;
      // a much larger entry would exceed it.
      const out = execFileSync('python3', [
        '-c',
        'import sys, zipfile, json\n' +
          'z = zipfile.ZipFile(sys.argv[1])\n' +
          'assert z.testzip() is None\n' +
          'print(json.dumps([[i.filename, i.compress_type, list(z.read(i))] for i in z.infolist()]))',
        write(i),
      ]).toString();
      expect(JSON.parse(out)).toEqual(entries.map((e) => [e.name, 0, [...e.bytes]]));
    },
  );

  it.skipIf(!hasTool('unzip')).each(packages.map((p, i) => ({ ...p, i })))(
    'passes unzip -t and reads back: $name',
    ({ i, entries }) => {
      // The archive is written again under the same name, so this test does not depend on the
      // Python one having run.
      const path = write(i);
      expect(spawnSync('unzip', ['-t', path]).status).toBe(0);
      // Info-ZIP maps the names of archives made on a FAT host through a code page, so the bytes are
      // compared over the whole archive, in entry order.
      expect(new Uint8Array(execFileSync('unzip', ['-p', path]))).toEqual(concat(...entries.map((e) => e.bytes)));
    },
  );
});
