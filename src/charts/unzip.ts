// The ZIP reader for import. It reads what standard tools read: the end record found from the end of
// the file, the central directory as the list of entries, each local header only to find the data (and
// refused where it disagrees with the directory). Stored and deflated entries, data descriptors and
// ZIP64 are read; hostile archives are refused with a sentence that says what is wrong.
import { crc32 } from './crc32.ts';
import { InflateError, InflateMemoryError, inflateRaw } from './inflateRaw.ts';
import { decodeLegacyText } from './legacyText.ts';
import { CENTRAL_SIG, END_SIG, FLAG_UTF8, LOCAL_SIG, ZipError } from './zip.ts';

/** One file of an archive as its central directory lists it. */
export interface ZipFileEntry {
  /** the path with "/" between folders (backslashes read as folders) */
  name: string;
  /** 0 stored, 8 deflated; others are refused when read */
  method: number;
  /** general-purpose flags of the directory entry */
  flags: number;
  crc: number;
  compressedSize: number;
  size: number;
  /** where the entry's data starts in the file */
  dataStart: number;
}

/** An archive opened for reading: its bytes and its files by name (folders left out). */
export interface ZipArchive {
  data: Uint8Array;
  /** the files in directory order; a repeated name keeps its first place and the later entry */
  files: Map<string, ZipFileEntry>;
}

export const ZIP_MAX_ENTRIES = 10_000;
export const ZIP_MAX_ENTRY_BYTES = 512 * 1024 * 1024;

const ZIP64_END_SIG = 0x06064b50;
const ZIP64_LOCATOR_SIG = 0x07064b50;
const ZIP64_EXTRA = 0x0001;
const UNICODE_PATH_EXTRA = 0x7075;
const FLAG_ENCRYPTED = 0x0001;
const FLAG_DESCRIPTOR = 0x0008;
const SAT16 = 0xffff;
const SAT32 = 0xffffffff;

const METHOD_NAMES: Record<number, string> = {
  9: 'Deflate64',
  12: 'BZIP2',
  14: 'LZMA',
  93: 'Zstandard',
  95: 'XZ',
  98: 'PPMd',
  99: 'AES 加密',
};

/** Shown names are cut short so a hostile name cannot flood the dialog. */
const shown = (name: string): string => `“${name.length > 60 ? `${name.slice(0, 60)}…` : name}”`;

export const UNZIP_MSG = {
  notZip: '这不是有效的 ZIP 压缩包：文件末尾没有 ZIP 目录，文件可能不完整或不是压缩包。',
  multiDisk: '不支持分卷压缩包，请先合并为单个 ZIP 文件。',
  badDirectory: 'ZIP 压缩包的目录已损坏，无法列出其中的文件。',
  tooMany: `压缩包内的文件超过 ${ZIP_MAX_ENTRIES} 个，已拒绝读取。`,
  overlap: '压缩包内的文件数据相互重叠（常见于压缩炸弹），已拒绝读取。',
  tooBig: (name: string) => `压缩包内的 ${shown(name)} 解压后超过 512 MB，已拒绝读取。`,
  headerMismatch: (name: string) => `压缩包内 ${shown(name)} 的文件头与目录不一致，文件已损坏或被改动过。`,
  dataCut: (name: string) => `压缩包内 ${shown(name)} 的数据超出了目录所在位置，压缩包不完整或已损坏。`,
  encrypted: (name: string) => `压缩包内的 ${shown(name)} 已加密，请去掉密码后重新压缩。`,
  method: (name: string, method: number) =>
    `压缩包内的 ${shown(name)} 使用了不支持的压缩方式（${METHOD_NAMES[method] ?? `编号 ${method}`}），请用普通 ZIP（Deflate 或存储）重新压缩。`,
  noMemory: (name: string) => `内存不足，无法解压压缩包内的 ${shown(name)}。`,
  corrupt: (name: string) => `压缩包内 ${shown(name)} 的压缩数据已损坏，无法解压。`,
  crc: (name: string) => `压缩包内 ${shown(name)} 的校验和（CRC-32）不符，文件已损坏。`,
} as const;

const u16 = (b: Uint8Array, p: number): number => b[p]! | (b[p + 1]! << 8);
const u32 = (b: Uint8Array, p: number): number =>
  (b[p]! | (b[p + 1]! << 8) | (b[p + 2]! << 16) | (b[p + 3]! << 24)) >>> 0;
// Values beyond 2^53 cannot be offsets into a file in memory; they read as not-a-safe-number and fail the bounds.
const u64 = (b: Uint8Array, p: number): number => u32(b, p) + u32(b, p + 4) * 0x1_0000_0000;

const utf8Lenient = new TextDecoder('utf-8', { ignoreBOM: true });

/** Where the central directory lies, from the end record (and its ZIP64 form). */
interface Directory {
  count: number;
  offset: number;
  size: number;
}

/**
 * The directory named by the end record at `p`, or null when that record is not the archive's own:
 * its directory must end where the end records begin and start with a directory header.
 */
function directoryAt(data: Uint8Array, p: number): Directory | null {
  let count = u16(data, p + 10);
  let size = u32(data, p + 12);
  let offset = u32(data, p + 16);
  let recordsStart = p;
  const loc = p - 20;
  if (loc >= 0 && u32(data, loc) === ZIP64_LOCATOR_SIG) {
    const z = u64(data, loc + 8);
    if (!(z >= 0 && z + 56 <= loc) || u32(data, z) !== ZIP64_END_SIG) return null;
    count = u64(data, z + 32);
    size = u64(data, z + 40);
    offset = u64(data, z + 48);
    recordsStart = z;
  }
  if (offset + size !== recordsStart) return null;
  if (count > 0 && (size < 46 || u32(data, offset) !== CENTRAL_SIG)) return null;
  return { count, offset, size };
}

/** The central directory of the archive, from the last end record whose comment reaches the end of the file. */
function findDirectory(data: Uint8Array): Directory {
  const n = data.length;
  let multiDisk = false;
  for (let p = n - 22; p >= 0 && p >= n - 22 - SAT16; p--) {
    if (data[p] !== 0x50 || u32(data, p) !== END_SIG || p + 22 + u16(data, p + 20) !== n) continue;
    const dir = directoryAt(data, p);
    if (!dir) {
      multiDisk ||= u16(data, p + 4) !== 0;
      continue;
    }
    if (u16(data, p + 4) !== 0 || u16(data, p + 6) !== 0) throw new ZipError(UNZIP_MSG.multiDisk);
    return dir;
  }
  throw new ZipError(multiDisk ? UNZIP_MSG.multiDisk : UNZIP_MSG.notZip);
}

/** The extra-field block with this id inside `extra`, or undefined. */
function extraField(data: Uint8Array, start: number, end: number, id: number): Uint8Array | undefined {
  for (let p = start; p + 4 <= end;) {
    const len = u16(data, p + 2);
    if (p + 4 + len > end) return undefined;
    if (u16(data, p) === id) return data.subarray(p + 4, p + 4 + len);
    p += 4 + len;
  }
  return undefined;
}

/**
 * The values a ZIP64 extra field stands in for: each saturated value is replaced, in the order size,
 * compressed size, offset. A saturated value with no stand-in stays saturated.
 */
function zip64Values(extra: Uint8Array | undefined, values: number[]): number[] {
  if (!extra) return values;
  let q = 0;
  return values.map((v) => {
    if (v !== SAT32 || q + 8 > extra.length) return v;
    const out = u64(extra, q);
    q += 8;
    return out;
  });
}

function decodeName(raw: Uint8Array, flags: number, unicodeExtra: Uint8Array | undefined): string {
  if (flags & FLAG_UTF8) return utf8Lenient.decode(raw);
  // Info-ZIP's Unicode path field holds the UTF-8 name, valid while its CRC matches the header name.
  if (unicodeExtra && unicodeExtra.length >= 5 && unicodeExtra[0] === 1 && u32(unicodeExtra, 1) === crc32(raw)) {
    return utf8Lenient.decode(unicodeExtra.subarray(5));
  }
  // tools on Chinese Windows write names in the system code page without the UTF-8 flag
  return decodeLegacyText(raw, true);
}

/** A name as a path: backslashes as folder separators, without a leading "/" or "./". */
export const normalizeEntryName = (name: string): string => name.replace(/\\/g, '/').replace(/^(\.?\/)+/, '');

interface CentralEntry {
  name: string;
  rawName: Uint8Array;
  flags: number;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

/** Reads the directory's headers; throws when they do not fill it exactly. */
function readCentral(data: Uint8Array, dir: Directory): CentralEntry[] {
  if (dir.count > ZIP_MAX_ENTRIES) throw new ZipError(UNZIP_MSG.tooMany);
  const end = dir.offset + dir.size;
  const out: CentralEntry[] = [];
  let q = dir.offset;
  for (let i = 0; i < dir.count; i++) {
    if (q + 46 > end || u32(data, q) !== CENTRAL_SIG) throw new ZipError(UNZIP_MSG.badDirectory);
    const nameLen = u16(data, q + 28);
    const extraStart = q + 46 + nameLen;
    const extraEnd = extraStart + u16(data, q + 30);
    const next = extraEnd + u16(data, q + 32);
    if (next > end) throw new ZipError(UNZIP_MSG.badDirectory);
    const flags = u16(data, q + 8);
    const rawName = data.subarray(q + 46, extraStart);
    const z64 = extraField(data, extraStart, extraEnd, ZIP64_EXTRA);
    const [size, compressedSize, localOffset] = zip64Values(z64, [
      u32(data, q + 24),
      u32(data, q + 20),
      u32(data, q + 42),
    ]);
    const name = normalizeEntryName(
      decodeName(rawName, flags, extraField(data, extraStart, extraEnd, UNICODE_PATH_EXTRA)),
    );
    out.push({
      name,
      rawName,
      flags,
      method: u16(data, q + 10),
      crc: u32(data, q + 16),
      compressedSize: compressedSize!,
      size: size!,
      localOffset: localOffset!,
    });
    q = next;
  }
  if (q !== end) throw new ZipError(UNZIP_MSG.badDirectory);
  return out;
}

const sameBytes = (a: Uint8Array, b: Uint8Array): boolean => a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * Where the entry's data starts, from its local header. The header must stand before the directory and
 * agree with it on name, method and (unless sizes follow the data) CRC-32 and sizes.
 */
function dataStartOf(data: Uint8Array, e: CentralEntry, dirOffset: number): number {
  const lo = e.localOffset;
  if (!(lo + 30 <= dirOffset) || u32(data, lo) !== LOCAL_SIG) throw new ZipError(UNZIP_MSG.headerMismatch(e.name));
  const nameEnd = lo + 30 + u16(data, lo + 26);
  const extraEnd = nameEnd + u16(data, lo + 28);
  if (extraEnd > dirOffset) throw new ZipError(UNZIP_MSG.headerMismatch(e.name));
  const z64 = extraField(data, nameEnd, extraEnd, ZIP64_EXTRA);
  const [size, compressedSize] = zip64Values(z64, [u32(data, lo + 22), u32(data, lo + 18)]);
  const crc = u32(data, lo + 14);
  // With a data descriptor the local header may carry zeros in place of the CRC and sizes.
  const agrees = (local: number, central: number) =>
    local === central || ((e.flags & FLAG_DESCRIPTOR) !== 0 && (local === 0 || local === SAT32));
  const ok =
    sameBytes(data.subarray(lo + 30, nameEnd), e.rawName) &&
    u16(data, lo + 8) === e.method &&
    agrees(crc, e.crc) &&
    agrees(size!, e.size) &&
    agrees(compressedSize!, e.compressedSize);
  if (!ok) throw new ZipError(UNZIP_MSG.headerMismatch(e.name));
  if (extraEnd + e.compressedSize > dirOffset) throw new ZipError(UNZIP_MSG.dataCut(e.name));
  return extraEnd;
}

/**
 * Opens an archive: finds its directory, checks every entry's local header, size limit and that no two
 * entries share bytes. Throws ZipError with a sentence for the player; nothing is decompressed yet.
 */
export function openZip(data: Uint8Array): ZipArchive {
  if (data.length < 22) throw new ZipError(UNZIP_MSG.notZip);
  const dir = findDirectory(data);
  const central = readCentral(data, dir);
  const spans: { start: number; end: number }[] = [];
  const files = new Map<string, ZipFileEntry>();
  for (const e of central) {
    if (e.size > ZIP_MAX_ENTRY_BYTES) throw new ZipError(UNZIP_MSG.tooBig(e.name));
    const dataStart = dataStartOf(data, e, dir.offset);
    spans.push({ start: e.localOffset, end: dataStart + e.compressedSize });
    if (e.name === '' || e.name.endsWith('/')) continue;
    const { name, method, flags, crc, compressedSize, size } = e;
    files.set(name, { name, method, flags, crc, compressedSize, size, dataStart });
  }
  spans.sort((a, b) => a.start - b.start);
  for (let i = 1; i < spans.length; i++) {
    if (spans[i]!.start < spans[i - 1]!.end) throw new ZipError(UNZIP_MSG.overlap);
  }
  return { data, files };
}

/**
 * The entry's bytes, decompressed and checked against its CRC-32. A stored entry is a view into the
 * archive's bytes. Rejects with ZipError for an encrypted entry, an unknown method or damaged data.
 */
export async function readZipFile(archive: ZipArchive, entry: ZipFileEntry): Promise<Uint8Array> {
  if (entry.flags & FLAG_ENCRYPTED) throw new ZipError(UNZIP_MSG.encrypted(entry.name));
  const raw = archive.data.subarray(entry.dataStart, entry.dataStart + entry.compressedSize);
  let bytes: Uint8Array;
  if (entry.method === 0) {
    if (entry.compressedSize !== entry.size) throw new ZipError(UNZIP_MSG.corrupt(entry.name));
    bytes = raw;
  } else if (entry.method === 8 && entry.size === 0 && entry.compressedSize === 0) {
    // Some writers leave an empty deflated file without even the final empty block.
    bytes = raw;
  } else if (entry.method === 8) {
    try {
      bytes = await inflateRaw(raw, entry.size);
    } catch (e) {
      if (e instanceof InflateMemoryError) throw new ZipError(UNZIP_MSG.noMemory(entry.name));
      if (e instanceof InflateError) throw new ZipError(UNZIP_MSG.corrupt(entry.name));
      throw e;
    }
  } else {
    throw new ZipError(UNZIP_MSG.method(entry.name, entry.method));
  }
  if (crc32(bytes) !== entry.crc) throw new ZipError(UNZIP_MSG.crc(entry.name));
  return bytes;
}

/** Every file of the archive with its bytes, in directory order, read one after another. */
export async function unzipAll(data: Uint8Array): Promise<Map<string, Uint8Array>> {
  const archive = openZip(data);
  const out = new Map<string, Uint8Array>();
  for (const [name, e] of archive.files) out.set(name, await readZipFile(archive, e));
  return out;
}
