/*
 * Checks the helpers that work out which font files a piece of text needs. A stylesheet is parsed
 * into rules with code point ranges, the rules are filtered by the text, and a chosen rule is
 * narrowed to the characters it really serves. Most cases use a small inline stylesheet, and one
 * reads the installed Noto Sans SC package. The last tests cover the source of such text: an
 * element's text in an HTML page and its characters beyond ASCII.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { elementText, narrowToText, parseFontFaces, parseUnicodeRange, rulesForText, wideChars } from './fontFaces.ts';

describe('parseUnicodeRange', () => {
  // Ranges are inclusive pairs, so a single code point has equal ends. Each `?` stands for any hex
  // digit: `4??` runs from 0x400 to 0x4ff.
  it.each<[string, string, [number, number][]]>([
    ['one code point', 'U+26', [[0x26, 0x26]]],
    ['a span', 'U+0000-00FF', [[0, 0xff]]],
    ['a wildcard', 'U+4??', [[0x400, 0x4ff]]],
    [
      'a list with spaces and lower case',
      'u+41, U+1f300-1f357 ,U+5c4f',
      [
        [0x41, 0x41],
        [0x1f300, 0x1f357],
        [0x5c4f, 0x5c4f],
      ],
    ],
    [
      'junk among good parts is skipped',
      'U+41,nonsense,U+42',
      [
        [0x41, 0x41],
        [0x42, 0x42],
      ],
    ],
  ])('%s', (_name, value, want) => {
    expect(parseUnicodeRange(value)).toEqual(want);
  });
});

/**
 * Covers both quote styles, an unquoted family and URL, and a last rule without unicode-range.
 */
const CSS = `
/* a */
@font-face {
  font-family: 'Demo Variable';
  font-display: swap;
  src: url(./files/demo-latin.woff2) format('woff2-variations');
  unicode-range: U+0000-00FF;
}
@font-face {
  font-family: "Demo Variable";
  src: url("./files/demo-1.woff2") format('woff2');
  unicode-range: U+70b9,U+51fb,U+5c4f-5c50;
}
@font-face {
  font-family: Plain;
  src: url(./files/plain.woff2);
}`;

describe('parseFontFaces and rulesForText', () => {
  const rules = parseFontFaces(CSS);

  it('reads family, file and ranges of each rule; a rule without unicode-range covers everything', () => {
    expect(rules.map((r) => [r.family, r.url, r.ranges.length])).toEqual([
      ['Demo Variable', './files/demo-latin.woff2', 1],
      ['Demo Variable', './files/demo-1.woff2', 3],
      ['Plain', './files/plain.woff2', 1],
    ]);
    expect(rules[2]!.ranges).toEqual([[0, 0x10ffff]]);
  });

  it.each<[string, string, string[]]>([
    ['Latin text needs the Latin subset', 'PRESENTS', ['./files/demo-latin.woff2', './files/plain.woff2']],
    ['Chinese text needs its subset', '点 击', ['./files/demo-1.woff2', './files/plain.woff2']],
    ['white space alone needs nothing', ' \n\t', []],
  ])('%s', (_name, text, want) => {
    // `Plain` covers every code point, yet white space alone selects nothing, so blanks are
    // ignored before the ranges are compared.
    expect(rulesForText(rules, text).map((r) => r.url)).toEqual(want);
  });

  it('narrows a rule to the characters of the text it holds, and adds a range where there was none', () => {
    // The rule lacks A, so it is dropped; 点 occurs twice but is listed once, and the result is
    // sorted by code point, not by place in the text.
    const narrowed = narrowToText(rules[1]!, '屏点A击点');
    expect(narrowed.text).toContain('unicode-range: U+51fb,U+5c4f,U+70b9;');
    expect(parseFontFaces(narrowed.text)[0]!.ranges).toEqual([
      [0x51fb, 0x51fb],
      [0x5c4f, 0x5c4f],
      [0x70b9, 0x70b9],
    ]);
    expect(parseFontFaces(narrowToText(rules[2]!, 'AB').text)[0]!.ranges).toEqual([
      [0x41, 0x41],
      [0x42, 0x42],
    ]);
  });

  it('finds the subsets of the real Noto Sans SC stylesheet that the title hint needs', () => {
    const sheet = createRequire(import.meta.url).resolve('@fontsource-variable/noto-sans-sc/index.css');
    const noto = parseFontFaces(readFileSync(sheet, 'utf8'));
    expect(noto.length).toBeGreaterThan(90);
    const needed = rulesForText(noto, '点击屏幕进入游戏');
    // every character is covered, and by few of the subsets
    for (const ch of '点击屏幕进入游戏') expect(rulesForText(needed, ch).length, `subset for ${ch}`).toBeGreaterThan(0);
    // Eight characters need at most eight subsets, one for each.
    expect(needed.length).toBeLessThan(9);
  });
});

describe('elementText', () => {
  const html = `<body>
    <div id="splash" class="s" aria-label="Studio">
      <div class="a"><img src="x.png" alt="logo" /></div>
      <!-- a comment -->
      <div class="p">PRESENTS</div>
    </div>
    <section id="login"><h1>Tavelin</h1><div>点击&amp;进入</div></section>
    <div id="other">no</div>
  </body>`;
  it.each([
    ['nested elements of the same tag', 'splash', 'PRESENTS'],
    ['markup and entities', 'login', 'Tavelin 点击&进入'],
    ['a missing id', 'nothing', ''],
  ])('%s', (_name, id, want) => {
    // The inner divs must not end `splash` early, and attributes and comments do not count as
    // text. Pieces from separate elements are joined by one space.
    expect(elementText(html, id)).toBe(want);
  });
});

it('wideChars keeps each character beyond ASCII once', () => {
  // The order is that of first appearance, and the dash counts because it too lies beyond ASCII.
  expect(wideChars('a点b击点 — "x"')).toBe('点击—');
});
