// For a load balancer: /healthz says the process answers, /readyz that its store answers too.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { errorSchema, healthSchema } from './schemas.ts';

export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/healthz', { schema: { response: { 200: healthSchema } } }, async (_request, reply) =>
    reply.header('Cache-Control', 'no-store').send({ ok: true }),
  );
  app.get('/readyz', { schema: { response: { 200: healthSchema, 503: errorSchema } } }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    try {
      // Without a store (the game alone) there is nothing to wait for.
      if (app.hasDecorator('store')) await app.store.ping();
    } catch (e) {
      request.log.warn({ err: e }, 'the store does not answer');
      return reply.code(503).send({ ok: false, error: '服务器暂时连不上谱面存储。' });
    }
    return reply.send({ ok: true });
  });
};
