// The decoder must give what zlib and fflate give for every kind of block, and on any other input
// end with its own InflateError, never another error and never by hanging.
import zlib from 'node:zlib';
import fc from 'fast-check';
import { deflateSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { longCodeBlocks } from './fixtures/deflateCraft.ts';
import { InflateError, inflateRaw } from './inflate.ts';

/**
 * `n` counts numbers, not bytes, so callers measure the result: text(3) is "0,856,703,", 10 bytes.
 * The sequence repeats after 1009 numbers, which gives a compressor matches to find in the longer
 * inputs.
 */
const text = (n: number) =>
  new TextEncoder().encode(Array.from({ length: n }, (_, i) => `${(i * 7919) % 1009},`).join(''));
/** The first index where the two differ, or -1; byte-by-byte deep equality is slow on large arrays. */
const firstDifference = (a: Uint8Array, b: Uint8Array) =>
  a.length !== b.length
    ? Math.min(a.length, b.length)
    : Buffer.compare(a, b) === 0
      ? -1
      : a.findIndex((v, i) => v !== b[i]);
const noise = (n: number) => {
  // The seed is fixed, so each run tests the same bytes. `>>> 0` cuts the state to 32 bits and
  // `>>> 24` keeps its top byte: the first state is 3554416254, which gives 211.
  let s = 12345;
  return Uint8Array.from({ length: n }, () => (s = (s * 1103515245 + 12345) >>> 0) >>> 24);
};

describe('inflateRaw against zlib', () => {
  const inputs = [
    { name: 'empty', data: new Uint8Array() },
    { name: 'one byte', data: new Uint8Array([42]) },
    { name: 'text', data: text(20_000) },
    { name: 'a long run (overlapping copies)', data: new Uint8Array(100_000).fill(7) },
    { name: 'noise (stored blocks)', data: noise(150_000) },
  ];
  const settings = [
    { name: 'level 0 (stored)', opts: { level: 0 } },
    { name: 'level 1', opts: { level: 1 } },
    { name: 'level 9', opts: { level: 9 } },
    { name: 'fixed Huffman', opts: { strategy: zlib.constants.Z_FIXED } },
    { name: 'Huffman only', opts: { strategy: zlib.constants.Z_HUFFMAN_ONLY } },
    { name: 'run-length', opts: { strategy: zlib.constants.Z_RLE } },
  ];
  // Pairs every input with every setting, 5 × 6 = 30 cases. The setting's name gets its own key,
  // as spreading both objects would let one `name` overwrite the other.
  const cases = inputs.flatMap((i) => settings.map((s) => ({ ...i, setting: s.name, opts: s.opts })));

  it.each(cases)('$name, $setting', ({ data, opts }) => {
    expect(firstDifference(inflateRaw(zlib.deflateRawSync(data, opts), data.length), data)).toBe(-1);
  });

  it('decodes streams flushed into many blocks, stored and empty ones among them', () => {
    const d = zlib.createDeflateRaw();
    const chunks: Buffer[] = [];
    d.on('data', (c: Buffer) => chunks.push(c));
    const parts = [text(300), new Uint8Array(), noise(5000), text(10)];
    for (const p of parts) {
      d.write(p);
      // A full flush ends the block on a byte boundary, so the decoder must realign its reader and
      // carry its output position from one block to the next.
      d.flush(zlib.constants.Z_FULL_FLUSH);
    }
    return new Promise<void>((done) => {
      d.end(() => {
        const all = Buffer.concat(parts);
        expect(firstDifference(inflateRaw(Buffer.concat(chunks), all.length), all)).toBe(-1);
        done();
      });
    });
  });

  it('decodes many dynamic blocks whose codes are 15 bits long, as zlib does', () => {
    const stream = longCodeBlocks(300);
    // Codes longer than FAST_BITS (9) find 0 in the lookup table and go through slowDecode. zlib's
    // output is the reference here, since the test holds no source data.
    expect(firstDifference(inflateRaw(stream, 300), zlib.inflateRawSync(stream))).toBe(-1);
  });

  it('ignores bytes after the final block', () => {
    const c = Buffer.concat([zlib.deflateRawSync(text(50)), Buffer.from('trailing')]);
    // The reader may have loaded some of the trailing bytes ahead, but the loop stops after the
    // block marked final, so they never reach the output.
    expect(inflateRaw(c, text(50).length)).toEqual(text(50));
  });
});

describe('inflateRaw refuses', () => {
  const good = zlib.deflateRawSync(text(2000));
  const n = text(2000).length;
  // In the stored rows the first byte, 1, means final block, type 0. Length 5 with check 0 fails
  // because 5 ^ 0 is not 0xffff; with check 0xfffa it passes, but the block then needs 10 bytes
  // and the input has 6. The last row exceeds (10 + 1) * 1032 = 11352, so it is refused before any
  // allocation.
  it.each([
    { name: 'a size one byte short', input: good, size: n - 1 },
    { name: 'a size one byte long', input: good, size: n + 1 },
    { name: 'a cut-off stream', input: good.subarray(0, good.length - 10), size: n },
    { name: 'no bytes', input: new Uint8Array(), size: 0 },
    { name: 'block type 3', input: new Uint8Array([0b111]), size: 0 },
    { name: 'a stored block whose length check fails', input: new Uint8Array([1, 5, 0, 0, 0, 1, 2, 3, 4, 5]), size: 5 },
    { name: 'a stored block running past the end', input: new Uint8Array([1, 5, 0, 0xfa, 0xff, 1]), size: 5 },
    // A fixed block whose first code is the length symbol for 3 with distance 1: nothing before it to copy.
    { name: 'a distance reaching before the start', input: new Uint8Array([0x03, 0x02, 0x00]), size: 3 },
    { name: 'a declared size no stream of this length can give', input: new Uint8Array(10), size: 50_000_000 },
  ])('$name with InflateError', ({ input, size }) => {
    expect(() => inflateRaw(input, size)).toThrow(InflateError);
  });

  it('gives only InflateError on random, cut or altered streams, and ends', () => {
    const sample = deflateSync(text(400), { level: 6 });
    const inputs = fc.oneof(
      fc.uint8Array({ maxLength: 400 }),
      fc.nat(sample.length).map((k) => sample.subarray(0, k)),
      fc.tuple(fc.nat(sample.length - 1), fc.nat(255)).map(([i, v]) => {
        // The cut streams are views of `sample`, so the change goes into a copy; writing in place
        // would spoil later runs.
        const c = sample.slice();
        c[i] = v;
        return c;
      }),
    );
    fc.assert(
      fc.property(inputs, fc.nat(20_000), (input, size) => {
        try {
          // Altered streams may still decode, so success is allowed if the length is right. A
          // failed length check is caught below too, and fails there because an assertion error is
          // not an InflateError.
          expect(inflateRaw(input, size)).toHaveLength(size);
        } catch (e) {
          expect(e).toBeInstanceOf(InflateError);
        }
      }),
      { numRuns: 3000 },
    );
  });

  it('round-trips fflate at every level', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.uint8Array({ maxLength: 3000 }),
          fc.string({ maxLength: 3000 }).map((s) => new TextEncoder().encode(s.repeat(3))),
        ),
        fc.integer({ min: 0, max: 9 }),
        (data, level) => {
          // The cast only satisfies fflate's literal type for levels; the values run from 0 to 9.
          expect(firstDifference(inflateRaw(deflateSync(data, { level: level as 0 }), data.length), data)).toBe(-1);
        },
      ),
      { numRuns: 300 },
    );
  });
});
