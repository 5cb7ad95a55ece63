// TAVELIN_WORKERS=N: this process forks N server processes that share its port (Node's cluster hands
// each connection to one of them) and one store, and stops them together. It serves nothing itself.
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

export function runPrimary(config: ServerConfig): void {
  if (!existsSync(join(config.root, 'index.html')))
    console.warn(`The game is not built in ${config.root}: run "npm run build" (npm start builds it).`);
  cluster.setupPrimary({ exec: workerMain() });
  const ready = new Set<Worker>();
  let started = false;
  let stopping = false;
  let failed = false;

  const stopAll = (why: string | null) => {
    if (stopping) return;
    stopping = true;
    if (why) console.log(`${why}: finishing the running requests, then stopping.`);
    for (const w of Object.values(cluster.workers ?? {})) w?.send(STOP_MESSAGE);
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
        // Every process would say the same: the first says it, and the service does not start.
        if (!failed) console.error(m.failed);
        failed = true;
        stopAll(null);
        return;
      }
      ready.add(worker);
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

  cluster.on('exit', (worker, code, signal) => {
    const wasReady = ready.delete(worker);
    if (stopping) {
      if (code !== 0) failed = true;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(failed ? 1 : 0);
      return;
    }
    if (!wasReady) {
      // A process that cannot even start will not start on a second try either.
      console.error(`A server process ended before it was ready (${signal ?? `exit code ${code}`}); stopping.`);
      failed = true;
      stopAll(null);
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(1);
      return;
    }
    console.error(`A server process ended (${signal ?? `exit code ${code}`}); starting another in its place.`);
    fork();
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
