// Both ways of inflating (the platform's DecompressionStream and fflate where it is missing) must give
// exactly the declared size or their own InflateError, and stop soon after a stream passes that size.
import zlib from 'node:zlib';
import fc from 'fast-check';
import { byteEdits } from './fixtures/byteEdits.ts';
import { deflateSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  InflateError,
  InflateMemoryError,
  MAX_DEFLATE_RATIO,
  inflateWithFflate,
  inflateWithStream,
  type Inflater,
} from './inflateRaw.ts';

// Many async runs of a CPU-bound property; a busy machine must not turn a pass into a timeout.
const PROPERTY_TIMEOUT_MS = 30_000;

/**
 * The sequence repeats after 1009 numbers, since 1009 is prime, so long texts offer distant
 * matches too. One full cycle is 3935 bytes, so the byte length is well above `n`.
 */
const text = (n: number) =>
  new TextEncoder().encode(Array.from({ length: n }, (_, i) => `${(i * 7919) % 1009},`).join(''));
/**
 * The fixed seed gives the same bytes on each run. The product can pass 2 ** 53 and lose low bits,
 * which does not matter here: `>>> 0` brings the state back to 32 bits.
 */
const noise = (n: number) => {
  let s = 12345;
  return Uint8Array.from({ length: n }, () => (s = (s * 1103515245 + 12345) >>> 0) >>> 24);
};
const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && Buffer.compare(a, b) === 0;

/** A stored block that is not the last one: header, length, its complement, data. */
function storedBlock(data: Uint8Array): Uint8Array {
  const n = data.length;
  const block = new Uint8Array(5 + n);
  // Both fields are two bytes, low byte first, so `n` must stay below 65,536. For 60,000 (0xEA60)
  // the header is 0, 0x60, 0xEA, 0x9F, 0x15. The first byte is the block's three header bits and
  // padding up to the byte boundary, so blocks can simply be joined.
  block.set([0, n & 255, n >> 8, ~n & 255, (~n >> 8) & 255]);
  block.set(data, 5);
  return block;
}

const inflaters: { name: string; inflate: Inflater }[] = [
  { name: 'DecompressionStream', inflate: inflateWithStream },
  { name: 'fflate', inflate: inflateWithFflate },
];

describe.each(inflaters)('$name', ({ inflate }) => {
  it.each([
    { name: 'one byte', data: new Uint8Array([42]), opts: {} },
    { name: 'text, level 1', data: text(20_000), opts: { level: 1 } },
    { name: 'text, level 9', data: text(20_000), opts: { level: 9 } },
    { name: 'a long run (overlapping copies)', data: new Uint8Array(300_000).fill(7), opts: {} },
    { name: 'noise in stored blocks, many slices', data: noise(150_000), opts: { level: 0 } },
    { name: 'fixed Huffman codes', data: text(5000), opts: { strategy: zlib.constants.Z_FIXED } },
  ])('gives what zlib compressed: $name', async ({ data, opts }) => {
    expect(same(await inflate(zlib.deflateRawSync(data, opts), data.length), data)).toBe(true);
  });

  const good = zlib.deflateRawSync(text(2000));
  const n = text(2000).length;
  // The tiny inputs carry sizes that pass the check in `outputFor`, so their refusal has to come
  // after it; the last two sizes are refused there, before any decoding. InflateMemoryError would
  // also match, being a subclass.
  it.each([
    { name: 'a size one byte short', input: good, size: n - 1 },
    { name: 'a size one byte long', input: good, size: n + 1 },
    { name: 'a cut-off stream', input: good.subarray(0, good.length - 10), size: n },
    { name: 'no bytes', input: new Uint8Array(), size: 0 },
    { name: 'block type 3', input: new Uint8Array([0b111]), size: 0 },
    { name: 'a stored block running past the end', input: new Uint8Array([1, 5, 0, 0xfa, 0xff, 1]), size: 5 },
    // A fixed block whose first code is the length symbol for 3 with distance 1: nothing before it to copy.
    { name: 'a distance reaching before the start', input: new Uint8Array([0x03, 0x02, 0x00]), size: 3 },
    {
      name: 'a size more than any stream of this length gives',
      input: good,
      size: good.length * MAX_DEFLATE_RATIO + 1,
    },
    { name: 'a size that is not a whole number', input: good, size: n + 0.5 },
  ])('refuses $name with InflateError', async ({ input, size }) => {
    await expect(inflate(input, size)).rejects.toBeInstanceOf(InflateError);
  });

  it('stops soon after the output passes the declared size, before reading further', async () => {
    // Damage after 2 MB of blocks would give a decoder's own error, were it ever reached.
    const block = storedBlock(noise(60_000));
    // The 35 blocks of 60,005 bytes put the damage past 2,100,000 bytes, while the first
    // 65,536-byte slice already decodes to far more than 1000.
    const stream = Buffer.concat([...Array.from({ length: 35 }, () => block), new Uint8Array(40_000).fill(0xff)]);
    // The message matters: damaged data also rejects with InflateError, so the class alone would
    // not show which of the two came first.
    await expect(inflate(stream, 1000)).rejects.toThrow(new InflateError('longer than the declared size'));
  });

  it('refuses an output that cannot be allocated with InflateMemoryError', async () => {
    const raw = new Uint8Array(5_000_000);
    // 5,000,000 * 1032 is 5,160,000,000, above 2 ** 32 + 1, so the ratio check lets this size
    // through and the refusal has to come from the allocation.
    await expect(inflate(raw, 2 ** 32 + 1)).rejects.toBeInstanceOf(InflateMemoryError);
  });

  it(
    'gives only InflateError on random, cut or altered streams',
    async () => {
      const sample = deflateSync(text(400), { level: 6 });
      const inputs = fc.oneof(
        fc.uint8Array({ maxLength: 400 }),
        fc.nat(sample.length).map((k) => sample.subarray(0, k)),
        byteEdits(sample, 1),
      );
      await fc.assert(
        fc.asyncProperty(inputs, fc.nat(20_000), async (input, size) => {
          // Either outcome passes. A result of the wrong length still fails, because its assertion
          // error lands in the catch and is not an InflateError. The bytes go unchecked, as an
          // altered stream can be valid and decode to something else.
          try {
            expect(await inflate(input, size)).toHaveLength(size);
          } catch (e) {
            expect(e).toBeInstanceOf(InflateError);
          }
        }),
        { numRuns: 1000 },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );
});

describe('inflateRaw', () => {
  // inflateRaw.ts picks its inflater once, while it loads, so each test needs a fresh module: stub
  // the global first, then import. Error classes from such an import differ from those imported at
  // the top, so `instanceof` must not mix them.
  beforeEach(() => vi.resetModules());
  afterEach(() => vi.unstubAllGlobals());
  const data = text(3000);
  const packed = zlib.deflateRawSync(data);

  it.each([
    { name: 'no DecompressionStream at all', stub: undefined },
    {
      name: 'a DecompressionStream that knows only deflate and gzip',
      stub: class {
        /**
         * The platform check constructs a 'deflate-raw' stream inside a try, so this throw is what
         * selects fflate.
         */
        constructor(format: string) {
          if (format === 'deflate-raw') throw new TypeError('Unsupported compression format');
        }
      },
    },
  ])('falls back to fflate on a platform with $name', async ({ stub }) => {
    vi.stubGlobal('DecompressionStream', stub);
    const { inflateRaw } = await import('./inflateRaw.ts');
    expect(same(await inflateRaw(packed, data.length), data)).toBe(true);
  });

  it('uses the platform where it inflates raw DEFLATE', async () => {
    const made = vi.fn();
    const Platform = globalThis.DecompressionStream;
    vi.stubGlobal(
      'DecompressionStream',
      class extends Platform {
        constructor(format: CompressionFormat) {
          super(format);
          made(format);
        }
      },
    );
    const { inflateRaw } = await import('./inflateRaw.ts');
    // Loading the module already constructed one stream to probe the platform; without this
    // clearing, the last assertion would hold even if the data went through fflate.
    made.mockClear();
    expect(same(await inflateRaw(packed, data.length), data)).toBe(true);
    expect(made).toHaveBeenCalledWith('deflate-raw');
  });
});
