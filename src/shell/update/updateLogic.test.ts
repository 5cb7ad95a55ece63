/*
 * Checks the two pure decisions behind offline play as truth tables: whether a page may have a
 * service worker, and whether a waiting version is ignored, held back or offered.
 */
import { describe, expect, it } from 'vitest';
import { updateStep, workerAllowed } from './updateLogic.ts';

describe('workerAllowed', () => {
  // Columns after the name: protocol, browser support, inside a host, expected answer. The host
  // row keeps https and support true, so the host flag alone refuses.
  it.each<[string, string, boolean, boolean, boolean]>([
    ['http', 'http:', true, false, true],
    ['https', 'https:', true, false, true],
    ['a page from disk', 'file:', true, false, false],
    ['the mobile host serving its own files', 'capacitor:', true, false, false],
    ['inside a host, even over https', 'https:', true, true, false],
    ['a browser without service workers', 'https:', false, false, false],
  ])('%s', (_name, protocol, hasWorkers, inHost, want) => {
    expect(workerAllowed(protocol, hasWorkers, inHost)).toBe(want);
  });
});

describe('updateStep', () => {
  // Having asked outranks open work: the last row gives 'none', not 'wait'.
  it.each<[string, boolean, boolean, boolean, string]>([
    ['nothing waits', false, false, false, 'none'],
    ['a version waits, nothing is open', true, false, false, 'ask'],
    ['a version waits during a match, the editor or the recorder', true, false, true, 'wait'],
    ['the player was asked already', true, true, false, 'none'],
    ['asked already, also while something is open', true, true, true, 'none'],
  ])('%s', (_name, waiting, asked, open, want) => {
    expect(updateStep(waiting, asked, open)).toBe(want);
  });
});
