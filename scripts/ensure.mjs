// Installs what a fresh clone is missing before the game is built or tested.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export function ensureNodeModules() {
  const stamp = 'node_modules/.package-lock.json';
  const stale = !existsSync(stamp) || statSync('package-lock.json').mtimeMs > statSync(stamp).mtimeMs + 1000;
  if (!stale) return;
  const cmd = existsSync('package-lock.json') ? 'ci' : 'install';
  execFileSync('npm', [cmd, '--no-audit', '--no-fund'], { stdio: 'inherit' });
}

export function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const full = join(dir, name);
    if (dir && existsSync(full)) return full;
  }
  return null;
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  return onPath('chromium') ?? onPath('chromium-browser') ?? null;
}

let aptUpdated = false;

/** Installs Debian packages with apt-get (the caller checks for root); says whether that succeeded. */
export function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!aptUpdated) spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  aptUpdated = true;
  return spawnSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: 'inherit', env }).status === 0;
}

/** Installs Debian's packages for the command-line tools the interop tests use, when running as root. */
export function ensureTools(tools) {
  const missing = Object.entries(tools)
    .filter(([cmd]) => !onPath(cmd))
    .map(([, pkg]) => pkg);
  if (missing.length && process.getuid?.() === 0 && onPath('apt-get')) aptInstall(missing);
}

/** Finds Chromium, installing Debian's package when running as root; returns null after saying what is missing. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    aptInstall(['chromium']);
    const again = findChromium();
    if (again) return again;
  }
  console.error(
    'Chromium is missing: install the Debian package "chromium" (sudo apt-get install chromium) or set CHROMIUM_PATH.',
  );
  return null;
}
