import { after } from './time.ts';

/** The whole file as bytes. */
export async function readFileBytes(file: Blob): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await file.arrayBuffer());
}

/**
 * Decodes text as UTF-8, except that a byte-order mark at the start selects UTF-8, UTF-16LE or UTF-16BE
 * and is skipped. Malformed sequences become U+FFFD.
 */
export function decodeText(bytes: Uint8Array): string {
  let encoding = 'utf-8';
  let skip = 0;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) skip = 3;
  else if (bytes[0] === 0xff && bytes[1] === 0xfe) [encoding, skip] = ['utf-16le', 2];
  else if (bytes[0] === 0xfe && bytes[1] === 0xff) [encoding, skip] = ['utf-16be', 2];
  // Only the first mark is skipped; a second one is text.
  return new TextDecoder(encoding, { ignoreBOM: true }).decode(bytes.subarray(skip));
}

/** The file read as text (see decodeText). */
export async function readFileText(file: Blob): Promise<string> {
  return decodeText(await readFileBytes(file));
}

/** Offers the data for saving under the file name; the in-memory URL made for it is released 1000 ms later. */
export function offerDownload(data: Blob | Uint8Array<ArrayBuffer>, name: string, type: string): void {
  const blob = data instanceof Blob && data.type === type ? data : new Blob([data], { type });
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  after(1000, () => URL.revokeObjectURL(url));
}

/**
 * Decodes a picture and encodes it as a JPEG data URL (quality 0.82) no larger than `maxDim` on its
 * longer side; pictures are never enlarged. A file that does not decode never calls `done`; it calls
 * `failed` when one is given.
 */
export function fileToDataURL(
  file: Blob,
  maxDim: number,
  done: (url: string) => void,
  failed: () => void = () => {},
): void {
  const url = URL.createObjectURL(file);
  const img = new Image();
  img.onload = () => {
    URL.revokeObjectURL(url);
    const ratio = Math.min(1, maxDim / Math.max(img.naturalWidth, img.naturalHeight));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(img.naturalWidth * ratio));
    canvas.height = Math.max(1, Math.round(img.naturalHeight * ratio));
    const g = canvas.getContext('2d');
    if (!g) return failed();
    g.drawImage(img, 0, 0, canvas.width, canvas.height);
    done(canvas.toDataURL('image/jpeg', 0.82));
  };
  img.onerror = () => {
    URL.revokeObjectURL(url);
    failed();
  };
  img.src = url;
}
