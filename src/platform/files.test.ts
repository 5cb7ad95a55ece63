/*
 * Pins how the leading bytes choose the decoder and how many of them are dropped.
 */
import { describe, expect, it } from 'vitest';
import { decodeText } from './files.ts';

describe('decodeText', () => {
  // Both UTF-16 rows hold the same text with each byte pair swapped: 0x1f 0x66 little-endian and
  // 0x66 0x1f big-endian are both U+661F.
  it.each([
    { name: 'plain UTF-8', bytes: [0x7b, 0xe6, 0x98, 0x9f, 0x7d], text: '{星}' },
    { name: 'a UTF-8 mark, skipped', bytes: [0xef, 0xbb, 0xbf, 0x41], text: 'A' },
    { name: 'only the first of two marks is skipped', bytes: [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf], text: '\ufeff' },
    { name: 'a UTF-16LE mark', bytes: [0xff, 0xfe, 0x41, 0x00, 0x1f, 0x66], text: 'A星' },
    { name: 'a UTF-16BE mark', bytes: [0xfe, 0xff, 0x00, 0x41, 0x66, 0x1f], text: 'A星' },
    { name: 'malformed UTF-8', bytes: [0x41, 0xff, 0x42], text: 'A\ufffdB' },
    { name: 'UTF-16 without a mark reads as UTF-8', bytes: [0x41, 0x00], text: 'A\u0000' },
  ])('$name', ({ bytes, text }) => {
    expect(decodeText(new Uint8Array(bytes))).toBe(text);
  });
});
