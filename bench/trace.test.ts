// Whole-frame figures read from a trace: the page's own threads, tasks counted once, every frame
// callback of a frame added up.
import { expect, it } from 'vitest';
import { BENCH_INPUT_STAMP, summariseTrace, type TraceEvent } from './trace.ts';

const meta = (pid: number, tid: number, name: string): TraceEvent => ({
  name: 'thread_name',
  ph: 'M',
  pid,
  tid,
  ts: 0,
  args: { name },
});
/** A complete event from `at` ms lasting `ms` ms. */
const x = (pid: number, tid: number, name: string, at: number, ms: number): TraceEvent => ({
  name,
  ph: 'X',
  pid,
  tid,
  ts: at * 1000,
  dur: ms * 1000,
});
const instant = (pid: number, tid: number, name: string, at: number): TraceEvent => ({
  name,
  ph: 'I',
  pid,
  tid,
  ts: at * 1000,
});

it('reads the busiest renderer and its worker, tasks once, callbacks per frame', () => {
  const events: TraceEvent[] = [
    meta(1, 1, 'CrRendererMain'),
    meta(1, 2, 'DedicatedWorker thread'),
    meta(2, 1, 'CrRendererMain'), // a spare renderer with one task
    meta(3, 1, 'VizCompositorThread'),
    x(2, 1, 'RunTask', 0, 500),
    // frame 1: a task holding two callbacks and a layout, with a nested task inside it
    instant(1, 1, 'BeginMainThreadFrame', 0),
    x(1, 1, 'RunTask', 0, 4),
    x(1, 1, 'RunTask', 1, 1),
    x(1, 1, 'FireAnimationFrame', 0.5, 0.25),
    x(1, 1, 'FireAnimationFrame', 2, 0.5),
    x(1, 1, 'Layout', 3, 0.5),
    // a timer task between frames
    x(1, 1, 'RunTask', 6, 1),
    // frame 2: one callback
    instant(1, 1, 'BeginMainThreadFrame', 16),
    x(1, 1, 'RunTask', 16, 2),
    x(1, 1, 'FireAnimationFrame', 16.5, 1),
    x(1, 1, 'UpdateLayoutTree', 17, 0.5),
    x(1, 2, 'RunTask', 0, 3),
    x(1, 2, 'FireAnimationFrame', 0.1, 1),
    x(1, 2, 'RunTask', 16, 3),
    x(1, 2, 'FireAnimationFrame', 16.1, 1),
    x(3, 1, 'Display::DrawAndSwap', 5, 2),
    x(3, 1, 'Display::DrawAndSwap', 20, 2),
    x(3, 1, 'Display::DrawAndSwap', 30, 2),
  ];
  const f = summariseTrace(events);
  expect(f).toMatchObject({
    delivered: 3,
    mainFrames: 2,
    layouts: 1,
    styleRecalcs: 1,
    workerFrames: 2,
  });
  expect(f.seconds).toBeCloseTo(0.018);
  expect(f.mainBusyMs).toBeCloseTo(7);
  expect(f.frameScriptMs).toEqual([0.75, 1]);
  expect(f.workerBusyMs).toBeCloseTo(6);
});

it('splits the frames into their stages: nested paints once, raster on every thread, passes of the display', () => {
  const paint = (at: number, ms: number, node: string): TraceEvent => ({
    ...x(1, 1, 'Paint', at, ms),
    args: { data: { nodeName: node } },
  });
  const raster = (tid: number, at: number, layer: number, frame: number): TraceEvent => ({
    ...x(1, tid, 'RasterTask', at, 2),
    args: { tileData: { layerId: layer, sourceFrameNumber: frame } },
  });
  const events: TraceEvent[] = [
    meta(1, 1, 'CrRendererMain'),
    meta(1, 3, 'Compositor'),
    meta(1, 4, 'CompositorTileWorker1'),
    meta(1, 5, 'CompositorTileWorker2'),
    meta(2, 1, 'VizCompositorThread'),
    x(1, 1, 'RunTask', 0, 10),
    x(1, 1, 'UpdateLayoutTree', 1, 1),
    x(1, 1, 'Layout', 2, 0.5),
    x(1, 1, 'PrePaint', 3, 0.5),
    paint(4, 2, '#document'),
    paint(4.5, 1, "DIV class='clock'"), // inside the document's paint
    paint(7, 1, "DIV class='clock'"),
    // two tiles of one layer in one frame, at once on two threads, and one of another layer
    raster(4, 5, 7, 1),
    raster(5, 5, 7, 1),
    raster(4, 8, 9, 1),
    x(1, 3, 'ProxyImpl::ScheduledActionDraw', 9, 0.5),
    x(2, 1, 'Display::DrawAndSwap', 10, 3),
    x(2, 1, 'DirectRenderer::DrawRenderPass', 10, 1),
    x(2, 1, 'DirectRenderer::DrawRenderPass', 11, 1),
  ];
  const f = summariseTrace(events);
  expect(f.phases.style).toBeCloseTo(1);
  expect(f.phases.layout).toBeCloseTo(0.5);
  expect(f.phases.paint).toBeCloseTo(0.5 + 2 + 1);
  expect(f.phases.raster).toBeCloseTo(6);
  expect(f.phases.composite).toBeCloseTo(0.5);
  expect(f.phases.display).toBeCloseTo(3);
  expect(f).toMatchObject({
    paints: 3,
    paintedNodes: { '#document': 1, "DIV class='clock'": 2 },
    layersRastered: 2,
    renderPasses: 2,
  });
});

it("tells the bench's own input script apart: the task's script less the events it dispatched to the page", () => {
  const stamp = (at: number, message: string): TraceEvent => ({
    ...instant(1, 1, 'TimeStamp', at),
    args: { data: { message } },
  });
  const events: TraceEvent[] = [
    meta(1, 1, 'CrRendererMain'),
    // a stamped task that dispatched a key, whose handler ran a nested dispatch of its own; the task
    // around the script stays the page's
    x(1, 1, 'RunTask', 0, 1),
    x(1, 1, 'FunctionCall', 0.05, 0.9),
    stamp(0.1, BENCH_INPUT_STAMP),
    x(1, 1, 'EventDispatch', 0.2, 0.6),
    x(1, 1, 'EventDispatch', 0.3, 0.2),
    // stamped twice, nothing dispatched: all its script is the bench's
    x(1, 1, 'RunTask', 2, 0.5),
    x(1, 1, 'FunctionCall', 2, 0.4),
    stamp(2.1, BENCH_INPUT_STAMP),
    stamp(2.2, BENCH_INPUT_STAMP),
    // the page's own timer and a stamp of another name: not the bench's
    x(1, 1, 'RunTask', 4, 2),
    x(1, 1, 'FunctionCall', 4, 2),
    stamp(4.5, 'page'),
    x(1, 1, 'EventDispatch', 5, 0.5),
  ];
  const f = summariseTrace(events);
  expect(f.benchInputMs).toBeCloseTo(0.3 + 0.4);
  expect(f.mainBusyMs).toBeCloseTo(3.5);
});
