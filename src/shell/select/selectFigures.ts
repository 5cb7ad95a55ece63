// The song select's texts for bests and results.
import { gradeOf, type Grade } from '../../rules/matchResult.ts';
import { bestDate, type PlayRecord } from '../results/index.ts';

/** The grade of an accuracy in percent, as the result card gives it. */
export const gradeOfAccuracy = (accuracy: number): Grade => gradeOf(Math.round(accuracy * 100));

/** One line of the recent results: "123456 · A · 96.67% · 2025-03-07". */
export const playLine = (p: PlayRecord): string =>
  `${p.score} · ${p.grade} · ${p.accuracy.toFixed(2)}% · ${bestDate(p.date)}`;

/** The peak density as the detail side shows it: "峰值 6.3 音符/秒". */
export const densityText = (nps: number): string => `峰值 ${nps.toFixed(1)} 音符/秒`;
