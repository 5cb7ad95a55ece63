// Vitest's global set-up: the PostgreSQL server the tests of that backend use. npm test passes its own
// in TAVELIN_TEST_DATABASE_URL; otherwise a throwaway one is started when Debian's package is installed.
import type { TestProject } from 'vitest/node';
import { findPostgres, startThrowawayPostgres } from '../../../scripts/postgres.mjs';

export interface TestPostgres {
  /** a superuser's address on a throwaway server, or null */
  url: string | null;
  /** why there is none */
  reason: string | null;
}

declare module 'vitest' {
  export interface ProvidedContext {
    postgres: TestPostgres;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const given = process.env.TAVELIN_TEST_DATABASE_URL?.trim();
  if (given) {
    project.provide('postgres', { url: given, reason: null });
    return () => {};
  }
  const bin = findPostgres();
  if (!bin) {
    project.provide('postgres', {
      url: null,
      reason: `Debian's postgresql package is not installed (npm test installs it when run as root)`,
    });
    return () => {};
  }
  try {
    const server = await startThrowawayPostgres(bin);
    project.provide('postgres', { url: server.url, reason: null });
    return server.stop;
  } catch (e) {
    project.provide('postgres', { url: null, reason: `a throwaway PostgreSQL did not start: ${(e as Error).message}` });
    return () => {};
  }
}
