// Every failure of the community API is answered as {"ok": false, "error": "…"} with one sentence the
// player can act on; the client shows it after "分享失败：" or as the status of a download.
import type { FastifyError } from 'fastify';
import { sizeText, type UploadLimits } from './limits.ts';

/** A failure with the status and the sentence to answer with. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export interface ErrorAnswer {
  status: number;
  error: string;
}

// No space on the disk, over a quota, SQLite's full database, PostgreSQL's disk_full.
const FULL = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);

export const isDiskFull = (err: unknown): boolean => FULL.has((err as { code?: string })?.code ?? '');

const validationSentence = (err: FastifyError): string => {
  const where = (err as { validationContext?: string }).validationContext;
  if (where === 'params') return '谱面编号无效：编号是不以 0 开头的正整数。';
  if (where === 'querystring')
    return '列表的参数无效：limit 为 1 到 200，sort 为 new、name 或 downloads，lanes 为 3 到 8，q 最多 200 个字符。';
  return '请求的参数无效。';
};

/**
 * Whether a failure while reading an upload's body is the client's doing (a truncated, malformed or
 * aborted body) rather than the server's (a file system or database failure, which carry their own codes).
 */
export function isClientFault(err: unknown, aborted: boolean): boolean {
  if (aborted || err instanceof ApiError) return true;
  const e = err as { code?: unknown; syscall?: unknown; severity?: unknown };
  if (e.code === 'ECONNRESET' || e.code === 'ERR_STREAM_PREMATURE_CLOSE' || e.code === 'ECONNABORTED') return true;
  if (e.syscall !== undefined || e.severity !== undefined || isDiskFull(err)) return false;
  return typeof e.code !== 'string' || !e.code.startsWith('SQLITE_');
}

/** The answer for a failure raised by Fastify or one of its plugins. */
export function answerFor(err: FastifyError | ApiError | Error, limits: UploadLimits): ErrorAnswer {
  if (err instanceof ApiError) return { status: err.statusCode, error: err.message };
  const code = (err as FastifyError).code;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return { status: 413, error: `音乐文件太大：最多 ${sizeText(limits.musicBytes)}。` };
    // A part beyond the two a share has is one the form should not have, not a size.
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_FILES_LIMIT':
      return { status: 400, error: '表单里有多余的部分：只接受谱面字段“chart”和一个音乐文件“music”。' };
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, error: '分享请求必须是 multipart/form-data 表单，带有谱面字段“chart”。' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, error: '请求的内容太大。' };
    case 'FST_ERR_VALIDATION':
      return { status: 400, error: validationSentence(err as FastifyError) };
  }
  if (isDiskFull(err)) return { status: 507, error: '服务器的存储空间已满，暂时不能接收新的谱面，请稍后再试。' };
  const status = (err as FastifyError).statusCode;
  if (status && status >= 400 && status < 500) return { status, error: '请求的格式有误，服务器无法读取。' };
  return { status: 500, error: '服务器内部出错，请稍后再试。' };
}
