// Offset calibration beside the judgement offset: a metronome of 24 beats at 100 BPM scheduled on the
// sound-synthesis context's clock, one key or touch per beat. Each press is placed on that clock from the
// event's own time stamp and the context's output time, and the median offset becomes the judgement offset.
import { ensureAudio } from '../../platform/audio.ts';
import { maybeById, restartClass } from '../../platform/dom.ts';
import { after, cancelTimer, now } from '../../platform/time.ts';
import { live } from '../../services/liveSettings.ts';
import {
  BEAT_MS,
  CALIBRATION_BEATS,
  MIN_COUNTED_PRESSES,
  beatTimes,
  calibrationResult,
  offsetFromBeat,
  outputStamp,
  pressContextMs,
  pressTime,
  type OutputStamp,
} from './calibrationLogic.ts';
import { CONTROLS, type SliderRange } from './settingsLogic.ts';

/** Time from opening to the first beat, s. */
export const LEAD_IN_S = 1.2;

export interface CalibrationState {
  /** beats are playing and presses count */
  running: boolean;
  /** beat times on the context's clock, ms */
  beats: number[];
  /** offsets of the presses that answered a beat, ms, in press order */
  offsets: number[];
  /** every press of the run */
  presses: number;
  /** the metronome's output stage; disconnecting it silences what is still scheduled */
  out: GainNode | null;
  /** the beat flashes and the end of the run */
  timers: number[];
}

const freshCalibration = (): CalibrationState => ({
  running: false,
  beats: [],
  offsets: [],
  presses: 0,
  out: null,
  timers: [],
});

export const calibration: CalibrationState = freshCalibration();

export function resetCalibration(): void {
  stopRun();
  Object.assign(calibration, freshCalibration());
}

export const OFFSET_RANGE = CONTROLS.find((c) => c.field === 'offset') as SliderRange;

const el = (id: string): HTMLElement | null => maybeById(id);

function setText(id: string, text: string): void {
  const e = el(id);
  if (e) e.textContent = text;
}

const layerShown = (): boolean => el('calibLayer')?.classList.contains('show') ?? false;

/** The context's output stamp now. */
function stampOf(ctx: AudioContext): OutputStamp {
  let given: { contextTime?: number; performanceTime?: number } | null = null;
  try {
    given = typeof ctx.getOutputTimestamp === 'function' ? ctx.getOutputTimestamp() : null;
  } catch {
    given = null;
  }
  return outputStamp(given, ctx.currentTime, ctx.outputLatency || ctx.baseLatency || 0, now());
}

/** One metronome click at a time of the context's clock (s); the first of each bar higher. */
function scheduleClick(ctx: AudioContext, out: GainNode, at: number, accent: boolean): void {
  const osc = ctx.createOscillator();
  const env = ctx.createGain();
  osc.type = 'square';
  osc.frequency.setValueAtTime(accent ? 1760 : 1175, at);
  env.gain.setValueAtTime(0.0001, at);
  env.gain.exponentialRampToValueAtTime(1, at + 0.004);
  env.gain.exponentialRampToValueAtTime(0.0001, at + 0.06);
  osc.connect(env).connect(out);
  osc.start(at);
  osc.stop(at + 0.08);
}

function stopRun(): void {
  for (const t of calibration.timers) cancelTimer(t);
  calibration.timers = [];
  try {
    calibration.out?.disconnect();
  } catch {
    // already silent
  }
  calibration.out = null;
  calibration.running = false;
}

function flashBeat(): void {
  const pulse = el('calibPulse');
  if (pulse) restartClass(pulse, 'beat');
}

function showProgress(): void {
  setText('calibProgress', `已按 ${calibration.presses} 次 / 共 ${CALIBRATION_BEATS} 拍`);
}

/** The tap-along takes keys only while it is shown: a key pressed anywhere else never passes through it. */
function showLayer(on: boolean): void {
  const layer = el('calibLayer');
  layer?.classList.toggle('show', on);
  layer?.setAttribute('aria-hidden', on ? 'false' : 'true');
  if (on) window.addEventListener('keydown', onCalibKey, true);
  else window.removeEventListener('keydown', onCalibKey, true);
}

/** "校准": shows the tap-along and starts the beats after a short lead-in. */
export function openCalibration(): void {
  if (calibration.running) return;
  stopRun();
  Object.assign(calibration, freshCalibration());
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  showLayer(true);
  setText('calibClose', '取消');
  setText('calibStatus', '');
  showProgress();
  const ctx = ensureAudio();
  if (!ctx) {
    setText('calibStatus', '无法播放节拍，判定偏移未改变');
    setText('calibClose', '关闭');
    return;
  }
  try {
    const out = ctx.createGain();
    out.gain.value = 0.5 * Math.max(0.2, live.sfxVol);
    out.connect(ctx.destination);
    const first = ctx.currentTime + LEAD_IN_S;
    calibration.out = out;
    calibration.beats = beatTimes(first * 1000);
    calibration.beats.forEach((b, i) => scheduleClick(ctx, out, b / 1000, i % 4 === 0));
  } catch {
    stopRun();
    setText('calibStatus', '无法播放节拍，判定偏移未改变');
    setText('calibClose', '关闭');
    return;
  }
  calibration.running = true;
  // the beats' flashes and the end, on the monotonic clock as the context's output maps onto it
  const stamp = stampOf(ctx);
  const wait = (ctxMs: number) => Math.max(0, ctxMs - stamp.contextTime * 1000 + stamp.performanceTime - now());
  calibration.beats.forEach((b) => {
    calibration.timers.push(after(wait(b), () => flashBeat()));
  });
  calibration.timers.push(after(wait(calibration.beats[calibration.beats.length - 1]! + BEAT_MS), finishCalibration));
}

/** A key or touch of the tap-along. */
export function calibrationPress(timeStamp: number): void {
  if (!calibration.running) return;
  const ctx = ensureAudio();
  if (!ctx) return;
  calibration.presses++;
  const at = pressContextMs(pressTime(timeStamp, now()), stampOf(ctx));
  const off = offsetFromBeat(at, calibration.beats);
  if (off !== null) calibration.offsets.push(off);
  showProgress();
}

/** Moves the offset slider as the player would, so its change handling shows and saves it. */
function setOffsetSlider(value: string): void {
  const slider = maybeById<HTMLInputElement>(OFFSET_RANGE.id);
  if (!slider) return;
  slider.value = value;
  slider.dispatchEvent(new Event('input', { bubbles: true }));
}

/** The beats are over: with enough presses the median becomes the judgement offset. */
export function finishCalibration(): void {
  if (!calibration.running) return;
  stopRun();
  const r = calibrationResult(calibration.offsets, OFFSET_RANGE);
  if (r.ok) {
    setOffsetSlider(r.value);
    setText('calibStatus', `判定偏移已设为 ${r.value} ms`);
  } else {
    setText('calibStatus', `有效按键不足 ${MIN_COUNTED_PRESSES} 次，判定偏移未改变`);
  }
  setText('calibClose', '完成');
}

/** "取消" during the beats changes nothing; after them the button closes the tap-along. */
export function closeCalibration(): void {
  stopRun();
  showLayer(false);
}

function onCalibKey(e: KeyboardEvent): void {
  if (!layerShown() || e.code === 'Tab') return;
  if (e.code === 'Escape') {
    e.preventDefault();
    e.stopPropagation();
    closeCalibration();
    return;
  }
  // after the beats a key may press the layer's own button
  const onOwnButton = e.target instanceof Element && e.target.closest('#calibLayer button') !== null;
  if (!calibration.running && onOwnButton) return;
  // no key scrolls the panel behind the layer or presses the button under it
  e.preventDefault();
  if (e.repeat || !calibration.running) return;
  calibrationPress(e.timeStamp);
}

export function wireCalibration(): void {
  el('calibBtn')?.addEventListener('click', (e) => {
    e.preventDefault();
    openCalibration();
  });
  el('calibClose')?.addEventListener('click', closeCalibration);
  el('calibLayer')?.addEventListener('pointerdown', (e) => {
    if ((e.target as Element | null)?.closest('#calibClose')) return;
    e.preventDefault();
    calibrationPress(e.timeStamp);
  });
}
