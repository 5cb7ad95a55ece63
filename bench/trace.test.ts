// Whole-frame figures read from a trace: the page's own threads, tasks counted once, every frame
// callback of a frame added up.
import { expect, it } from 'vitest';
import { summariseTrace, type TraceEvent } from './trace.ts';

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
