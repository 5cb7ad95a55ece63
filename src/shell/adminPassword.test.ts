/*
 * Exercises the password check and the configuration reader with hashes derived by Node's own
 * PBKDF2, so the implementation behind the check has to agree with an independent one byte for
 * byte. Configurations are built at run time with a random salt, and the cases assert only whether
 * a text passes or a configuration is accepted.
 */
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { checkAdminPassword, readAdminConfig, type AdminConfig } from './adminPassword.ts';

// Made the way the set-admin-password script makes it, with Node's own PBKDF2.
function configFor(password: string, iterations = 1000): AdminConfig {
  const salt = randomBytes(16);
  // The 32 bytes become 64 hex digits, and the check derives as many bytes as the decoded hash
  // holds.
  const hash = pbkdf2Sync(password, salt, iterations, 32, 'sha256');
  return { algorithm: 'pbkdf2-sha256', salt: salt.toString('hex'), hash: hash.toString('hex'), iterations };
}

describe('checkAdminPassword', () => {
  const config = configFor('abcdefghijkl');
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
    expect(await checkAdminPassword('', null)).toBe(false);
    expect(await checkAdminPassword('abcdefghijkl', null)).toBe(false);
  });
});

describe('readAdminConfig', () => {
  // The altered rows spread this and change one field, so a refusal can come only from that field.
  const good = configFor('x');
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
