// The performance recorder: a take plays the chosen song while lane presses are logged at the music's
// position; stopping compiles the log into notes on a roll; saving stores the take as a new chart.
import { getCharts, updateCharts } from '../../charts/library.ts';
import { laneCount, musicKey } from '../../charts/records.ts';
import { putMusic, registerReturnScreen } from '../../engine/lifecycle.ts';
import { bindLanePointer } from '../../engine/inputWiring.ts';
import { beginRecording, registerRecorderSink } from '../../engine/lanes.ts';
import { engine, markRecordingEnded, setLaneWidgets } from '../../engine/state.ts';
import { measureMusicMs, openMusic, setVol } from '../../platform/audio.ts';
import { idbDel, idbPut } from '../../platform/assetStore.ts';
import { make, maybeById } from '../../platform/dom.ts';
import { cancelFrame, epochMs, now, requestFrame } from '../../platform/time.ts';
import { live } from '../../services/liveSettings.ts';
import { runWipe } from '../../services/wipe.ts';
import { loadChartIntoEditor, renderStoredList, showEditorScreen, testChart } from '../editor/index.ts';
import { followScroll, noteBlock, rollHeightPx } from '../editor/index.ts';
import { editor } from '../editor/index.ts';
import { fmtTime } from '../editor/index.ts';
import {
  REC_MSG,
  positionAtEvent,
  recCountText,
  recDurationFor,
  recEventAt,
  recSavedText,
  recordedChart,
  startTake,
} from './recorderLogic.ts';
import {
  beginTake,
  chooseRecMusic,
  compileTakeNotes,
  forgetTakeMusic,
  logTakeEvent,
  recorder,
  setRecDuration,
  setTakeFrame,
} from './recorderState.ts';
import { GAME_MUSIC, saveFailedText } from '../editor/index.ts';

const el = <T extends HTMLElement = HTMLElement>(id: string): T | null => maybeById<T>(id);

export function showRecorderScreen(on: boolean): void {
  el('recorderScreen')?.classList.toggle('show', on);
}

/** The take's player: the current music player while the recorder holds the slot. */
const takePlayer = (): HTMLAudioElement | null => engine.musicAudio;

/**
 * Appends an event at the music position when it happened: the input event's own time (`at`) mapped
 * onto the music, so a press handled late on a busy page is not logged late. The lanes call it while
 * presses go to the recorder.
 */
export function recEvent(lane: number, type: 'down' | 'up', at?: number): void {
  const a = takePlayer();
  const position = a ? a.currentTime : null;
  const sec =
    a && position !== null && Number.isFinite(position)
      ? positionAtEvent(position * 1000, now(), at, !a.paused && !a.ended, a.playbackRate) / 1000
      : position;
  logTakeEvent(recEventAt(lane, type, sec));
}

function placeRecPlayhead(ms: number): void {
  const ph = el('recPlayhead');
  if (ph) ph.style.transform = `translateY(${ms * editor.edPxPerMs}px)`;
}

/** Rebuilds the roll's lane columns at the editor's scale and makes them the lane set. */
export function buildRecLanes(n: number): void {
  const lanes = el('recRollLanes');
  if (!lanes) return;
  lanes.style.height = `${rollHeightPx(recorder.recDuration, editor.edPxPerMs)}px`;
  for (const col of lanes.querySelectorAll('.roll-lane')) col.remove();
  placeRecPlayhead(0);
  const cols: HTMLElement[] = [];
  for (let i = 0; i < n; i++) {
    const col = make('div', 'roll-lane');
    col.dataset.lane = String(i);
    col.append(make('div', 'roll-lane-key', String(i + 1)));
    bindLanePointer(col, i, false);
    cols.push(col);
  }
  lanes.prepend(...cols);
  setLaneWidgets(cols);
}

/** Draws the compiled notes and their count. */
export function renderRecNotes(): void {
  const lanes = el('recRollLanes');
  if (!lanes) return;
  for (const b of lanes.querySelectorAll('.roll-note')) b.remove();
  const cols = lanes.querySelectorAll<HTMLElement>('.roll-lane');
  for (const n of recorder.recChart.notes) {
    const b = noteBlock(n, editor.edPxPerMs);
    const block = make('div', `roll-note ${b.kind}`);
    block.style.top = `${b.top}px`;
    block.style.height = `${b.height}px`;
    block.style.pointerEvents = 'none';
    cols[n.lane]?.append(block);
  }
  const count = el('recCount');
  if (count) count.textContent = recCountText(recorder.recChart.notes.length);
}

function cancelStep(): void {
  if (recorder.recRAF !== null) cancelFrame(recorder.recRAF);
  setTakeFrame(null);
}

function takeStep(a: HTMLAudioElement): void {
  setTakeFrame(null);
  if (!engine.recording) return;
  const t = a.currentTime * 1000;
  placeRecPlayhead(t);
  const roll = el('recRoll');
  if (roll) roll.scrollTop = followScroll(t, editor.edPxPerMs, roll.clientHeight);
  const time = el('recTime');
  if (time) time.textContent = fmtTime(t);
  setTakeFrame(requestFrame(() => takeStep(a)));
}

function pausePlayer(): void {
  try {
    takePlayer()?.pause();
  } catch {
    // ignored
  }
}

function releaseTakeMusic(): void {
  const url = recorder.recMusicUrl;
  if (url && url !== GAME_MUSIC && url.startsWith('blob:')) URL.revokeObjectURL(url);
  forgetTakeMusic();
}

const selectedLanes = (): number => laneCount(parseInt(el<HTMLSelectElement>('recLanes')?.value ?? '', 10));

/** Starts a fresh take, dropping a running one uncompiled. */
export function recPlay(): void {
  cancelStep();
  pausePlayer();
  releaseTakeMusic();
  const url = recorder.recMusicBlob ? URL.createObjectURL(recorder.recMusicBlob) : GAME_MUSIC;
  beginTake(
    startTake(el<HTMLInputElement>('recName')?.value ?? '', selectedLanes(), new Date().toLocaleTimeString()),
    url,
  );
  const a = openMusic(url, false, true);
  setVol(a, live.masterVol);
  putMusic(a, false);
  const take = recorder.recChart;
  measureMusicMs(url, (ms) => {
    if (recorder.recChart !== take) return;
    setRecDuration(recDurationFor(ms));
    // the count keeps the last take's until this one is compiled
    buildRecLanes(take.lanes);
  });
  a.addEventListener('ended', () => {
    if (recorder.recChart === take && engine.recording) recStop();
  });
  buildRecLanes(take.lanes);
  beginRecording(take.lanes);
  try {
    a.currentTime = 0;
  } catch {
    // ignored
  }
  a.play().catch(() => {});
  el('recPlay')?.classList.add('recording');
  takeStep(a);
}

/** Ends the take and compiles its log into notes; again after the end, the same notes. */
export function recStop(): void {
  if (!engine.recording && !takePlayer()) return;
  markRecordingEnded();
  cancelStep();
  pausePlayer();
  el('recPlay')?.classList.remove('recording');
  compileTakeNotes();
  renderRecNotes();
}

const endRunningTake = (): void => {
  if (engine.recording) recStop();
};

/** Saves the take as a new chart, with the music chosen now. */
export async function recSave(): Promise<void> {
  const take = recorder.recChart;
  if (take.notes.length === 0) {
    globalThis.alert(REC_MSG.noNotes);
    return;
  }
  const record = recordedChart(take, epochMs(), false, getCharts());
  take.id = record.id;
  const hadMusic = take.hasMusic;
  let storedMusic = false;
  if (recorder.recMusicBlob) {
    await idbPut(musicKey(take.id), recorder.recMusicBlob);
    take.hasMusic = storedMusic = true;
  }
  record.hasMusic = take.hasMusic === true;
  try {
    updateCharts((list) => [...list, record]);
  } catch (e) {
    // no chart names the music just stored, so it goes again
    if (storedMusic) idbDel(musicKey(record.id)).catch(() => {});
    take.hasMusic = hadMusic;
    globalThis.alert(saveFailedText(e));
    return;
  }
  renderRecorderList();
  globalThis.alert(recSavedText(take.name));
}

/** Rebuilds the recorder's chart list. */
export function renderRecorderList(): void {
  const list = el('recChartList');
  if (!list) return;
  renderStoredList(
    list,
    (id) => {
      endRunningTake();
      showRecorderScreen(false);
      void loadChartIntoEditor(id);
      showEditorScreen(true);
    },
    (id, replay) => {
      endRunningTake();
      runWipe(() => {
        showRecorderScreen(false);
        testChart(id, 'recorder', replay);
      });
    },
    renderRecorderList,
  );
}

export function openRecorder(): void {
  renderRecorderList();
  showRecorderScreen(true);
}

function leaveRecorder(): void {
  endRunningTake();
  pausePlayer();
  runWipe(() => showRecorderScreen(false));
}

/** Wires the recorder screen; the lanes hand it their presses while a take runs. */
export function wireRecorder(): void {
  const onClick = (id: string, action: () => void) => el(id)?.addEventListener('click', action);
  onClick('recBack', leaveRecorder);
  onClick('recSave', () => void recSave());
  onClick('recPlay', recPlay);
  onClick('recStop', recStop);
  const music = el<HTMLInputElement>('recMusic');
  music?.addEventListener('change', () => {
    const file = music.files?.[0];
    if (file) chooseRecMusic(file);
  });
  registerRecorderSink((kind, lane, at) => recEvent(lane, kind, at));
  registerReturnScreen('recorder', () => showRecorderScreen(true));
  renderRecorderList();
}
