// A small closed-loop HTTP load generator for loopback benchmarks: a fixed number of kept-alive
// connections, each sending its next request as soon as the previous answer has been read whole. A
// server of several processes outruns one client thread, so the connections may be spread over threads.
import { Agent, request } from 'node:http';
import { Worker } from 'node:worker_threads';
import { percentiles } from './table.ts';

export interface LoadOptions {
  url: string;
  connections: number;
  durationMs: number;
  /** time spent before measuring, so the server's code is warm */
  warmupMs?: number;
  method?: string;
  headers?: Record<string, string>;
  /** the body of the n-th request of a connection */
  body?: (connection: number, n: number) => Buffer;
  /** client threads the connections are spread over (requests without a body only); 1 by default */
  threads?: number;
}

/** What one thread measured. */
export interface ThreadResult {
  latencies: number[];
  errors: number;
}

export interface LoadResult {
  requests: number;
  rps: number;
  medianMs: number;
  p99Ms: number;
  errors: number;
}

function once(agent: Agent, o: LoadOptions, body: Buffer | undefined): Promise<number> {
  return new Promise((resolve, reject) => {
    const headers = { ...o.headers, ...(body ? { 'content-length': String(body.length) } : {}) };
    const req = request(o.url, { method: o.method ?? 'GET', headers, agent }, (res) => {
      res.on('data', () => {});
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Runs the connections of this thread and gives their latencies. */
export async function runConnections(o: LoadOptions): Promise<ThreadResult> {
  const latencies: number[] = [];
  let errors = 0;
  const start = performance.now();
  const measureFrom = start + (o.warmupMs ?? 0);
  const end = measureFrom + o.durationMs;
  const connection = async (c: number) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    for (let n = 0; performance.now() < end; n++) {
      const t0 = performance.now();
      try {
        const status = await once(agent, o, o.body?.(c, n));
        if (status < 200 || status >= 300) errors++;
      } catch {
        errors++;
      }
      if (t0 >= measureFrom) latencies.push(performance.now() - t0);
    }
    agent.destroy();
  };
  await Promise.all(Array.from({ length: o.connections }, (_, c) => connection(c)));
  return { latencies, errors };
}

// A thread does not inherit the TypeScript loader the benchmarks run under: it registers it first.
const THREAD_START = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then((tsx) => { tsx.register(); return import(${JSON.stringify(new URL('./httpLoadThread.ts', import.meta.url).href)}); })`;

function inThread(o: LoadOptions): Promise<ThreadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(THREAD_START, { eval: true, workerData: o });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

export async function load(o: LoadOptions): Promise<LoadResult> {
  const threads = o.threads ?? 1;
  if (threads > 1 && o.body) throw new Error('requests with a body run on one thread');
  const parts =
    threads > 1
      ? await Promise.all(
          Array.from({ length: threads }, (_, t) =>
            inThread({
              ...o,
              threads: 1,
              connections: Math.floor(o.connections / threads) + (t < o.connections % threads ? 1 : 0),
            }),
          ),
        )
      : [await runConnections(o)];
  const latencies = parts.flatMap((p) => p.latencies);
  const errors = parts.reduce((n, p) => n + p.errors, 0);
  const { median, p99 } = percentiles(latencies);
  return {
    requests: latencies.length,
    rps: latencies.length / (o.durationMs / 1000),
    medianMs: median,
    p99Ms: p99,
    errors,
  };
}
