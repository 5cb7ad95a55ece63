// The lint refuses import cycles, imports that reach up a layer and imports of another feature's inner
// files: planted faults prove these rules still fire, so a resolver or settings change cannot switch them off unseen.
import path from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';
import { lintConfig } from '../eslint.config.js';

const ROOT = path.join(import.meta.dirname, 'fixtures/lint');

async function lintFixtures(): Promise<Map<string, string[]>> {
  const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: lintConfig(ROOT) });
  const results = await eslint.lintFiles(['src/**/*.ts']);
  return new Map(results.map((r) => [path.relative(ROOT, r.filePath), r.messages.map((m) => m.ruleId ?? m.message)]));
}

describe('the lint on planted faults', () => {
  let reports: Map<string, string[]>;
  beforeAll(async () => {
    reports = await lintFixtures();
  });

  it.each([
    ['src/engine/cycleA.ts', ['import-x/no-cycle']],
    ['src/engine/cycleB.ts', ['import-x/no-cycle']],
    ['src/engine/upward.ts', ['import-x/no-restricted-paths']],
    // importing into a cycle without closing it is no fault
    ['src/engine/clean.ts', []],
    // one report, for the inner file: the feature's index.ts is its public face
    ['src/shell/results/index.ts', ['import-x/no-restricted-paths']],
    ['src/shell/main/index.ts', []],
    ['src/shell/main/screen.ts', []],
  ])('%s reports %j', (file, rules) => {
    expect(reports.get(file)).toEqual(rules);
  });

  it('skips the fixtures in the lint of the tree itself', async () => {
    const eslint = new ESLint({ cwd: path.join(import.meta.dirname, '..') });
    expect(await eslint.isPathIgnored(path.join(ROOT, 'src/engine/cycleA.ts'))).toBe(true);
  });
});
