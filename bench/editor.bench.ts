// The chart editor's edits on a long chart in headless Chromium: placing a note, dragging one, undoing
// and zooming with 10,000 and 100,000 notes on the roll. Each edit is timed on the page from the input
// event to the end of the layout it causes (the layout is forced, so it counts), many times over.
import type { Page } from '@playwright/test';
import { openBenchPage } from './browser.ts';
import { percentiles, type BenchRow } from './table.ts';
import { traceFrames } from './trace.ts';

const REPEATS = 40;
const TARGET_MS: Record<number, number> = { 10000: 8, 100000: 16 };

type Op = 'place' | 'drag' | 'undo' | 'zoom';

const OP_NAMES: Record<Op, string> = {
  place: 'placing a note',
  drag: 'dragging a note (press, 4 moves, release)',
  undo: 'undoing',
  zoom: 'zooming one wheel step',
};

/** Opens the editor with `count` notes spread over four lanes, a note every 50 ms. */
async function loadNotes(page: Page, count: number): Promise<void> {
  await page.evaluate((n) => {
    const t = (window as any).__tavelin;
    t.openEditor();
    const e = t.editor;
    e.edUndoStack = [];
    e.edRedoStack = [];
    e.edPxPerMs = 0.15;
    e.edChart.notes = Array.from({ length: n }, (_, i) => ({ time: i * 50, lane: i % 4, type: 'tap', dur: 0 }));
    document.getElementById('edLanes')!.dispatchEvent(new Event('change'));
    document.getElementById('edRoll')!.scrollTop = 0;
  }, count);
}

/** Times one kind of edit `REPEATS` times on the page; each sample runs from the event to the forced layout. */
function timeOp(page: Page, op: Op): Promise<number[]> {
  return page.evaluate(
    ({ op, repeats }) => {
      const lanes = document.getElementById('edRollLanes')!;
      const roll = document.getElementById('edRoll')!;
      const ptr = (el: Element, type: string, x: number, y: number) =>
        el.dispatchEvent(
          new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0, pointerId: 1 }),
        );
      const settle = () => document.body.offsetHeight;
      const samples: number[] = [];
      for (let i = 0; i < repeats; i++) {
        const col = lanes.querySelectorAll('.roll-lane')[i % 4]!;
        const box = col.getBoundingClientRect();
        let run: () => void;
        if (op === 'place') {
          // between two notes of the lane, on a free grid point
          const y = box.top + 40 + i * 3;
          run = () => {
            ptr(col, 'pointerdown', box.left + box.width / 2, y);
            ptr(col, 'pointerup', box.left + box.width / 2, y);
          };
        } else if (op === 'drag') {
          const note = col.querySelectorAll('.roll-note')[2 + (i % 5)]!;
          const r = note.getBoundingClientRect();
          run = () => {
            ptr(note, 'pointerdown', r.left + 4, r.top + 4);
            for (let k = 1; k <= 4; k++) ptr(note, 'pointermove', r.left + 4, r.top + 4 + k * 10);
            ptr(note, 'pointerup', r.left + 4, r.top + 44);
          };
        } else if (op === 'undo') {
          run = () =>
            document.dispatchEvent(
              new KeyboardEvent('keydown', { key: 'z', code: 'KeyZ', ctrlKey: true, bubbles: true }),
            );
        } else {
          run = () =>
            roll.dispatchEvent(
              new WheelEvent('wheel', { deltaY: i % 2 === 0 ? -100 : 100, bubbles: true, cancelable: true }),
            );
        }
        settle();
        const t0 = performance.now();
        run();
        settle();
        samples.push(performance.now() - t0);
      }
      return samples;
    },
    { op, repeats: REPEATS },
  );
}

/** Scrolls the roll a little every frame for three seconds, as under a wheel or a finger; frames per second. */
async function scrollRow(page: Page, count: number): Promise<BenchRow> {
  await loadNotes(page, count);
  const f = await traceFrames(page, async () => {
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          const roll = document.getElementById('edRoll')!;
          const end = performance.now() + 3000;
          const step = () => {
            roll.scrollTop += 9;
            if (performance.now() < end) requestAnimationFrame(step);
            else done();
          };
          requestAnimationFrame(step);
        }),
    );
  });
  return {
    figure: `editor, ${count.toLocaleString('en')} notes: scrolling the roll, frames per second`,
    ours: f.delivered / f.seconds,
    peer: null,
    atLeast: 55,
  };
}

export async function run(): Promise<BenchRow[]> {
  const b = await openBenchPage({ width: 1280, height: 800 });
  const rows: BenchRow[] = [];
  try {
    for (const count of [10000, 100000]) {
      for (const op of ['place', 'drag', 'undo', 'zoom'] as Op[]) {
        // undo needs a history: the drags before it leave one
        if (op !== 'undo') await loadNotes(b.page, count);
        else await timeOp(b.page, 'drag');
        const samples = await timeOp(b.page, op);
        const { median, p99 } = percentiles(samples);
        const label = `editor, ${count.toLocaleString('en')} notes: ${OP_NAMES[op]}`;
        rows.push({ figure: `${label}, median (ms)`, ours: median, peer: null, limit: TARGET_MS[count] });
        rows.push({ figure: `${label}, p99 (ms)`, ours: p99, peer: null });
      }
      rows.push(await scrollRow(b.page, count));
    }
  } finally {
    await b.close();
  }
  return rows;
}
