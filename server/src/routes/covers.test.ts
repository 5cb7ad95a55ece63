/*
 * Checks coverPicture from both sides: JPEG and PNG data URLs come back as a lower-case type with
 * decoded bytes, while null, a web address, a non-image type and data without base64 give null.
 */
import { describe, expect, it } from 'vitest';
import { coverPicture } from './covers.ts';

describe('the picture of a data URL cover', () => {
  it.each([
    ['data:image/jpeg;base64,/9j/4A==', 'image/jpeg', [0xff, 0xd8, 0xff, 0xe0]],
    ['data:IMAGE/PNG;name=x;base64,iVBO', 'image/png', [0x89, 0x50, 0x4e]],
  ])('%s', (cover, type, bytes) => {
    expect(coverPicture(cover)).toEqual({ type, bytes: Buffer.from(bytes) });
  });
  it.each([null, 'https://img.example/a.png', 'data:text/html;base64,PGI+', 'data:image/png,raw'])(
    'none in %j',
    (cover) => {
      expect(coverPicture(cover)).toBeNull();
    },
  );
});
