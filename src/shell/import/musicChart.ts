// A lone music file picked for import: decoded by the browser, charted in a worker while a progress bar
// runs (with a cancel button), then offered through the difficulty choice and played with that music.
import { AUTO_CHART_MSG } from '../../charts/autoChart/limits.ts';
import { chartInWorker } from '../../charts/autoChart/inWorker.ts';
import { musicSamples } from '../../charts/autoChart/musicSamples.ts';
import { choiceName, recordBpm } from '../../charts/chartChoice.ts';
import { choiceChart, IMPORT_TITLE } from '../../charts/importReading.ts';
import type { PlayableChart } from '../../charts/records.ts';
import { maybeById } from '../../platform/dom.ts';
import { epochMs } from '../../platform/time.ts';
import { showModal } from '../../services/modal.ts';
import { chooseChart } from './chartChooser.ts';

export const MUSIC_CHART_MSG = {
  decoding: '正在读取音乐…',
  charting: '正在分析节拍并生成谱面…',
} as const;

interface PanelEls {
  root: HTMLElement;
  status: HTMLElement;
  bar: HTMLElement;
  cancel: HTMLElement;
}

export interface MusicChartState {
  /** cancels the charting under way; null when none runs */
  cancel: (() => void) | null;
}

export const musicChart: MusicChartState = { cancel: null };

export function resetMusicChart(): void {
  musicChart.cancel = null;
}

let els: PanelEls | null = null;

function panel(): PanelEls | null {
  if (els) return els;
  if (typeof document === 'undefined') return null;
  const root = maybeById('autoChartPanel');
  const status = maybeById('autoChartStatus');
  const bar = maybeById('autoChartBar');
  const cancel = maybeById('autoChartCancel');
  if (!root || !status || !bar || !cancel) return null;
  els = { root, status, bar, cancel };
  return els;
}

/** Wires the panel's "取消". */
export function wireMusicChart(): void {
  panel()?.cancel.addEventListener('click', () => musicChart.cancel?.());
}

function showPanel(on: boolean, text = ''): void {
  const p = panel();
  if (!p) return;
  p.root.classList.toggle('show', on);
  p.root.setAttribute('aria-hidden', on ? 'false' : 'true');
  p.status.textContent = text;
  setProgress(0);
}

function setProgress(share: number): void {
  const p = panel();
  if (!p) return;
  const pct = Math.round(Math.max(0, Math.min(1, share)) * 100);
  p.bar.style.width = `${pct}%`;
  p.bar.parentElement?.setAttribute('aria-valuenow', String(pct));
}

const stem = (name: string): string => name.replace(/\.[^.]*$/, '').trim();

/**
 * Makes charts from a music file and lets the player pick one; gives the chart to play with that music,
 * or undefined when the file cannot be charted (the reason was shown) or the player cancelled.
 */
export async function chartFromMusic(file: File, lanes = 4): Promise<PlayableChart | undefined> {
  if (musicChart.cancel) musicChart.cancel();
  let cancelled = false;
  musicChart.cancel = () => {
    cancelled = true;
    musicChart.cancel = null;
    showPanel(false);
  };
  showPanel(true, MUSIC_CHART_MSG.decoding);
  const samples = await musicSamples(file);
  if (cancelled) return undefined;
  if (!samples.ok) {
    musicChart.cancel = null;
    showPanel(false);
    showModal(IMPORT_TITLE, samples.message);
    return undefined;
  }
  const p = panel();
  if (p) p.status.textContent = MUSIC_CHART_MSG.charting;
  const job = chartInWorker(samples.pcm, samples.sampleRate, lanes, setProgress);
  musicChart.cancel = job.cancel;
  const outcome = await job.done;
  musicChart.cancel = null;
  showPanel(false);
  if (!outcome) return undefined;
  if (!outcome.ok) {
    showModal(IMPORT_TITLE, outcome.message ?? AUTO_CHART_MSG.failed);
    return undefined;
  }
  const { result } = outcome;
  const title = stem(file.name);
  const choice = await chooseChart(result.charts.map((c) => ({ ...c, name: choiceName(title, c.difficulty) })));
  if (!choice) return undefined;
  const chart = choiceChart(choice, epochMs());
  chart.bpm = recordBpm(result.bpm);
  chart.offset = Math.round(result.offsetMs * 1000) / 1000;
  return chart;
}
