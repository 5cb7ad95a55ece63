// Covers made in the editor are data URLs of 10–30 KB. The list names them by the address of this
// server's cover route instead, so a list of a thousand charts stays small; the detail keeps the
// picture itself, which is what a download stores.

const DATA_IMAGE = /^data:(image\/[a-z0-9.+-]+)(?:;[a-z0-9.+=-]+)*;base64,([A-Za-z0-9+/]*={0,2})$/i;
// A host as a client may name it: a name or IPv4 address, or an IPv6 address in brackets, and a port.
const HOST =
  /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** The origin of the server as the request reached it, or null when its Host header is not a plain host. */
export function originOf(protocol: string, host: string): string | null {
  return (protocol === 'http' || protocol === 'https') && HOST.test(host)
    ? `${protocol}://${host.toLowerCase()}`
    : null;
}

/** The cover of a list entry: a data URL becomes the address of the cover route; other addresses stay. */
export function listCover(cover: string | null, id: string, origin: string | null): string | null {
  if (!cover?.startsWith('data:')) return cover;
  return origin ? `${origin}/api/charts/${encodeURIComponent(id)}/cover` : null;
}

/** The picture inside a data URL cover, or null for any other cover. */
export function coverPicture(cover: string | null): { type: string; bytes: Buffer } | null {
  const m = cover ? DATA_IMAGE.exec(cover) : null;
  return m ? { type: m[1]!.toLowerCase(), bytes: Buffer.from(m[2]!, 'base64') } : null;
}
