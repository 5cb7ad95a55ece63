import { readdirSync } from 'node:fs';
import path from 'node:path';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

// The layers of src/, from the bottom; each may import only the layers listed before it.
const LAYERS = [['platform'], ['services'], ['charts'], ['rules'], ['engine'], ['tools', 'community'], ['shell']];

// One zone per layer: everything above it is out of its reach (main.ts and the test hooks sit on top).
const layerZones = LAYERS.flatMap((layer, i) => {
  const above = LAYERS.slice(i + 1).flat();
  return layer.map((dir) => ({
    target: `./src/${dir}`,
    from: [...above.map((d) => `./src/${d}`), './src/main.ts', './src/testHooks.ts'],
    message: above.length
      ? `src/${dir} sits below ${above.map((d) => `src/${d}`).join(', ')}: hand the step down through a hook instead.`
      : `src/${dir} sits below src/main.ts: hand the step down through a hook instead.`,
  }));
});

// The community server runs in Node: of the game's code it shares only the chart formats and the
// judgement rules.
layerZones.push({
  target: './server',
  from: './src',
  except: ['./charts', './rules'],
  message: 'The server shares only the chart formats (src/charts) and the judgement rules (src/rules) with the game.',
});

// Features of the shell and of the tools: each a folder whose index.ts is its public face. Code outside a
// feature reaches it only through that face; the shell's common base reaches no feature at all.
const FEATURES = [
  ...['start', 'main', 'select', 'results', 'settings', 'credits', 'rain', 'import', 'update'].map((f) => `shell/${f}`),
  'tools/editor',
  'tools/recorder',
];
const shellGlue = readdirSync(new URL('./src/shell', import.meta.url))
  .filter((name) => /\.ts$/.test(name))
  .map((name) => `./src/shell/${name}`);
for (const feature of FEATURES) {
  layerZones.push({
    target: [
      ...FEATURES.filter((f) => f !== feature).map((f) => `./src/${f}`),
      ...shellGlue,
      './src/main.ts',
      './src/testHooks.ts',
    ],
    from: `./src/${feature}`,
    except: ['./index.ts'],
    message: `Use src/${feature} through its public face, src/${feature}/index.ts.`,
  });
}
layerZones.push({
  target: './src/shell/common',
  from: FEATURES.filter((f) => f.startsWith('shell/')).map((f) => `./src/${f}`),
  message: "The shell's common base sits below its features.",
});

/**
 * The lint of a tree laid out as this one, rooted at `root` (the zones' paths start there);
 * scripts/lint.test.ts runs it on planted fixtures to prove the rules still fire.
 */
export function lintConfig(root) {
  return tseslint.config(
    {
      ignores: [
        'dist/**',
        'dist-e2e/**',
        'build/**',
        '.builds/**',
        'data/**',
        'node_modules/**',
        'public/**',
        'test-results/**',
        'playwright-report/**',
        // planted faults, linted only by scripts/lint.test.ts
        'scripts/fixtures/lint/**',
      ],
    },
    ...tseslint.configs.recommended,
    {
      files: ['**/*.{ts,js,mjs}'],
      languageOptions: { globals: { ...globals.browser, ...globals.node } },
      plugins: { 'import-x': importX },
      settings: {
        // import-x follows only the files it can parse and resolve: without these it skips every .ts
        // import, and no-cycle passes a cycle unseen.
        'import-x/extensions': ['.ts', '.js', '.mjs'],
        'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
        'import-x/resolver-next': [
          createTypeScriptImportResolver({ project: path.join(import.meta.dirname, 'tsconfig.json') }),
        ],
      },
      rules: {
        'import-x/no-cycle': ['error', { ignoreExternal: true }],
        'import-x/no-restricted-paths': ['error', { zones: layerZones, basePath: root }],
        '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      },
    },
    {
      // Browser tests and benchmarks reach into the page's own objects, which have no types on that side.
      files: ['e2e/**/*.ts', 'bench/**/*.ts'],
      rules: { '@typescript-eslint/no-explicit-any': 'off' },
    },
  );
}

export default lintConfig(import.meta.dirname);
