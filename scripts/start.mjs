// npm start: install what is missing, build the game and the community server, and serve both on
// http://127.0.0.1:3000 (HOST, PORT and TAVELIN_DATA_DIR choose otherwise) until SIGINT or SIGTERM.
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { ensureNodeModules } from './ensure.mjs';

ensureNodeModules();
rmSync('build', { recursive: true, force: true });
execFileSync(process.execPath, ['node_modules/typescript/bin/tsc', '-p', 'tsconfig.server.json'], { stdio: 'inherit' });
const { ConfigError, portInUseSentence, readServerConfig } = await import('../build/server/src/config.js');
const { portIsFree, runFromEnv } = await import('../build/server/src/server.js');

// A port that is taken is told before the build, not after it.
try {
  const { host, port } = readServerConfig(process.env);
  if (port !== 0 && !(await portIsFree(host, port))) throw new ConfigError(portInUseSentence(host, port));
} catch (e) {
  console.error(e instanceof ConfigError ? e.message : e);
  process.exit(1);
}
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });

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
