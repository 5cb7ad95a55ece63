// TAVELIN_WORKERS=N: this process forks N server processes that share its port (Node's cluster hands
// each connection to one of them) and one store, supervises them and stops them together. It serves
// nothing itself. A process that ends is replaced after a wait that doubles with each replacement that
// fails to start (the database is down, say), so the others go on serving and the full set comes back
// soon after the cause is gone; only a service that never came up at all is given up.
import cluster, { type Worker } from 'node:cluster';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerConfig } from './config.ts';

/** What a server process tells the primary. */
export type WorkerMessage = { ready: { url: string; where: string } } | { failed: string };

/** What the primary tells a server process. */
export const STOP_MESSAGE = 'tavelin:stop';

const workerMain = () => {
  const own = fileURLToPath(import.meta.url);
  return join(own, '..', `workerMain${own.endsWith('.ts') ? '.ts' : '.js'}`);
};

/** The wait before the next replacement after `failures` replacements in a row failed to start. */
export function restartDelayMs(failures: number): number {
  return Math.min(RESTART_MAX_MS, RESTART_FIRST_MS * 2 ** Math.min(failures, 16));
}

export const RESTART_FIRST_MS = 500;
export const RESTART_MAX_MS = 30_000;

export function runPrimary(config: ServerConfig): void {
  if (!existsSync(join(config.root, 'index.html')))
    console.warn(`The game is not built in ${config.root}: run "npm run build" (npm start builds it).`);
  cluster.setupPrimary({ exec: workerMain() });
  const ready = new Set<Worker>();
  const waiting = new Set<NodeJS.Timeout>();
  let started = false;
  let stopping = false;
  let failed = false;
  /** replacements in a row that ended before they were ready */
  let failures = 0;

  const live = () => Object.keys(cluster.workers ?? {}).length;

  const stopAll = (why: string | null) => {
    if (stopping) return;
    stopping = true;
    for (const t of waiting) clearTimeout(t);
    waiting.clear();
    if (why) console.log(`${why}: finishing the running requests, then stopping.`);
    for (const w of Object.values(cluster.workers ?? {})) w?.send(STOP_MESSAGE);
    if (live() === 0) process.exit(failed ? 1 : 0);
    const force = setTimeout(() => {
      console.error('Server processes still running after 12 s; stopping them anyway.');
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGKILL');
      process.exit(1);
    }, 12_000);
    force.unref();
  };

  const fork = () => {
    const worker = cluster.fork();
    worker.on('message', (m: WorkerMessage) => {
      if ('failed' in m) {
        if (started) {
          console.error(`A replacement server process could not start: ${m.failed}`);
          return;
        }
        // Every process would say the same: the first says it, and the service does not start.
        if (!failed) console.error(m.failed);
        failed = true;
        stopAll(null);
        return;
      }
      ready.add(worker);
      failures = 0;
      // A process still loading when the stop was asked may not have heard it.
      if (stopping) worker.send(STOP_MESSAGE);
      if (!started && ready.size === config.workers) {
        started = true;
        console.log(
          `Tavelin is running at ${m.ready.url} with ${config.workers} server processes (community data in ${m.ready.where})`,
        );
      }
    });
  };

  const replace = (why: string) => {
    const delay = restartDelayMs(failures);
    console.error(`${why}; starting another in its place in ${delay / 1000} s.`);
    const timer = setTimeout(() => {
      waiting.delete(timer);
      if (!stopping) fork();
    }, delay);
    waiting.add(timer);
  };

  cluster.on('exit', (worker, code, signal) => {
    const wasReady = ready.delete(worker);
    const how = signal ?? `exit code ${code}`;
    if (stopping) {
      if (code !== 0) failed = true;
      if (live() === 0) process.exit(failed ? 1 : 0);
      return;
    }
    if (!started && !wasReady) {
      // The first start failed: the settings or the store are wrong, and saying so beats retrying.
      console.error(`A server process ended before it was ready (${how}); stopping.`);
      failed = true;
      stopAll(null);
      return;
    }
    if (!wasReady) failures++;
    replace(
      wasReady ? `A server process ended (${how})` : `A replacement server process ended before it was ready (${how})`,
    );
  });

  for (let i = 0; i < config.workers; i++) fork();
  let signals = 0;
  const onSignal = (signal: NodeJS.Signals) => {
    if (++signals > 1) {
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGKILL');
      process.exit(1);
    }
    stopAll(signal);
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}
