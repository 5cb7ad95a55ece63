// Reads the "chart" field of a share into the fields the server stores, with a clear sentence for
// everything it refuses. The sentences reach the player after "分享失败：", so they are Chinese.
import { createHash } from 'node:crypto';
import { NOTE_TYPES, orDefault, type NoteType } from '../../src/charts/records.ts';
import { FIELD_BOUNDS, MAX_LANES, type ChartFields, type StoredNote } from './chartSchema.ts';
import type { UploadLimits } from './limits.ts';

export type ShareReading = { ok: true; fields: ChartFields } | { ok: false; status: 400 | 413; error: string };

// Control characters: none in a name or an author; the description may keep its line breaks and tabs.
const CONTROL_IN_LINE = /[\u0000-\u001f\u007f-\u009f]/;
const CONTROL_IN_TEXT = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

const DATA_IMAGE = /^data:image\/(?:png|jpeg|gif|webp|avif)(?:;[a-z0-9.+=-]+)*;base64,[A-Za-z0-9+/]*={0,2}$/i;
// No quotes, brackets, back-slashes or spaces: the address stays one token in CSS and markup alike.
const WEB_ADDRESS = /^https?:\/\/[^\s"'()<>\\`]+$/i;

class Refusal extends Error {
  constructor(
    readonly status: 400 | 413,
    message: string,
  ) {
    super(message);
  }
}

const refuse = (message: string, status: 400 | 413 = 400): never => {
  throw new Refusal(status, message);
};

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function readText(value: unknown, label: string, max: number, control = CONTROL_IN_LINE): string {
  if (value === undefined || value === null || value === false || value === '') return '';
  if (typeof value !== 'string') refuse(`${label}必须是文字。`);
  const text = (value as string).trim();
  if (text.length > max) refuse(`${label}太长：最多 ${max} 个字符。`);
  if (control.test(text)) refuse(`${label}里有控制字符（例如 NUL），请删去后再分享。`);
  return text;
}

function readWhole(value: unknown, fallback: number, label: string, lo: number, hi: number): number {
  const n = orDefault(value as number, fallback);
  if (!Number.isInteger(n) || n < lo || n > hi) refuse(`${label}必须是 ${lo} 到 ${hi} 的整数。`);
  return n;
}

function readCover(value: unknown, max: number): string | null {
  if (value === undefined || value === null || value === false || value === '') return null;
  if (typeof value !== 'string') refuse('封面“cover”必须是图片地址或 null。');
  const cover = value as string;
  if (cover.length > max) refuse(`封面太大：最多 ${max} 个字符。`);
  if (!DATA_IMAGE.test(cover) && !WEB_ADDRESS.test(cover))
    refuse('封面“cover”只能是 data:image 开头的图片，或 http:// / https:// 地址。');
  return cover;
}

function readNote(value: unknown, index: number): StoredNote {
  const which = `第 ${index + 1} 个音符`;
  if (!isRecord(value)) refuse(`${which}必须是一个对象。`);
  const n = value as Record<string, unknown>;
  if (!isNumber(n.time) || n.time < 0) refuse(`${which}的时间“time”必须是不小于 0 的数。`);
  if (!Number.isInteger(n.lane) || (n.lane as number) < 0 || (n.lane as number) >= MAX_LANES)
    refuse(`${which}的轨道“lane”必须是 0 到 ${MAX_LANES - 1} 的整数。`);
  if (!NOTE_TYPES.includes(n.type as NoteType)) refuse(`${which}的类型“type”必须是 tap、combo 或 hold。`);
  const dur = n.dur === undefined || n.dur === null ? 0 : n.dur;
  if (!isNumber(dur) || dur < 0) refuse(`${which}的时长“dur”必须是不小于 0 的数。`);
  return { time: n.time as number, lane: n.lane as number, type: n.type as NoteType, dur: dur as number };
}

function readFields(record: Record<string, unknown>, limits: UploadLimits): ChartFields {
  if (!Array.isArray(record.notes)) refuse('谱面必须带有音符数组“notes”。');
  const notes = record.notes as unknown[];
  if (notes.length > limits.notes) refuse(`谱面的音符太多：最多 ${limits.notes} 个。`, 413);
  const bpm = orDefault(record.bpm as number, 120);
  const { lanes, snap, bpm: tempo } = FIELD_BOUNDS;
  if (!isNumber(bpm) || bpm <= tempo.exclusiveMinimum || bpm > tempo.maximum)
    refuse(`速度“bpm”必须是大于 ${tempo.exclusiveMinimum}、不超过 ${tempo.maximum} 的数。`);
  return {
    name: readText(record.name, '谱面名称“name”', limits.nameChars),
    desc: readText(record.desc, '简介“desc”', limits.descChars, CONTROL_IN_TEXT),
    author: readText(record.author, '作者“author”', limits.authorChars),
    lanes: readWhole(record.lanes, 4, '轨道数“lanes”', lanes.minimum, lanes.maximum),
    bpm,
    snap: readWhole(record.snap, 4, '细分“snap”', snap.minimum, snap.maximum),
    cover: readCover(record.cover, limits.coverChars),
    notes: notes.map(readNote),
  };
}

/** Reads the text of the "chart" field; members other than the stored ones ("id", "hasMusic", "version") are not kept. */
export function readShareRecord(text: string, limits: UploadLimits): ShareReading {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, status: 400, error: '谱面字段“chart”不是有效的 JSON。' };
  }
  if (!isRecord(parsed)) return { ok: false, status: 400, error: '谱面字段“chart”必须是一个 JSON 对象。' };
  try {
    return { ok: true, fields: readFields(parsed, limits) };
  } catch (e) {
    if (e instanceof Refusal) return { ok: false, status: e.status, error: e.message };
    throw e;
  }
}

/** A share's music as its key needs it: the SHA-256 of its bytes (hexadecimal) and its media type. */
export interface MusicIdentity {
  readonly hash: string;
  readonly type: string;
}

/** The key under which one content is stored once: the stored fields and the music's bytes and type. */
export function contentKey(fields: ChartFields, music: MusicIdentity | null): string {
  const f = fields;
  const canonical = JSON.stringify([
    f.name,
    f.desc,
    f.author,
    f.lanes,
    f.bpm,
    f.snap,
    f.cover,
    f.notes,
    music ? [music.hash, music.type] : null,
  ]);
  return createHash('sha256').update(canonical).digest('hex');
}

const MUSIC_TYPE = /^(?:audio\/[a-z0-9][a-z0-9.+-]*|video\/(?:mp4|ogg|webm)|application\/octet-stream)$/;

/** The media type of an uploaded music file without parameters, or null when it is not one for music. */
export function readMusicType(mimetype: string | undefined): string | null {
  const type = (mimetype ?? '').split(';')[0]!.trim().toLowerCase();
  return MUSIC_TYPE.test(type) ? type : null;
}
