// npm test: install what is missing, check types, lint and format, run unit and browser tests,
// and close with one line counting both kinds of test together. The server's tests of the PostgreSQL
// store run on a throwaway PostgreSQL that lives as long as this run.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium, ensureNodeModules, ensureTools } from './ensure.mjs';
import { ensurePostgres, startThrowawayPostgres } from './postgres.mjs';

const run = (cmd, args, env = {}) => spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status;
const npx = (...args) => run('npx', args);

ensureNodeModules();
// Interop tests check packages against Info-ZIP's tools.
ensureTools({ zip: 'zip', unzip: 'unzip' });
for (const [what, args] of [
  ['type check', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', ['eslint', '.']],
  ['format', ['prettier', '--check', '.', '--log-level', 'warn']],
]) {
  if (npx(...args) !== 0) {
    console.error(`npm test: the ${what} failed.`);
    process.exit(1);
  }
}

const UNIT_JSON = '.vitest-results.json';
const E2E_JSON = '.e2e-results.json';
rmSync(UNIT_JSON, { force: true });
rmSync(E2E_JSON, { force: true });

// Stopped and removed however the run ends: at exit, which a signal leads to as well.
const postgresBin = ensurePostgres();
if (postgresBin) {
  try {
    const postgres = await startThrowawayPostgres(postgresBin);
    process.on('exit', postgres.stop);
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => process.exit(1));
    process.env.TAVELIN_TEST_DATABASE_URL = postgres.url;
  } catch (e) {
    console.error(`npm test: ${e.message}; the tests of the PostgreSQL store are skipped.`);
  }
} else {
  console.error(
    `npm test: PostgreSQL is not installed (Debian's package "postgresql", installed by npm test when run as root); ` +
      'the tests of the PostgreSQL store are skipped.',
  );
}

npx('vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${UNIT_JSON}`);

const totals = { passed: 0, failed: 0, skipped: 0 };
if (existsSync(UNIT_JSON)) {
  const r = JSON.parse(readFileSync(UNIT_JSON, 'utf8'));
  totals.passed += r.numPassedTests;
  totals.failed += r.numFailedTests;
  totals.skipped += r.numPendingTests + (r.numTodoTests ?? 0);
} else {
  totals.failed += 1;
  console.error('npm test: the unit tests did not report.');
}

let browserOk = false;
if (
  npx('vite', 'build', '--logLevel', 'warn') === 0 &&
  npx('vite', 'build', '--mode', 'e2e', '--logLevel', 'warn') === 0
) {
  browserOk = true;
} else {
  totals.failed += 1;
  console.error('npm test: the build failed.');
}

if (browserOk) {
  const chromium = ensureChromium();
  if (!chromium) process.exit(1);
  run('npx', ['playwright', 'test', '--reporter=list,json'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: E2E_JSON,
  });
  if (existsSync(E2E_JSON)) {
    const s = JSON.parse(readFileSync(E2E_JSON, 'utf8')).stats;
    totals.passed += s.expected + (s.flaky ?? 0);
    totals.failed += s.unexpected;
    totals.skipped += s.skipped;
  } else {
    totals.failed += 1;
    console.error('npm test: the browser tests did not report.');
  }
}

console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(totals.failed === 0 && totals.passed > 0 ? 0 : 1);
