import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __TEST_HOOKS__: 'false' },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    // a throwaway PostgreSQL for the server's tests of that store
    globalSetup: ['server/src/testing/postgresSetup.ts'],
    // reader properties and the script PBKDF2 take seconds on a machine busy with browser suites
    testTimeout: 30_000,
  },
});
