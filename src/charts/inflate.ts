// Raw DEFLATE (RFC 1951) decoding into a buffer of a size known in advance, as a ZIP entry declares it.
// Whatever the bytes, decoding ends: every step writes output (bounded by the declared size) or
// consumes input, and running out of either is an InflateError.

/** Thrown for a stream that is not valid DEFLATE or does not decode to exactly the declared size. */
export class InflateError extends Error {
  override name = 'InflateError';
}

/** Thrown when the output of the declared size cannot be allocated. */
export class InflateMemoryError extends InflateError {
  override name = 'InflateMemoryError';
}

const LEN_BASE = new Uint16Array([
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258,
]);
const LEN_EXTRA = new Uint8Array([
  0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0,
]);
const DIST_BASE = new Uint16Array([
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097, 6145,
  8193, 12289, 16385, 24577,
]);
const DIST_EXTRA = new Uint8Array([
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
]);
// The order in which a dynamic block gives the code lengths of its code-length code.
const CL_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

/** Codes up to this many bits are found in one table lookup; longer ones are walked bit by bit. */
const FAST_BITS = 9;

/**
 * A canonical Huffman code. `table` is indexed by the next input bits (least significant first) and
 * gives symbol << 4 | code length for codes of up to FAST_BITS bits, 0 otherwise; `count` and
 * `symbols` (ordered by code) serve the longer codes. Building one costs the same for any code, and
 * the arrays are made once per stream and rebuilt in place, so many small blocks cannot make it slow.
 */
interface HuffTable {
  table: Uint16Array;
  mask: number;
  count: Uint16Array;
  symbols: Uint16Array;
}

const newTable = (): HuffTable => ({
  table: new Uint16Array(1 << FAST_BITS),
  mask: 0,
  count: new Uint16Array(16),
  symbols: new Uint16Array(288),
});

/** Rebuilds `h` as the code of the `n` lengths (at most 288) from `start`. */
function buildTable(lengths: Uint8Array, h: HuffTable, start = 0, n = lengths.length): HuffTable {
  const { count, symbols, table } = h;
  count.fill(0);
  let maxLen = 0;
  for (let i = 0; i < n; i++) {
    const l = lengths[start + i]!;
    count[l]!++;
    if (l > maxLen) maxLen = l;
  }
  count[0] = 0;
  // First code and first place in `symbols` of each length.
  const next = [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
  const offs = [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
  let left = 1;
  for (let l = 1, code = 0; l <= 15; l++) {
    left = (left << 1) - count[l]!;
    if (left < 0) throw new InflateError('over-subscribed Huffman code');
    next[l] = code;
    code = (code + count[l]!) << 1;
    if (l < 15) offs[l + 1] = offs[l]! + count[l]!;
  }
  // An incomplete code is allowed: its unused bit patterns decode to nothing and are refused when met.
  const bits = Math.min(maxLen, FAST_BITS);
  const size = 1 << bits;
  table.fill(0, 0, size);
  for (let sym = 0; sym < n; sym++) {
    const l = lengths[start + sym]!;
    if (l === 0) continue;
    symbols[offs[l]!++] = sym;
    let code = next[l]!++;
    if (l > bits) continue;
    let rev = 0;
    for (let i = 0; i < l; i++, code >>= 1) rev = (rev << 1) | (code & 1);
    const entry = (sym << 4) | l;
    for (let i = rev, step = 1 << l; i < size; i += step) table[i] = entry;
  }
  h.mask = size - 1;
  return h;
}

/** The code starting at the low bits of `buf` (at least 15 of them loaded), walked one bit at a time; 0 for none. */
function slowDecode(h: HuffTable, buf: number): number {
  let code = 0;
  let first = 0;
  let index = 0;
  for (let len = 1; len <= 15; len++) {
    code |= (buf >>> (len - 1)) & 1;
    const c = h.count[len]!;
    if (code - first < c) return (h.symbols[index + code - first]! << 4) | len;
    index += c;
    first = (first + c) << 1;
    code <<= 1;
  }
  return 0;
}

const FIXED_LIT = buildTable(
  Uint8Array.from({ length: 288 }, (_, i) => (i < 144 ? 8 : i < 256 ? 9 : i < 280 ? 7 : 8)),
  newTable(),
);
const FIXED_DIST = buildTable(new Uint8Array(30).fill(5), newTable());

/** The tables and code lengths of dynamic blocks, made once per stream and reused by each block. */
interface Scratch {
  lit: HuffTable;
  dist: HuffTable;
  cl: HuffTable;
  lengths: Uint8Array;
  clLengths: Uint8Array;
}

/** The input as a little-endian bit stream; bytes past the end read as 0 and are counted. */
interface BitReader {
  d: Uint8Array;
  /** next byte to load */
  ip: number;
  /** loaded bits not yet used, least significant first */
  buf: number;
  /** how many bits `buf` holds (at most 31) */
  cnt: number;
}

/** Loads bytes until the reader holds at least 24 bits. */
function refill(r: BitReader): void {
  const d = r.d;
  while (r.cnt < 24) {
    r.buf |= (r.ip < d.length ? d[r.ip]! : 0) << r.cnt;
    r.ip++;
    r.cnt += 8;
  }
}

/** `n` (at most 24) bits, taken from the reader. */
function take(r: BitReader, n: number): number {
  if (r.cnt < n) refill(r);
  const v = r.buf & ((1 << n) - 1);
  r.buf >>>= n;
  r.cnt -= n;
  return v;
}

/** True when the bits used so far run past the end of the input. */
const overrun = (r: BitReader): boolean => r.ip - (r.cnt >> 3) > r.d.length;

/**
 * Decodes a raw DEFLATE stream that must give exactly `size` bytes. Bytes after the final block are
 * ignored. Throws InflateError for anything else, never another error.
 */
export function inflateRaw(input: Uint8Array, size: number): Uint8Array {
  // DEFLATE gives at most 1032 bytes per input byte (a 258-byte copy per two bits), so a larger
  // declared size cannot be right and is refused before anything is allocated.
  if (size > (input.length + 1) * 1032) throw new InflateError('declared size beyond what the data can hold');
  let out: Uint8Array;
  try {
    out = new Uint8Array(size);
  } catch {
    throw new InflateMemoryError('cannot allocate the declared size');
  }
  const r: BitReader = { d: input, ip: 0, buf: 0, cnt: 0 };
  let bt = 0; // bytes written
  let final = 0;
  let scratch: Scratch | undefined;
  while (final === 0) {
    final = take(r, 1);
    const type = take(r, 2);
    if (overrun(r)) throw new InflateError('the stream ends before its final block');
    if (type === 0) {
      bt = copyStored(r, out, bt);
      continue;
    }
    if (type === 3) throw new InflateError('invalid block type');
    let lit = FIXED_LIT;
    let dist = FIXED_DIST;
    if (type === 2) {
      scratch ??= {
        lit: newTable(),
        dist: newTable(),
        cl: newTable(),
        lengths: new Uint8Array(316),
        clLengths: new Uint8Array(19),
      };
      [lit, dist] = readDynamicTables(r, scratch);
    }
    bt = decodeBlock(r, out, bt, lit, dist);
  }
  if (bt !== size) throw new InflateError('less data than declared');
  return out;
}

/** Copies a stored block from the next byte boundary; gives the new output length. */
function copyStored(r: BitReader, out: Uint8Array, bt: number): number {
  const d = r.d;
  // Whole bytes still in the buffer were loaded ahead; step back to the first of them.
  const o = r.ip - (r.cnt >> 3);
  r.buf = 0;
  r.cnt = 0;
  if (o + 4 > d.length) throw new InflateError('stored block header cut off');
  const len = d[o]! | (d[o + 1]! << 8);
  if ((len ^ (d[o + 2]! | (d[o + 3]! << 8))) !== 0xffff) throw new InflateError('stored block length mismatch');
  if (o + 4 + len > d.length) throw new InflateError('stored block cut off');
  if (bt + len > out.length) throw new InflateError('more data than declared');
  out.set(d.subarray(o + 4, o + 4 + len), bt);
  r.ip = o + 4 + len;
  return bt + len;
}

/** Decodes one Huffman-coded block up to its end code; gives the new output length. */
function decodeBlock(r: BitReader, out: Uint8Array, start: number, lit: HuffTable, dist: HuffTable): number {
  const d = r.d;
  const n = d.length;
  const size = out.length;
  const lt = lit.table;
  const lm = lit.mask;
  const dt = dist.table;
  const dm = dist.mask;
  let { ip, buf, cnt } = r;
  let bt = start;
  for (;;) {
    // Length code (15) and extra bits (5) fit in the 24 bits loaded here; the distance gets its own refill.
    while (cnt < 24) {
      buf |= (ip < n ? d[ip]! : 0) << cnt;
      ip++;
      cnt += 8;
    }
    const e = lt[buf & lm] || slowDecode(lit, buf);
    const l = e & 15;
    if (l === 0) throw new InflateError('invalid literal/length code');
    buf >>>= l;
    cnt -= l;
    const sym = e >> 4;
    if (sym < 256) {
      if (bt >= size) throw new InflateError('more data than declared');
      out[bt++] = sym;
      continue;
    }
    if (sym === 256) break;
    const li = sym - 257;
    if (li >= 29) throw new InflateError('invalid length symbol');
    const lx = LEN_EXTRA[li]!;
    const len = LEN_BASE[li]! + (buf & ((1 << lx) - 1));
    buf >>>= lx;
    cnt -= lx;
    while (cnt < 24) {
      buf |= (ip < n ? d[ip]! : 0) << cnt;
      ip++;
      cnt += 8;
    }
    const de = dt[buf & dm] || slowDecode(dist, buf);
    const dl = de & 15;
    if (dl === 0) throw new InflateError('invalid distance code');
    buf >>>= dl;
    cnt -= dl;
    const ds = de >> 4;
    if (ds >= 30) throw new InflateError('invalid distance symbol');
    const dx = DIST_EXTRA[ds]!;
    if (cnt < dx) {
      buf |= (ip < n ? d[ip]! : 0) << cnt;
      ip++;
      cnt += 8;
    }
    const back = DIST_BASE[ds]! + (buf & ((1 << dx) - 1));
    buf >>>= dx;
    cnt -= dx;
    if (ip - (cnt >> 3) > n) throw new InflateError('the stream is cut off');
    if (back > bt) throw new InflateError('distance before the start of the data');
    const end = bt + len;
    if (end > size) throw new InflateError('more data than declared');
    // A long copy of bytes that do not overlap its target goes in one call; short ones byte by byte.
    if (len > 32 && back >= len) {
      out.copyWithin(bt, bt - back, end - back);
      bt = end;
    } else {
      for (let from = bt - back; bt < end; bt++, from++) out[bt] = out[from]!;
    }
  }
  Object.assign(r, { ip, buf, cnt });
  if (overrun(r)) throw new InflateError('the stream is cut off');
  return bt;
}

/** Reads a dynamic block's code definitions; gives its literal/length and distance tables. */
function readDynamicTables(r: BitReader, scratch: Scratch): [HuffTable, HuffTable] {
  const hlit = take(r, 5) + 257;
  const hdist = take(r, 5) + 1;
  const hclen = take(r, 4) + 4;
  if (hlit > 286 || hdist > 30) throw new InflateError('too many codes');
  const clLengths = scratch.clLengths.fill(0);
  for (let i = 0; i < hclen; i++) clLengths[CL_ORDER[i]!] = take(r, 3);
  const cl = buildTable(clLengths, scratch.cl);
  const lengths = scratch.lengths.fill(0);
  const total = hlit + hdist;
  for (let i = 0; i < total;) {
    if (r.cnt < 15) refill(r);
    const e = cl.table[r.buf & cl.mask] || slowDecode(cl, r.buf);
    const l = e & 15;
    if (l === 0) throw new InflateError('invalid code-length code');
    take(r, l);
    const sym = e >> 4;
    if (sym < 16) {
      lengths[i++] = sym;
      continue;
    }
    if (sym === 16 && i === 0) throw new InflateError('repeat with no length before it');
    const value = sym === 16 ? lengths[i - 1]! : 0;
    const repeat = sym === 16 ? 3 + take(r, 2) : sym === 17 ? 3 + take(r, 3) : 11 + take(r, 7);
    if (i + repeat > total) throw new InflateError('code lengths run past their count');
    lengths.fill(value, i, i + repeat);
    i += repeat;
    if (overrun(r)) throw new InflateError('the stream is cut off');
  }
  if (overrun(r)) throw new InflateError('the stream is cut off');
  if (lengths[256] === 0) throw new InflateError('no end-of-block code');
  return [buildTable(lengths, scratch.lit, 0, hlit), buildTable(lengths, scratch.dist, hlit, hdist)];
}
