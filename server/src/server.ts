// Starting and stopping the community server as a program: settings, storage, listening, signals.
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { buildApp, type App } from './app.ts';
import { runPrimary } from './cluster.ts';
import { ConfigError, portInUseSentence, readServerConfig, type ServerConfig } from './config.ts';
import { openStore } from './store/openStore.ts';

export interface RunningServer {
  app: App;
  /** the address it listens on, e.g. http://127.0.0.1:3000/ */
  url: string;
  /** where its charts are kept, for the start-up line */
  where: string;
  /** stops taking requests, lets the running ones finish, then closes the store */
  close(): Promise<void>;
}

const urlOf = (host: string, port: number) => `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;

/** Whether nothing listens on the port yet. */
export function portIsFree(host: string, port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (e: NodeJS.ErrnoException) => done(e.code !== 'EADDRINUSE'));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => done(true)));
  });
}

export async function startServer(config: ServerConfig): Promise<RunningServer> {
  const { store, where } = await openStore(config, { sweep: true });
  let app: App;
  let closing: Promise<void> | null = null;
  try {
    app = await buildApp({
      store,
      root: config.root,
      abuse: config.abuse,
      trustProxy: config.trustProxy,
      publicUrl: config.publicUrl,
      log: { level: config.logLevel },
    });
    // Answers given while stopping close their connection, so a kept-alive client does not hold the stop up.
    app.addHook('onSend', async (_request, reply) => {
      if (closing) reply.header('Connection', 'close');
    });
    await app.listen({ host: config.host, port: config.port });
  } catch (e) {
    await store.close();
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE')
      throw new ConfigError(portInUseSentence(config.host, config.port));
    throw e;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  return {
    app,
    url: urlOf(config.host, port),
    where,
    close: () =>
      // The app closes the store once its last request is answered.
      (closing ??= app.close()),
  };
}

/** The settings, or the process ends after saying in one sentence what is wrong with them. */
export function configFromEnv(): ServerConfig {
  try {
    return readServerConfig(process.env);
  } catch (e) {
    console.error(e instanceof ConfigError ? e.message : e);
    process.exit(1);
  }
}

/** The sentence of a failure at start-up: a setting's own sentence, or the error itself. */
export const startFailure = (e: unknown): string =>
  e instanceof ConfigError ? e.message : e instanceof Error ? (e.stack ?? e.message) : String(e);

/** Stops the server once: lets the running requests finish for up to 10 s, then exits the process. */
export function stopper(server: RunningServer, say = true): (why: string) => void {
  let stopping = false;
  return (why) => {
    if (stopping) process.exit(1); // a second request to stop does not wait
    stopping = true;
    if (say) console.log(`${why}: finishing the running requests, then stopping.`);
    const force = setTimeout(() => {
      console.error('Requests still running after 10 s; stopping anyway.');
      process.exit(1);
    }, 10_000);
    force.unref();
    server.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
}

/**
 * Runs the server with the environment's settings until SIGINT or SIGTERM; exits the process after.
 * TAVELIN_WORKERS above 1 makes this process the primary of that many server processes instead.
 */
export async function runFromEnv(): Promise<void> {
  const config = configFromEnv();
  if (config.workers > 1) {
    return runPrimary(config);
  }
  if (!existsSync(join(config.root, 'index.html')))
    console.warn(`The game is not built in ${config.root}: run "npm run build" (npm start builds it).`);
  let server: RunningServer;
  try {
    server = await startServer(config);
  } catch (e) {
    console.error(startFailure(e));
    process.exit(1);
  }
  console.log(`Tavelin is running at ${server.url} (community data in ${server.where})`);
  const stop = stopper(server);
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}
