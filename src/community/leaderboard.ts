// A server chart's leaderboard in the community panel: "挑战" plays the chart at once (downloaded first
// when it is not on the device), "排行" shows its top 10, each with "观看" to watch that run; and the
// result card's "上传成绩" for a chart that came from a server.
import type { Chart } from '../charts/records.ts';
import { make } from '../platform/dom.ts';
import { startGameChart } from '../engine/lifecycle.ts';
import { matchNotes } from '../rules/chartCopy.ts';
import { playLength, type Replay } from '../rules/replay.ts';
import { checkReplay } from '../rules/replayCheck.ts';
import { runWipe } from '../services/wipe.ts';
import { chartScores, postScore, scoreReplay } from './communityClient.ts';
import { boardLine, scoresFailure, serverChartId, type ListEntry, type RequestFailure } from './communityLogic.ts';

/** Lines of a leaderboard shown in the panel. */
export const BOARD_LINES = 10;

/** What the panel lends the leaderboard. */
export interface PanelParts {
  base: () => string | null;
  author: () => string;
  status: (text: string, look: '' | 'ok' | 'err') => void;
  button: (text: string, cls?: string) => HTMLButtonElement;
  busy: (btn: HTMLButtonElement, text: string, work: () => Promise<void>) => Promise<void>;
  failure: (e: unknown) => RequestFailure;
  onDevice: (base: string, entry: ListEntry) => Promise<Chart>;
  close: () => void;
}

type Summary = ListEntry;

/** The panel closes under the wipe and the chart plays; with a replay, that run plays back. */
function play(parts: PanelParts, chart: Chart, replay: Replay | null = null): void {
  runWipe(() => {
    parts.close();
    void startGameChart(chart, 'main', replay);
  });
}

async function challenge(parts: PanelParts, s: Summary, btn: HTMLButtonElement): Promise<void> {
  const base = parts.base();
  if (!base) return parts.status('请先填写并保存社区服务器地址。', 'err');
  const old = btn.textContent ?? '';
  await parts.busy(btn, '准备中…', async () => {
    try {
      play(parts, await parts.onDevice(base, s));
    } catch (e) {
      parts.status(`下载失败：${parts.failure(e).text}`, 'err');
    }
    btn.textContent = old;
  });
}

/** A replay from the server, checked as the server checks it before it is played. */
function readReplay(body: unknown, chart: Chart): Replay | string {
  const replay = typeof body === 'object' && body !== null ? (body as { replay?: unknown }).replay : undefined;
  const notes = matchNotes(chart.notes ?? []);
  const checked = checkReplay(replay, {
    lanes: chart.lanes ?? 4,
    firstNoteMs: notes[0]?.time,
    length: playLength(notes),
  });
  return checked.ok ? checked.replay : checked.reason;
}

async function watchScore(parts: PanelParts, s: Summary, scoreId: string, btn: HTMLButtonElement): Promise<void> {
  const base = parts.base();
  if (!base) return;
  const old = btn.textContent ?? '';
  await parts.busy(btn, '载入中…', async () => {
    try {
      const chart = await parts.onDevice(base, s);
      const replay = readReplay(await scoreReplay(base, scoreId), chart);
      if (typeof replay === 'string') parts.status(`回放无法播放：${replay}`, 'err');
      else play(parts, chart, replay);
    } catch (e) {
      parts.status(`回放载入失败：${parts.failure(e).text}`, 'err');
    }
    btn.textContent = old;
  });
}

function boardRows(parts: PanelParts, s: Summary, scores: unknown[]): HTMLElement[] {
  if (scores.length === 0) return [make('div', 'comm-empty', '还没有人上传成绩。')];
  return scores.slice(0, BOARD_LINES).map((item) => {
    const line = typeof item === 'object' && item !== null ? (item as Record<string, unknown>) : {};
    const row = make('div', 'comm-board-row');
    const watch = parts.button('观看');
    watch.addEventListener('click', () => void watchScore(parts, s, String(line.id), watch));
    row.append(make('span', 'comm-board-line', boardLine(line)), watch);
    return row;
  });
}

async function showBoard(parts: PanelParts, s: Summary, card: HTMLElement, btn: HTMLButtonElement): Promise<void> {
  const shown = card.querySelector('.comm-board');
  if (shown) {
    shown.remove();
    return;
  }
  const base = parts.base();
  if (!base) return;
  const old = btn.textContent ?? '';
  await parts.busy(btn, '载入中…', async () => {
    btn.textContent = old;
    try {
      const { status, body } = await chartScores(base, String(s.id), BOARD_LINES);
      const scores = (body as { scores?: unknown }).scores;
      if (status !== 200 || !Array.isArray(scores)) return parts.status(scoresFailure(status, body), 'err');
      const board = make('div', 'comm-board');
      board.append(...boardRows(parts, s, scores));
      card.append(board);
    } catch (e) {
      parts.status(`排行榜载入失败：${parts.failure(e).text}`, 'err');
    }
  });
}

/** The buttons a server chart's card gets besides its download. */
export function boardButtons(parts: PanelParts, s: Summary, card: HTMLElement): HTMLButtonElement[] {
  const play = parts.button('挑战');
  play.addEventListener('click', () => void challenge(parts, s, play));
  const board = parts.button('排行');
  board.addEventListener('click', () => void showBoard(parts, s, card, board));
  return [play, board];
}

/** Whether a run of this chart can go to a leaderboard: the chart came from a server. */
export const uploadable = (chart: Partial<Chart>, base: string | null): boolean =>
  base !== null && serverChartId(chart, base) !== null;

/**
 * Sends a run to its chart's leaderboard on the saved server under the community author name, and
 * says what came of it in one sentence.
 */
export async function uploadRun(
  parts: Pick<PanelParts, 'base' | 'author' | 'failure'>,
  chart: Partial<Chart>,
  replay: Replay,
  score: number,
): Promise<{ ok: boolean; text: string }> {
  const base = parts.base();
  if (!base) return { ok: false, text: '请先在玩家社区里填写并保存服务器地址。' };
  const id = serverChartId(chart, base);
  if (!id) return { ok: false, text: '这个谱面不是从现在保存的社区服务器下载的。' };
  try {
    const { status, body } = await postScore(base, id, { player: parts.author(), replay, score });
    if (status !== 201) return { ok: false, text: `上传失败：${scoresFailure(status, body)}` };
    const b = body as { rank?: number; best?: boolean; board?: string };
    const where = b.board === 'practice' ? '练习榜' : '排行榜';
    return {
      ok: true,
      text: b.best ? `已上传：${where}第 ${b.rank} 名。` : `已上传：未超过你的最佳成绩（本次可排第 ${b.rank} 名）。`,
    };
  } catch (e) {
    return { ok: false, text: `上传失败：${parts.failure(e).text}` };
  }
}
