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

/** Whether the typed text, without surrounding white space, is the configured password. */
export async function checkAdminPassword(typed: string, config: AdminConfig | null): Promise<boolean> {
  if (!config) return false;
  const want = hexToBytes(config.hash);
  const got = await pbkdf2Async(sha256, utf8ToBytes(typed.trim()), hexToBytes(config.salt), {
    c: config.iterations,
    dkLen: want.length,
  });
  return sameBytes(got, want);
}
