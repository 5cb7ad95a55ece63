// A throwaway PostgreSQL server for one test or benchmark run: Debian's binaries, a fresh data folder
// owned by an unprivileged user, a random password, a free port on 127.0.0.1; stopping it removes
// everything it made.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { aptInstall, onPath } from './ensure.mjs';

const ROOT = '/usr/lib/postgresql';
const TOOLS = ['initdb', 'pg_ctl', 'postgres'];

/** The bin folder of the newest PostgreSQL under /usr/lib/postgresql, or null when none is installed. */
export function findPostgres() {
  if (!existsSync(ROOT)) return null;
  const versions = readdirSync(ROOT)
    .filter((v) => /^\d+$/.test(v))
    .sort((a, b) => Number(b) - Number(a));
  for (const v of versions) {
    const bin = join(ROOT, v, 'bin');
    if (TOOLS.every((t) => existsSync(join(bin, t)))) return bin;
  }
  return null;
}

/** Finds PostgreSQL, installing Debian's package when running as root; null when it is not to be had. */
export function ensurePostgres() {
  const found = findPostgres();
  if (found || process.getuid?.() !== 0 || !onPath('apt-get')) return found;
  aptInstall(['postgresql']);
  return findPostgres();
}

/** The user the server runs as: initdb refuses root, so root hands the cluster to an unprivileged user. */
function serverUser() {
  if (process.getuid?.() !== 0) return null;
  for (const name of ['postgres', 'nobody']) {
    const line = readFileSync('/etc/passwd', 'utf8')
      .split('\n')
      .find((l) => l.startsWith(`${name}:`));
    if (line) {
      const [, , uid, gid] = line.split(':');
      return { uid: Number(uid), gid: Number(gid) };
    }
  }
  throw new Error('no unprivileged user (postgres or nobody) to run PostgreSQL as');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts a fresh cluster; gives its superuser address (database "postgres") and a stop() that shuts
 * it down and removes its folder. stop() is synchronous, so an exit handler can call it.
 */
export async function startThrowawayPostgres(bin) {
  const user = serverUser();
  const dir = mkdtempSync(join(tmpdir(), 'tavelin-pg-'));
  const data = join(dir, 'data');
  const as = { cwd: dir, ...(user ?? {}), stdio: ['ignore', 'pipe', 'pipe'] };
  const password = randomBytes(18).toString('base64url');
  let started = false;
  const stop = () => {
    if (started) {
      spawnSync(join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', 'immediate', '-w', '-t', '20'], as);
      started = false;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    if (user) chownSync(dir, user.uid, user.gid);
    const pwfile = join(dir, 'pw');
    writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
    if (user) chownSync(pwfile, user.uid, user.gid);
    execFileSync(
      join(bin, 'initdb'),
      ['-D', data, '-U', 'tavelin', '--auth=scram-sha-256', `--pwfile=${pwfile}`, '-E', 'UTF8', '--locale=C', '-N'],
      as,
    );
    rmSync(pwfile);
    let lastError = null;
    for (let attempt = 0; attempt < 3 && !started; attempt++) {
      const port = await freePort();
      const options = [
        '-c listen_addresses=127.0.0.1',
        `-c port=${port}`,
        `-c unix_socket_directories=${dir}`,
        '-c max_connections=300',
      ].join(' ');
      const run = spawnSync(
        join(bin, 'pg_ctl'),
        ['start', '-D', data, '-l', join(dir, 'log'), '-w', '-t', '30', '-o', options],
        as,
      );
      if (run.status === 0) {
        started = true;
        return { url: `postgres://tavelin:${password}@127.0.0.1:${port}/postgres`, stop };
      }
      lastError = `${run.stderr}${existsSync(join(dir, 'log')) ? readFileSync(join(dir, 'log'), 'utf8') : ''}`;
    }
    throw new Error(`PostgreSQL did not start: ${lastError}`);
  } catch (e) {
    stop();
    throw e;
  }
}
