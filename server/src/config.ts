// The server's settings come from the environment: HOST, PORT, TAVELIN_DATA_DIR, TAVELIN_ROOT,
// DATABASE_URL, TAVELIN_WORKERS, the limits against abuse (TAVELIN_UPLOAD_RATE, TAVELIN_REQUEST_RATE,
// TAVELIN_DAILY_MUSIC_MB), TAVELIN_TRUST_PROXY, TAVELIN_PUBLIC_URL and TAVELIN_LOG_LEVEL.
import { isIP } from 'node:net';
import { resolve } from 'node:path';

/** Limits per client address; 0 turns one off. */
export interface AbuseLimits {
  /** charts one address may share in a minute */
  uploadsPerMinute: number;
  /** requests one address may make in a second, counted by each server process */
  requestsPerSecond: number;
  /** music bytes one address may share in a day */
  musicBytesPerDay: number;
}

export const DEFAULT_ABUSE_LIMITS: AbuseLimits = {
  uploadsPerMinute: 12,
  requestsPerSecond: 100,
  musicBytesPerDay: 512 * 1024 * 1024,
};

/** Whose X-Forwarded-For is believed: nobody's, the nearest N proxies', or those at these addresses. */
export type TrustProxy = false | number | string[];

export const LOG_LEVELS = ['silent', 'fatal', 'error', 'warn', 'info', 'debug'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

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
  abuse: AbuseLimits;
  trustProxy: TrustProxy;
  /** the address clients reach the server at, for the cover addresses of the list; null names them relative */
  publicUrl: string | null;
  logLevel: LogLevel;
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
    abuse: {
      uploadsPerMinute: wholeSetting(env, 'TAVELIN_UPLOAD_RATE', DEFAULT_ABUSE_LIMITS.uploadsPerMinute, 100_000),
      requestsPerSecond: wholeSetting(env, 'TAVELIN_REQUEST_RATE', DEFAULT_ABUSE_LIMITS.requestsPerSecond, 1_000_000),
      musicBytesPerDay:
        wholeSetting(env, 'TAVELIN_DAILY_MUSIC_MB', DEFAULT_ABUSE_LIMITS.musicBytesPerDay / MB, 1_000_000) * MB,
    },
    trustProxy: readTrustProxy(env.TAVELIN_TRUST_PROXY),
    publicUrl: readPublicUrl(env.TAVELIN_PUBLIC_URL),
    logLevel: readLogLevel(env.TAVELIN_LOG_LEVEL),
  };
}

const MB = 1024 * 1024;

function wholeSetting(env: Record<string, string | undefined>, name: string, fallback: number, max: number): number {
  const text = (env[name] ?? '').trim();
  if (!text) return fallback;
  if (!/^\d{1,7}$/.test(text) || Number(text) > max)
    throw new ConfigError(`The ${name} setting must be a whole number from 0 (off) to ${max}, not "${text}".`);
  return Number(text);
}

// An address, or a block of them (10.0.0.0/8, fd00::/8), or one of the names of such blocks.
const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);
const proxyEntry = (entry: string): boolean => {
  if (PROXY_NAMES.has(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const family = isIP(address ?? '');
  if (!family || rest.length) return false;
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
};

/** X-Forwarded-For is believed only from proxies the operator names: a number of hops, or their addresses. */
function readTrustProxy(value: string | undefined): TrustProxy {
  const text = (value ?? '').trim();
  if (!text || text === '0' || text.toLowerCase() === 'false') return false;
  if (/^\d{1,2}$/.test(text)) return Number(text);
  const entries = text
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  if (entries.length && entries.every(proxyEntry)) return entries;
  throw new ConfigError(
    `The TAVELIN_TRUST_PROXY setting must be the number of proxies in front of the server (such as 1) or ` +
      `their addresses (such as 127.0.0.1,10.0.0.0/8 or loopback), not "${text}".`,
  );
}

function readPublicUrl(value: string | undefined): string | null {
  const text = (value ?? '').trim().replace(/\/+$/, '');
  if (!text) return null;
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // told below
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.search || url.hash || url.username || url.password)
    throw new ConfigError(
      `The TAVELIN_PUBLIC_URL setting must be the http:// or https:// address players reach the server at, such as https://tavelin.example, not "${text}".`,
    );
  return url.origin + url.pathname.replace(/\/+$/, '');
}

function readLogLevel(value: string | undefined): LogLevel {
  const text = (value ?? '').trim().toLowerCase() || 'info';
  if ((LOG_LEVELS as readonly string[]).includes(text)) return text as LogLevel;
  throw new ConfigError(`The TAVELIN_LOG_LEVEL setting must be one of ${LOG_LEVELS.join(', ')}, not "${text}".`);
}

/** The sentence for a port that another program holds. */
export function portInUseSentence(host: string, port: number): string {
  return (
    `Port ${port} on ${host} is already in use: stop the program that holds it, ` +
    `or choose another port with the PORT setting (for example PORT=${port === 65535 ? 3001 : port + 1} npm start).`
  );
}
