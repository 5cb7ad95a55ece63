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

/** The answer for a failure raised by Fastify or one of its plugins. */
export function answerFor(err: FastifyError | ApiError | Error, limits: UploadLimits): ErrorAnswer {
  if (err instanceof ApiError) return { status: err.statusCode, error: err.message };
  const code = (err as FastifyError).code;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return { status: 413, error: `音乐文件太大：最多 ${sizeText(limits.musicBytes)}。` };
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_FILES_LIMIT':
      return { status: 413, error: '表单的部分太多：只接受谱面字段“chart”和一个音乐文件“music”。' };
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, error: '分享请求必须是 multipart/form-data 表单，带有谱面字段“chart”。' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, error: '请求的内容太大。' };
    case 'FST_ERR_VALIDATION':
      return { status: 400, error: '请求的参数无效。' };
  }
  const status = (err as FastifyError).statusCode;
  if (status && status >= 400 && status < 500) return { status, error: '请求的格式有误，服务器无法读取。' };
  return { status: 500, error: '服务器内部出错，请稍后再试。' };
}
