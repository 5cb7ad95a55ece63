// `npm run desktop` and its launcher without a window: the Python unit tests and lint, the launcher's
// wiring against a stand-in pywebview, its one-sentence failures, and when the game gets rebuilt.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DESKTOP_CHECK, LAUNCHER, ROOT, needsBuild, pythonThatRuns } from './desktop.mjs';

/**
 * The failed assertion makes an older interpreter exit with an error, so the search moves on to
 * the next candidate. Null means that none fits, and the tests that need Python are skipped.
 */
const python = pythonThatRuns('import sys; assert sys.version_info >= (3, 8)');
const desktopPython = pythonThatRuns(DESKTOP_CHECK);
/**
 * Looks only in the interpreter chosen above, because runPython starts that one by default;
 * pyflakes installed for another Python would be of no use.
 */
const pyflakes = python && pythonThatRuns('import pyflakes', [python]);
const linux = process.platform === 'linux';

/**
 * Takes the result of `condition && 'reason'` directly: a false or null reason adds nothing to the
 * test name.
 */
const skipped = (reason: string | false | null) => (reason ? ` (skipped: ${reason})` : '');

/**
 * Runs Python from the project root, so relative paths such as `desktop` resolve, and without
 * leaving bytecode files in the source folders. Entries in `env` override the inherited ones. A
 * run stopped by the timeout has a null status, which fails the checks for 0 as well as those for
 * a particular error code.
 */
function runPython(args: string[], env: Record<string, string> = {}, py = python!) {
  return spawnSync(py, args, {
    cwd: ROOT,
    encoding: 'utf8',
    timeout: 60_000,
    env: { ...process.env, PYTHONDONTWRITEBYTECODE: '1', ...env },
  });
}

/**
 * Each test gets a folder of its own for fake packages, build, settings and records, so a record
 * or saved window from one test can't satisfy another.
 */
let tmp = '';
beforeEach(() => {
  tmp = mkdtempSync(join(tmpdir(), 'tavelin-desktop-'));
});
afterEach(() => rmSync(tmp, { recursive: true, force: true }));

function write(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

describe(`the launcher's own Python checks${skipped(!python && 'no python3 on this machine')}`, () => {
  it.skipIf(!python)('its unit tests pass', () => {
    const r = runPython(['-B', '-m', 'unittest', 'discover', '-s', 'desktop', '-t', 'desktop']);
    expect(r.status, r.stderr).toBe(0);
    // Discovery that finds no tests can still exit with 0, so the summary that unittest writes to
    // stderr is checked as well.
    expect(r.stderr).not.toMatch(/Ran 0 tests/);
  });

  it.skipIf(!pyflakes)(
    `pyflakes finds nothing${skipped(!pyflakes && 'pyflakes is missing (Debian: python3-pyflakes)')}`,
    () => {
      const r = runPython(['-m', 'pyflakes', 'desktop']);
      expect(r.stdout + r.stderr).toBe('');
      expect(r.status).toBe(0);
    },
  );
});

// Stand-ins for GObject introspection and pywebview, so the launcher runs to its end without a display.
const FAKE_GI = {
  'gi/__init__.py': 'def require_version(name, version):\n    pass\n',
  'gi/repository/__init__.py': '',
  'gi/repository/Gtk.py': '',
  'gi/repository/WebKit2.py': '',
  'gi/repository/GLib.py': [
    'PRIORITY_DEFAULT = 0',
    'def set_prgname(name):\n    pass',
    'def set_application_name(name):\n    pass',
    'def unix_signal_add(priority, sig, handler):\n    pass',
  ].join('\n'),
};
/**
 * The later key replaces the permissive `gi/__init__.py`: Gtk is still accepted and only WebKit2
 * is refused, with the ValueError that PyGObject itself raises.
 */
const NO_WEBKIT = {
  ...FAKE_GI,
  'gi/__init__.py':
    'def require_version(name, version):\n    if name == "WebKit2":\n        raise ValueError("Namespace WebKit2 not available")\n',
};
/**
 * GTK and WebKit pass here, so the import of pywebview is what fails. The raising module also
 * hides a real pywebview on the machine, since PYTHONPATH is searched before the installed
 * packages.
 */
const NO_WEBVIEW = { ...FAKE_GI, 'webview/__init__.py': 'raise ImportError("No module named webview")\n' };

// Shaped like pywebview 5: start() knows private_mode and storage_path, windows have `events`.
// It records what the launcher asked for, fetches the page it was given, uses the page's calls,
// and closes the window as the player would.
const FAKE_WEBVIEW = `
import json, os, urllib.request

class Handlers:
    def __init__(self):
        self.items = []
    def __iadd__(self, fn):
        self.items.append(fn)
        return self

class Events:
    def __init__(self):
        self.closing = Handlers()

class Window:
    def __init__(self, title, url, js_api, **kw):
        self.title, self.url, self.api, self.kw = title, url, js_api, kw
        self.width, self.height, self.x, self.y = kw["width"], kw["height"], kw["x"], kw["y"]
        self.events = Events()
        self.calls = []
    def destroy(self):
        self.calls.append("destroy")
    def toggle_fullscreen(self):
        self.calls.append("toggle")

windows = []

def create_window(title, url=None, js_api=None, **kw):
    windows.append(Window(title, url, js_api, **kw))
    return windows[-1]

def start(func=None, args=None, gui=None, debug=False, http_server=False, private_mode=True, storage_path=None):
    w = windows[0]
    with urllib.request.urlopen(w.url) as res:
        page = res.read().decode()
    public = sorted(n for n in dir(w.api) if not n.startswith("_") and callable(getattr(w.api, n)))
    w.x, w.y = 70, 80
    toggles = [w.api.toggle_fullscreen()]
    w.width, w.height, w.x, w.y = 1920, 1080, 0, 0
    for fn in w.events.closing.items:
        fn()
    toggles.append(w.api.toggle_fullscreen())
    w.api.exit_app()
    record = dict(title=w.title, url=w.url, page=page, public=public, toggles=toggles, calls=w.calls,
                  window=w.kw,
                  start=dict(gui=gui, private_mode=private_mode, storage_path=storage_path))
    with open(os.environ["FAKE_WEBVIEW_RECORD"], "w") as f:
        json.dump(record, f)
`;

describe(`the launcher against stand-in packages${skipped((!python && 'no python3 on this machine') || (!linux && 'the stand-ins are for Linux'))}`, () => {
  // Runs the real launcher on a tiny build with the given fake packages. The XDG folders point
  // into `tmp`, so the developer's saved window and game storage are neither read nor changed.
  // `args` and `env` come last so that a case can override a default, such as emptying DISPLAY or
  // giving another `--dist`.
  const run = (files: Record<string, string>, args: string[] = [], env: Record<string, string> = {}) => {
    const fakes = join(tmp, 'fakes');
    for (const [rel, text] of Object.entries(files)) write(join(fakes, rel), text);
    write(join(tmp, 'dist', 'index.html'), '<!doctype html><title>game</title>');
    return runPython([LAUNCHER, '--dist', join(tmp, 'dist'), ...args], {
      PYTHONPATH: fakes,
      DISPLAY: ':99',
      XDG_CONFIG_HOME: join(tmp, 'config'),
      XDG_DATA_HOME: join(tmp, 'data'),
      FAKE_WEBVIEW_RECORD: join(tmp, 'record.json'),
      ...env,
    });
  };

  let holder: Server | null = null;
  afterEach(() => {
    holder?.close();
    holder = null;
  });
  // Port 0 lets the system choose. The server stays open in `holder`, so the port remains taken
  // until afterEach; that holds even while runPython blocks Node, because the system keeps the
  // listening socket.
  const takenPort = () =>
    new Promise<number>((done) => {
      holder = createServer().listen(0, '127.0.0.1', () => done((holder!.address() as { port: number }).port));
    });
  // Waits until the server has closed before handing out the port, since the launcher has to bind
  // it next. Clearing `holder` leaves afterEach nothing to close.
  const freePort = async () => {
    const port = await takenPort();
    await new Promise((done) => holder!.close(done));
    holder = null;
    return port;
  };

  it.skipIf(!python || !linux)(
    'opens the served game in a 1280×720 titled window, keeps storage, and saves the size it had before fullscreen',
    async () => {
      const port = await freePort();
      const r = run({ ...FAKE_GI, 'webview/__init__.py': FAKE_WEBVIEW }, ['--port', String(port)]);
      expect(r.status, r.stderr).toBe(0);
      const rec = JSON.parse(readFileSync(join(tmp, 'record.json'), 'utf8'));
      // Follows the script in the fake start(): the window moves to 70, 80, the first toggle
      // enters fullscreen (true), the size becomes 1920×1080 at 0, 0, the closing handlers run,
      // the second toggle leaves fullscreen (false), and exit_app destroys the window. `public`
      // pins the methods that the page can call, so a new public method on the API object fails
      // here.
      expect(rec).toMatchObject({
        title: 'Tavelin 星澜回响',
        url: `http://127.0.0.1:${port}/`,
        page: '<!doctype html><title>game</title>',
        public: ['exit_app', 'is_fullscreen', 'toggle_fullscreen'],
        toggles: [true, false],
        calls: ['toggle', 'toggle', 'destroy'],
        window: { width: 1280, height: 720, x: null, y: null, resizable: true, min_size: [960, 540] },
        start: { gui: 'gtk', private_mode: false, storage_path: join(tmp, 'data', 'tavelin') },
      });
      // closed while fullscreen: the size and place from before fullscreen are kept
      const saved = JSON.parse(readFileSync(join(tmp, 'config', 'tavelin', 'window.json'), 'utf8'));
      // The place 70, 80 was set after the window opened with null for both, so it has to come
      // from the window at the moment of the first toggle. Reading it at closing time would give
      // 1920×1080 at 0, 0.
      expect(saved).toEqual({ width: 1280, height: 720, x: 70, y: 80 });
    },
  );

  it.skipIf(!python || !linux)('opens at the remembered size and place', async () => {
    // Has to be written before the launcher starts, in the same file that the previous test reads
    // back after closing.
    write(join(tmp, 'config', 'tavelin', 'window.json'), '{"width": 1500, "height": 900, "x": 5, "y": 6}');
    const r = run({ ...FAKE_GI, 'webview/__init__.py': FAKE_WEBVIEW }, ['--port', String(await freePort())]);
    expect(r.status, r.stderr).toBe(0);
    const rec = JSON.parse(readFileSync(join(tmp, 'record.json'), 'utf8'));
    expect(rec.window).toMatchObject({ width: 1500, height: 900, x: 5, y: 6 });
  });

  it.skipIf(!python || !linux)('says in one sentence what is missing or in the way', async () => {
    const port = await takenPort();
    // Each case holds its name, fake packages, extra arguments, extra environment, expected exit
    // status and expected sentence. Status 2 stands for a missing build or display, 3 for missing
    // packages and 4 for a taken port.
    const cases: [string, Record<string, string>, string[], Record<string, string>, number, RegExp][] = [
      ['no build', FAKE_GI, ['--dist', join(tmp, 'nowhere')], {}, 2, /not built.*npm run desktop/],
      ['no display', FAKE_GI, [], { DISPLAY: '', WAYLAND_DISPLAY: '' }, 2, /no display.*xvfb-run/],
      ["no GTK's WebKit", NO_WEBKIT, [], {}, 3, /install .*gir1\.2-webkit2-4\.0/],
      ['no pywebview', NO_WEBVIEW, [], {}, 3, /install .*python3-webview.*pip install pywebview/],
      [
        'port taken',
        { ...FAKE_GI, 'webview/__init__.py': FAKE_WEBVIEW },
        ['--port', String(port)],
        {},
        4,
        new RegExp(`Port ${port} on 127\\.0\\.0\\.1 is taken.*--port`),
      ],
    ];
    // The cases share one `fakes` folder that is not emptied in between, so each one overwrites
    // files but removes none. The order matters: the raising `webview` of the fourth case would
    // still be there for a later case that brought none of its own.
    for (const [name, files, args, env, status, said] of cases) {
      const r = run(files, args, env);
      // Soft checks let the remaining cases run after a failure, and the name tells which one
      // failed.
      expect.soft(r.status, name).toBe(status);
      expect.soft(r.stderr.trim(), name).toMatch(said);
      // Empty output also splits into one line, so silence is caught by the pattern above and not
      // by this count.
      expect.soft(r.stderr.trim().split('\n'), `${name}: one line`).toHaveLength(1);
    }
  });
});

// GObject introspection as it behaves with several WebKit2 versions installed (FAKE_WEBKIT lists
// them): a version not installed is refused, and so is a second version once one is required.
const VERSIONED_GI = {
  ...FAKE_GI,
  'gi/__init__.py': `
import os
_installed = [v for v in os.environ.get("FAKE_WEBKIT", "").split(",") if v]
loaded = {}
def require_version(name, version):
    if name == "WebKit2":
        if name in loaded and loaded[name] != version:
            raise ValueError(f"Namespace {name} already requires version {loaded[name]}")
        if version not in _installed:
            raise ValueError(f"Namespace {name} not available for version {version}")
    loaded[name] = version
class _Repository:
    def enumerate_versions(self, name):
        return list(_installed) if name == "WebKit2" else ["3.0"]
class Repository:
    @staticmethod
    def get_default():
        return _Repository()
`,
};

// pywebview whose GTK backend asks for WebKit2 as its gtk.py says; start() loads that backend first,
// as pywebview does, and fails as pywebview does when it cannot (falling back to Qt, which fails too).
const BACKEND_START = `
_start = start
def start(*args, **kw):
    try:
        import webview.platforms.gtk
    except ValueError as e:
        raise Exception("You must have either QT or GTK with Python extensions installed in order to use pywebview.") from e
    import gi
    with open(os.environ["FAKE_WEBKIT_RECORD"], "w") as f:
        f.write(gi.loaded["WebKit2"])
    return _start(*args, **kw)
`;
/**
 * Joins the two Python texts into one module: the second keeps the first `start` as `_start` and
 * wraps it. The wrapper records the loaded WebKit2 version only after the backend's import has
 * succeeded, so a missing record means that the backend never loaded.
 */
const backend = (gtk: string) => ({
  ...VERSIONED_GI,
  'webview/__init__.py': FAKE_WEBVIEW + BACKEND_START,
  'webview/platforms/__init__.py': '',
  'webview/platforms/gtk.py': gtk,
});
// Debian's pywebview 3.3.5 asks for 4.0 only; later releases try 4.1 and fall back to 4.0.
const ASKS_4_0 = backend("import gi\ngi.require_version('Gtk', '3.0')\ngi.require_version('WebKit2', '4.0')\n");
/**
 * With only 4.0 installed the first request raises ValueError and the second succeeds; with both
 * installed 4.1 wins.
 */
const TRIES_4_1 = backend(
  "import gi\ntry:\n    gi.require_version('WebKit2', '4.1')\nexcept ValueError:\n    gi.require_version('WebKit2', '4.0')\n",
);

// The launcher and the backend require WebKit2 in the same process, and the fake `gi` refuses a
// second, different version. If the launcher picked 4.1 because it is the newest while the backend
// asks for 4.0, the backend's import would fail and no window would open, so the two have to
// agree.
describe(`the WebKit2 version the launcher loads${skipped((!python && 'no python3 on this machine') || (!linux && 'the stand-ins are for Linux'))}`, () => {
  // Starts the launcher with `installed` as the comma-separated list of WebKit2 versions present,
  // and returns its exit status, its error output and the version that was loaded, or null when
  // none was recorded.
  const launch = async (files: Record<string, string>, installed: string) => {
    const fakes = join(tmp, 'fakes');
    for (const [rel, text] of Object.entries(files)) write(join(fakes, rel), text);
    write(join(tmp, 'dist', 'index.html'), '<!doctype html><title>game</title>');
    // The promise resolves from the close callback, so the port has been released by the time the
    // launcher gets it.
    const port = await new Promise<number>((done) => {
      const s = createServer().listen(0, '127.0.0.1', () => {
        const p = (s.address() as { port: number }).port;
        s.close(() => done(p));
      });
    });
    const r = runPython([LAUNCHER, '--dist', join(tmp, 'dist'), '--port', String(port)], {
      PYTHONPATH: fakes,
      DISPLAY: ':99',
      XDG_CONFIG_HOME: join(tmp, 'config'),
      XDG_DATA_HOME: join(tmp, 'data'),
      FAKE_WEBVIEW_RECORD: join(tmp, 'record.json'),
      FAKE_WEBKIT_RECORD: join(tmp, 'webkit.txt'),
      FAKE_WEBKIT: installed,
    });
    // A missing record is an expected outcome and not an error: it stays null when the launcher
    // stops before the backend loads.
    let loaded: string | null = null;
    try {
      loaded = readFileSync(join(tmp, 'webkit.txt'), 'utf8');
    } catch {
      // no window was opened
    }
    return { status: r.status, said: r.stderr.trim(), loaded };
  };

  // The first two columns only fill the title. The others are the fake packages, the installed
  // versions and the version that has to load, with null where the launcher should refuse. In the
  // second row a WebKit is present, but 4.1 does not serve a backend that accepts only 4.0.
  it.skipIf(!python || !linux).each([
    ['asks for 4.0', '4.0 only', ASKS_4_0, '4.0', '4.0'],
    ['asks for 4.0', '4.1 only', ASKS_4_0, '4.1', null],
    ['asks for 4.0', 'both', ASKS_4_0, '4.0,4.1', '4.0'],
    ['asks for 4.0', 'none', ASKS_4_0, '', null],
    ['tries 4.1 first', '4.0 only', TRIES_4_1, '4.0', '4.0'],
    ['tries 4.1 first', '4.1 only', TRIES_4_1, '4.1', '4.1'],
    ['tries 4.1 first', 'both', TRIES_4_1, '4.0,4.1', '4.1'],
    ['tries 4.1 first', 'none', TRIES_4_1, '', null],
  ])('a backend that %s, with %s installed', async (_backend, _installed, files, installed, opens) => {
    const r = await launch(files, installed);
    if (opens !== null) {
      expect(r.status, r.said).toBe(0);
      expect(r.loaded).toBe(opens);
      return;
    }
    // the sentence names the package of the version the backend asks for first
    const wanted = files === ASKS_4_0 ? '4.0' : '4.1';
    // The same status as for missing packages in the cases above, because the remedy is again an
    // installation.
    expect(r.status).toBe(3);
    expect(r.said.split('\n')).toHaveLength(1);
    expect(r.said).toContain(`sudo apt-get install gir1.2-webkit2-${wanted}`);
  });

  it.skipIf(!python || !linux)(
    'ends with one sentence naming what to install when no toolkit opens a window',
    async () => {
      // GTK's backend loads its WebKit and then fails to start (no usable display, say)
      const broken = "import gi\ngi.require_version('WebKit2', '4.0')\nraise ValueError('no GTK')\n";
      // Version 4.0 is installed and accepted, so the version check has nothing to object to and
      // the failure comes later, inside start(). The wrapper there turns this ValueError into
      // pywebview's general message, which the launcher has to quote in brackets before naming the
      // packages.
      const r = await launch({ ...ASKS_4_0, 'webview/platforms/gtk.py': broken }, '4.0');
      expect(r.status).toBe(3);
      expect(r.said.split('\n')).toHaveLength(1);
      expect(r.said).toMatch(
        /^tavelin: No window could be opened \(You must have either QT or GTK.*\): .*sudo apt-get install python3-webview gir1\.2-webkit2-4\.0/,
      );
    },
  );
});

describe(`the launcher with this machine's pywebview${skipped(!desktopPython && 'no Python here has pywebview with GTK WebKit')}`, () => {
  it.skipIf(!desktopPython)("asks the installed version's start() only for options it knows", () => {
    // Runs under the interpreter that passed DESKTOP_CHECK, which may differ from `python`. Only
    // two options are compared, because the others may depend on the installed pywebview version.
    const r = runPython(
      [
        '-c',
        'import sys, json, webview; sys.path.insert(0, "desktop"); import launcher, probe; print(json.dumps(launcher.start_options(webview, False)))',
      ],
      {},
      desktopPython!,
    );
    expect(r.status, r.stderr).toBe(0);
    const options = JSON.parse(r.stdout);
    expect(options).toMatchObject({ debug: false, gui: 'gtk' });
  });
});

// T0 is the age of the untouched sources, T1 that of the build and T2 that of a later change.
// Setting the times explicitly spares the tests from waiting and from depending on the precision
// of the file system's clock.
describe('the game is rebuilt when', () => {
  const T0 = new Date('2030-01-01T00:00:00Z');
  const T1 = new Date('2030-01-02T00:00:00Z');
  const T2 = new Date('2030-01-03T00:00:00Z');
  // The time is set after writing, because writing would move it to the present. The content is
  // just the path, since needsBuild compares times and not contents.
  const touch = (rel: string, when: Date) => {
    write(join(tmp, rel), rel);
    utimesSync(join(tmp, rel), when, when);
  };

  // The columns are the files changed after the build, whether a build exists, and the expected
  // answer. In the last row the files are newer than the build and the answer is still false, so
  // BUILD_SOURCES must not cover them.
  it.each([
    ['there is no build', [], false, true],
    ['the build is newer than every source', [], true, false],
    ['a source file changed since', ['src/main.ts'], true, true],
    ['a deep asset changed since', ['public/assets/fonts/a.woff2'], true, true],
    ['the page changed since', ['index.html'], true, true],
    ['the locked packages changed since', ['package-lock.json'], true, true],
    ['the build configuration changed since', ['config/admin.json'], true, true],
    ['only a file the build does not read changed', ['README.md', 'e2e/x.e2e.ts', 'server/src/a.ts'], true, false],
  ])('%s', (_name, changed, built, rebuild) => {
    // `config/admin.json` is not among these, so in every row but its own the sources are examined
    // without it; an absent source must not count as a change.
    for (const rel of [
      'index.html',
      'src/main.ts',
      'public/assets/fonts/a.woff2',
      'vite.config.ts',
      'package-lock.json',
    ])
      touch(rel, T0);
    if (built) touch('dist/index.html', T1);
    // Runs last so that T2 replaces the T0 given to the same file above: `src/main.ts` ends up
    // newer than the build at T1.
    for (const rel of changed) touch(rel, T2);
    expect(needsBuild(tmp)).toBe(rebuild);
  });
});

describe(`finding a Python${skipped(!python && 'no python3 on this machine')}`, () => {
  it.skipIf(!python)('passes over missing interpreters and ones that cannot run the check', () => {
    // The first candidate contains a slash and does not exist, so it is passed over without being
    // started; the second is started and decides the result. A module that no interpreter has
    // exhausts the list and gives null.
    const candidates = ['/nowhere/python3', python!];
    expect(pythonThatRuns('import json', candidates)).toBe(python);
    expect(pythonThatRuns('import tavelin_no_such_module', candidates)).toBeNull();
  });
});
