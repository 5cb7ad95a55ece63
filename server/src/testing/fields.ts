// The fields of one stored chart, for store tests; each test overrides what it is about.
import type { ChartFields } from '../store/types.ts';

export const chartFields = (over: Partial<ChartFields> = {}): ChartFields => ({
  name: '夜曲',
  desc: '',
  author: '小林',
  lanes: 4,
  bpm: 120,
  snap: 4,
  cover: null,
  notes: [{ time: 0, lane: 0, type: 'tap', dur: 0 }],
  ...over,
});
