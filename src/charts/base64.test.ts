// Data URLs and base64 payloads come from charts made elsewhere: anything odd is refused, never misread.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Base64Error, base64ToBytes, dataURLToBytes } from './base64.ts';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('dataURLToBytes', () => {
  // "AQI" has three characters, 18 bits, giving floor(3 * 3 / 4) = 2 bytes with two bits left
  // over. "AQ==" loses its padding first and gives floor(2 * 3 / 4) = 1 byte.
  it.each([
    { name: 'a PNG data URL', url: 'data:image/png;base64,AQID', mime: 'image/png', bytes: bytes(1, 2, 3) },
    { name: 'missing padding', url: 'data:image/jpeg;base64,AQI', mime: 'image/jpeg', bytes: bytes(1, 2) },
    { name: 'full padding', url: 'data:image/jpeg;base64,AQ==', mime: 'image/jpeg', bytes: bytes(1) },
    { name: 'white space inside', url: 'data:a/b;base64, AQ\tI D\f', mime: 'a/b', bytes: bytes(1, 2, 3) },
    { name: 'an empty payload', url: 'data:a/b;base64,', mime: 'a/b', bytes: bytes() },
  ])('decodes $name', ({ url, mime, bytes: expected }) => {
    expect(dataURLToBytes(url)).toEqual({ mime, bytes: expected });
  });

  // These fail the data URL pattern, so the result is undefined before any decoding. The line
  // break is refused there too, although base64ToBytes by itself would skip it as white space.
  it.each([
    { name: 'parameters before ;base64', url: 'data:image/png;charset=x;base64,AQID' },
    { name: 'no media type', url: 'data:;base64,AQID' },
    { name: 'not base64', url: 'data:image/png,AQID' },
    { name: 'a line break in the payload', url: 'data:image/png;base64,AQ\nID' },
    { name: 'a picture address', url: 'assets/cover.png' },
    { name: 'upper-case scheme', url: 'DATA:image/png;base64,AQID' },
  ])('gives nothing for $name', ({ url }) => {
    expect(dataURLToBytes(url)).toBeUndefined();
  });

  // Here the pattern matches and the payload is at fault, so an error is due instead of undefined.
  // "AQ=" has three characters, so its "=" is not taken as padding and counts as a bad character;
  // "AQIDB" leaves 5 % 4 = 1 character over. The non-ASCII code lies beyond the 128-entry table
  // and must be refused without a lookup.
  it.each([
    { name: 'a bad character', url: 'data:image/png;base64,AQ*D' },
    { name: 'a URL-safe character', url: 'data:image/png;base64,AQ_D' },
    { name: 'one character over a group of four', url: 'data:image/png;base64,AQIDB' },
    { name: 'padding that does not end a group', url: 'data:image/png;base64,AQ=' },
    { name: 'padding in the middle', url: 'data:image/png;base64,AQ==AQID' },
    { name: 'a non-ASCII character', url: 'data:image/png;base64,AQ\u00e9D' },
  ])('fails on $name', ({ url }) => {
    expect(() => dataURLToBytes(url)).toThrow(Base64Error);
  });
});

describe('base64ToBytes', () => {
  it('reads what a standard encoder writes, with or without padding', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (b) => {
        const text = Buffer.from(b).toString('base64');
        expect(base64ToBytes(text)).toEqual(new Uint8Array(b));
        // Stripped text has a length of 0, 2 or 3 modulo 4, never 1, so it must decode to the same
        // bytes.
        expect(base64ToBytes(text.replace(/=+$/, ''))).toEqual(new Uint8Array(b));
      }),
    );
  });

  it('throws nothing but Base64Error on any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        // Text that happens to decode passes as well; the property is about the type of what is
        // thrown.
        try {
          base64ToBytes(text);
        } catch (e) {
          expect(e).toBeInstanceOf(Base64Error);
        }
      }),
    );
  });
});
