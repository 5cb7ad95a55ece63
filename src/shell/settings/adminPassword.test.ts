/*
 * Checks the password hashing against two independent references: published vectors for both
 * PBKDF2 routes, and hashes made by Node's own crypto for the check as a whole. The same password
 * cases run with WebCrypto present, absent and refusing, so a stored hash must give one answer
 * whichever route computes it. The configuration reader is then fed a good record with one field
 * spoiled at a time.
 */
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkAdminPassword, pbkdf2Script, pbkdf2Subtle, readAdminConfig, type AdminConfig } from './adminPassword.ts';

// Made the way the set-admin-password script makes it, with Node's own PBKDF2.
function configFor(password: string, iterations = 1000): AdminConfig {
  // A new salt on each call means no expected hash can be written down; the tests compare outcomes
  // only.
  const salt = randomBytes(16);
  // 32 bytes here sets the length derived later, since checkAdminPassword asks for as many bytes
  // as the stored hash holds.
  const hash = pbkdf2Sync(password, salt, iterations, 32, 'sha256');
  return { algorithm: 'pbkdf2-sha256', salt: salt.toString('hex'), hash: hash.toString('hex'), iterations };
}

const bytes = (text: string) => new TextEncoder().encode(text);
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

// RFC 7914, section 11: the PBKDF2-HMAC-SHA256 test vectors.
const RFC7914 = [
  {
    P: 'passwd',
    S: 'salt',
    c: 1,
    DK: '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783',
  },
  {
    P: 'Password',
    S: 'NaCl',
    c: 80000,
    DK: '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56a1d425a1225833549adb841b51c9b3176a272bdebba1d078478f62b397f33c8d',
  },
];

describe('PBKDF2-HMAC-SHA256 on the RFC 7914 vectors', () => {
  it.each(RFC7914)('WebCrypto: P=$P S=$S c=$c', async ({ P, S, c, DK }) => {
    // A null from the WebCrypto route makes the hex conversion throw, so a refusal fails the test.
    // 64 bytes span two SHA-256 blocks, which also exercises the joining of blocks.
    expect(hex((await pbkdf2Subtle(bytes(P), bytes(S), c, 64))!)).toBe(DK);
  });
  it.each(RFC7914)('script: P=$P S=$S c=$c', async ({ P, S, c, DK }) => {
    expect(hex(await pbkdf2Script(bytes(P), bytes(S), c, 64))).toBe(DK);
  });
});

describe('checkAdminPassword', () => {
  const config = configFor('abcdefghijkl');
  afterEach(() => {
    // Puts back the stubbed crypto object, while the next line undoes the importKey spy; left in
    // place, either would push later tests onto the script route.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // The second page has no subtle and the third rejects in importKey; both make pbkdf2Subtle give
  // null, which leads on to the script.
  const pages: [string, () => void][] = [
    ['with WebCrypto', () => {}],
    ['without WebCrypto', () => vi.stubGlobal('crypto', {})],
    [
      'where WebCrypto refuses PBKDF2',
      () =>
        vi.spyOn(globalThis.crypto.subtle, 'importKey').mockRejectedValue(new DOMException('no', 'NotSupportedError')),
    ],
  ];
  it.each(pages)('the stored hash checks the same %s', async (_name, setUp) => {
    setUp();
    expect(await checkAdminPassword(' abcdefghijkl ', config)).toBe(true);
    expect(await checkAdminPassword('abcdefghijkL', config)).toBe(false);
  });

  it('uses WebCrypto where the page has it', async () => {
    // The spy still calls through. A true result alone would prove nothing, as the script gives
    // the same bytes, so the call count shows which route ran.
    const derive = vi.spyOn(globalThis.crypto.subtle, 'deriveBits');
    expect(await checkAdminPassword('abcdefghijkl', config)).toBe(true);
    expect(derive).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the password', 'abcdefghijkl', true],
    ['with surrounding spaces', '  abcdefghijkl\t', true],
    ['another letter case', 'ABCDEFGHIJKL', false],
    ['a prefix', 'abcdefghijk', false],
    ['empty', '', false],
  ])('%s', async (_name, typed, ok) => {
    expect(await checkAdminPassword(typed, config)).toBe(ok);
  });

  it('passes nothing when no password is configured', async () => {
    // A null configuration is turned down before any hashing, even for empty text.
    expect(await checkAdminPassword('', null)).toBe(false);
    expect(await checkAdminPassword('abcdefghijkl', null)).toBe(false);
  });
});

describe('readAdminConfig', () => {
  const good = configFor('x');
  // 'zz' has an even length, so only the hex digit pattern can reject it.
  it.each<[string, unknown, boolean]>([
    ['a whole configuration', good, true],
    ['nothing', null, false],
    ['another algorithm', { ...good, algorithm: 'md5' }, false],
    ['salt not hex', { ...good, salt: 'zz' }, false],
    ['hash missing', { ...good, hash: undefined }, false],
    ['iterations 0', { ...good, iterations: 0 }, false],
    ['iterations as text', { ...good, iterations: '1000' }, false],
  ])('%s', (_name, raw, ok) => {
    expect(readAdminConfig(raw) !== null).toBe(ok);
  });
});
