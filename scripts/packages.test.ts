// A fresh install on the Node the project promises (package.json "engines") must print no engine
// warning, and every install script it runs must be one the project allows.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from './desktop.mjs';

const read = (name: string) => JSON.parse(readFileSync(join(ROOT, name), 'utf8'));

describe('the locked packages', () => {
  it('all accept the Node that runs this (npm refuses none with --engine-strict)', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavelin-engines-'));
    try {
      for (const f of ['package.json', 'package-lock.json']) copyFileSync(join(ROOT, f), join(dir, f));
      const r = spawnSync(
        'npm',
        ['ci', '--dry-run', '--engine-strict', '--ignore-scripts', '--no-audit', '--no-fund'],
        {
          cwd: dir,
          encoding: 'utf8',
        },
      );
      expect(`${r.stdout}${r.stderr}`).not.toMatch(/EBADENGINE|notsup|engine/i);
      expect(r.status).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('run only the install scripts the project allows', () => {
    const allowed = read('package.json').allowScripts as Record<string, boolean>;
    const withScripts = Object.entries(
      read('package-lock.json').packages as Record<string, { hasInstallScript?: boolean }>,
    )
      .filter(([, p]) => p.hasInstallScript)
      .map(([path]) => path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length));
    expect(withScripts.filter((name) => allowed[name] !== true)).toEqual([]);
  });
});
