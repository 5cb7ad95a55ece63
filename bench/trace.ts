// Whole frames from Chromium's own trace: frames the display drew, the page's main-thread work, the
// script of every animation-frame callback per frame, layouts and style recalculations, the work of
// the page's worker, and where a frame's time goes: style, layout, paint, raster and compositing, with
// the layers painted and the passes the display compositor draws; and apart from all of it, what the
// benchmark's own input timers cost the page's main thread.
import type { Page } from '@playwright/test';

const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'viz',
];

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  /** µs */
  ts: number;
  /** µs, for complete events */
  dur?: number;
  args?: {
    name?: string;
    data?: { nodeName?: string; message?: string };
    tileData?: { layerId?: number; sourceFrameNumber?: number };
  };
}

/** Milliseconds of the traced stretch spent in each stage of making frames. */
export interface PhaseMs {
  /** style recalculation on the page's main thread */
  style: number;
  layout: number;
  /** pre-paint, paint and layerisation on the main thread */
  paint: number;
  /** tiles rastered, on any thread of the page's renderer */
  raster: number;
  /** the renderer's compositor drawing its frames */
  composite: number;
  /** the display compositor drawing and swapping the screen */
  display: number;
}

export interface FrameFigures {
  /** length of the traced stretch */
  seconds: number;
  /** frames the display drew */
  delivered: number;
  /** frames the page's main thread produced */
  mainFrames: number;
  /** time the main thread spent in tasks, ms */
  mainBusyMs: number;
  /** script of all animation-frame callbacks of one frame, ms, for each main-thread frame that ran any */
  frameScriptMs: number[];
  layouts: number;
  styleRecalcs: number;
  /** animation-frame callbacks run by the page's worker */
  workerFrames: number;
  /** time the worker spent in tasks, ms */
  workerBusyMs: number;
  phases: PhaseMs;
  /** paints of a layer's contents on the main thread */
  paints: number;
  /** how often each node was painted, by its name */
  paintedNodes: Record<string, number>;
  /** distinct layers rastered, counted once per layer and frame */
  layersRastered: number;
  /** render passes drawn by the display compositor: one for the screen, one more per filter group */
  renderPasses: number;
  /**
   * script of the tasks a benchmark's player stamped (`console.timeStamp(BENCH_INPUT_STAMP)`), less the
   * events they dispatched to the page: the player's own script, not the page's handling of its input, ms
   */
  benchInputMs: number;
}

/** The stamp a benchmark's input timer puts in each of its tasks, so that its own cost is told apart. */
export const BENCH_INPUT_STAMP = 'bench:input';

// DevTools' own task event: the whole task, microtasks and a worker's frame commit included
const TASK = 'RunTask';

/** Total length of intervals, overlaps counted once (a nested task is inside its outer one). */
function unionMs(spans: [number, number][]): number {
  spans.sort((a, b) => a[0] - b[0]);
  let total = 0;
  let end = -Infinity;
  for (const [s, e] of spans) {
    if (e <= end) continue;
    total += e - Math.max(s, end);
    end = e;
  }
  return total / 1000;
}

/**
 * The script of the stamped tasks less the event dispatches inside it (nested ones counted once). The
 * task around it stays the page's: a key from a keyboard comes in a task of its own too.
 */
function stampedScriptMs(mainEvents: TraceEvent[], tasks: TraceEvent[]): number {
  const stamps = mainEvents.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message === BENCH_INPUT_STAMP);
  const stamped = new Set<TraceEvent>();
  for (const s of stamps) {
    // the outermost task around the stamp
    const task = tasks.find((t) => t.ts <= s.ts && s.ts <= t.ts + (t.dur ?? 0));
    if (task) stamped.add(task);
  }
  const within = (t: TraceEvent, name: string): [number, number][] =>
    mainEvents
      .filter((e) => e.ph === 'X' && e.name === name && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0))
      .map((e): [number, number] => [e.ts, e.ts + (e.dur ?? 0)]);
  let total = 0;
  for (const t of stamped) total += unionMs(within(t, 'FunctionCall')) - unionMs(within(t, 'EventDispatch'));
  return total;
}

export function summariseTrace(events: TraceEvent[]): FrameFigures {
  const names = new Map<string, string>();
  for (const e of events) if (e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    const k = `${e.pid}:${e.tid}`;
    if (!byThread.has(k)) byThread.set(k, []);
    byThread.get(k)!.push(e);
  }
  const tasks = (k: string) => (byThread.get(k) ?? []).filter((e) => e.ph === 'X' && e.name === TASK);
  // the page's renderer: the main thread that ran the most tasks
  const mains = [...names].filter(([, n]) => n === 'CrRendererMain').map(([k]) => k);
  const main = mains.sort((a, b) => tasks(b).length - tasks(a).length)[0] ?? '';
  const pid = main.split(':')[0];
  const worker = [...names].find(([k, n]) => n === 'DedicatedWorker thread' && k.startsWith(`${pid}:`))?.[0] ?? '';
  const mainEvents = byThread.get(main) ?? [];
  const mainTasks = tasks(main);
  const spans = mainTasks.map((e): [number, number] => [e.ts, e.ts + (e.dur ?? 0)]);
  const first = Math.min(...spans.map((s) => s[0]));
  const last = Math.max(...spans.map((s) => s[1]));

  // every animation-frame callback of a frame runs inside that frame's one task
  const scriptByTask = new Map<TraceEvent, number>();
  const sortedTasks = [...mainTasks].sort((a, b) => a.ts - b.ts);
  let ti = 0;
  for (const cb of mainEvents
    .filter((e) => e.ph === 'X' && e.name === 'FireAnimationFrame')
    .sort((a, b) => a.ts - b.ts)) {
    while (ti < sortedTasks.length && sortedTasks[ti]!.ts + (sortedTasks[ti]!.dur ?? 0) < cb.ts) ti++;
    const task = sortedTasks[ti];
    if (!task || task.ts > cb.ts) continue;
    scriptByTask.set(task, (scriptByTask.get(task) ?? 0) + (cb.dur ?? 0) / 1000);
  }
  const count = (list: TraceEvent[], name: string, ph = 'X') =>
    list.filter((e) => e.name === name && e.ph === ph).length;
  const workerEvents = byThread.get(worker) ?? [];
  const complete = (list: TraceEvent[], names: string[]) => list.filter((e) => e.ph === 'X' && names.includes(e.name));
  // nested events (a layer's paint inside its parent's) count once
  const ms = (list: TraceEvent[]) => unionMs(list.map((e): [number, number] => [e.ts, e.ts + (e.dur ?? 0)]));
  const rendererEvents = events.filter((e) => String(e.pid) === pid);
  const compositor = [...names].find(([k, n]) => n === 'Compositor' && k.startsWith(`${pid}:`))?.[0] ?? '';
  const rasters = complete(rendererEvents, ['RasterTask']);
  const paintEvents = complete(mainEvents, ['Paint']);
  const paintedNodes: Record<string, number> = {};
  for (const e of paintEvents) {
    const n = e.args?.data?.nodeName ?? '?';
    paintedNodes[n] = (paintedNodes[n] ?? 0) + 1;
  }
  const layerFrames = new Set(
    rasters.map((e) => `${e.args?.tileData?.layerId}:${e.args?.tileData?.sourceFrameNumber}`),
  );
  return {
    seconds: (last - first) / 1e6,
    delivered: events.filter((e) => e.name === 'Display::DrawAndSwap' && e.ph === 'X').length,
    mainFrames: count(mainEvents, 'BeginMainThreadFrame', 'I'),
    mainBusyMs: unionMs(spans),
    frameScriptMs: [...scriptByTask.values()],
    layouts: count(mainEvents, 'Layout'),
    styleRecalcs: count(mainEvents, 'UpdateLayoutTree'),
    workerFrames: count(workerEvents, 'FireAnimationFrame'),
    workerBusyMs: unionMs(tasks(worker).map((e): [number, number] => [e.ts, e.ts + (e.dur ?? 0)])),
    phases: {
      style: ms(complete(mainEvents, ['UpdateLayoutTree'])),
      layout: ms(complete(mainEvents, ['Layout'])),
      paint: ms(complete(mainEvents, ['PrePaint', 'Paint', 'Layerize'])),
      // tiles raster on several threads at once: their time adds up
      raster: rasters.reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000,
      composite: ms(complete(byThread.get(compositor) ?? [], ['ProxyImpl::ScheduledActionDraw'])),
      display: ms(complete(events, ['Display::DrawAndSwap'])),
    },
    paints: paintEvents.length,
    paintedNodes,
    layersRastered: layerFrames.size,
    renderPasses: count(events, 'DirectRenderer::DrawRenderPass'),
    benchInputMs: stampedScriptMs(
      mainEvents,
      [...mainTasks].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0)),
    ),
  };
}

/** Traces the page while `during` runs. */
export async function traceFrames(page: Page, during: () => Promise<void>): Promise<FrameFigures> {
  const browser = page.context().browser();
  if (!browser) throw new Error('tracing needs the browser of the page');
  await browser.startTracing(page, { categories: CATEGORIES });
  let failure: unknown = null;
  try {
    await during();
  } catch (e) {
    failure = e;
  }
  const buf = await browser.stopTracing();
  if (failure) throw failure;
  return summariseTrace((JSON.parse(buf.toString()) as { traceEvents: TraceEvent[] }).traceEvents);
}
