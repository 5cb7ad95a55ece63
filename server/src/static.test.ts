/*
 * Runs the path and range readers behind static file serving as plain functions, without files or
 * a socket.
 */
import { describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { parseRange, resolveUnder } from './static.ts';

describe('request paths stay inside the served folder', () => {
  const root = resolve('/srv/game');
  // Escapes are decoded before the path is resolved, so %2e%2e and ..%2f count as parent steps and
  // end in null.
  it.each([
    ['/', '/srv/game/index.html'],
    ['/assets/test-song.mp3?x=1', '/srv/game/assets/test-song.mp3'],
    ['/assets/%E6%98%9F.png', '/srv/game/assets/星.png'],
    ['/../etc/passwd', null],
    ['/%2e%2e/%2e%2e/etc/passwd', null],
    ['/assets/..%2f..%2fsecret', null],
    ['/a%00b', null],
    ['/%E0%A4%A', null], // not valid percent-encoding
  ])('%s', (url, expected) => {
    expect(resolveUnder(root, url)).toBe(expected);
  });
});

describe('byte ranges for music players', () => {
  // Of 1000 bytes the last is 999: an end of 5000 is cut to it, a start of 1000 lies past it.
  it.each([
    [undefined, 1000, null],
    ['bytes=0-99', 1000, [0, 99]],
    ['bytes=900-', 1000, [900, 999]],
    ['bytes=-100', 1000, [900, 999]],
    ['bytes=990-5000', 1000, [990, 999]],
    ['bytes=1000-', 1000, 'invalid'],
    ['bytes=5-2', 1000, 'invalid'],
    ['bytes=-', 1000, 'invalid'],
    ['items=0-1', 1000, 'invalid'],
  ])('%s of %i bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});
