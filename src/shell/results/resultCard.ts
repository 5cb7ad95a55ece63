// The result card: after a chart match whose music ended, the return wipe reveals it over the screen the
// match returned to. It shows the figures, the personal best, the press-timing histogram, and offers
// "重来" (Enter), "返回" (Escape), "回放" to watch the run again and, for an imported chart, "保存到本地谱面".
// Every run played (not watched) keeps its replay with its chart's replays.
import { getCharts } from '../../charts/library.ts';
import type { PlayableChart } from '../../charts/records.ts';
import { startGameChart } from '../../engine/lifecycle.ts';
import { histogramOf } from '../../rules/matchResult.ts';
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
import { keepReplay } from '../../engine/replayShelf.ts';
import { panelParts } from '../../community/communityPanel.ts';
import { uploadRun, uploadable } from '../../community/leaderboard.ts';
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
  /** an upload of the run to its chart's leaderboard is under way or done */
  uploading: boolean;
}

const freshCard = (): ResultCardState => ({
  result: null,
  best: null,
  leaving: false,
  saved: false,
  saving: false,
  uploading: false,
});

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
  if (r.watched) return { standing: 'counts', best: { isNew: false, previous: readBests().get(id) } };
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
  Object.assign(resultCard, { result: r, best, leaving: false, saved: false, saving: false, uploading: false });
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
  el('resultReplay')?.classList.toggle('hidden', r.replay === null);
  el('resultUpload')?.classList.toggle(
    'hidden',
    r.replay === null || r.watched || !uploadable(r.chart, panelParts.base()),
  );
  el('resultUpload')?.removeAttribute('disabled');
  keepRunReplay(r, best);
  const card = el('resultCard');
  card?.classList.add('show');
  card?.setAttribute('aria-hidden', 'false');
  drawResultHistogram(r);
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** A played run's replay goes onto its stored chart's shelf; a full store says so on the card, once. */
function keepRunReplay(r: MatchResult, best: BestOutcome): void {
  const id = storedId(r);
  if (id === null || r.watched || !r.replay) return;
  void keepReplay(id, r.replay, best.isNew).then((notice) => {
    if (notice && resultCard.result === r) setText('resultStatus', notice);
  });
}

/** "返回": the card closes over the screen the match returned to. */
export function closeResultCard(): void {
  const card = el('resultCard');
  card?.classList.remove('show');
  card?.setAttribute('aria-hidden', 'true');
  resetResultCard();
}

/** Leaves the card through the wipe for another match of its chart: played again, or its replay watched. */
function playAgainFromCard(watch: boolean): void {
  const r = resultCard.result;
  if (!r || resultCard.leaving || !shown() || (watch && !r.replay)) return;
  resultCard.leaving = true;
  const chart = replayCopy(r.chart);
  const from = r.from;
  runWipe(() => {
    closeResultCard();
    if (from === 'editor') showEditorScreen(false);
    else if (from === 'recorder') showRecorderScreen(false);
    if (!watch) keepRateForNextMatch();
    void startGameChart(chart, from, watch ? r.replay : null);
  });
}

/** "重来": the same chart again at once, at the same practice rate, through the wipe. */
export const retryFromCard = (): void => playAgainFromCard(false);

/** "回放": the run on the card plays again from its replay, ending on the same card. */
export const watchFromCard = (): void => playAgainFromCard(true);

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

/** "上传成绩": the run goes to its chart's leaderboard on the saved server; the card names the rank it got. */
export async function uploadFromCard(): Promise<void> {
  const r = resultCard.result;
  if (!r?.replay || resultCard.uploading) return;
  resultCard.uploading = true;
  const button = el('resultUpload');
  button?.setAttribute('disabled', '');
  setText('resultStatus', '上传中…');
  const { ok, text } = await uploadRun(panelParts, r.chart, r.replay, r.score);
  if (resultCard.result !== r) return;
  setText('resultStatus', text);
  if (ok) button?.classList.add('hidden');
  else {
    resultCard.uploading = false;
    button?.removeAttribute('disabled');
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
  el('resultReplay')?.addEventListener('click', watchFromCard);
  el('resultUpload')?.addEventListener('click', () => void uploadFromCard());
  window.addEventListener('keydown', onCardKey, true);
}
