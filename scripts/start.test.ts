// `npm start` in a checkout where a server already runs: builds are made in fresh folders and reused,
// never rewritten, so two starts on two ports both come up and serve, and a start after a change to
// the sources leaves the files of the running servers as they were.
import { spawn, type ChildProcess } from 'node:child_process';
import { appendFileSync, cpSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ROOT } from './desktop.mjs';

// A copy of the project, so that changing a source here touches nothing of the checkout.
const COPIED = [
  'index.html',
  'src',
  'public',
  'config',
  'server',
  'scripts',
  'vite.config.ts',
  'tsconfig.json',
  'tsconfig.server.json',
  'package.json',
  'package-lock.json',
];

const project = mkdtempSync(join(tmpdir(), 'tavelin-start-'));
for (const p of COPIED) cpSync(join(ROOT, p), join(project, p), { recursive: true, preserveTimestamps: true });
symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'));
const running: ChildProcess[] = [];

afterAll(async () => {
  await Promise.all(running.map((c) => stop(c)));
  rmSync(project, { recursive: true, force: true });
});

/** Runs `npm start`'s script on a port the system chooses; resolves to its address once it serves. */
function start(name: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: project,
    env: { ...process.env, PORT: '0', TAVELIN_DATA_DIR: join(project, `data-${name}`), TAVELIN_WORKERS: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let out = '';
  return new Promise((done, fail) => {
    const seen = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running at (http:\/\/\S+?)\/? /.exec(out);
      if (m) done({ url: m[1]!, child });
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', seen);
    child.on('exit', (code) => fail(new Error(`start ${name} ended (${code}): ${out}`)));
  });
}

const stop = (c: ChildProcess) =>
  new Promise<void>((done) => {
    if (c.exitCode !== null || c.signalCode !== null) return done();
    c.on('exit', () => done());
    c.kill('SIGTERM');
  });

const page = async (url: string) => {
  const r = await fetch(url);
  return { status: r.status, text: await r.text() };
};
const scriptOf = (html: string) => /src="\.?\/?(assets\/[^"]+\.js)"/.exec(html)?.[1];

describe('two starts in one checkout', () => {
  it('both come up on their ports and serve; a later start with changed sources leaves them their files', async () => {
    const [a, b] = await Promise.all([start('a'), start('b')]);
    expect(a.url).not.toBe(b.url);
    const [indexA, indexB] = await Promise.all([page(`${a.url}/`), page(`${b.url}/`)]);
    expect(indexA.status).toBe(200);
    expect(indexB).toEqual(indexA);
    expect(await page(`${b.url}/api/charts`)).toEqual({ status: 200, text: '[]' });
    const script = scriptOf(indexA.text);
    expect(script).toBeDefined();
    // Exactly one build of each kind was made for the two starts.
    const builds = () => readdirSync(join(project, '.builds')).filter((n) => /^(game|server)-/.test(n));
    expect(
      builds()
        .sort()
        .map((n) => n.split('-')[0]),
    ).toEqual(['game', 'server']);

    appendFileSync(join(project, 'src/main.ts'), "\nconsole.info('a changed source');\n");
    const c = await start('c');
    const indexC = await page(`${c.url}/`);
    expect(indexC.status).toBe(200);
    expect(scriptOf(indexC.text)).not.toBe(script);
    expect(await page(`${a.url}/`)).toEqual(indexA);
    expect((await page(`${a.url}/${script}`)).status).toBe(200);
    expect(builds()).toHaveLength(3);
  }, 300_000);
});
