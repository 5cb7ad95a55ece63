// The desktop launcher in a real window under Xvfb, which the test starts itself: the title screen
// shows in the game's colours, the page's host calls work, exit_app ends the program at once, and
// the window's size and place and the game's stored charts are there in the next launch.
// It needs Debian's python3-webview and xvfb, so it runs only through `npm run test:desktop`.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP_CHECK, LAUNCHER, ROOT, ensureBuild, pythonThatRuns } from './desktop.mjs';
import { onPath } from './ensure.mjs';

/**
 * Without this flag the whole suite is skipped and no interpreter is probed, which keeps ordinary
 * test runs quick.
 */
const wanted = process.env.TAVELIN_DESKTOP_WINDOW === '1';
/**
 * An interpreter named in the environment is taken as it is, without running DESKTOP_CHECK on it.
 */
const python = wanted ? (process.env.TAVELIN_DESKTOP_PYTHON ?? pythonThatRuns(DESKTOP_CHECK)) : null;
/**
 * Empty when everything needed is present. Otherwise beforeAll does nothing and the first test
 * fails with this reason: whoever set the flag gets an error, not a silent skip.
 */
const missing = !python ? 'no Python here has pywebview with GTK WebKit' : !onPath('Xvfb') ? 'Xvfb is missing' : '';

const TITLE = 'Tavelin 星澜回响';
/**
 * Goes into the page script as JSON and is compared whole after the second launch, so it may hold
 * only values that survive JSON.
 */
const CHART = {
  id: 'ch_desktop',
  name: '窗口里存的谱',
  lanes: 4,
  notes: [{ time: 1000, lane: 0, type: 'tap', dur: 0 }],
  hasMusic: true,
};
/**
 * Stored as a Blob under the chart's id plus "-music" and compared byte by byte after the second
 * launch.
 */
const MUSIC = [82, 73, 70, 70, 1, 2, 250];

// Page scripts, run by the launcher's test mode once the page has loaded. Each leaves
// `__desktopProbeDone` to end the program through the page after the report is written.
const COMMON = `
  const wait = (ms) => new Promise((r) => setTimeout(r, ms));
  const until = async (ok, ms) => { for (let t = 0; t < ms && !ok(); t += 100) await wait(100); return ok(); };
  const assets = (mode, work) => new Promise((resolve, reject) => {
    const open = indexedDB.open('tavelin', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('assets');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('assets', mode);
      const req = work(tx.objectStore('assets'));
      tx.oncomplete = () => { open.result.close(); resolve(req.result); };
      tx.onerror = () => reject(tx.error);
    };
  });
  window.__desktopProbeDone = () => { window.__exitAsked = Date.now(); window.pywebview.api.exit_app(); };
`;

/**
 * Node fills in the `${...}` parts before the page sees the script, hence the JSON.stringify
 * around the values. The toggles are awaited one after another, giving true, true, false, false
 * when each switch is already visible to is_fullscreen. `assets` resolves on the transaction's
 * completion, not on the request's success, so the music is committed before the script returns
 * and the program is asked to end.
 */
const FIRST_LAUNCH = `async () => {
  ${COMMON}
  const login = () => document.querySelector('#login.show');
  // the splash takes itself off the page once it has faded; then the title's own fade-in must end
  const titleShown = await until(
    () => login() && !document.getElementById('splash') && login().getAnimations().every((a) => a.playState === 'finished'),
    25000,
  );
  await wait(300);
  const api = window.pywebview.api;
  const toggles = [];
  toggles.push(await api.toggle_fullscreen(), await api.is_fullscreen());
  toggles.push(await api.toggle_fullscreen(), await api.is_fullscreen());
  const list = JSON.parse(localStorage.getItem('tavelin_charts') || '[]');
  localStorage.setItem('tavelin_charts', JSON.stringify([...list, ${JSON.stringify(CHART)}]));
  const music = new Blob([new Uint8Array(${JSON.stringify(MUSIC)})], { type: 'audio/wav' });
  await assets('readwrite', (s) => s.put(music, '${CHART.id}-music'));
  return { titleShown, calls: Object.keys(api).sort(), toggles, origin: location.origin };
}`;

/**
 * Only reads, so what it returns must come from the first launch. localStorage and IndexedDB
 * belong to an origin, port included; this finds the data only because both launches use the same
 * port. A missing blob gives null, which shows up in the comparison instead of throwing in the
 * page.
 */
const SECOND_LAUNCH = `async () => {
  ${COMMON}
  await until(() => !!window.pywebview, 5000);
  const charts = JSON.parse(localStorage.getItem('tavelin_charts') || '[]');
  const blob = await assets('readonly', (s) => s.get('${CHART.id}-music'));
  const music = blob ? { type: blob.type, bytes: [...new Uint8Array(await blob.arrayBuffer())] } : null;
  return { charts, music, origin: location.origin };
}`;

interface WindowFacts {
  titles: string[];
  size?: [number, number];
  position?: [number, number];
}

/** What the launcher's test mode writes. */
interface Report {
  /**
   * `value` is what the page script returned, after a trip through JSON.
   */
  page?: { ok: boolean; value?: unknown; error?: string };
  window?: WindowFacts;
  /**
   * The window's state after `--reshape`; `window` holds the one from before it.
   */
  reshaped?: WindowFacts;
  screenshot?: [number, number];
  error?: string;
}

interface Launch {
  report: Report | null;
  /**
   * Null when a signal ended the program, as when the 60 s limit in `launch` kills it.
   */
  status: number | null;
  /** from the report's appearing (just before the page asks to exit) to the program's end */
  exitMs: number;
  stderr: string;
}

/** The pixels of an 8-bit RGB or RGBA PNG, as written by GdkPixbuf. */
function readPng(data: Buffer): { width: number; height: number; channels: number; pixels: Uint8Array } {
  // Skips the eight signature bytes that open every PNG.
  let pos = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  while (pos < data.length) {
    // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum. The length counts
    // the body alone, hence the 12 added below: the 13-byte header chunk at 8 puts the next one at
    // 33.
    const len = data.readUInt32BE(pos);
    const type = data.toString('latin1', pos + 4, pos + 8);
    const body = data.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Byte 8 of the header is the bit depth and byte 12 the interlace method; the row arithmetic
      // below holds only for these values.
      if (body[8] !== 8 || body[12] !== 0) throw new Error('only 8-bit, non-interlaced pictures');
      // Colour type 2 is RGB and 6 is RGBA. Anything else becomes 0 and throws on the next line.
      channels = ({ 2: 3, 6: 4 } as Record<number, number>)[body[9]!] ?? 0;
      if (!channels) throw new Error(`colour type ${body[9]}`);
    }
    // The image data is one zlib stream that may be split over several chunks, so the pieces are
    // joined before inflating.
    if (type === 'IDAT') idat.push(body);
    pos += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row starts with a byte naming its filter. At 1280 RGB pixels the stride is
    // 3840 and a row takes 3841 bytes, so row 1 has its filter at 3841 and its data from 3842.
    const filter = raw[y * (stride + 1)]!;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let i = 0; i < stride; i++) {
      // The decoded bytes to the left, above, and above left, one whole pixel away and not one
      // byte. Outside the picture they count as 0, as the format demands.
      const a = i >= channels ? pixels[out + i - channels]! : 0;
      const b = y > 0 ? pixels[out - stride + i]! : 0;
      const c = y > 0 && i >= channels ? pixels[out - stride + i - channels]! : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      // Indexed by filter 0 to 4: none, left, above, average, Paeth. Paeth takes the neighbour
      // closest to a + b - c, with ties going to a, then b. For a=10, b=20, c=15 the estimate is
      // 15, the distances are 5, 5 and 0, and c is used.
      const predict = [0, a, b, (a + b) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? b : c][filter]!;
      // The sum wraps at 256: 250 + 15 gives 9. The result has to be stored at once, since later
      // bytes and the next row are predicted from it.
      pixels[out + i] = (line[i]! + predict) & 255;
    }
  }
  return { width, height, channels, pixels };
}

/** Averages and shares of a picture that tell the title screen from a blank or black page. */
function colours(png: ReturnType<typeof readPng>) {
  const { pixels, channels } = png;
  const n = pixels.length / channels;
  const sum = [0, 0, 0];
  let light = 0;
  let dark = 0;
  const counts = new Map<number, number>();
  for (let i = 0; i < pixels.length; i += channels) {
    const [r, g, b] = [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
    sum[0]! += r;
    sum[1]! += g;
    sum[2]! += b;
    if (r > 200 && g > 200 && b > 200) light++;
    if (r < 40 && g < 40 && b < 60) dark++;
    // Packs the three channels into one number, so that equal colours share a map entry.
    const key = (r << 16) | (g << 8) | b;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const [r, g, b] = sum.map((s) => s / n) as [number, number, number];
  // A page of one flat colour gives a `commonest` of 1.
  return { r, g, b, light: light / n, dark: dark / n, commonest: Math.max(...counts.values()) / n };
}

/**
 * Resolves only once the probing server has closed, so the launcher can bind the port.
 */
const freePort = () =>
  new Promise<number>((done) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
  });

/**
 * Resolves when Xvfb reports its display number, which it does once it accepts connections. With
 * `-displayfd` it picks a free number itself, so a display already in use does not clash.
 */
function startXvfb(): Promise<{ proc: ChildProcess; display: string }> {
  return new Promise((resolve, reject) => {
    // Descriptor 3 is the fourth entry of `stdio`, the pipe on which the number arrives.
    const proc = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x900x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    let said = '';
    proc.stdio[3]!.on('data', (d: Buffer) => {
      said += d.toString();
      // The number may come in pieces; the newline marks its end. "99" and a newline become ":99".
      if (said.includes('\n')) resolve({ proc, display: `:${said.trim()}` });
    });
    proc.on('error', reject);
    // Matters only before the number has arrived. Once the promise has resolved, the exit caused
    // by afterAll's kill changes nothing.
    proc.on('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)));
  });
}

describe.skipIf(!wanted)(`the desktop window${wanted ? '' : ' (skipped: run it with npm run test:desktop)'}`, () => {
  let xvfb: ChildProcess | null = null;
  let display = '';
  // One home and one port serve both launches; the second finds the first one's files and page
  // storage through them.
  let home = '';
  let port = 0;

  beforeAll(async () => {
    if (missing) return;
    if (!ensureBuild()) throw new Error('the game did not build');
    // The parentheses are needed: a statement starting with a brace would be read as a block.
    ({ proc: xvfb, display } = await startXvfb());
    home = mkdtempSync(join(tmpdir(), 'tavelin-window-'));
    port = await freePort();
  }, 120_000);

  afterAll(async () => {
    xvfb?.kill();
    // WebKit's helper processes outlive the window by a few seconds, still writing their caches.
    for (let tries = 0; home && tries < 40; tries++) {
      try {
        rmSync(home, { recursive: true, force: true });
        break;
      } catch {
        await new Promise((r) => setTimeout(r, 250));
      }
    }
  }, 20_000);

  // Starts the launcher with a page script and resolves when the process exits, whatever its
  // status; judging the result is left to the tests. `name` keeps the script and report of each
  // launch apart, while the config, data and cache folders are shared.
  function launch(name: string, script: string, extra: string[] = []): Promise<Launch> {
    const scriptPath = join(home, `${name}.js`);
    const reportPath = join(home, `${name}.json`);
    writeFileSync(scriptPath, script);
    const proc = spawn(
      python!,
      [LAUNCHER, '--port', String(port), '--probe', scriptPath, '--report', reportPath, ...extra],
      {
        cwd: ROOT,
        stdio: ['ignore', 'ignore', 'pipe'],
        env: {
          ...process.env,
          DISPLAY: display,
          WAYLAND_DISPLAY: '',
          GDK_BACKEND: 'x11',
          XDG_CONFIG_HOME: join(home, 'config'),
          XDG_DATA_HOME: join(home, 'data'),
          XDG_CACHE_HOME: join(home, 'cache'),
          PYTHONDONTWRITEBYTECODE: '1',
        },
      },
    );
    let stderr = '';
    proc.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
    let reportAt = 0;
    // Looks for the report every 20 ms, so `exitMs` can come out slightly shorter than the real
    // time.
    const watch = setInterval(() => {
      if (!reportAt && existsSync(reportPath)) reportAt = Date.now();
    }, 20);
    // Fires well before the tests' own 90 s limit, so a hung launcher ends in a failed check that
    // shows its stderr, not in a bare timeout.
    const kill = setTimeout(() => {
      stderr += '\n(the test ended the launcher after 60 s)';
      proc.kill('SIGKILL');
    }, 60_000);
    return new Promise((resolve) => {
      proc.on('exit', (status) => {
        const endedAt = Date.now();
        clearInterval(watch);
        clearTimeout(kill);
        const report = existsSync(reportPath) ? JSON.parse(readFileSync(reportPath, 'utf8')) : null;
        // If the report was never noticed, Infinity fails the 2 s check instead of passing as an
        // instant exit.
        resolve({ report, status, exitMs: reportAt ? endedAt - reportAt : Infinity, stderr });
      });
    });
  }

  // Filled by the first test and read by the next two, so they depend on the order and cannot run
  // alone.
  let first: Launch;

  it("shows the title screen in its window and answers the page's host calls", async () => {
    if (missing) throw new Error(`the window test cannot run: ${missing}`);
    // kept after the run to be looked at
    mkdirSync(join(ROOT, 'test-results'), { recursive: true });
    const shot = join(ROOT, 'test-results', 'desktop-window.png');
    // asks for less than the minimum size, which the window must refuse
    first = await launch('first', FIRST_LAUNCH, ['--screenshot', shot, '--reshape', '40,30,800,450']);
    expect(first.report, first.stderr).not.toBeNull();
    expect(first.report?.error, first.stderr).toBeUndefined();
    expect(first.report?.page, first.stderr).toEqual({
      ok: true,
      value: {
        titleShown: true,
        calls: ['exit_app', 'is_fullscreen', 'toggle_fullscreen'],
        toggles: [true, true, false, false],
        origin: `http://127.0.0.1:${port}`,
      },
    });
    expect(first.report?.window).toMatchObject({ titles: [TITLE], size: [1280, 720] });
    // 800×450 was asked for and the minimum is 960×540, so the size is raised while the position
    // 40,30 is taken as given.
    expect(first.report?.reshaped).toMatchObject({ size: [960, 540], position: [40, 30] });

    const png = readPng(readFileSync(shot));
    expect([png.width, png.height]).toEqual([1280, 720]);
    const c = colours(png);
    // the title screen: dark blue and violet fields with a bright title, not a blank or black page
    expect(c.b).toBeGreaterThan(c.r);
    expect(c.b).toBeGreaterThan(c.g);
    // The three averages together stay under 420; a white page would give 765.
    expect(c.r + c.g + c.b).toBeLessThan(3 * 140);
    // A black page has an average of 0 here and fails.
    expect(c.b).toBeGreaterThan(40);
    // Of the 921,600 pixels at 1280×720, more than 1,843 have to be nearly white.
    expect(c.light).toBeGreaterThan(0.002);
    expect(c.commonest).toBeLessThan(0.5);
    console.log(`desktop window screenshot: ${shot}`, c);
  }, 90_000);

  it('ends with status 0 within 2 s of exit_app from the page, having saved its size and place', () => {
    expect(first, 'the first launch ran').toBeDefined();
    expect(first.status, first.stderr).toBe(0);
    expect(first.exitMs).toBeLessThan(2000);
    console.log(`the program ended ${first.exitMs} ms after its report appeared`);
    const saved = JSON.parse(readFileSync(join(home, 'config', 'tavelin', 'window.json'), 'utf8'));
    // These are the values after the reshape, with the enforced minimum and not the requested
    // 800×450.
    expect(saved).toEqual({ width: 960, height: 540, x: 40, y: 30 });
    // the page's storage lives in the user's data folder
    expect(readdirSync(join(home, 'data', 'tavelin'))).toEqual(expect.arrayContaining(['localstorage']));
  });

  it('opens the next time at the saved size and place with the stored chart and its music', async () => {
    expect(first, 'the first launch ran').toBeDefined();
    // No `--reshape` this time, so the size and place can only come from the saved file.
    const second = await launch('second', SECOND_LAUNCH);
    expect(second.status, second.stderr).toBe(0);
    expect(second.report?.window).toMatchObject({ titles: [TITLE], size: [960, 540], position: [40, 30] });
    // The partial match leaves `origin` unchecked and allows other charts beside the stored one.
    expect(second.report?.page, second.stderr).toMatchObject({
      ok: true,
      value: { charts: expect.arrayContaining([CHART]), music: { type: 'audio/wav', bytes: MUSIC } },
    });
  }, 90_000);
});
