/*
 * Checks the steps that turn the credits text into a roll: grouping lines into sections, choosing
 * a layout for each section and timing the scroll. Sections built by hand test the layout alone.
 * The real text and one generated text go through the parser first, so a change in how lines are
 * grouped can fail a layout check too.
 */
import { describe, expect, it } from 'vitest';
import { creditsLayout, parseCredits, travelSeconds, type CreditsSection } from './creditsLogic.ts';
import { CREDITS_TEXT } from './creditsText.ts';

const sec = (title: string, items: string[], inline = false): CreditsSection => ({ title, items, inline });

describe('parseCredits', () => {
  // A "：" at the end of a line wins over an earlier one: "a：b：" is the title "a：b" without items,
  // not a one-line section "a" holding "b：".
  it.each<[string, string, CreditsSection[]]>([
    [
      'a line ending in "：" begins a titled section',
      '工作室成员：\n林澈\n苏晚',
      [sec('工作室成员', ['林澈', '苏晚'])],
    ],
    [
      'a title and two names make a one-line section',
      '合作商：星屿音乐 青禾互动\n成员：\n林澈',
      [sec('合作商', ['星屿音乐 青禾互动'], true), sec('成员', ['林澈'])],
    ],
    [
      'an item before any section goes into an untitled one',
      '林澈\n成员：\n苏晚',
      [sec('', ['林澈']), sec('成员', ['苏晚'])],
    ],
    ['lines are trimmed and empty ones skipped', '\n  成员 ：  \n\n   林澈  \r\n\t\n', [sec('成员', ['林澈'])]],
    ['the line is split at its first "："', '网址：a：b', [sec('网址', ['a：b'], true)]],
    ['a line opening with "：" is an item', '：林澈', [sec('', ['：林澈'])]],
    ['a line with two "：" at its end is titled up to the last', 'a：b：', [sec('a：b', [])]],
    ['the half-width colon is no separator', 'Staff: Lin', [sec('', ['Staff: Lin'])]],
    // plain lines go to the current section, which an inline line also is
    ['a plain line after a one-line section joins it', '主办：星屿\n青禾', [sec('主办', ['星屿', '青禾'], true)]],
    ['nothing', ' \n\n', []],
  ])('%s', (_name, text, want) => {
    expect(parseCredits(text)).toEqual(want);
  });

  it('the game credits 450 lines in six sections, in order', () => {
    const lines = CREDITS_TEXT.split('\n').filter((l) => l.trim());
    expect(lines).toHaveLength(450);
    const sections = parseCredits(CREDITS_TEXT);
    // The counts add up to the 450 lines: 3 one-line sections, 3 title lines and 11 + 429 + 4 =
    // 444 items, so one more name changes both the total and its section's count.
    expect(sections.map((s) => [s.title, s.inline, s.items.length])).toEqual([
      ['所属工作室', true, 1],
      ['合作商', true, 1],
      ['工作室成员', false, 11],
      ['云服务提供商', true, 1],
      ['Fans公示', false, 429],
      ['部分素材提供商', false, 4],
    ]);
    // A one-line section keeps its names together as a single item, so they are counted by
    // splitting at the spaces.
    expect(sections[1]!.items[0]!.split(' ')).toHaveLength(11);
    expect(sections.map(creditsLayout)).toEqual(['inline', 'inline', 'flow', 'inline', 'columns', 'flow']);
  });
});

describe('creditsLayout', () => {
  const items = (n: number) => Array.from({ length: n }, (_, i) => `名${i}`);
  it.each<[string, CreditsSection, string]>([
    ['"fans" in capitals', sec('FANS', items(3)), 'columns'],
    ['"fans" in small letters', sec('our fans', items(3)), 'columns'],
    ['"公示"', sec('支持者公示', items(2)), 'columns'],
    ['21 untitled lines', sec('', items(21)), 'columns'],
    ['20 untitled lines', sec('', items(20)), 'flow'],
    ['a few members', sec('工作室成员', items(11)), 'flow'],
    ['a one-line section, however titled', sec('Fans', ['a b'], true), 'inline'],
  ])('%s: %s', (_name, s, want) => {
    expect(creditsLayout(s)).toBe(want);
  });

  it('an untitled run of 21 lines at the top of the text stands in columns', () => {
    const [first] = parseCredits(`${items(21).join('\n')}\n成员：\n林澈`);
    expect(creditsLayout(first!)).toBe('columns');
  });
});

describe('travelSeconds', () => {
  // The travel is the roll's height plus the window's, at 120 px a second: 3606 px take 30.05 s,
  // rounded up to 30.1, while 3000 px would take 25 s and are held at 30.
  it.each<[string, number, number, number]>([
    ['a 12000 px roll in a 1000 px window', 12000, 1000, 108.3],
    ['a 2000 px roll takes the shortest travel', 2000, 1000, 30],
    ['exactly 3600 px of travel', 2600, 1000, 30],
    ['one decimal, halves upward', 2606, 1000, 30.1],
  ])('%s: %f s', (_name, h, win, s) => {
    expect(travelSeconds(h, win)).toBe(s);
  });
});
