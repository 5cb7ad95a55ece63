// The requests of the community client under /api/charts: the list (plain, or paged and searched),
// sharing, the detail, the music and the covers the list names.
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AbuseLimits } from '../config.ts';
import { ApiError, isClientFault } from '../errors.ts';
import { sizeText, type UploadLimits } from '../limits.ts';
import { readMusicType, readShareRecord } from '../shareRecord.ts';
import type { ChartFields, ChartQuery, ReadyBody, StagedMusic } from '../store/types.ts';
import { clientKey } from './clientAddress.ts';
import { coverPicture } from './covers.ts';
import { readCursor } from './cursor.ts';
import { createPageCache } from './listCache.ts';
import { bytesReply, failures, idParams, listQuery, PAGE_LIMIT, sharedSchema } from './schemas.ts';

export interface ChartRoutesOptions {
  limits: UploadLimits;
  abuse: AbuseLimits;
  /** the address cover addresses are put under; null leaves them relative to the server's origin */
  publicUrl: string | null;
}

/** Room for the multipart framing around the two parts. */
const FRAMING_BYTES = 64 * 1024;

/** Charts the plain list (a request without parameters) gives: the newest. */
export const PLAIN_LIST_CHARTS = 1000;

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

const accepts = (request: FastifyRequest, coding: string): boolean =>
  new RegExp(`(?:^|,)\\s*${coding}\\s*(?:;\\s*q=(?!0(?:\\.0*)?\\s*(?:,|$))[\\d.]+)?\\s*(?:,|$)`, 'i').test(
    request.headers['accept-encoding'] ?? '',
  );

const notModified = (request: FastifyRequest, etag: string): boolean =>
  (request.headers['if-none-match'] ?? '')
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === etag || t === '*');

/**
 * Sends JSON made ahead of time: gzipped for clients that take it, 304 for a client that has it.
 * `whenSent` runs before a 200 is sent (so its work is done when the client has the answer).
 */
async function sendReady(
  request: FastifyRequest,
  reply: FastifyReply,
  body: ReadyBody,
  whenSent?: () => Promise<void>,
): Promise<FastifyReply> {
  const packed = body.json.length > 1024 && accepts(request, 'gzip');
  // Each encoding is its own representation, with its own strong validator.
  const etag = packed ? `${body.etag.slice(0, -1)}-gz"` : body.etag;
  reply.header('Cache-Control', 'no-cache').header('ETag', etag).header('Vary', 'Accept-Encoding');
  if (notModified(request, etag)) return reply.code(304).send();
  await whenSent?.();
  reply.type('application/json; charset=utf-8');
  if (packed) return reply.header('Content-Encoding', 'gzip').send(await body.gzipped());
  return reply.send(body.json);
}

function allow(methods: string) {
  return async (_request: FastifyRequest, reply: FastifyReply) => {
    reply.header('Allow', methods);
    throw new ApiError(405, `这个地址只接受 ${methods} 请求。`);
  };
}

/** The page the parameters ask for; every parameter is checked by the schema before this. */
function readQuery(params: {
  limit?: number;
  cursor?: string;
  q?: string;
  sort?: ChartQuery['sort'];
  lanes?: number;
}): ChartQuery {
  const sort = params.sort ?? 'new';
  const q = params.q?.trim() || null;
  if (q && CONTROL.test(q)) throw new ApiError(400, '搜索词“q”里不能有控制字符。');
  const after = params.cursor === undefined ? null : readCursor(sort, params.cursor);
  if (params.cursor !== undefined && !after)
    throw new ApiError(400, '翻页标记“cursor”无效：请使用上一页给出的 next，并保持同样的 sort。');
  return { sort, q, lanes: params.lanes ?? null, limit: params.limit ?? PAGE_LIMIT.default, after };
}

export const chartRoutes: FastifyPluginAsyncTypebox<ChartRoutesOptions> = async (app, { limits, abuse, publicUrl }) => {
  const store = app.store;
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
  const page = createPageCache(store, publicUrl);

  // The list's bodies are made by the page cache, typed by the summary schema.
  app.get(
    '/api/charts',
    { compress: false, schema: { querystring: listQuery, response: { 200: bytesReply, ...failures } } },
    async (request, reply) => {
      if (Object.keys(request.query).length === 0) {
        const query: ChartQuery = { sort: 'new', q: null, lanes: null, limit: PLAIN_LIST_CHARTS, after: null };
        const body = await page(query, 'array');
        // The plain array is bounded; the rest of the list is reached through the paged form.
        if (body.next)
          reply.header(
            'Link',
            `<${publicUrl ?? ''}/api/charts?cursor=${body.next}&limit=${PAGE_LIMIT.max}>; rel="next"`,
          );
        return sendReady(request, reply, body);
      }
      return sendReady(request, reply, await page(readQuery(request.query), 'page'));
    },
  );

  /** Refuses an upload over the address's limits; gives the music bytes it may still send today. */
  const admit = async (uploader: string): Promise<number> => {
    if (!abuse.uploadsPerMinute && !abuse.musicBytesPerDay) return limits.musicBytes;
    const now = Date.now();
    const recent = await store.recentUploads(uploader, now - MINUTE, now - DAY);
    if (abuse.uploadsPerMinute && recent.charts >= abuse.uploadsPerMinute)
      throw new ApiError(429, `分享太频繁：每个地址每分钟最多分享 ${abuse.uploadsPerMinute} 个谱面，请一分钟后再试。`);
    if (!abuse.musicBytesPerDay) return limits.musicBytes;
    const left = abuse.musicBytesPerDay - recent.musicBytes;
    if (left <= 0) throw new ApiError(429, dailyMusicSentence(abuse.musicBytesPerDay));
    return Math.min(limits.musicBytes, left);
  };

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
      const coding = (request.headers['content-encoding'] ?? 'identity').trim().toLowerCase();
      if (coding !== 'identity')
        throw new ApiError(
          415,
          `分享请求不能压缩（Content-Encoding: ${coding}）：请直接发送 multipart/form-data 表单。`,
        );
      if (!request.isMultipart())
        throw new ApiError(415, '分享请求必须是 multipart/form-data 表单，带有谱面字段“chart”。');
      const uploader = store.uploaderOf(clientKey(request));
      const musicAllowed = await admit(uploader);
      let fields: ChartFields | null = null;
      let music: StagedMusic | null = null;
      try {
        for await (const part of request.parts({ limits: { fileSize: musicAllowed } })) {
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
          if (part.file.truncated)
            throw musicAllowed < limits.musicBytes
              ? new ApiError(429, dailyMusicSentence(abuse.musicBytesPerDay))
              : new ApiError(413, `音乐文件太大：最多 ${sizeText(limits.musicBytes)}。`);
        }
      } catch (e) {
        if (music) await store.discardMusic(music);
        throw readingFailure(e, request);
      }
      if (!fields) {
        if (music) await store.discardMusic(music);
        throw new ApiError(400, '表单里缺少谱面字段“chart”。');
      }
      // From here on the store owns the staged file, whatever happens.
      const { id, created } = await store.addChart(fields, music, { uploader });
      return reply.code(created ? 201 : 200).send({ ok: true, id });
    },
  );

  // Detail bodies are stored ready to send (made when the chart was shared).
  app.get(
    '/api/charts/:id',
    { schema: { params: idParams, response: { 200: bytesReply, ...failures } } },
    async (request, reply) => {
      const body = await store.getChartBody(request.params.id);
      if (!body) throw new ApiError(404, '服务器上没有这个谱面，它可能已被删除。');
      return sendReady(request, reply, body, () => store.countDownload(request.params.id));
    },
  );

  const binary = { schema: { params: idParams, response: { 200: bytesReply, ...failures } } };
  app.get('/api/charts/:id/cover', binary, async (request, reply) => {
    const picture = coverPicture(await store.getCover(request.params.id));
    if (!picture) throw new ApiError(404, '服务器上没有这个谱面的封面。');
    // A chart never changes under its id, so neither does its cover.
    return reply
      .header('Cache-Control', 'public, max-age=86400')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .type(picture.type)
      .send(picture.bytes);
  });

  app.get('/api/charts/:id/music', binary, async (request, reply) => {
    const music = await store.openMusic(request.params.id);
    if (!music) throw new ApiError(404, '服务器上没有这个谱面的音乐。');
    const etag = `"${music.hash}"`;
    reply
      .header('ETag', etag)
      .header('Cache-Control', 'no-cache')
      // Uploaded bytes are served as data only, never as a page of this origin.
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Content-Disposition', 'attachment; filename="music"');
    if (notModified(request, etag)) return reply.code(304).send(null);
    return reply.type(music.type).header('Content-Length', music.size).send(music.open());
  });

  const others = ['PUT', 'DELETE', 'PATCH', 'TRACE'];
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

const dailyMusicSentence = (bytes: number) =>
  `今天从这个地址分享的音乐已达上限（每天 ${sizeText(bytes)}），请明天再分享带音乐的谱面。`;

/** A failure while the body was read: the client's (a 4xx, never logged as an error) or the server's. */
function readingFailure(e: unknown, request: FastifyRequest): unknown {
  const code = (e as { code?: unknown }).code;
  if (e instanceof ApiError || (typeof code === 'string' && code.startsWith('FST_'))) return e;
  if (!isClientFault(e, request.raw.aborted || request.raw.destroyed)) return e;
  return new ApiError(400, '表单不完整或格式有误（上传可能被中断），请重新分享。');
}
