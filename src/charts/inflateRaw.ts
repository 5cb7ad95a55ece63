// Raw DEFLATE of a ZIP entry whose size is known in advance, through the platform's own
// DecompressionStream('deflate-raw'), or fflate's streaming inflater where the platform has none.
// Input goes in slice by slice and output is taken chunk by chunk, so a stream that decodes to more
// than the declared size is stopped soon after it passes it, whatever the bytes.
import { Inflate } from 'fflate';

/** Thrown for a stream that is not valid DEFLATE or does not decode to exactly the declared size. */
export class InflateError extends Error {
  override name = 'InflateError';
}

/** Thrown when the output of the declared size cannot be allocated. */
export class InflateMemoryError extends InflateError {
  override name = 'InflateMemoryError';
}

/**
 * DEFLATE gives at most 258 bytes for the two bits of a length and a distance code, so no stream gives
 * more than 1032 bytes per byte; a larger declared size is refused before anything is allocated.
 */
export const MAX_DEFLATE_RATIO = 1032;

/**
 * The input fed in one step. A decoder may decode a whole slice before its output is looked at, so this
 * bounds what is decoded past the declared size (at most MAX_DEFLATE_RATIO times the slice, 66 MB);
 * smaller slices cost more per byte in the stream's round trips.
 */
const SLICE = 64 * 1024;

export type Inflater = (raw: Uint8Array, size: number) => Promise<Uint8Array>;

/** The declared-size buffer the output is copied into; `add` refuses a chunk that would overrun it. */
class Output {
  readonly bytes: Uint8Array;
  length = 0;
  constructor(size: number) {
    try {
      this.bytes = new Uint8Array(size);
    } catch {
      throw new InflateMemoryError('the output cannot be allocated');
    }
  }
  add(chunk: Uint8Array): void {
    if (chunk.length > this.bytes.length - this.length) throw new InflateError('longer than the declared size');
    this.bytes.set(chunk, this.length);
    this.length += chunk.length;
  }
  result(): Uint8Array {
    if (this.length !== this.bytes.length) throw new InflateError('shorter than the declared size');
    return this.bytes;
  }
}

function outputFor(raw: Uint8Array, size: number): Output {
  if (!(Number.isSafeInteger(size) && size >= 0) || size > raw.length * MAX_DEFLATE_RATIO) {
    throw new InflateError('the declared size cannot come from this stream');
  }
  return new Output(size);
}

const asInflateError = (e: unknown): InflateError =>
  e instanceof InflateError ? e : new InflateError(e instanceof Error ? e.message : String(e));

/** Inflates through DecompressionStream('deflate-raw'), cancelling it once the output passes `size`. */
export const inflateWithStream: Inflater = async (raw, size) => {
  const out = outputFor(raw, size);
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  try {
    const stream = new DecompressionStream('deflate-raw');
    const writer = stream.writable.getWriter();
    reader = stream.readable.getReader();
    // Writes wait for the reader's demand; their failures (damaged data, a cancel) reach the reader too.
    void (async () => {
      for (let p = 0; p < raw.length; p += SLICE)
        await writer.write(raw.subarray(p, p + SLICE) as Uint8Array<ArrayBuffer>);
      await writer.close();
    })().catch(() => {});
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return out.result();
      out.add(value);
    }
  } catch (e) {
    await reader?.cancel().catch(() => {});
    throw asInflateError(e);
  }
};

/** Inflates through fflate's streaming inflater, stopping once the output passes `size`. */
export const inflateWithFflate: Inflater = async (raw, size) => {
  const out = outputFor(raw, size);
  // A stream holds at least one block; fflate reads no bytes at all as an empty one.
  if (raw.length === 0) throw new InflateError('no DEFLATE blocks');
  try {
    const inflater = new Inflate((chunk) => out.add(chunk));
    let p = 0;
    do {
      const end = Math.min(raw.length, p + SLICE);
      inflater.push(raw.subarray(p, end), end === raw.length);
      p = end;
    } while (p < raw.length);
  } catch (e) {
    throw asInflateError(e);
  }
  return out.result();
};

/** Whether the platform decompresses raw DEFLATE itself (older browsers know only "deflate" and "gzip"). */
function platformInflates(): boolean {
  try {
    return typeof DecompressionStream === 'function' && new DecompressionStream('deflate-raw') !== null;
  } catch {
    return false;
  }
}

const inflater: Inflater = platformInflates() ? inflateWithStream : inflateWithFflate;

/**
 * The `size` bytes the raw DEFLATE stream `raw` decodes to. Rejects with InflateError when the stream is
 * damaged or decodes to any other length, and InflateMemoryError when the output cannot be allocated.
 */
export const inflateRaw: Inflater = (raw, size) => inflater(raw, size);
