// The community server as one Fastify instance: CORS and compression for everything, the API under
// /api/charts, and the built game at /.
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { answerFor } from './errors.ts';
import { DEFAULT_LIMITS, type UploadLimits } from './limits.ts';
import { chartRoutes } from './routes/charts.ts';
import { gameRoutes } from './routes/game.ts';
import { scoreRoutes } from './routes/scores.ts';
import type { CommunityStore } from './store/types.ts';

export interface AppOptions {
  /** the chart store; without one the server only serves the game */
  store?: CommunityStore;
  /** the folder of the built game; without one nothing is served at / */
  root?: string;
  limits?: UploadLimits;
  /** headers added to every response (the benchmarks' page asks for cross-origin isolation) */
  extraHeaders?: Record<string, string>;
  /** told about failures that are the server's own fault */
  logError?: (err: unknown) => void;
}

const isApi = (request: FastifyRequest): boolean => request.url.startsWith('/api/') || request.url === '/api';

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const limits = options.limits ?? DEFAULT_LIMITS;
  const logError = options.logError ?? ((err: unknown) => console.error(err));
  const app = Fastify({ logger: false, return503OnClosing: true, forceCloseConnections: 'idle' });

  // A page on a public origin asks before it talks to a server on this machine.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS' && request.headers['access-control-request-private-network'] === 'true')
      reply.header('Access-Control-Allow-Private-Network', 'true');
  });
  // Requests carry no credentials, so any origin may read the answers (the game may run from disk).
  await app.register(cors, { origin: '*', methods: ['GET', 'HEAD', 'POST'], maxAge: 600 });
  const extra = options.extraHeaders;
  if (extra) app.addHook('onRequest', async (_request, reply) => void reply.headers(extra));
  await app.register(compress, { global: true, threshold: 1024 });

  app.setErrorHandler((err, request, reply) => {
    const answer = answerFor(err as Error, limits);
    if (answer.status >= 500) logError(err);
    if (reply.sent || reply.raw.headersSent) return;
    // Errors of the file server carry headers of their own, such as the Content-Range of a 416.
    const own = (err as { headers?: Record<string, string> }).headers;
    if (own && typeof own === 'object') reply.headers(own);
    if (isApi(request)) return reply.code(answer.status).send({ ok: false, error: answer.error });
    return reply.code(answer.status).type('text/plain; charset=utf-8').send(`${answer.status}\n`);
  });
  app.setNotFoundHandler((request, reply) => {
    if (isApi(request)) return reply.code(404).send({ ok: false, error: '服务器没有这个接口。' });
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found\n');
  });

  if (options.store) await app.register(chartRoutes, { store: options.store, limits });
  if (options.store) await app.register(scoreRoutes, { store: options.store });
  if (options.root) await app.register(gameRoutes, { root: options.root });
  return app;
}
