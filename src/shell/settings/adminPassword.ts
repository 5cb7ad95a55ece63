import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';

/** The administrator password as configured: only its salted PBKDF2-SHA256 hash, never the password. */
export interface AdminConfig {
  algorithm: 'pbkdf2-sha256';
  /** salt, hex */
  salt: string;
  /** derived key, hex */
  hash: string;
  iterations: number;
}

/** The configuration when it is whole, else null (then no password passes). */
export function readAdminConfig(raw: unknown): AdminConfig | null {
  if (!raw || typeof raw !== 'object') return null;
  const c = raw as Record<string, unknown>;
  const hex = (v: unknown): v is string =>
    typeof v === 'string' && v.length >= 2 && v.length % 2 === 0 && /^[0-9a-f]+$/i.test(v);
  if (c.algorithm !== 'pbkdf2-sha256' || !hex(c.salt) || !hex(c.hash)) return null;
  if (typeof c.iterations !== 'number' || !Number.isInteger(c.iterations) || c.iterations < 1) return null;
  return { algorithm: 'pbkdf2-sha256', salt: c.salt, hash: c.hash, iterations: c.iterations };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

/** PBKDF2-HMAC-SHA256 through WebCrypto; null where the page has no `crypto.subtle` or it refuses. */
export async function pbkdf2Subtle(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  dkLen: number,
): Promise<Uint8Array | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return null;
  try {
    const key = await subtle.importKey('raw', password as BufferSource, 'PBKDF2', false, ['deriveBits']);
    const bits = await subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
      key,
      dkLen * 8,
    );
    return new Uint8Array(bits);
  } catch {
    return null;
  }
}

/** PBKDF2-HMAC-SHA256 in script, for pages without WebCrypto (a file:// page in some browsers). */
export function pbkdf2Script(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  dkLen: number,
): Promise<Uint8Array> {
  return pbkdf2Async(sha256, password, salt, { c: iterations, dkLen });
}

/** PBKDF2-HMAC-SHA256, through WebCrypto where the page has it, else in script. */
export async function pbkdf2Sha256(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  dkLen: number,
): Promise<Uint8Array> {
  return (
    (await pbkdf2Subtle(password, salt, iterations, dkLen)) ?? (await pbkdf2Script(password, salt, iterations, dkLen))
  );
}

/** Whether the typed text, without surrounding white space, is the configured password. */
export async function checkAdminPassword(typed: string, config: AdminConfig | null): Promise<boolean> {
  if (!config) return false;
  const want = hexToBytes(config.hash);
  const got = await pbkdf2Sha256(utf8ToBytes(typed.trim()), hexToBytes(config.salt), config.iterations, want.length);
  return sameBytes(got, want);
}
