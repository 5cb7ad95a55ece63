// The built game at /: files with validators and 304s, byte ranges for the music players, long-lived
// caching for the bundle's hashed files, and 405 for methods that do not read.
import fastifyStatic from '@fastify/static';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyPluginAsync } from 'fastify';

export interface GameRoutesOptions {
  /** the folder of the built game */
  root: string;
}

// The bundle's script, style and font files carry a content hash in their names (name-XXXXXXXX.ext);
// pictures and sounds under assets/ keep their own names and are revalidated instead.
const HASHED = /[\\/]assets[\\/](?:fonts[\\/])?[^\\/]+-[A-Za-z0-9_-]{8}\.(?:js|css|woff2?|ttf|otf)$/;

/**
 * The game's pages load only the game's own scripts (its files, and the inline scripts of the page
 * itself, named by their hashes), and no other site may frame them. Pictures, music and requests may
 * reach any http(s) address, because the player chooses the community server; the rain's worker and
 * downloaded music run from blob: addresses, and the game reads its own in-memory music (blob: and data:
 * addresses) back to analyse and draw it.
 */
export function gamePagePolicy(html: string): string {
  const hash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => hash(m[1]!));
  // Handlers in attributes (the font stylesheet's onload) are allowed one by one, by the hash of their code.
  const handlers = [...html.matchAll(/\son[a-z]+="([^"]*)"/g)].map((m) => hash(m[1]!.replace(/&#39;|&apos;/g, "'")));
  const sources = ["'self'", ...scripts, ...(handlers.length ? ["'unsafe-hashes'", ...new Set(handlers)] : [])];
  return [`script-src ${sources.join(' ')}`, ...PAGE_POLICY].join('; ');
}

const PAGE_POLICY = [
  "default-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' data: blob: http: https:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob: http: https:",
  "worker-src 'self' blob: data:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
];

/** The policy of each page file, made again when the file changes (a new build). */
function pagePolicies(): (path: string, modified: number) => string {
  const made = new Map<string, { modified: number; policy: string }>();
  return (path, modified) => {
    const kept = made.get(path);
    if (kept?.modified === modified) return kept.policy;
    const policy = gamePagePolicy(readFileSync(path, 'utf8'));
    made.set(path, { modified, policy });
    return policy;
  };
}

/** Whether a served file may be cached for a year without asking again. */
export const isHashedBundleFile = (path: string): boolean => HASHED.test(path);

export const gameRoutes: FastifyPluginAsync<GameRoutesOptions> = async (app, { root }) => {
  const policyOf = pagePolicies();
  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    index: ['index.html'],
    cacheControl: false,
    etag: true,
    lastModified: true,
    acceptRanges: true,
    setHeaders(res, path, stat) {
      res.setHeader('Cache-Control', isHashedBundleFile(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
      res.setHeader('X-Content-Type-Options', 'nosniff');
      if (path.endsWith('.html')) res.setHeader('Content-Security-Policy', policyOf(path, stat.mtimeMs));
    },
  });
  app.route({
    method: ['POST', 'PUT', 'DELETE', 'PATCH', 'TRACE'],
    url: '/*',
    handler: async (_request, reply) =>
      reply.code(405).header('Allow', 'GET, HEAD').type('text/plain; charset=utf-8').send('Method Not Allowed\n'),
  });
};
