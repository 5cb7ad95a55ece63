// Runs the compiled server as its own process, the way npm start and the browser tests run it.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { request, type IncomingMessage } from 'node:http';

export const SERVER_MAIN = 'build/server/src/main.js';
export const ADMIN_MAIN = 'build/server/src/adminMain.js';

/** Compiles the server to build/ once for the tests of one file. */
export function compileServer(): void {
  execFileSync(process.execPath, ['node_modules/typescript/bin/tsc', '-p', 'tsconfig.server.json'], {
    stdio: 'inherit',
  });
}

export interface ServerProcess {
  child: ChildProcess;
  /** e.g. http://127.0.0.1:41234/ */
  url: string;
  output: () => { stdout: string; stderr: string };
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

function watch(child: ChildProcess) {
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (d) => (stdout += d));
  child.stderr!.on('data', (d) => (stderr += d));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    child.once('exit', (code, signal) => done({ code, signal })),
  );
  return { output: () => ({ stdout, stderr }), exited };
}

/**
 * The environment of a test's server: the store and the processes are the ones the test names; the
 * limits per address are off (a test is one address sending many requests) unless a test sets them.
 */
const baseEnv = () => ({
  ...process.env,
  HOST: '127.0.0.1',
  DATABASE_URL: '',
  TAVELIN_WORKERS: '',
  TAVELIN_UPLOAD_RATE: '0',
  TAVELIN_REQUEST_RATE: '0',
  TAVELIN_DAILY_MUSIC_MB: '0',
  TAVELIN_LOG_LEVEL: 'warn',
});

/** Spawns the server with the given settings and waits until it says where it listens. */
export function runServer(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, [SERVER_MAIN], {
    env: { ...baseEnv(), PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const { output, exited } = watch(child);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start: ${output().stderr}`)), 15_000);
    child.stdout!.on('data', () => {
      const m = /running at (http:\/\/\S+\/)/.exec(output().stdout);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: m[1]!, output, exited });
      }
    });
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`the server ended: ${output().stderr}`));
    });
  });
}

/** Spawns the server (or, given its arguments, the administrator command) and waits for it to end by itself. */
export async function runServerToEnd(env: Record<string, string>, adminArgs?: string[]) {
  const child = spawn(process.execPath, adminArgs ? [ADMIN_MAIN, ...adminArgs] : [SERVER_MAIN], {
    env: { ...baseEnv(), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const { output, exited } = watch(child);
  const end = await exited;
  return { ...end, ...output() };
}

/** The processes whose parent is the given one. */
export function childPids(pid: number): number[] {
  const children: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The parent is the second field after the command, which sits in parentheses and may hold spaces.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid) children.push(Number(name));
    } catch {
      // the process ended while we looked
    }
  }
  return children;
}

/** The number of open file descriptors of a process. */
export const openDescriptors = (pid: number): number => readdirSync(`/proc/${pid}/fd`).length;

/** Sends one request and gives the status, the headers and the whole body. */
export function fetchRaw(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: Buffer } = {},
): Promise<{ status: number; headers: IncomingMessage['headers']; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: options.method ?? 'GET', headers: options.headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(options.body);
  });
}
