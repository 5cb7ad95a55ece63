// npm run desktop: build the game when the build is missing or older than its sources, find a Python
// that has pywebview (installing Debian's packages when run as root), and open the game's window.
// Arguments after `--` go to the launcher (`npm run desktop -- --port 47000`).
// `--window-test` runs the real-window test instead, under Xvfb.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { aptInstall, ensureNodeModules, onPath } from './ensure.mjs';
import { BUILD_SOURCES, newestChange } from './freshBuild.mjs';

export { BUILD_SOURCES, newestChange };

export const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const LAUNCHER = join(ROOT, 'desktop', 'launcher.py');

/** The build in `root`/dist is missing, or a source changed after it was written. */
export function needsBuild(root = ROOT) {
  const index = join(root, 'dist', 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return BUILD_SOURCES.some((src) => newestChange(join(root, src)) > built);
}

/** Builds the game when it needs building; false when the build failed (the build has said why). */
export function ensureBuild(root = ROOT) {
  if (!needsBuild(root)) return true;
  console.log('Building the game…');
  return spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' }).status === 0;
}

// Debian's interpreter first: a python3 found earlier on PATH (pyenv, a virtual environment) does
// not see the packages Debian installs.
export const PYTHONS =
  process.platform === 'win32' ? ['py', 'python', 'python3'] : ['/usr/bin/python3', 'python3', 'python'];

const launcherImport = [
  'import sys',
  `sys.path.insert(0, ${JSON.stringify(join(ROOT, 'desktop'))})`,
  'import launcher',
];

/**
 * Imports the launcher needs: on Linux GTK's WebKit in the one version the installed pywebview's GTK
 * backend asks for (chosen as the launcher chooses it), then pywebview.
 */
export const DESKTOP_CHECK = [
  ...launcherImport,
  "if sys.platform.startswith('linux'):",
  '    glib, _ = launcher.gtk_webkit(launcher.backend_webkit_versions())',
  '    if glib is None:',
  '        sys.exit(1)',
  'import webview',
].join('\n');

/** Prints the WebKit2 version the installed pywebview's GTK backend asks for first (4.0 when it cannot be told). */
const WEBKIT_WANTED = [...launcherImport, "print((launcher.backend_webkit_versions() or ['4.0'])[0])"].join('\n');

/** The first interpreter that can run `code` (a Python snippet), or null. */
export function pythonThatRuns(code, candidates = PYTHONS) {
  for (const python of candidates) {
    if (python.includes('/') && !existsSync(python)) continue;
    const r = spawnSync(python, ['-c', code], { stdio: 'ignore' });
    if (r.status === 0) return python;
  }
  return null;
}

const GTK_PACKAGES = ['python3-webview', 'gir1.2-gtk-3.0', 'python3-gi', 'python3-gi-cairo'];

export const MISSING_WEBVIEW =
  'The desktop window needs Python 3 with pywebview: on Debian or Ubuntu run ' +
  '`sudo apt-get install python3-webview gir1.2-webkit2-4.0`, elsewhere `python3 -m pip install pywebview`.';

const canInstallDebianPackages = () => process.getuid?.() === 0 && onPath('apt-get') !== null;

/** An interpreter that can run the launcher, installing Debian's packages when run as root; null after saying what is missing. */
export function ensureDesktopPython() {
  const found = pythonThatRuns(DESKTOP_CHECK);
  if (found) return found;
  if (canInstallDebianPackages()) {
    // Naming GTK's packages keeps apt from choosing the much larger Qt engine for pywebview. Then the
    // WebKit interface that this pywebview's GTK backend asks for, and no other.
    aptInstall(GTK_PACKAGES);
    const wanted = spawnSync('/usr/bin/python3', ['-c', WEBKIT_WANTED], { encoding: 'utf8' }).stdout?.trim();
    if (/^\d+\.\d+$/.test(wanted ?? '')) aptInstall([`gir1.2-webkit2-${wanted}`]);
    const again = pythonThatRuns(DESKTOP_CHECK);
    if (again) return again;
  }
  console.error(MISSING_WEBVIEW);
  return null;
}

/** Xvfb for the real-window test, installed when run as root on Debian; false after saying what is missing. */
function ensureXvfb() {
  if (onPath('Xvfb')) return true;
  if (canInstallDebianPackages()) aptInstall(['xvfb', 'xauth']);
  if (onPath('Xvfb')) return true;
  console.error('The real-window test needs Xvfb: install the Debian package "xvfb" (sudo apt-get install xvfb).');
  return false;
}

/** Runs `cmd`, passing on Ctrl+C and termination, and resolves to its exit status. */
function runForwarding(cmd, args, env = process.env) {
  const child = spawn(cmd, args, { stdio: 'inherit', env, cwd: ROOT });
  const pass = (sig) => () => child.kill(sig);
  process.on('SIGINT', pass('SIGINT'));
  process.on('SIGTERM', pass('SIGTERM'));
  return new Promise((done) => child.on('exit', (code, sig) => done(code ?? (sig ? 1 : 0))));
}

async function main(argv) {
  const windowTest = argv.includes('--window-test');
  ensureNodeModules();
  if (!ensureBuild()) {
    console.error('npm run desktop: the build failed.');
    return 1;
  }
  const python = ensureDesktopPython();
  if (!python) return 1;
  if (windowTest) {
    if (!ensureXvfb()) return 1;
    return runForwarding('npx', ['vitest', 'run', 'scripts/desktopWindow.test.ts'], {
      ...process.env,
      TAVELIN_DESKTOP_WINDOW: '1',
      TAVELIN_DESKTOP_PYTHON: python,
    });
  }
  return runForwarding(python, [LAUNCHER, ...argv]);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.chdir(ROOT);
  process.exitCode = await main(process.argv.slice(2));
}
