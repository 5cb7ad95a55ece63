// Reading @font-face rules and deciding which of a family's unicode-range subsets a text needs.

/** One @font-face rule of a font package's stylesheet. */
export interface FontFaceRule {
  family: string;
  /** the font file's address as the rule writes it, e.g. "./files/x.woff2" */
  url: string;
  /** code point ranges, both ends included; a rule without unicode-range covers everything */
  ranges: [number, number][];
  /** the rule's text, as written */
  text: string;
}

/** The ranges of a unicode-range value: "U+0-FF, U+4??, U+2000-206F". */
export function parseUnicodeRange(value: string): [number, number][] {
  const ranges: [number, number][] = [];
  for (const part of value.split(',')) {
    const m = /^\s*u\+([0-9a-f?]{1,6})(?:-([0-9a-f]{1,6}))?\s*$/i.exec(part);
    if (!m) continue;
    const [, lo, hi] = m;
    if (lo!.includes('?')) ranges.push([parseInt(lo!.replace(/\?/g, '0'), 16), parseInt(lo!.replace(/\?/g, 'f'), 16)]);
    else ranges.push([parseInt(lo!, 16), parseInt(hi ?? lo!, 16)]);
  }
  return ranges;
}

/** Every @font-face rule of a stylesheet with one url() source. */
export function parseFontFaces(css: string): FontFaceRule[] {
  const rules: FontFaceRule[] = [];
  for (const m of css.matchAll(/@font-face\s*\{[^}]*\}/g)) {
    const text = m[0];
    const family = /font-family:\s*(['"]?)([^;'"]+)\1\s*;/.exec(text)?.[2];
    const url = /url\(\s*(['"]?)([^'")]+)\1\s*\)/.exec(text)?.[2];
    if (!family || !url) continue;
    const range = /unicode-range:\s*([^;}]+)/.exec(text)?.[1];
    rules.push({ family, url, ranges: range ? parseUnicodeRange(range) : [[0, 0x10ffff]], text });
  }
  return rules;
}

const covers = (ranges: [number, number][], cp: number): boolean => ranges.some(([lo, hi]) => cp >= lo && cp <= hi);

/** The rules whose subset holds at least one character of the text; white space needs none. */
export function rulesForText(rules: FontFaceRule[], text: string): FontFaceRule[] {
  const cps = [...new Set(text.replace(/\s+/g, ''))].map((c) => c.codePointAt(0)!);
  return rules.filter((r) => cps.some((cp) => covers(r.ranges, cp)));
}

/**
 * The rule narrowed to the characters of the text that its subset holds. A page declares it ahead of the
 * whole rule for the same file, so those characters can be drawn before the font stylesheet arrives.
 */
export function narrowToText(rule: FontFaceRule, text: string): FontFaceRule {
  const cps = [...new Set(text.replace(/\s+/g, ''))]
    .map((c) => c.codePointAt(0)!)
    .filter((cp) => covers(rule.ranges, cp))
    .sort((a, b) => a - b);
  const value = cps.map((cp) => `U+${cp.toString(16)}`).join(',');
  const body = /unicode-range:/.test(rule.text)
    ? rule.text.replace(/unicode-range:\s*[^;}]+/, `unicode-range: ${value}`)
    : rule.text.replace(/\s*\}$/, `\n  unicode-range: ${value};\n}`);
  return { ...rule, ranges: cps.map((cp) => [cp, cp]), text: body };
}

/** The text a person sees inside the element with this id (its markup, comments and attributes left out). */
export function elementText(html: string, id: string): string {
  const at = html.search(new RegExp(`\\sid="${id}"`));
  if (at < 0) return '';
  const open = html.lastIndexOf('<', at);
  const tag = /^<([a-z][a-z0-9-]*)/i.exec(html.slice(open))?.[1];
  if (!tag) return '';
  const start = html.indexOf('>', at) + 1;
  const tags = new RegExp(`<(/?)${tag}(?=[\\s>/])[^>]*>`, 'gi');
  tags.lastIndex = start;
  let depth = 1;
  let end = html.length;
  for (let m = tags.exec(html); m; m = tags.exec(html)) {
    depth += m[1] ? -1 : m[0].endsWith('/>') ? 0 : 1;
    if (depth === 0) {
      end = m.index;
      break;
    }
  }
  return html
    .slice(start, end)
    .replace(/<!--[\s\S]*?-->/g, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_, e: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"' })[e] ?? ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The characters beyond ASCII that a text holds, each once, in order of first appearance. */
export function wideChars(text: string): string {
  return [...new Set(text)].filter((c) => c.codePointAt(0)! > 0x7e).join('');
}
