// The server's settings come from the environment: HOST, PORT, TAVELIN_DATA_DIR, TAVELIN_ROOT,
// DATABASE_URL and TAVELIN_WORKERS.
import { resolve } from 'node:path';

export interface ServerConfig {
  host: string;
  /** 0 lets the system choose a free port */
  port: number;
  /** the folder of the chart database and the music files, when the store is SQLite */
  dataDir: string;
  /** the folder of the built game */
  root: string;
  /** a postgres:// address: the store is that PostgreSQL database instead of the data folder */
  databaseUrl: string | null;
  /** server processes behind the one port */
  workers: number;
}

/** Processes TAVELIN_WORKERS may ask for. */
export const MAX_WORKERS = 64;

/** A setting or a store that cannot be used, told as one sentence. */
export class ConfigError extends Error {}

export function readServerConfig(env: Record<string, string | undefined>, cwd = process.cwd()): ServerConfig {
  const portText = (env.PORT ?? '').trim() || '3000';
  const port = Number(portText);
  if (!/^\d{1,5}$/.test(portText) || port > 65535)
    throw new ConfigError(`The PORT setting must be a whole number from 0 to 65535, not "${portText}".`);
  const databaseUrl = env.DATABASE_URL?.trim() || null;
  // The address carries a password: the sentence never repeats it.
  if (databaseUrl && !/^postgres(?:ql)?:\/\/[^\s]+$/i.test(databaseUrl))
    throw new ConfigError(
      'The DATABASE_URL setting must be a postgres:// address, such as postgres://user:password@127.0.0.1:5432/tavelin.',
    );
  const workersText = (env.TAVELIN_WORKERS ?? '').trim() || '1';
  const workers = Number(workersText);
  if (!/^\d{1,2}$/.test(workersText) || workers < 1 || workers > MAX_WORKERS)
    throw new ConfigError(
      `The TAVELIN_WORKERS setting must be a whole number from 1 to ${MAX_WORKERS}, not "${workersText}".`,
    );
  return {
    host: (env.HOST ?? '').trim() || '127.0.0.1',
    port,
    dataDir: resolve(cwd, env.TAVELIN_DATA_DIR?.trim() || 'data'),
    root: resolve(cwd, env.TAVELIN_ROOT?.trim() || 'dist'),
    databaseUrl,
    workers,
  };
}

/** The sentence for a port that another program holds. */
export function portInUseSentence(host: string, port: number): string {
  return (
    `Port ${port} on ${host} is already in use: stop the program that holds it, ` +
    `or choose another port with the PORT setting (for example PORT=${port === 65535 ? 3001 : port + 1} npm start).`
  );
}
