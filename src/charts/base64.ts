/** Thrown by the base64 decoder for a payload it cannot read. */
export class Base64Error extends Error {
  override name = 'Base64Error';
}

// Sextet value of each ASCII code; -1 for a character outside the alphabet.
const SEXTET = new Int8Array(128).fill(-1);
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
for (let i = 0; i < 64; i++) SEXTET[ALPHABET.charCodeAt(i)] = i;

// ASCII white space: tab, line feed, form feed, carriage return, space.
const isAsciiSpace = (c: number): boolean => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d;

/**
 * Decodes base64. ASCII white space is ignored and the final "=" padding may be left out; any other
 * character, or a length that leaves one character over in a group of four, throws Base64Error.
 */
export function base64ToBytes(text: string): Uint8Array {
  const codes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (!isAsciiSpace(c)) codes.push(c);
  }
  let len = codes.length;
  // Padding counts only where it completes a group of four.
  if (len % 4 === 0 && len > 0 && codes[len - 1] === 0x3d) {
    len--;
    if (codes[len - 1] === 0x3d) len--;
  }
  if (len % 4 === 1) throw new Base64Error('base64 payload has one character too many');
  const out = new Uint8Array(Math.floor((len * 3) / 4));
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < len; i++) {
    const c = codes[i]!;
    const v = c < 128 ? SEXTET[c]! : -1;
    if (v < 0) throw new Base64Error(`invalid base64 character at ${i}`);
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >>> bits) & 0xff;
    }
  }
  return out;
}

// "data:", a media type without ";", ";base64," and a payload on one line.
const BASE64_DATA_URL = /^data:([^;]+);base64,([^\r\n]*)$/;

/**
 * The bytes and media type of a base64 data URL, or undefined for any other text (a URL with
 * parameters between the media type and ";base64," included). A bad payload throws Base64Error.
 */
export function dataURLToBytes(text: string): { bytes: Uint8Array; mime: string } | undefined {
  const m = BASE64_DATA_URL.exec(text);
  if (!m) return undefined;
  return { bytes: base64ToBytes(m[2]!), mime: m[1]! };
}
