// Covers made in the editor are data URLs of 10–30 KB. The list names them by the address of this
// server's cover route instead (rows.ts), so a list of a thousand charts stays small; the detail keeps
// the picture itself, which is what a download stores.

const DATA_IMAGE = /^data:(image\/[a-z0-9.+-]+)(?:;[a-z0-9.+=-]+)*;base64,([A-Za-z0-9+/]*={0,2})$/i;

/** The picture inside a data URL cover, or null for any other cover. */
export function coverPicture(cover: string | null): { type: string; bytes: Buffer } | null {
  const m = cover ? DATA_IMAGE.exec(cover) : null;
  return m ? { type: m[1]!.toLowerCase(), bytes: Buffer.from(m[2]!, 'base64') } : null;
}
