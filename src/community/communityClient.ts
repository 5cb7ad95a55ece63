// The community server's requests (charts, shares and leaderboards), sent without credentials; every failure is a RequestFailure.
import { encodeId, type RequestFailure } from './communityLogic.ts';

/** A request that got an HTTP response: its status and body. */
export interface Answer {
  status: number;
  ok: boolean;
  response: Response;
}

export class CommunityError extends Error implements RequestFailure {
  override name = 'CommunityError';
  constructor(
    message: string,
    readonly noResponse: boolean,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
  get text(): string {
    return this.message;
  }
}

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

async function send(url: string, init: RequestInit = {}): Promise<Answer> {
  let response: Response;
  try {
    response = await fetch(url, { ...init, credentials: 'omit', mode: 'cors', cache: 'no-store' });
  } catch (e) {
    throw new CommunityError(messageOf(e), true);
  }
  return { status: response.status, ok: response.status >= 200 && response.status <= 299, response };
}

/** The body as JSON when the status is a success; otherwise "HTTP" and the status, or the JSON reader's message. */
async function jsonOf(a: Answer): Promise<unknown> {
  if (!a.ok) throw new CommunityError(`HTTP ${a.status}`, false);
  const text = await a.response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    throw new CommunityError(messageOf(e), false);
  }
}

/** One answer of the list at an address: its JSON body and its Link header (where the list goes on). */
export async function listAnswer(url: string): Promise<{ body: unknown; link: string | null }> {
  const a = await send(url);
  const body = await jsonOf(a);
  return { body, link: a.response.headers.get('link') };
}

export const chartDetail = async (base: string, id: string): Promise<unknown> =>
  jsonOf(await send(`${base}/api/charts/${encodeId(id)}`));

/** The music's bytes with their media type, or null when the server does not answer with a success. */
export async function chartMusic(base: string, id: string): Promise<Blob | null> {
  const a = await send(`${base}/api/charts/${encodeId(id)}/music`);
  return a.ok ? a.response.blob() : null;
}

/** A picture's bytes from an address on the chart's server, or null without a success or a picture type. */
export async function coverPicture(url: string): Promise<Blob | null> {
  const a = await send(url);
  if (!a.ok) return null;
  const blob = await a.response.blob();
  return blob.type.startsWith('image/') ? blob : null;
}

/** Sends a share; gives the status and the body read as JSON (anything else reads as an empty object). */
export async function postShare(
  base: string,
  chartText: string,
  music: Blob | null,
): Promise<{ status: number; body: unknown }> {
  const form = new FormData();
  form.append('chart', chartText);
  if (music) form.append('music', music, 'music');
  const a = await send(`${base}/api/charts`, { method: 'POST', body: form });
  let body: unknown = {};
  try {
    body = JSON.parse(await a.response.text()) as unknown;
  } catch {
    body = {};
  }
  return { status: a.status, body };
}

/** Status and body read as JSON (anything else reads as an empty object). */
async function answerOf(a: Answer): Promise<{ status: number; body: unknown }> {
  let body: unknown = {};
  try {
    body = JSON.parse(await a.response.text()) as unknown;
  } catch {
    body = {};
  }
  return { status: a.status, body };
}

/** Submits a run's replay to a chart's leaderboard. */
export const postScore = async (base: string, id: string, body: object): Promise<{ status: number; body: unknown }> =>
  answerOf(
    await send(`${base}/api/charts/${encodeId(id)}/scores`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }),
  );

/** A chart's leaderboard: the status and the body. */
export const chartScores = async (
  base: string,
  id: string,
  limit: number,
): Promise<{ status: number; body: unknown }> =>
  answerOf(await send(`${base}/api/charts/${encodeId(id)}/scores?limit=${limit}`));

/** The replay of a score on a leaderboard. */
export const scoreReplay = async (base: string, scoreId: string): Promise<unknown> =>
  jsonOf(await send(`${base}/api/scores/${encodeId(scoreId)}/replay`));
