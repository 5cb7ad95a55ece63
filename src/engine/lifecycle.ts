import { chartCover, chartLanes, chartName, chartNotes, type Chart, type PlayableChart } from '../charts/records.ts';
import { resolveChart } from '../charts/library.ts';
import { unregistered } from '../platform/hooks.ts';
import { ensureAudio, openMusic, setVol } from '../platform/audio.ts';
import { blurOutside, dropClass, restartClass } from '../platform/dom.ts';
import { after, cancelFrame, cancelTimer, every, requestFrame } from '../platform/time.ts';
import { live } from '../services/liveSettings.ts';
import { runWipe } from '../services/wipe.ts';
import { cancelMusicStart, isPlaying, recalibrateToMusic, setStartOffset, settleGlide, startMusic } from './clock.ts';
import { matchNotes } from '../rules/chartCopy.ts';
import { buildLanes, clearPresses } from './lanes.ts';
import { gameLoop, spawnTest, updateStageMetrics } from './mainLoop.ts';
import { showMatchScreen, showTitle, ui, writeScore } from './matchScreen.ts';
import { resetVisuals } from './feedback.ts';
import { loadNoteSamples } from './sounds.ts';
import type { Replay } from '../rules/replay.ts';
import { leadInMs, recomputeTravel } from './highway.ts';
import { judgeUpTo, startJudging } from './judgement.ts';
import { playRecorded, rewindWatch } from './replayWatch.ts';
import {
  clearLiveNotes,
  engine,
  highway,
  input,
  resetScore,
  setEngine,
  setHighway,
  setInput,
  shiftClockOffset,
  type ReturnTarget,
} from './state.ts';
import { holdResult, noteMatchChart, startRunStats, takePendingResult, type MatchResult } from './matchStats.ts';
import { startMatchRate } from './practiceControl.ts';
// the match's monotonic clock runs at the practice rate
import { matchNow as now } from './practiceRate.ts';

export const TEST_SONG = 'assets/test-song.mp3';
export const TEST_TITLE = 'バカみたいに';
export const TEST_COVER = 'assets/test-cover.jpg';

/** What the stop shows for the editor, the recorder and the song select; they register themselves here. */
export const returnScreens: Record<Exclude<ReturnTarget, 'main'>, () => void> = {
  editor: unregistered('returnScreens.editor'),
  recorder: unregistered('returnScreens.recorder'),
  select: unregistered('returnScreens.select'),
};

/** A tool hands over how its screen shows again when a match it started stops. */
export function registerReturnScreen(target: Exclude<ReturnTarget, 'main'>, show: () => void): void {
  returnScreens[target] = show;
}

/** The menus' steps around a match; the shell registers them at start-up, the match only calls them. */
export interface MatchHooks {
  /** as a match begins: the menu tracks pause and the settings panel closes */
  begin: () => void;
  /** under the wipe back to the main screen: the menu track that played before comes back */
  backToMain: () => void;
  /** under the same wipe, after the return screen shows: a chart match whose music ended shows its result */
  finished: (result: MatchResult) => void;
}

export const matchHooks: MatchHooks = {
  begin: unregistered('matchHooks.begin'),
  backToMain: unregistered('matchHooks.backToMain'),
  finished: unregistered('matchHooks.finished'),
};

/** The shell hands over its steps around every match, once at start-up. */
export function registerMatchHooks(steps: MatchHooks): void {
  Object.assign(matchHooks, steps);
}

const requestLoop = (): void => {
  setEngine(
    'rafId',
    requestFrame(() => gameLoop(finishGame)),
  );
};

/** The music of a chart match ended: the stop, with the result shown under its wipe. */
export function finishGame(): void {
  // a watched run comes to its recorded end, however its music ran
  const watched = engine.watching;
  if (watched) {
    playRecorded(watched.end);
    judgeUpTo(watched.end);
  }
  holdResult();
  stopGame();
}

function stopGenerator(): void {
  cancelTimer(engine.spawnTimer);
  setEngine('spawnTimer', null);
}

function cancelLoop(): void {
  if (engine.rafId != null) cancelFrame(engine.rafId);
  setEngine('rafId', null);
}

function startGenerator(): void {
  stopGenerator();
  if (engine.mode === 'test') setEngine('spawnTimer', every(highway.spawnMs, spawnTest));
}

function clearField(): void {
  resetVisuals(); // nothing of an earlier match may still be put on screen
  for (const n of highway.notes) n.el.remove();
  for (const n of highway.frozen) n.el.remove();
  clearLiveNotes();
}

/** Releases the slot's player: paused, rewound, its owned in-memory URL released, the slot emptied. */
function releaseMusic(): void {
  const a = engine.musicAudio;
  if (!a) return;
  cancelMusicStart();
  try {
    a.pause();
    a.currentTime = 0;
  } catch {
    // ignored
  }
  if (engine.musicOwned && a.src.startsWith('blob:')) {
    try {
      URL.revokeObjectURL(a.src);
    } catch {
      // ignored
    }
  }
  setEngine('musicAudio', null);
  setEngine('musicOwned', false);
}

/**
 * Puts a new player into the slot. A player still there (a match started over a running one, or the
 * recorder's paused take) is released first, so no earlier music keeps playing under the new match.
 */
export function putMusic(player: HTMLAudioElement, owned: boolean): void {
  releaseMusic();
  setEngine('musicAudio', player);
  setEngine('musicOwned', owned);
}

export function startGameTest(): void {
  setEngine('mode', 'test');
  setEngine('watching', null);
  setHighway('chartNotes', []);
  setHighway('scheduleIdx', 0);
  setInput('lanes', 4);
  buildLanes(ui.m!.lanes, 4, 'game-lane', true, 'game');
  putMusic(openMusic(TEST_SONG, true, true), false);
  setEngine('gameReturn', 'main');
  showTitle(TEST_TITLE, TEST_COVER);
  noteMatchChart(null);
  startMatchRate('test');
  beginGame();
}

/** Starts a chart match; with a replay, the match plays that replay back instead of taking the player's presses. */
export async function startGameChart(
  chart: Chart | PlayableChart,
  from?: ReturnTarget,
  watched: Replay | null = null,
): Promise<void> {
  const resolved = await resolveChart(chart);
  setEngine('mode', 'chart');
  setEngine('watching', watched);
  if (watched) setHighway('travelMs', watched.travel);
  setHighway('chartNotes', matchNotes(chartNotes(resolved)));
  setHighway('scheduleIdx', 0);
  setInput('lanes', chartLanes(resolved));
  buildLanes(ui.m!.lanes, input.lanes, 'game-lane', true, 'game');
  putMusic(openMusic(resolved.musicUrl, false, true), resolved.ownsMusicUrl === true);
  setEngine('gameReturn', from ?? 'main');
  showTitle(chartName(resolved) || '谱面', chartCover(resolved));
  noteMatchChart(chart);
  startMatchRate('chart');
  beginGame();
}

export function beginGame(): void {
  matchHooks.begin();
  const m = ui.m!;
  resetScore();
  writeScore(m.score, 0);
  m.comboNum.textContent = '0';
  m.combo.classList.remove('show');
  dropClass(m.combo, 'pop');
  clearField();
  setHighway('scheduleIdx', 0);
  clearPresses(input.lanes);
  // a lead-in puts match time 0, where the music starts, that far ahead; judging runs from the match's start
  const lead = engine.mode === 'chart' ? leadInMs(highway.chartNotes[0]?.time, highway.travelMs) : 0;
  startJudging(highway.chartNotes, input.lanes, highway.travelMs, -lead);
  rewindWatch();
  startRunStats();
  showMatchScreen(true);
  blurOutside(m.screen);
  after(950, showReady);
  ensureAudio();
  loadNoteSamples();
  setEngine('gameRunning', true);
  setEngine('recording', false);
  setEngine('paused', false);
  updateStageMetrics();
  requestFrame(() => {
    if (engine.gameRunning) updateStageMetrics();
  });
  setStartOffset(now() + lead);
  setEngine('musicWaiting', lead > 0);
  setEngine('useAudioClock', false);
  setHighway('lastClockVal', 0);
  setHighway('lastFrameWall', 0);
  const a = engine.musicAudio;
  if (a) {
    cancelMusicStart();
    try {
      a.currentTime = 0;
    } catch {
      // ignored
    }
    setVol(a, live.masterVol);
    if (!engine.musicWaiting) startMusic();
  }
  startGenerator();
  cancelLoop();
  requestLoop();
}

export function stopGame(): void {
  setEngine('gameRunning', false);
  setEngine('musicWaiting', false);
  setEngine('recording', false);
  setInput('ctx', '');
  setEngine('paused', false);
  ui.m?.pauseLayer.classList.remove('show');
  cancelLoop();
  stopGenerator();
  clearField();
  releaseMusic();
  showMatchScreen(false);
  const target = engine.gameReturn;
  const result = takePendingResult();
  if (engine.watching) recomputeTravel();
  setEngine('watching', null);
  runWipe(() => {
    if (target === 'main') matchHooks.backToMain();
    else returnScreens[target]();
    if (result) matchHooks.finished(result);
  });
}

export function pauseGame(): void {
  if (!engine.gameRunning || engine.paused) return;
  setEngine('paused', true);
  // The match time holds at the pause; the music joins it again at the resume.
  settleGlide();
  setEngine('pauseStart', now());
  setEngine('useAudioClock', false);
  const a = engine.musicAudio;
  if (a) {
    cancelMusicStart();
    try {
      a.pause();
    } catch {
      // ignored
    }
  }
  stopGenerator();
  cancelLoop();
  ui.m?.pauseLayer.classList.add('show');
}

export function resumeGame(): void {
  if (!engine.paused) return;
  setEngine('paused', false);
  ui.m?.pauseLayer.classList.remove('show');
  setHighway('lastClockVal', 0);
  setHighway('lastFrameWall', 0);
  shiftClockOffset(now() - engine.pauseStart);
  if (engine.musicAudio && !engine.musicWaiting) {
    setEngine('useAudioClock', false);
    startMusic();
  }
  startGenerator();
  cancelLoop();
  requestLoop();
}

export function togglePause(): void {
  if (!engine.gameRunning) return;
  if (engine.paused) resumeGame();
  else pauseGame();
}

export function restartGame(): void {
  if (!engine.gameRunning) return;
  setEngine('paused', false);
  ui.m?.pauseLayer.classList.remove('show');
  cancelLoop();
  stopGenerator();
  beginGame();
}

/** The READY toast and the lanes' drop-in. */
export function showReady(): void {
  const m = ui.m;
  if (!m) return;
  restartClass(m.lanes, 'enter');
  restartClass(m.ready, 'play');
}

/** A press retries a refused music start at the current match time. */
export function tryResumeMusicOnGesture(): void {
  const a = engine.musicAudio;
  if (!engine.gameRunning || engine.paused || engine.musicWaiting || !a || isPlaying(a)) return;
  setVol(a, live.masterVol);
  startMusic();
}

/** The page came back: the clock is set to the music, so the notes that fell due meanwhile are missed. */
export function recalibrateOnVisible(): void {
  if (engine.gameRunning && !engine.paused) recalibrateToMusic();
}
