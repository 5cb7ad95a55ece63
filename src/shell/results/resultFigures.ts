// The result card's texts for a finished match.
import {
  accuracyHundredths,
  accuracyText,
  earlyLate,
  gradeOf,
  perfectCount,
  type Grade,
} from '../../rules/matchResult.ts';
import type { MatchResult } from '../../engine/matchStats.ts';
import { atNormalRate, rateText } from '../../engine/practiceRate.ts';
import type { BestRecord } from './bestsLogic.ts';

export interface ResultFigures {
  name: string;
  score: string;
  /** "96.67%" */
  accuracy: string;
  /** the accuracy as a number with two decimals, as a best stores it */
  accuracyValue: number;
  grade: Grade;
  maxCombo: string;
  /** PERFECT with COMBO and HOLD */
  perfect: string;
  /** how many of them were COMBO and HOLD, "" when none */
  perfectParts: string;
  great: string;
  good: string;
  miss: string;
  early: string;
  late: string;
  /** "练习倍速 0.75×", "" at 1.0× */
  rate: string;
}

export function resultFigures(r: MatchResult): ResultFigures {
  const h = accuracyHundredths(r.counts);
  const { early, late } = earlyLate(r.offsets);
  const c = r.counts;
  const parts = [c.COMBO ? `COMBO ${c.COMBO}` : '', c.HOLD ? `HOLD ${c.HOLD}` : ''].filter(Boolean).join(' · ');
  return {
    name: r.name,
    score: String(r.score),
    accuracy: accuracyText(h),
    accuracyValue: h / 100,
    grade: gradeOf(h),
    maxCombo: String(r.maxCombo),
    perfect: String(perfectCount(c)),
    perfectParts: parts ? `含 ${parts}` : '',
    great: String(c.GREAT),
    good: String(c.GOOD),
    miss: String(c.MISS),
    early: String(early),
    late: String(late),
    rate: atNormalRate(r.rateLo, r.rateHi) ? '' : `练习倍速 ${rateText(r.rateLo, r.rateHi)}`,
  };
}

const two = (n: number): string => String(n).padStart(2, '0');

/** A best's date as the local calendar day, "2025-03-07". */
export function bestDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Why a run can or cannot become a best. */
export type BestStanding = 'counts' | 'offRate' | 'notStored';

/** The card's line about bests: the previous one ("最佳 123456 · 96.67% · 2025-03-07"), or why none applies. */
export function bestLine(previous: BestRecord | undefined, standing: BestStanding): string {
  if (standing === 'notStored') return '未保存的谱面不计最佳';
  const before = previous
    ? `最佳 ${previous.score} · ${previous.accuracy.toFixed(2)}% · ${bestDate(previous.date)}`
    : '';
  if (standing === 'offRate') return before ? `${before}（倍速成绩不计入）` : '倍速成绩不计入最佳';
  return before || '首次记录';
}
