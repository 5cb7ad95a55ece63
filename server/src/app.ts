// The community server as one Fastify instance: deadlines, limits per address, CORS and compression for
// everything, the store as a plugin, the API under /api/charts, health checks, and the built game at /.
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyRequest } from 'fastify';
import type { DestinationStream } from 'pino';
import { type AbuseLimits, type LogLevel, type TrustProxy } from './config.ts';
import { answerFor, ApiError } from './errors.ts';
import { DEFAULT_LIMITS, type UploadLimits } from './limits.ts';
import { chartRoutes } from './routes/charts.ts';
import { clientKey } from './routes/clientAddress.ts';
import { gameRoutes } from './routes/game.ts';
import { healthRoutes } from './routes/health.ts';
import { scoreRoutes } from './routes/scores.ts';
import { RequestLog } from './requestLog.ts';
import type { CommunityStore } from './store/types.ts';
import { storePlugin } from './storePlugin.ts';

/** How long a client may take over each part of a request. */
export interface Deadlines {
  /** the whole request, body included */
  bodyMs: number;
  /** the request line and headers */
  headersMs: number;
  /** an idle kept-alive connection between requests */
  keepAliveMs: number;
}

export const DEFAULT_DEADLINES: Deadlines = { bodyMs: 30_000, headersMs: 10_000, keepAliveMs: 5_000 };

/** Every limit per address off: what tests and tools that build the app themselves start from. */
export const NO_ABUSE_LIMITS: AbuseLimits = { uploadsPerMinute: 0, requestsPerSecond: 0, musicBytesPerDay: 0 };

export interface AppOptions {
  /** the chart store, which the app closes when it closes; without one the server only serves the game */
  store?: CommunityStore;
  /** the folder of the built game; without one nothing is served at / */
  root?: string;
  limits?: UploadLimits;
  /** limits per client address; all off unless given */
  abuse?: AbuseLimits;
  trustProxy?: TrustProxy;
  /** the address cover addresses are put under; null leaves them relative */
  publicUrl?: string | null;
  deadlines?: Deadlines;
  /** one line per request at info, failures of the server at error; off unless given */
  log?: { level: LogLevel; stream?: DestinationStream };
  /** headers added to every response (the benchmarks' page asks for cross-origin isolation) */
  extraHeaders?: Record<string, string>;
}

const isApi = (request: FastifyRequest): boolean => request.url.startsWith('/api/') || request.url === '/api';

let requests = 0;
// Unique across the server processes of one service: the process id and a count.
const requestId = () => `${process.pid.toString(36)}-${(++requests).toString(36)}`;

function loggerOptions(log: AppOptions['log']) {
  if (!log || log.level === 'silent') return { logger: false as const };
  // What plugins log of a request or reply: never its headers or the client's address.
  const options = {
    level: log.level,
    serializers: {
      req: (req: { method?: string; routeOptions?: { url?: string } }) => ({
        method: req.method,
        route: req.routeOptions?.url,
      }),
      res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
    },
  };
  return { logger: log.stream ? { ...options, stream: log.stream } : options };
}

/** A number of proxies believes that many hops of X-Forwarded-For, nearest first. */
const trustProxyOption = (trust: TrustProxy) =>
  typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;

export type App = Awaited<ReturnType<typeof buildApp>>;

export async function buildApp(options: AppOptions) {
  const limits = options.limits ?? DEFAULT_LIMITS;
  const abuse = options.abuse ?? NO_ABUSE_LIMITS;
  const deadlines = options.deadlines ?? DEFAULT_DEADLINES;
  const app = Fastify({
    ...loggerOptions(options.log),
    logController: new RequestLog(),
    genReqId: requestId,
    trustProxy: trustProxyOption(options.trustProxy ?? false),
    return503OnClosing: true,
    forceCloseConnections: 'idle',
    requestTimeout: deadlines.bodyMs,
    keepAliveTimeout: deadlines.keepAliveMs,
    // Node checks the deadlines every connectionsCheckingInterval; its 30 s would let a deadline slip by that much.
    http: {
      headersTimeout: Math.min(deadlines.headersMs, deadlines.bodyMs),
      connectionsCheckingInterval: Math.min(1000, deadlines.headersMs),
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  if (abuse.requestsPerSecond)
    await app.register(rateLimit, {
      max: abuse.requestsPerSecond,
      timeWindow: 1000,
      keyGenerator: clientKey,
      allowList: (request) => request.url === '/healthz' || request.url === '/readyz',
      errorResponseBuilder: () =>
        new ApiError(429, `请求太频繁：每个地址每秒最多 ${abuse.requestsPerSecond} 个请求，请稍后再试。`),
    });

  app.addHook('onRequest', async (request, reply) => {
    // A page on a public origin asks before it talks to a server on this machine.
    if (request.method === 'OPTIONS' && request.headers['access-control-request-private-network'] === 'true')
      reply.header('Access-Control-Allow-Private-Network', 'true');
    // The game's own files say it themselves (routes/game.ts).
    if (isApi(request)) reply.header('X-Content-Type-Options', 'nosniff');
  });
  // Requests carry no credentials, so any origin may read the answers (the game may run from disk).
  // Link names the list's next page; the game reads it across origins.
  await app.register(cors, { origin: '*', methods: ['GET', 'HEAD', 'POST'], maxAge: 600, exposedHeaders: ['Link'] });
  const extra = options.extraHeaders;
  if (extra) app.addHook('onRequest', async (_request, reply) => void reply.headers(extra));
  // Uploads are never decompressed: a compressed share is refused with a sentence (routes/charts.ts).
  await app.register(compress, { global: true, globalDecompression: false, threshold: 1024 });

  app.setErrorHandler((err, request, reply) => {
    const answer = answerFor(err as Error, limits);
    if (answer.status >= 500) request.log.error({ err }, 'request failed');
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

  if (options.store) await app.register(storePlugin, { store: options.store });
  await app.register(healthRoutes);
  if (options.store) await app.register(chartRoutes, { limits, abuse, publicUrl: options.publicUrl ?? null });
  if (options.store) await app.register(scoreRoutes, { store: options.store });
  if (options.root) await app.register(gameRoutes, { root: options.root });
  return app;
}
