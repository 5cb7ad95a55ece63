// Reading a replay that came from outside: every field checked, every time bounded, every refusal a
// sentence. The check never throws and costs one pass over the inputs.
import {
  LANE_BASE,
  MAX_SLOTS,
  PRESSES_PER_SPAN,
  PRESS_SPAN_MS,
  REPLAY_SLACK_MS,
  REPLAY_VERSION,
  SOURCE_KINDS,
  decodeInput,
  replayInputs,
  type Replay,
} from './replay.ts';
import { leadInMs } from './leadIn.ts';

/** Inputs of one replay at most: far more than a run of any chart the server takes can have. */
export const MAX_INPUTS = 40_000;

export type ReplayCheck = { ok: true; replay: Replay } | { ok: false; reason: string };

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const within = (v: unknown, lo: number, hi: number): v is number => finite(v) && v >= lo && v <= hi;
const thousandths = (v: number): boolean => Math.abs(v * 1000 - Math.round(v * 1000)) < 1e-6 * Math.max(1, v);

const refuse = (reason: string): ReplayCheck => ({ ok: false, reason });

function readHeader(r: Record<string, unknown>): string | null {
  if (r.v !== REPLAY_VERSION) return '回放的版本不受支持。';
  if (typeof r.chart !== 'string' || r.chart.length === 0 || r.chart.length > 200) return '回放缺少谱面编号。';
  if (typeof r.notes !== 'string' || !/^[0-9a-f]{64}$/.test(r.notes)) return '回放缺少谱面音符的校验值。';
  if (!Number.isInteger(r.lanes) || !within(r.lanes, 1, 8)) return '回放的轨道数不对。';
  if (!within(r.sens, 0.7, 1.3)) return '回放的灵敏度超出范围。';
  if (!within(r.offset, -150, 150)) return '回放的判定偏移超出范围。';
  if (!within(r.travel, 1, 60_000)) return '回放的下落时间超出范围。';
  const rate = r.rate;
  if (!Array.isArray(rate) || rate.length !== 2 || !within(rate[0], 0.5, 1.5) || !within(rate[1], rate[0], 1.5))
    return '回放的练习倍速超出范围。';
  if (!within(r.at, 0, 8.64e15)) return '回放的开始时间不对。';
  if (!finite(r.end) || r.end < 0) return '回放的结束时间不对。';
  if (!Array.isArray(r.t) || !Array.isArray(r.e) || r.t.length !== r.e.length) return '回放的输入记录不完整。';
  if (r.t.length > MAX_INPUTS) return `回放的输入太多：最多 ${MAX_INPUTS} 个。`;
  return null;
}

/** The inputs' times: in order, the first no earlier than the run's start (before 0 in a lead-in). */
function readInputs(r: Replay, startMs: number, lastMs: number): string | null {
  const codes = 2 * LANE_BASE * SOURCE_KINDS.length * MAX_SLOTS;
  let time = 0;
  for (let i = 0; i < r.t.length; i++) {
    const dt = r.t[i];
    const code = r.e[i];
    if (!finite(dt) || !thousandths(dt) || (i > 0 && dt < 0)) return '回放的输入时间必须是不减的毫秒数，最多三位小数。';
    if (i === 0 && dt < startMs) return '回放的第一个输入早于这次游玩的开始。';
    if (!Number.isInteger(code) || (code as number) < 0) return '回放的输入记录不对。';
    if ((code as number) >= codes) return '回放的输入来源太多。';
    if (decodeInput(code as number, 0).lane >= r.lanes) return '回放的输入超出了轨道范围。';
    time += dt;
    if (time > lastMs) return '回放的输入晚于谱面结束后 10 秒。';
  }
  return null;
}

/** Whether some lane has more presses than allowed within one span. */
function tooFast(r: Replay): boolean {
  const recent: number[][] = Array.from({ length: r.lanes }, () => []);
  for (const input of replayInputs(r)) {
    if (!input.down) continue;
    const times = recent[input.lane]!;
    times.push(input.time);
    if (times.length > PRESSES_PER_SPAN) {
      if (input.time - times[0]! < PRESS_SPAN_MS) return true;
      times.shift();
    }
  }
  return false;
}

/** What a replay is checked against: the chart's lanes, its first note's time and when its notes can be
 * judged no more (ms). */
export interface ReplayBounds {
  lanes: number;
  firstNoteMs: number | undefined;
  length: number;
}

/** A replay as the server takes it for a chart of these bounds, or the sentence that says why not. */
export function checkReplay(value: unknown, { lanes, firstNoteMs, length }: ReplayBounds): ReplayCheck {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return refuse('回放必须是一个对象。');
  const r = value as Record<string, unknown>;
  const header = readHeader(r);
  if (header) return refuse(header);
  const replay = r as unknown as Replay;
  if (replay.lanes !== lanes) return refuse('回放的轨道数与谱面不同。');
  const lastMs = length + REPLAY_SLACK_MS;
  if (replay.end > lastMs) return refuse('回放的结束时间晚于谱面结束后 10 秒。');
  const inputs = readInputs(replay, -leadInMs(firstNoteMs, replay.travel), lastMs);
  if (inputs) return refuse(inputs);
  if (tooFast(replay)) return refuse(`同一轨道在 ${PRESS_SPAN_MS} 毫秒内最多按下 ${PRESSES_PER_SPAN} 次。`);
  return { ok: true, replay };
}
