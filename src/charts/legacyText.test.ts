// A chart file saved in a Chinese, Japanese or traditional Chinese code page must read as the text its
// author wrote: "夜に駆ける" saved in Shift-JIS once read as GB18030 gave "栭偵嬱偗傞".
import { describe, expect, it } from 'vitest';
import { decodeChartText } from './chartChoice.ts';

/** An encoder for a double-byte code page, made by decoding every byte pair with the platform's decoder. */
function encoderFor(label: string): (text: string) => Uint8Array {
  const table = new Map<string, number[]>();
  const decoder = new TextDecoder(label, { fatal: true });
  for (let lead = 0x81; lead <= 0xfe; lead++)
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      try {
        const ch = decoder.decode(new Uint8Array([lead, trail]));
        if ([...ch].length === 1 && !table.has(ch)) table.set(ch, [lead, trail]);
      } catch {
        // not a character of this code page
      }
    }
  return (text) => {
    const out: number[] = [];
    for (const ch of text) {
      if (ch.charCodeAt(0) < 0x80) out.push(ch.charCodeAt(0));
      else if (table.has(ch)) out.push(...table.get(ch)!);
      else throw new Error(`${ch} has no ${label} form`);
    }
    return new Uint8Array(out);
  };
}

const simfileHead = (title: string, artist: string) => `#TITLE:${title};\n#ARTIST:${artist};\n#MUSIC:song.ogg;\n`;

describe('decodeChartText', () => {
  it.each([
    { name: 'Shift-JIS', label: 'shift_jis', title: '夜に駆ける', artist: 'ヨルシカ' },
    { name: 'Shift-JIS, a title of kanji and kana', label: 'shift_jis', title: '千本桜', artist: '黒うさP' },
    { name: 'GB18030', label: 'gb18030', title: '星澜回响', artist: '我们的歌' },
    { name: 'GB18030, a short title', label: 'gb18030', title: '夜曲', artist: '周杰伦' },
    { name: 'Big5', label: 'big5', title: '說好的幸福呢', artist: '周杰倫' },
    { name: 'Big5, a short title', label: 'big5', title: '聽見下雨的聲音', artist: '魏如昀' },
  ])('reads $name: $title', ({ label, title, artist }) => {
    const text = simfileHead(title, artist);
    expect(decodeChartText(encoderFor(label)(text))).toBe(text);
  });

  it.each([
    { name: 'UTF-8 with a byte-order mark', bytes: [0xef, 0xbb, 0xbf, 0xe6, 0xad, 0x8c], want: '歌' },
    { name: 'UTF-8 without one', bytes: [0x23, 0xe6, 0xad, 0x8c], want: '#歌' },
    { name: 'plain ASCII', bytes: [0x23, 0x41], want: '#A' },
  ])('reads $name', ({ bytes, want }) => {
    expect(decodeChartText(new Uint8Array(bytes))).toBe(want);
  });

  it('reads a cut-off character that fits no code page as UTF-8 with a replacement character', () => {
    expect(decodeChartText(new Uint8Array([0x23, 0x81]))).toBe('#\uFFFD');
  });
});
