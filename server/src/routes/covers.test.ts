import { describe, expect, it } from 'vitest';
import { coverPicture, listCover, originOf } from './covers.ts';

describe('the origin a cover address names', () => {
  it.each([
    ['http', '127.0.0.1:3000', 'http://127.0.0.1:3000'],
    ['http', 'Tavelin.Example', 'http://tavelin.example'],
    ['https', '[::1]:8443', 'https://[::1]:8443'],
    ['http', '', null],
    ['http', 'a b', null],
    ['http', 'host/../x', null],
    ['http', 'host"onerror=x', null],
    ['http', 'user@host', null],
    ['ftp', 'host', null],
  ])('%s and Host %j', (protocol, host, expected) => {
    expect(originOf(protocol, host)).toBe(expected);
  });
});

describe('list covers', () => {
  it.each([
    [null, null],
    ['https://img.example/a.png', 'https://img.example/a.png'],
    ['data:image/jpeg;base64,/9j/', 'http://h:1/api/charts/7/cover'],
  ])('%j', (cover, expected) => {
    expect(listCover(cover, '7', 'http://h:1')).toBe(expected);
  });
  it('names no address without a usable origin', () => {
    expect(listCover('data:image/png;base64,AA==', '7', null)).toBeNull();
  });
});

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
