// The four requests of the community client (list, share, detail and music) and the covers the list
// names, under /api/charts.
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../errors.ts';
import { sizeText, type UploadLimits } from '../limits.ts';
import { readMusicType, readShareRecord } from '../shareRecord.ts';
import type { ChartFields, CommunityStore, StagedMusic } from '../store/types.ts';
import { coverPicture, originOf } from './covers.ts';
import { createListCache } from './listCache.ts';
import { detailSchema, errorSchema, idParams, sharedSchema, summarySchema } from './schemas.ts';

export interface ChartRoutesOptions {
  store: CommunityStore;
  limits: UploadLimits;
}

const failures = {
  304: { type: 'null' },
  400: errorSchema,
  404: errorSchema,
  405: errorSchema,
  413: errorSchema,
  415: errorSchema,
  500: errorSchema,
};

/** Room for the multipart framing around the two parts. */
const FRAMING_BYTES = 64 * 1024;

const accepts = (request: FastifyRequest, coding: string): boolean =>
  new RegExp(`(?:^|,)\\s*${coding}\\s*(?:;\\s*q=(?!0(?:\\.0*)?\\s*(?:,|$))[\\d.]+)?\\s*(?:,|$)`, 'i').test(
    request.headers['accept-encoding'] ?? '',
  );

const notModified = (request: FastifyRequest, etag: string): boolean =>
  (request.headers['if-none-match'] ?? '')
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === etag || t === '*');

function allow(methods: string) {
  return async (_request: FastifyRequest, reply: FastifyReply) => {
    reply.header('Allow', methods);
    throw new ApiError(405, `这个地址只接受 ${methods} 请求。`);
  };
}

export const chartRoutes: FastifyPluginAsync<ChartRoutesOptions> = async (app, { store, limits }) => {
  await app.register(multipart, {
    limits: {
      fieldNameSize: 100,
      fieldSize: limits.chartBytes,
      fields: 1,
      fileSize: limits.musicBytes,
      files: 1,
      parts: 2,
      headerPairs: 100,
    },
  });
  const listBody = createListCache(store);

  app.get(
    '/api/charts',
    { compress: false, schema: { response: { 200: { type: 'array', items: summarySchema }, ...failures } } },
    async (request, reply) => {
      const body = await listBody(originOf(request.protocol, request.host));
      const packed = body.json.length > 1024 && accepts(request, 'gzip');
      // Each encoding is its own representation, with its own strong validator.
      const etag = packed ? `${body.etag.slice(0, -1)}-gz"` : body.etag;
      reply.header('Cache-Control', 'no-cache').header('ETag', etag).header('Vary', 'Accept-Encoding');
      if (notModified(request, etag)) return reply.code(304).send();
      reply.type('application/json; charset=utf-8');
      if (packed) return reply.header('Content-Encoding', 'gzip').send(await body.gzipped());
      return reply.send(body.json);
    },
  );

  app.post(
    '/api/charts',
    { schema: { response: { 200: sharedSchema, 201: sharedSchema, ...failures } } },
    async (request, reply) => {
      const declared = Number(request.headers['content-length']);
      if (declared > limits.chartBytes + limits.musicBytes + FRAMING_BYTES)
        throw new ApiError(
          413,
          `分享的内容太大：谱面最多 ${sizeText(limits.chartBytes)}，音乐最多 ${sizeText(limits.musicBytes)}。`,
        );
      if (!request.isMultipart())
        throw new ApiError(415, '分享请求必须是 multipart/form-data 表单，带有谱面字段“chart”。');
      let fields: ChartFields | null = null;
      let music: StagedMusic | null = null;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'field') {
            if (part.fieldname !== 'chart')
              throw new ApiError(400, `表单里有未知的字段“${part.fieldname}”：只接受“chart”和“music”。`);
            if (part.valueTruncated) throw new ApiError(413, `谱面太大：最多 ${sizeText(limits.chartBytes)}。`);
            // A part sent as application/json arrives parsed.
            const text = typeof part.value === 'string' ? part.value : JSON.stringify(part.value);
            // Read at once, so a refused chart is answered before its music is written anywhere.
            const reading = readShareRecord(text, limits);
            if (!reading.ok) throw new ApiError(reading.status, reading.error);
            fields = reading.fields;
            continue;
          }
          if (part.fieldname !== 'music') {
            part.file.resume();
            throw new ApiError(400, `表单里有未知的文件“${part.fieldname}”：只接受音乐文件“music”。`);
          }
          const type = readMusicType(part.mimetype);
          if (!type) {
            part.file.resume();
            throw new ApiError(400, `音乐文件的类型“${part.mimetype}”不是音频：请上传 audio/… 类型的文件。`);
          }
          music = await store.stageMusic(part.file, type);
          if (part.file.truncated) throw new ApiError(413, `音乐文件太大：最多 ${sizeText(limits.musicBytes)}。`);
        }
        if (!fields) throw new ApiError(400, '表单里缺少谱面字段“chart”。');
        const staged = music;
        music = null; // from here on the store owns the staged file, whatever happens
        const { id, created } = await store.addChart(fields, staged);
        return reply.code(created ? 201 : 200).send({ ok: true, id });
      } finally {
        if (music) await store.discardMusic(music);
      }
    },
  );

  app.get(
    '/api/charts/:id',
    { schema: { params: idParams, response: { 200: detailSchema, ...failures } } },
    async (request, reply) => {
      const { id } = request.params as { id: string };
      const chart = await store.getChart(id);
      if (!chart) throw new ApiError(404, '服务器上没有这个谱面，它可能已被删除。');
      return reply.header('Cache-Control', 'no-cache').send(chart);
    },
  );

  app.get('/api/charts/:id/cover', { schema: { params: idParams, response: failures } }, async (request, reply) => {
    const { id } = request.params as { id: string };
    const picture = coverPicture(await store.getCover(id));
    if (!picture) throw new ApiError(404, '服务器上没有这个谱面的封面。');
    // A chart never changes under its id, so neither does its cover.
    return reply
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .type(picture.type)
      .send(picture.bytes);
  });

  app.get('/api/charts/:id/music', { schema: { params: idParams, response: failures } }, async (request, reply) => {
    const { id } = request.params as { id: string };
    const music = await store.openMusic(id);
    if (!music) throw new ApiError(404, '服务器上没有这个谱面的音乐。');
    const etag = `"${music.hash}"`;
    reply
      .header('ETag', etag)
      .header('Cache-Control', 'no-cache')
      // Uploaded bytes are served as data only, never as a page of this origin.
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Content-Disposition', 'attachment; filename="music"');
    if (notModified(request, etag)) return reply.code(304).send();
    return reply.type(music.type).header('Content-Length', music.size).send(music.open());
  });

  const others = ['PUT', 'DELETE', 'PATCH'];
  app.route({ method: others, url: '/api/charts', handler: allow('GET, HEAD, POST') });
  app.route({ method: [...others, 'POST'], url: '/api/charts/:id', handler: allow('GET, HEAD') });
  app.route({ method: [...others, 'POST'], url: '/api/charts/:id/music', handler: allow('GET, HEAD') });
  app.route({ method: [...others, 'POST'], url: '/api/charts/:id/cover', handler: allow('GET, HEAD') });
  app.route({
    method: ['GET', 'HEAD', 'POST', ...others],
    url: '/api/*',
    handler: async () => {
      throw new ApiError(404, '服务器没有这个接口。');
    },
  });
};
