/*
 * Drives sharedReading with readings that the test finishes by hand, so it decides what is still
 * running when a request arrives, then checks that a rejected reading is not kept.
 */
import { describe, expect, it } from 'vitest';
import { sharedReading } from './listCache.ts';

describe('one reading of the revision shared by the requests that arrive together', () => {
  it('gives no request a reading that began before it, and runs at most one reading and one waiting', async () => {
    let value = 0;
    const begun: (() => void)[] = [];
    const read = () =>
      new Promise<string>((done) => {
        // Captured when the reading begins, so its result tells which value it could have seen.
        const at = value;
        begun.push(() => done(String(at)));
      });
    const revision = sharedReading(read);
    const first = revision();
    value = 1; // a share commits while the first reading runs
    const second = revision();
    const third = revision();
    expect(begun).toHaveLength(1);
    begun[0]!();
    expect(await first).toBe('0');
    await Promise.resolve();
    // The waiting reading starts in promise callbacks after the first ends; a timer turn lets them
    // all run before counting.
    await new Promise((r) => setTimeout(r, 0));
    expect(begun).toHaveLength(2);
    begun[1]!();
    expect([await second, await third]).toEqual(['1', '1']);
  });

  it('reads again after a failed reading', async () => {
    let calls = 0;
    const revision = sharedReading(async () => {
      calls++;
      if (calls === 1) throw new Error('down');
      return 'up';
    });
    await expect(revision()).rejects.toThrow('down');
    expect(await revision()).toBe('up');
  });
});
