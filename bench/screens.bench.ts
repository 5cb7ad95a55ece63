// Every screen's whole frames at 1920 × 1080, at pixel ratio 1 and 2, against a control page measured
// in the same browser in the same run: a full-window canvas that redraws 300 strokes a frame. Each
// screen's frame rate must reach a share of the control's, so that a loaded machine, which slows
// both, does not decide the figure; each screen's frame is split into its stages.
import type { Page } from '@playwright/test';
import { openBenchPage, type BenchPage } from './browser.ts';
import { beginDenseMatch } from './match.bench.ts';
import { paintedText, phaseRows } from './phaseRows.ts';
import type { BenchRow } from './table.ts';
import { traceFrames, type FrameFigures } from './trace.ts';

const TRACE_MS = 4000;
/** a screen's frame rate as a share of the control's */
const RATIO = 0.92;
const EDITOR_NOTES = 2000;

const CONTROL_PAGE = `<!doctype html><html><body style="margin:0;overflow:hidden;background:#000">
<canvas id="c" style="display:block;width:100vw;height:100vh"></canvas>
<script>
const c = document.getElementById('c');
const g = c.getContext('2d');
c.width = innerWidth * devicePixelRatio;
c.height = innerHeight * devicePixelRatio;
g.scale(devicePixelRatio, devicePixelRatio);
let seed = 1;
const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
function frame() {
  g.clearRect(0, 0, innerWidth, innerHeight);
  g.lineWidth = 1.5;
  for (let i = 0; i < 300; i++) {
    g.strokeStyle = 'rgba(200, 220, 255, ' + (0.2 + 0.6 * rnd()) + ')';
    g.beginPath();
    const x = rnd() * innerWidth, y = rnd() * innerHeight;
    g.moveTo(x, y);
    g.lineTo(x + 40 * rnd() - 20, y + 40 * rnd());
    g.stroke();
  }
  requestAnimationFrame(frame);
}
requestAnimationFrame(frame);
</script></body></html>`;

const fps = (f: FrameFigures) => f.delivered / f.seconds;
const trace = (page: Page) => traceFrames(page, () => page.waitForTimeout(TRACE_MS));

async function controlFps(b: BenchPage): Promise<number> {
  // a blank document first: the game's page policy would refuse the control's inline script
  await b.page.goto('about:blank');
  await b.page.setContent(CONTROL_PAGE);
  await b.page.waitForTimeout(1000);
  const shown = fps(await trace(b.page));
  if (shown < 1) throw new Error('the control page drew no frames, so no screen can be held against it');
  return shown;
}

interface Screen {
  name: string;
  /** brings the screen up from the one before it */
  enter: (page: Page) => Promise<void>;
  /** leaves it for the next */
  leave?: (page: Page) => Promise<void>;
}

const SCREENS: Screen[] = [
  {
    name: 'title screen',
    enter: async (page) => {
      await page.evaluate(() => localStorage.setItem('tave_lin_realname_verified', '1'));
      await page.waitForTimeout(9500);
    },
  },
  {
    name: 'main screen',
    enter: async (page) => {
      await page.locator('#login').click();
      await page.waitForTimeout(3500);
    },
  },
  {
    name: 'settings panel',
    enter: async (page) => {
      await page.evaluate(() => (window as any).__tavelinShell.openSettings());
      await page.waitForTimeout(1000);
    },
    leave: async (page) => {
      await page.evaluate(() => (window as any).__tavelinShell.closeSettings());
      await page.waitForTimeout(800);
    },
  },
  {
    name: 'credits, rain 2.4',
    enter: async (page) => {
      await page.evaluate(() => (window as any).__tavelinMain.openCredits());
      // the roll has begun to move and the runners have reached their number
      await page.waitForTimeout(5000);
    },
    leave: async (page) => {
      await page.evaluate(() => (window as any).__tavelinMain.closeCredits());
      await page.waitForTimeout(1200);
    },
  },
  {
    name: `editor, ${EDITOR_NOTES} notes scrolling`,
    enter: async (page) => {
      await page.evaluate((count) => {
        const t = (window as any).__tavelin;
        t.openEditor();
        t.editor.edChart.notes = Array.from({ length: count }, (_, i) => ({
          time: 500 + i * 150,
          lane: i % 4,
          type: i % 7 === 0 ? 'hold' : 'tap',
          dur: i % 7 === 0 ? 400 : 0,
        }));
        // the lane count's change handling draws the roll afresh with the notes
        document.getElementById('edLanes')!.dispatchEvent(new Event('change'));
        const roll = document.getElementById('edRoll')!;
        let dir = 1;
        (window as any).__scrolling = true;
        const step = () => {
          if (!(window as any).__scrolling) return;
          const max = roll.scrollHeight - roll.clientHeight;
          if (roll.scrollTop >= max - 1) dir = -1;
          else if (roll.scrollTop <= 0) dir = 1;
          roll.scrollTop += 6 * dir;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }, EDITOR_NOTES);
      await page.waitForTimeout(1500);
    },
    leave: async (page) => {
      await page.evaluate(() => ((window as any).__scrolling = false));
      await page.locator('#editorBack').click();
      await page.waitForTimeout(1500);
    },
  },
  {
    name: 'match, 40 notes/s, every note pressed',
    enter: (page) => beginDenseMatch(page, true),
  },
];

async function screenRows(dpr: number): Promise<BenchRow[]> {
  const b = await openBenchPage({ width: 1920, height: 1080 }, dpr);
  try {
    const before = await controlFps(b);
    await b.page.goto(b.url);
    await b.page.waitForFunction(() => '__tavelin' in window);
    const measured: [string, FrameFigures][] = [];
    for (const s of SCREENS) {
      await s.enter(b.page);
      measured.push([s.name, await trace(b.page)]);
      await s.leave?.(b.page);
    }
    const after = await controlFps(b);
    const control = (before + after) / 2;
    const at = `1920×1080 @${dpr}x`;
    process.stderr.write(`  control ${at}: ${before.toFixed(1)} and ${after.toFixed(1)} fps\n`);
    const rows: BenchRow[] = [{ figure: `control canvas ${at}: frames per second`, ours: control, peer: null }];
    for (const [name, f] of measured) {
      const label = `${name} ${at}`;
      process.stderr.write(`  ${label}: ${fps(f).toFixed(1)} fps; painted ${paintedText(f)}\n`);
      rows.push(
        {
          figure: `${label}: frames per second, against the control`,
          ours: fps(f),
          peer: control,
          atLeastRatio: RATIO,
        },
        { figure: `${label}: main thread busy per frame (ms)`, ours: f.mainBusyMs / f.delivered, peer: null },
        ...phaseRows(label, f),
      );
    }
    return rows;
  } finally {
    await b.close();
  }
}

export async function run(): Promise<BenchRow[]> {
  return [...(await screenRows(1)), ...(await screenRows(2))];
}
