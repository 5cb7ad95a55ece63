// The result card: after a chart match whose music ended, the return wipe reveals it over the screen the
// match returned to. It shows the figures, the personal best, the press-timing histogram, and offers
// "重来" (Enter), "返回" (Escape) and, for an imported chart, "保存到本地谱面".
import { getCharts } from '../../charts/library.ts';
import type { PlayableChart } from '../../charts/records.ts';
import { startGameChart } from '../../engine/lifecycle.ts';
import { histogramOf } from '../../engine/matchResult.ts';
import type { MatchResult } from '../../engine/matchStats.ts';
import { atNormalRate, keepRateForNextMatch } from '../../engine/practiceRate.ts';
import { maybeById } from '../../platform/dom.ts';
import { epochMs } from '../../platform/time.ts';
import { live } from '../../services/liveSettings.ts';
import { runWipe } from '../../services/wipe.ts';
import { showEditorScreen } from '../../tools/editor/index.ts';
import { EDITOR_MSG } from '../../tools/editor/index.ts';
import { showRecorderScreen } from '../../tools/recorder/index.ts';
import { saveFailedText } from '../../tools/editor/index.ts';
import { readBests, recordRun } from './bests.ts';
import type { BestOutcome } from './bestsLogic.ts';
import { isImported, keepImportedChart, replayCopy } from '../import/index.ts';
import { bestLine, resultFigures, type BestStanding } from './resultFigures.ts';
import { drawHistogram } from './resultHistogram.ts';

export interface ResultCardState {
  /** the result on the card, while it shows */
  result: MatchResult | null;
  /** what the result did to its chart's best */
  best: BestOutcome | null;
  /** a retry is under way: the card takes no more presses */
  leaving: boolean;
  /** the imported chart on the card has been stored */
  saved: boolean;
  /** a save is under way */
  saving: boolean;
}

const freshCard = (): ResultCardState => ({ result: null, best: null, leaving: false, saved: false, saving: false });

export const resultCard: ResultCardState = freshCard();

export function resetResultCard(): void {
  Object.assign(resultCard, freshCard());
}

const el = (id: string): HTMLElement | null => maybeById(id);

function setText(id: string, text: string): void {
  const e = el(id);
  if (e) e.textContent = text;
}

const shown = (): boolean => el('resultCard')?.classList.contains('show') ?? false;

/** Whether the chart was played from the stored chart list under its id. */
function storedId(r: MatchResult): string | null {
  const id = r.chart.id;
  if (typeof id !== 'string' || id === '') return null;
  return getCharts().some((c) => c.id === id) ? id : null;
}

/** Checks the result against its chart's best, storing it when it is a new one. */
function judgeResult(r: MatchResult, accuracy: number): { standing: BestStanding; best: BestOutcome } {
  const id = storedId(r);
  if (id === null) return { standing: 'notStored', best: { isNew: false, previous: undefined } };
  if (!atNormalRate(r.rateLo, r.rateHi))
    return { standing: 'offRate', best: { isNew: false, previous: readBests().get(id) } };
  const best = recordRun(id, { score: r.score, accuracy, date: epochMs(), normalRate: true, stored: true });
  return { standing: 'counts', best };
}

function drawResultHistogram(r: MatchResult): void {
  const canvas = el('resultHistogram');
  if (!(canvas instanceof HTMLCanvasElement)) return;
  // measured once as the card opens: the box as drawn (interface scale included) times the device
  // pixels per CSS pixel, which a phone's fixed-width layout scales by its viewport zoom
  const box = canvas.getBoundingClientRect();
  const ratio = (window.devicePixelRatio || 1) * (window.visualViewport?.scale || 1);
  const width = Math.max(1, Math.round(box.width * ratio));
  const height = Math.max(1, Math.round(box.height * ratio));
  drawHistogram(canvas, width, height, ratio * (live.uiScale || 1), histogramOf(r.offsets), r.windows);
}

/** Shows the card for a finished match. */
export function showResultCard(r: MatchResult): void {
  const f = resultFigures(r);
  const { standing, best } = judgeResult(r, f.accuracyValue);
  Object.assign(resultCard, { result: r, best, leaving: false, saved: false, saving: false });
  setText('resultName', f.name);
  setText('resultScore', f.score);
  setText('resultAccuracy', f.accuracy);
  setText('resultGrade', f.grade);
  setText('resultMaxCombo', f.maxCombo);
  setText('resultPerfect', f.perfect);
  setText('resultPerfectParts', f.perfectParts);
  setText('resultGreat', f.great);
  setText('resultGood', f.good);
  setText('resultMiss', f.miss);
  setText('resultEarly', f.early);
  setText('resultLate', f.late);
  setText('resultRate', f.rate);
  el('resultRate')?.classList.toggle('hidden', f.rate === '');
  setText('resultBest', bestLine(best.previous, standing));
  el('resultNewBest')?.classList.toggle('hidden', !best.isNew);
  el('resultGrade')?.setAttribute('data-grade', f.grade);
  setText('resultStatus', '');
  el('resultSave')?.classList.toggle('hidden', !isImported(r.chart));
  el('resultSave')?.removeAttribute('disabled');
  const card = el('resultCard');
  card?.classList.add('show');
  card?.setAttribute('aria-hidden', 'false');
  drawResultHistogram(r);
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** "返回": the card closes over the screen the match returned to. */
export function closeResultCard(): void {
  const card = el('resultCard');
  card?.classList.remove('show');
  card?.setAttribute('aria-hidden', 'true');
  resetResultCard();
}

/** "重来": the same chart again at once, at the same practice rate, through the wipe. */
export function retryFromCard(): void {
  const r = resultCard.result;
  if (!r || resultCard.leaving || !shown()) return;
  resultCard.leaving = true;
  const chart = replayCopy(r.chart);
  const from = r.from;
  runWipe(() => {
    closeResultCard();
    if (from === 'editor') showEditorScreen(false);
    else if (from === 'recorder') showRecorderScreen(false);
    keepRateForNextMatch();
    void startGameChart(chart, from);
  });
}

/** "保存到本地谱面": the imported chart goes into the library; a failure says so on the card. */
export async function saveFromCard(): Promise<void> {
  const r = resultCard.result;
  if (!r || resultCard.saving || resultCard.saved || !isImported(r.chart)) return;
  resultCard.saving = true;
  const button = el('resultSave');
  button?.setAttribute('disabled', '');
  try {
    const name = await keepImportedChart(r.chart as PlayableChart);
    if (resultCard.result !== r) return;
    resultCard.saved = true;
    button?.classList.add('hidden');
    setText('resultStatus', EDITOR_MSG.saved + name);
  } catch (e) {
    if (resultCard.result !== r) return;
    button?.removeAttribute('disabled');
    setText('resultStatus', saveFailedText(e));
  } finally {
    resultCard.saving = false;
  }
}

/** Enter is "重来" and Escape "返回" while the card shows and no dialog lies over it. */
function onCardKey(e: KeyboardEvent): void {
  if (!shown() || el('modal')?.classList.contains('show')) return;
  const retry = e.code === 'Enter' || e.code === 'NumpadEnter';
  if (!retry && e.code !== 'Escape') return;
  e.preventDefault();
  e.stopPropagation();
  if (e.repeat) return;
  if (retry) retryFromCard();
  else if (!resultCard.leaving) closeResultCard();
}

export function wireResultCard(): void {
  el('resultRetry')?.addEventListener('click', retryFromCard);
  el('resultBack')?.addEventListener('click', () => {
    if (!resultCard.leaving) closeResultCard();
  });
  el('resultSave')?.addEventListener('click', () => void saveFromCard());
  window.addEventListener('keydown', onCardKey, true);
}
