/** The 256-entry table of the reflected CRC-32 polynomial 0xEDB88320 (ZIP, ISO 3309, ITU-T V.42). */
export const CRC_TABLE: Uint32Array = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

// Slicing-by-16, derived from CRC_TABLE: table k gives the CRC of a byte followed by k zero bytes, so
// sixteen bytes fold in at once. Signed entries keep the arithmetic in small integers.
function sliceTables(): Int32Array[] {
  const t = [Int32Array.from(CRC_TABLE, (v) => v | 0)];
  for (let k = 1; k < 16; k++) {
    const prev = t[k - 1]!;
    t.push(Int32Array.from(prev, (v) => (v >>> 8) ^ t[0]![v & 0xff]!));
  }
  return t;
}
const [T0, T1, T2, T3, T4, T5, T6, T7, T8, T9, Ta, Tb, Tc, Td, Te, Tf] = sliceTables();

// Whole words are read through an Int32Array view, which is only right on a little-endian machine.
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

// A word view over the whole buffer, kept for the next call on the same buffer: making a view costs as
// much as folding a kilobyte. Only small buffers are kept, so a large one is never held alive here.
const KEEP_VIEW_BYTES = 1 << 20;
let lastBuffer: ArrayBufferLike | null = null;
let lastWords: Int32Array<ArrayBufferLike> = new Int32Array(0);
function wordsOf(buffer: ArrayBufferLike, end: number): Int32Array<ArrayBufferLike> {
  if (buffer === lastBuffer && lastWords.length >= end) return lastWords;
  const words = new Int32Array(buffer, 0, buffer.byteLength >> 2);
  if (buffer.byteLength <= KEEP_VIEW_BYTES) [lastBuffer, lastWords] = [buffer, words];
  return words;
}

/** The unsigned CRC-32 of the bytes, continuing from `seed` (the CRC of the bytes before them). */
export function crc32(bytes: Uint8Array, seed = 0): number {
  let c = ~seed | 0;
  const n = bytes.length;
  let i = 0;
  if (LITTLE_ENDIAN && n >= 32) {
    for (const head = (4 - (bytes.byteOffset & 3)) & 3; i < head; i++) c = (c >>> 8) ^ T0[(c ^ bytes[i]!) & 0xff]!;
    const words = ((n - i) >>> 4) << 2;
    const j0 = (bytes.byteOffset + i) >> 2;
    const jEnd = j0 + words;
    const w = wordsOf(bytes.buffer, jEnd);
    for (let j = j0; j < jEnd; j += 4) {
      const a = w[j]! ^ c;
      const b = w[j + 1]!;
      const d = w[j + 2]!;
      const e = w[j + 3]!;
      c =
        Tf[a & 0xff]! ^
        Te[(a >>> 8) & 0xff]! ^
        Td[(a >>> 16) & 0xff]! ^
        Tc[a >>> 24]! ^
        Tb[b & 0xff]! ^
        Ta[(b >>> 8) & 0xff]! ^
        T9[(b >>> 16) & 0xff]! ^
        T8[b >>> 24]! ^
        T7[d & 0xff]! ^
        T6[(d >>> 8) & 0xff]! ^
        T5[(d >>> 16) & 0xff]! ^
        T4[d >>> 24]! ^
        T3[e & 0xff]! ^
        T2[(e >>> 8) & 0xff]! ^
        T1[(e >>> 16) & 0xff]! ^
        T0[e >>> 24]!;
    }
    i += words << 2;
  } else {
    for (const end = n - 15; i < end; i += 16) {
      c =
        Tf[bytes[i]! ^ (c & 0xff)]! ^
        Te[bytes[i + 1]! ^ ((c >>> 8) & 0xff)]! ^
        Td[bytes[i + 2]! ^ ((c >>> 16) & 0xff)]! ^
        Tc[bytes[i + 3]! ^ (c >>> 24)]! ^
        Tb[bytes[i + 4]!]! ^
        Ta[bytes[i + 5]!]! ^
        T9[bytes[i + 6]!]! ^
        T8[bytes[i + 7]!]! ^
        T7[bytes[i + 8]!]! ^
        T6[bytes[i + 9]!]! ^
        T5[bytes[i + 10]!]! ^
        T4[bytes[i + 11]!]! ^
        T3[bytes[i + 12]!]! ^
        T2[bytes[i + 13]!]! ^
        T1[bytes[i + 14]!]! ^
        T0[bytes[i + 15]!]!;
    }
  }
  for (; i < n; i++) c = (c >>> 8) ^ T0[(c ^ bytes[i]!) & 0xff]!;
  return ~c >>> 0;
}
