import { crc32 } from './crc32.ts';

/** Thrown by the package reader for data it cannot list. */
export class ZipError extends Error {
  override name = 'ZipError';
}

export interface ZipInput {
  name: string;
  bytes: Uint8Array;
}

export interface ZipEntry {
  /** the compression method as recorded; the bytes are never decompressed */
  method: number;
  bytes: Uint8Array;
}

/** Signatures of a local header, a central directory header and the end record. */
export const LOCAL_SIG = 0x04034b50;
export const CENTRAL_SIG = 0x02014b50;
export const END_SIG = 0x06054b50;
/** The general-purpose flag bit of a UTF-8 name. */
export const FLAG_UTF8 = 0x0800;
const VERSION = 20;

const encoder = new TextEncoder();
// Entry names keep a leading U+FEFF as a character; malformed sequences become U+FFFD.
const nameDecoder = new TextDecoder('utf-8', { ignoreBOM: true });

/** The text as UTF-8; a lone surrogate becomes U+FFFD. */
export const strToUtf8 = (text: string): Uint8Array => encoder.encode(text);

/** The archive of stored (uncompressed) entries, in the given order, as one buffer. */
export function buildZipBytes(entries: readonly ZipInput[]): Uint8Array<ArrayBuffer> {
  const names = entries.map((e) => strToUtf8(e.name));
  const crcs = entries.map((e) => crc32(e.bytes));
  let localSize = 0;
  let centralSize = 0;
  for (let i = 0; i < entries.length; i++) {
    localSize += 30 + names[i]!.length + entries[i]!.bytes.length;
    centralSize += 46 + names[i]!.length;
  }
  const out = new Uint8Array(localSize + centralSize + 22);
  const v = new DataView(out.buffer);
  const offsets: number[] = [];
  let p = 0;
  for (let i = 0; i < entries.length; i++) {
    const name = names[i]!;
    const bytes = entries[i]!.bytes;
    offsets.push(p);
    v.setUint32(p, LOCAL_SIG, true);
    v.setUint16(p + 4, VERSION, true);
    v.setUint16(p + 6, FLAG_UTF8, true);
    // method, time and date stay 0
    v.setUint32(p + 14, crcs[i]!, true);
    v.setUint32(p + 18, bytes.length, true);
    v.setUint32(p + 22, bytes.length, true);
    v.setUint16(p + 26, name.length, true);
    out.set(name, p + 30);
    out.set(bytes, p + 30 + name.length);
    p += 30 + name.length + bytes.length;
  }
  for (let i = 0; i < entries.length; i++) {
    const name = names[i]!;
    const size = entries[i]!.bytes.length;
    v.setUint32(p, CENTRAL_SIG, true);
    v.setUint16(p + 4, VERSION, true);
    v.setUint16(p + 6, VERSION, true);
    v.setUint16(p + 8, FLAG_UTF8, true);
    v.setUint32(p + 16, crcs[i]!, true);
    v.setUint32(p + 20, size, true);
    v.setUint32(p + 24, size, true);
    v.setUint16(p + 28, name.length, true);
    v.setUint32(p + 42, offsets[i]!, true);
    out.set(name, p + 46);
    p += 46 + name.length;
  }
  v.setUint32(p, END_SIG, true);
  v.setUint16(p + 8, entries.length, true);
  v.setUint16(p + 10, entries.length, true);
  v.setUint32(p + 12, centralSize, true);
  v.setUint32(p + 16, localSize, true);
  return out;
}

/** The archive as a binary object of media type "application/zip". */
export const buildZip = (entries: readonly ZipInput[]): Blob =>
  new Blob([buildZipBytes(entries)], { type: 'application/zip' });

const u16 = (b: Uint8Array, p: number): number => b[p]! | (b[p + 1]! << 8);
const u32 = (b: Uint8Array, p: number): number =>
  (b[p]! | (b[p + 1]! << 8) | (b[p + 2]! << 16) | (b[p + 3]! << 24)) >>> 0;

/**
 * Lists the entries by walking the local headers from the start: name to { method, bytes } in file
 * order (a repeated name keeps its first place and takes the later entry). The walk stops quietly at
 * anything that is not a local header or at an entry running past the end; it throws ZipError only for
 * a local header cut off before its 30 fixed bytes. The bytes are views into `data`.
 */
export function parseZipStore(data: Uint8Array): Map<string, ZipEntry> {
  const entries = new Map<string, ZipEntry>();
  const n = data.length;
  let p = 0;
  while (n - p >= 4 && u32(data, p) === LOCAL_SIG) {
    if (n - p < 30) throw new ZipError(`local header at ${p} is cut off by the end of the data`);
    const method = u16(data, p + 8);
    const size = u32(data, p + 18);
    const nameLen = u16(data, p + 26);
    const extraLen = u16(data, p + 28);
    const name = nameDecoder.decode(data.subarray(p + 30, Math.min(n, p + 30 + nameLen)));
    const start = p + 30 + nameLen + extraLen;
    const end = start + size;
    if (end > n) break;
    entries.set(name, { method, bytes: data.subarray(start, end) });
    p = end;
  }
  return entries;
}
