// The chart store as a plugin: it decorates the instance as `app.store` for every route group, and the
// instance closes it when it closes, after the last request has been answered.
import fp from 'fastify-plugin';
import type { CommunityStore } from './store/types.ts';

declare module 'fastify' {
  interface FastifyInstance {
    store: CommunityStore;
  }
}

export const storePlugin = fp<{ store: CommunityStore }>(
  async (app, { store }) => {
    app.decorate('store', store);
    app.addHook('onClose', () => store.close());
  },
  { name: 'tavelin-store', fastify: '5.x' },
);
