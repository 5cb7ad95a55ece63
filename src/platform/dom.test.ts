/*
 * Checks which picture addresses are accepted, and that an accepted one stays inside its quoted
 * CSS string.
 */
import { describe, expect, it } from 'vitest';
import { cssUrl, isSafePictureUrl } from './dom.ts';

describe('picture addresses from outside', () => {
  it.each([
    ['data:image/jpeg;base64,AAAA', true],
    ['blob:http://127.0.0.1/abc', true],
    ['https://example.org/a.png', true],
    ['assets/test-cover.jpg', true],
    ['./assets/test-cover.jpg', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['assets/../../secret', false],
    ['', false],
    [null, false],
  ])('%s accepted: %s', (url, ok) => {
    expect(isSafePictureUrl(url)).toBe(ok);
  });

  it('escapes quotes so an address cannot leave its CSS string', () => {
    // Each quote becomes its hexadecimal code 22 after a backslash; the space ends the escape, so
    // a following hex digit could not extend it.
    expect(cssUrl('https://x/a");background:red;("')).toBe('url("https://x/a\\22 );background:red;(\\22 ")');
    expect(cssUrl('javascript:x')).toBe('');
  });
});
