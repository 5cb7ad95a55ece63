import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './scripts/ensure.mjs';

// A port the system gives as free, chosen once per run: the workers inherit it through the environment,
// so two runs on one machine never share a server.
function freePort(): string {
  const probe =
    "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  return execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' });
}
process.env.E2E_PORT ||= freePort();
// The community server of a run keeps its charts in a folder of its own.
process.env.E2E_DATA_DIR ||= mkdtempSync(join(tmpdir(), 'tavelin-e2e-'));
const PORT = Number(process.env.E2E_PORT);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${PORT}/`,
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    // The compiled server, as npm start runs it.
    command: 'npx tsc -p tsconfig.server.json && node build/server/src/main.js',
    url: `http://127.0.0.1:${PORT}/`,
    env: {
      HOST: '127.0.0.1',
      PORT: String(PORT),
      TAVELIN_ROOT: 'dist-e2e',
      TAVELIN_DATA_DIR: process.env.E2E_DATA_DIR,
      // one process on its own data folder, whatever the developer's environment names
      DATABASE_URL: '',
      TAVELIN_WORKERS: '',
      // every test page is the one address 127.0.0.1: limits per address would count them all together
      TAVELIN_UPLOAD_RATE: '0',
      TAVELIN_REQUEST_RATE: '0',
      TAVELIN_DAILY_MUSIC_MB: '0',
      TAVELIN_LOG_LEVEL: 'warn',
    },
    reuseExistingServer: false,
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5000 },
  },
});
