// Builds that a running server can rely on: each build is made in a folder of its own, named for its
// sources, and renamed into place only when complete; it is never written again. A start reuses the
// build of unchanged sources, so two starts in one checkout share one build and neither changes the
// files under the other. Builds no running start uses are removed.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** What the production build of the game is made from, relative to the project. */
export const BUILD_SOURCES = [
  'index.html',
  'src',
  'public',
  'config',
  'scripts/viteFonts.ts',
  'vite.config.ts',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
];

/** What the compiled community server is made from (it shares the game's chart code). */
export const SERVER_SOURCES = [
  'server/src',
  'src/charts',
  'src/rules',
  'tsconfig.server.json',
  'package.json',
  'package-lock.json',
];

/** Where builds live, under the project. */
export const BUILDS_DIR = '.builds';
const COMPLETE = '.complete';

/** The newest modification time under a file or folder, in ms; 0 when nothing is there. */
export function newestChange(path) {
  let st;
  try {
    st = statSync(path);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = 0;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, name)));
  return newest;
}

/** Every file under the sources as "path size mtime" lines, in a fixed order. */
function sourceLines(root, sources, rel = '') {
  const lines = [];
  for (const src of sources) {
    const path = join(rel, src);
    let st;
    try {
      st = statSync(join(root, path));
    } catch {
      continue;
    }
    if (st.isDirectory()) lines.push(...sourceLines(root, readdirSync(join(root, path)).sort(), path));
    else lines.push(`${path} ${st.size} ${st.mtimeMs}`);
  }
  return lines;
}

/** A short name for the state of the sources (and any extra settings that change the output). */
export function sourcesKey(root, sources, extra = '') {
  const hash = createHash('sha256');
  hash.update(extra);
  for (const line of sourceLines(root, sources)) hash.update(`${line}\n`);
  return hash.digest('hex').slice(0, 16);
}

const isComplete = (dir) => {
  try {
    return statSync(join(dir, COMPLETE)).isFile();
  } catch {
    return false;
  }
};

/**
 * The folder of a complete build of `kind` for the sources as they are now: the existing one when the
 * sources have not changed since it was made, else a new one that `build(folder)` writes into a fresh
 * folder, renamed into place when it is done. Returns the folder's path under `root`.
 */
export function freshBuild(root, kind, sources, build, extra = '') {
  const builds = join(root, BUILDS_DIR);
  const name = `${kind}-${sourcesKey(root, sources, extra)}`;
  const dir = join(builds, name);
  if (isComplete(dir)) return dir;
  mkdirSync(builds, { recursive: true });
  // One start builds; another that wants the same build waits for it.
  const lock = join(builds, `${name}.lock`);
  while (!takeLock(lock)) {
    if (isComplete(dir)) return dir;
    sleepMs(300);
  }
  if (isComplete(dir)) {
    rmSync(lock, { force: true });
    return dir;
  }
  const tmp = join(builds, `tmp-${kind}-${process.pid}-${Date.now()}`);
  try {
    build(tmp);
    writeFileSync(join(tmp, COMPLETE), '');
    try {
      renameSync(tmp, dir);
    } catch (e) {
      // Another start made the same build first: take theirs.
      if (!isComplete(dir)) throw e;
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true });
    rmSync(lock, { force: true });
  }
  return dir;
}

const sleepMs = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/** Takes the lock file for this process; a lock left by a process that has ended is taken over. */
function takeLock(lock) {
  try {
    writeFileSync(lock, String(process.pid), { flag: 'wx' });
    return true;
  } catch (e) {
    if (e.code !== 'EEXIST') throw e;
  }
  const holder = Number(readFileSync(lock, 'utf8'));
  // An empty file is a lock being written this moment.
  if (holder === 0 || alive(holder)) return false;
  rmSync(lock, { force: true });
  return false;
}

const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
};

/**
 * Notes that this process serves from `dirs`, then removes every build that no running start uses:
 * the notes of ended processes go first. Folders being written by another start are left alone.
 */
export function keepOnlyUsedBuilds(root, dirs) {
  const builds = join(root, BUILDS_DIR);
  const users = join(builds, 'users');
  mkdirSync(users, { recursive: true });
  writeFileSync(join(users, String(process.pid)), JSON.stringify(dirs.map((d) => d.split(/[\\/]/).pop())));
  const used = new Set();
  for (const name of readdirSync(users)) {
    const pid = Number(name);
    if (!Number.isInteger(pid) || !alive(pid)) {
      rmSync(join(users, name), { force: true });
      continue;
    }
    try {
      for (const d of JSON.parse(readFileSync(join(users, name), 'utf8'))) used.add(d);
    } catch {
      // a note being written; its process keeps its builds on the next start
      return;
    }
  }
  for (const name of readdirSync(builds)) {
    if (name === 'users' || name.endsWith('.lock') || used.has(name)) continue;
    // tmp-<kind>-<pid>-<time>: a build under way, unless its process has ended
    const writer = /^tmp-.+-(\d+)-\d+$/.exec(name);
    if (writer && alive(Number(writer[1]))) continue;
    rmSync(join(builds, name), { recursive: true, force: true });
  }
}
