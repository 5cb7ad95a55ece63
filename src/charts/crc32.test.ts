// The checksum must equal zlib's CRC-32 for every length and alignment, since other ZIP tools verify it.
import { randomBytes } from 'node:crypto';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { CRC_TABLE, crc32 } from './crc32.ts';

const ascii = (s: string) => new TextEncoder().encode(s);

describe('crc32', () => {
  // The empty input runs no loop: the register starts at -1 and its complement is 0. The 9-byte
  // and 1-byte cases use only the tail loop, while the pangram, at 43 bytes, is long enough for
  // the word loop on a little-endian machine.
  it.each([
    { name: 'no bytes', bytes: new Uint8Array(0), crc: 0 },
    { name: 'the check value "123456789"', bytes: ascii('123456789'), crc: 0xcbf43926 },
    { name: 'one byte "a"', bytes: ascii('a'), crc: 0xe8b7be43 },
    { name: 'pangram', bytes: ascii('The quick brown fox jumps over the lazy dog'), crc: 0x414fa339 },
    { name: '32 zero bytes (first word-loop length)', bytes: new Uint8Array(32), crc: 0x190a55ad },
  ])('$name', ({ bytes, crc }) => {
    expect(crc32(bytes)).toBe(crc);
  });

  it('builds the standard 256-entry table', () => {
    expect(CRC_TABLE).toHaveLength(256);
    // Entry 128 is the polynomial itself: seven shifts bring 128 down to 1, and the eighth step
    // XORs the constant into 0.
    expect([CRC_TABLE[0], CRC_TABLE[1], CRC_TABLE[128], CRC_TABLE[255]]).toEqual([
      0, 0x77073096, 0xedb88320, 0x2d02ef8d,
    ]);
  });

  it('equals zlib on random buffers of every length from 0 to 64', () => {
    for (let n = 0; n <= 64; n++) {
      const b = randomBytes(n);
      expect(crc32(b), `length ${n}`).toBe(zlib.crc32(b));
    }
  });

  it('equals zlib on large buffers at every alignment', () => {
    // Over 1 << 20 bytes, this buffer is not kept by wordsOf, so each call builds a new word view.
    const big = randomBytes((1 << 20) + 37);
    for (const offset of [0, 1, 2, 3, 5]) {
      const view = new Uint8Array(big.buffer, big.byteOffset + offset, big.length - offset - 3);
      expect(crc32(view), `offset ${offset}`).toBe(zlib.crc32(view));
    }
  });

  it('equals zlib on many views of one small buffer, also after its bytes change', () => {
    const buf = randomBytes(512);
    for (let round = 0; round < 2; round++) {
      for (let offset = 0; offset < 8; offset++) {
        for (const len of [32, 33, 47, 48, 100, 200]) {
          const view = buf.subarray(offset, offset + len);
          expect(crc32(view), `offset ${offset} length ${len}`).toBe(zlib.crc32(view));
        }
      }
      // The second round reuses the kept word view, which shares the buffer's memory and so must
      // show the new bytes.
      buf.fill(0xa5);
    }
  });

  it('continues from a seed as over the joined bytes', () => {
    const b = randomBytes(1000);
    // The first result works as a seed because crc32 complements it again, restoring the register
    // as it stood after byte 332.
    expect(crc32(b.subarray(333), crc32(b.subarray(0, 333)))).toBe(crc32(b));
  });
});
