// The server's settings come from the environment: HOST, PORT, TAVELIN_DATA_DIR and TAVELIN_ROOT.
import { resolve } from 'node:path';

export interface ServerConfig {
  host: string;
  /** 0 lets the system choose a free port */
  port: number;
  /** the folder of the chart database and the music files */
  dataDir: string;
  /** the folder of the built game */
  root: string;
}

/** A setting that cannot be used, told as one sentence. */
export class ConfigError extends Error {}

export function readServerConfig(env: Record<string, string | undefined>, cwd = process.cwd()): ServerConfig {
  const portText = (env.PORT ?? '').trim() || '3000';
  const port = Number(portText);
  if (!/^\d{1,5}$/.test(portText) || port > 65535)
    throw new ConfigError(`The PORT setting must be a whole number from 0 to 65535, not "${portText}".`);
  return {
    host: (env.HOST ?? '').trim() || '127.0.0.1',
    port,
    dataDir: resolve(cwd, env.TAVELIN_DATA_DIR?.trim() || 'data'),
    root: resolve(cwd, env.TAVELIN_ROOT?.trim() || 'dist'),
  };
}

/** The sentence for a port that another program holds. */
export function portInUseSentence(host: string, port: number): string {
  return (
    `Port ${port} on ${host} is already in use: stop the program that holds it, ` +
    `or choose another port with the PORT setting (for example PORT=${port === 65535 ? 3001 : port + 1} npm start).`
  );
}
