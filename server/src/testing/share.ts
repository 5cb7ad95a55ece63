// Helpers of the server's tests: share bodies built the way a browser builds them.

export type FormPart =
  { name: string; value: string } | { name: string; bytes: Uint8Array; type: string; filename?: string };

/** A multipart body (RFC 7578) as the platform's FormData encodes it, with its content type. */
export async function multipart(parts: FormPart[]): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const p of parts) {
    if ('value' in p) form.append(p.name, p.value);
    else form.append(p.name, new Blob([new Uint8Array(p.bytes)], { type: p.type }), p.filename ?? 'music');
  }
  const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type')! },
  };
}

/** A share record with the members the game sends, in its order; `over` replaces or adds members. */
export function shareRecord(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'ch_1700000000000',
    name: '夜曲',
    desc: '',
    lanes: 4,
    notes: [
      { time: 500, lane: 0, type: 'tap', dur: 0 },
      { time: 1000, lane: 3, type: 'hold', dur: 400 },
    ],
    bpm: 120,
    snap: 4,
    cover: null,
    hasMusic: false,
    author: 'Tavelin 玩家',
    version: 1,
    ...over,
  };
}

/** The body of one share: the "chart" field and, when given, the "music" file. */
export function shareBody(
  over: Record<string, unknown> = {},
  music?: { bytes: Uint8Array; type?: string },
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const parts: FormPart[] = [{ name: 'chart', value: JSON.stringify(shareRecord(over)) }];
  if (music) parts.push({ name: 'music', bytes: music.bytes, type: music.type ?? 'audio/mpeg' });
  return multipart(parts);
}
