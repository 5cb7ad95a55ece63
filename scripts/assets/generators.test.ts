// The asset generators' own Python tests: note names, envelopes, mixing and the rendered game sounds of
// synth.py, and the seeded picture details of draw.py.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { pythonThatRuns } from '../desktop.mjs';

const python = pythonThatRuns('import sys; assert sys.version_info >= (3, 8)');
const pyflakes = python && pythonThatRuns('import pyflakes', [python]);

const runPython = (args: string[]) =>
  spawnSync(python!, args, { cwd: import.meta.dirname, encoding: 'utf8', timeout: 60_000 });

describe.skipIf(!python)('the asset generators', () => {
  it('pass their unit tests', () => {
    const r = runPython(['-B', '-m', 'unittest', 'discover', '-s', '.', '-t', '.']);
    expect(r.status, r.stderr).toBe(0);
    expect(r.stderr).not.toMatch(/Ran 0 tests/);
  });

  it.skipIf(!pyflakes)(`pyflakes finds nothing${pyflakes ? '' : ' (skipped: Debian: python3-pyflakes)'}`, () => {
    const r = runPython(['-m', 'pyflakes', '.']);
    expect(r.stdout + r.stderr).toBe('');
    expect(r.status).toBe(0);
  });
});
