// Starting and stopping the community server as a program: settings, storage, listening, signals.
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { ConfigError, portInUseSentence, readServerConfig, type ServerConfig } from './config.ts';
import { openSqliteStore } from './store/sqliteStore.ts';
import type { CommunityStore } from './store/types.ts';

export interface RunningServer {
  app: FastifyInstance;
  /** the address it listens on, e.g. http://127.0.0.1:3000/ */
  url: string;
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
  const store: CommunityStore = await openSqliteStore({ dataDir: config.dataDir, sweep: true });
  let app: FastifyInstance;
  let closing: Promise<void> | null = null;
  try {
    app = await buildApp({ store, root: config.root });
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
    close: () =>
      (closing ??= (async () => {
        try {
          await app.close();
        } finally {
          await store.close();
        }
      })()),
  };
}

/** Runs the server with the environment's settings until SIGINT or SIGTERM; exits the process after. */
export async function runFromEnv(): Promise<void> {
  let server: RunningServer;
  try {
    const config = readServerConfig(process.env);
    if (!existsSync(join(config.root, 'index.html')))
      console.warn(`The game is not built in ${config.root}: run "npm run build" (npm start builds it).`);
    server = await startServer(config);
    console.log(`Tavelin is running at ${server.url} (community data in ${config.dataDir})`);
  } catch (e) {
    console.error(e instanceof ConfigError ? e.message : e);
    process.exit(1);
  }
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1); // a second signal does not wait
    stopping = true;
    console.log(`${signal}: finishing the running requests, then stopping.`);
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
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
