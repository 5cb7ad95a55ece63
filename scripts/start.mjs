// npm start: install what is missing, build the game and the community server where their sources
// changed, and serve both on http://127.0.0.1:3000 (HOST, PORT and TAVELIN_DATA_DIR choose otherwise)
// until SIGINT or SIGTERM. Each build is made in a fresh folder and never changed after (see
// freshBuild.mjs), so a second start in this checkout leaves a running one's files alone.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ensureNodeModules } from './ensure.mjs';
import { BUILD_SOURCES, SERVER_SOURCES, freshBuild, keepOnlyUsedBuilds } from './freshBuild.mjs';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
process.chdir(ROOT);
ensureNodeModules();
const tsc = join(ROOT, 'node_modules/typescript/bin/tsc');
const serverDir = freshBuild(ROOT, 'server', SERVER_SOURCES, (out) =>
  execFileSync(process.execPath, [tsc, '-p', 'tsconfig.server.json', '--outDir', out], { stdio: 'inherit' }),
);
const serverModule = (name) => import(pathToFileURL(join(serverDir, 'server/src', name)).href);
const { ConfigError, portInUseSentence, readServerConfig } = await serverModule('config.js');
const { portIsFree, runFromEnv } = await serverModule('server.js');

// A port that is taken is told before the build, not after it.
try {
  const { host, port } = readServerConfig(process.env);
  if (port !== 0 && !(await portIsFree(host, port))) throw new ConfigError(portInUseSentence(host, port));
} catch (e) {
  console.error(e instanceof ConfigError ? e.message : e);
  process.exit(1);
}
const used = [serverDir];
if (!process.env.TAVELIN_ROOT?.trim()) {
  // The administrator password's configuration is read by the build, so it names the build too.
  const admin = process.env.TAVELIN_ADMIN_CONFIG ?? '';
  const gameDir = freshBuild(
    ROOT,
    'game',
    admin ? [...BUILD_SOURCES, admin] : BUILD_SOURCES,
    (out) =>
      execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', out, '--emptyOutDir'], {
        stdio: 'inherit',
      }),
    admin,
  );
  process.env.TAVELIN_ROOT = gameDir;
  used.push(gameDir);
}
keepOnlyUsedBuilds(ROOT, used);

// The server runs in this process, so SIGINT and SIGTERM reach it directly. Should the program that
// started us die without passing a signal on (npm killed outright leaves its script shell behind), the
// server stops with it: we watch our parent and, where /proc tells, our parent's parent.
const parentOf = (pid) => {
  try {
    return Number(
      readFileSync(`/proc/${pid}/stat`, 'utf8')
        .replace(/^.*\) /s, '')
        .split(' ')[1],
    );
  } catch {
    return null;
  }
};
const parent = process.ppid;
const grandparent = parentOf(parent);
setInterval(() => {
  const orphaned = process.ppid !== parent || (grandparent !== null && parentOf(parent) !== grandparent);
  if (orphaned) process.kill(process.pid, 'SIGTERM');
}, 1000).unref();
await runFromEnv();
