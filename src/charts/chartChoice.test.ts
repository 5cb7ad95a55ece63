// The chooser's order and lines, the tempo written into a kept chart, and the decoding of chart files
// saved by editors in UTF-8 or the Chinese code page.
import { describe, expect, it } from 'vitest';
import {
  choiceLabel,
  choiceName,
  decodeChartText,
  hardestChoice,
  recordBpm,
  sortChoices,
  type ChartChoice,
} from './chartChoice.ts';

/**
 * Sorting looks at the note count alone, so the notes are placeholders one millisecond apart in
 * lane 0.
 */
const choice = (difficulty: string, count: number, lanes = 4): ChartChoice => ({
  name: `x [${difficulty}]`,
  desc: '',
  difficulty,
  lanes,
  notes: Array.from({ length: count }, (_, i) => ({ time: i, lane: 0, type: 'tap' as const, dur: 0 })),
  musicFile: null,
  coverFile: null,
  bpm: 120,
});

describe('choices', () => {
  // Hard and Edit tie at 300 notes to show how equals are ordered. The tests share this list, so
  // none may reorder it.
  const list = [choice('Hard', 300), choice('Easy', 100), choice('Edit', 300), choice('Normal', 200)];

  it('orders by note count, equal counts in file order, and leaves the list as it was', () => {
    expect(sortChoices(list).map((c) => c.difficulty)).toEqual(['Easy', 'Normal', 'Hard', 'Edit']);
    // Sorting in place would have put Easy first.
    expect(list[0]!.difficulty).toBe('Hard');
  });

  it('takes the chart with the most notes as the hardest, the later of equals', () => {
    // The hardest is the last item of the stable ascending sort, hence Edit and not Hard.
    expect(hardestChoice(list)?.difficulty).toBe('Edit');
    expect(hardestChoice([])).toBeUndefined();
  });

  it.each([
    { c: choice('Hard', 812, 7), want: 'Hard · 7 键 · 812 个音符' },
    { c: choice('  ', 1), want: '谱面 · 4 键 · 1 个音符' },
  ])('labels $c.difficulty as "$want"', ({ c, want }) => {
    expect(choiceLabel(c)).toBe(want);
  });

  it.each([
    { title: 'Song', difficulty: 'Hard', want: 'Song [Hard]' },
    { title: ' Song ', difficulty: '', want: 'Song' },
    { title: '', difficulty: 'Hard', want: '第三方导入谱面 [Hard]' },
  ])('names "$title" and "$difficulty" as "$want"', ({ title, difficulty, want }) => {
    expect(choiceName(title, difficulty)).toBe(want);
  });
});

describe('recordBpm', () => {
  // Rounding to thousandths comes before the clamp to 40..400. NaN and negative tempos are caught
  // earlier and give 120; clamping alone would turn -60 into 40.
  it.each([
    { bpm: 180.00000000000036, want: 180 },
    { bpm: 133.3333333, want: 133.333 },
    { bpm: 1000, want: 400 },
    { bpm: 12, want: 40 },
    { bpm: NaN, want: 120 },
    { bpm: -60, want: 120 },
  ])('$bpm gives $want', ({ bpm, want }) => {
    expect(recordBpm(bpm)).toBe(want);
  });
});

describe('decodeChartText', () => {
  // Byte 0xb8 cannot start a UTF-8 character, so the strict decoder throws and the GB18030
  // fallback reads b8 e8 as one character. That case needs a runtime whose TextDecoder knows
  // gb18030.
  it.each([
    { name: 'UTF-8 with a byte-order mark', bytes: [0xef, 0xbb, 0xbf, 0xe6, 0xad, 0x8c], want: '歌' },
    { name: 'UTF-8 without one', bytes: [0x23, 0xe6, 0xad, 0x8c], want: '#歌' },
    { name: 'the Chinese code page', bytes: [0x23, 0xb8, 0xe8], want: '#歌' },
  ])('reads $name', ({ bytes, want }) => {
    expect(decodeChartText(new Uint8Array(bytes))).toBe(want);
  });
});
