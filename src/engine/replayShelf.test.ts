// A chart keeps its best run's replay and its last 20; a full store loses the oldest replays, one at a
// time, never the best, and the player is told once.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Replay } from '../rules/replay.ts';

const stored = new Map<string, string>();
const room = { bytes: Infinity };

vi.mock('../platform/assetStore.ts', () => ({
  idbGet: async (key: string) => (stored.has(key) ? new Blob([stored.get(key)!]) : undefined),
  idbPut: async (key: string, value: Blob) => {
    const text = await value.text();
    // The limit applies to each value written, not to a total. keepReplay goes on dropping replays
    // only while the failure reads as a full store; another error ends it.
    if (text.length > room.bytes) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    stored.set(key, text);
  },
}));

const { REPLAYS_DROPPED, keepReplay, readShelf, shelfNotice } = await import('./replayShelf.ts');
const { RECENT_REPLAYS, parseShelf } = await import('./replayShelfLogic.ts');

/**
 * Runs differ only in `at`, so those with a one-digit `at` serialize to the same length.
 */
const run = (at: number): Replay => ({
  v: 1,
  chart: 'ch_1',
  notes: '0'.repeat(64),
  lanes: 4,
  sens: 1,
  offset: 0,
  travel: 1700,
  rate: [1, 1],
  at,
  end: 1000,
  t: [1000, 50],
  e: [1, 0],
});

beforeEach(() => {
  stored.clear();
  room.bytes = Infinity;
  // This flag is module state and outlives a test; left true, it would turn the expected notice
  // into null.
  shelfNotice.told = false;
});

describe('a chart’s replays', () => {
  it('keep the best and the last 20, newest last', async () => {
    await keepReplay('ch_1', run(0), true);
    for (let i = 1; i <= 25; i++) await keepReplay('ch_1', run(i), false);
    const shelf = await readShelf('ch_1');
    expect(shelf.best?.at).toBe(0);
    // The best run also enters the recent list, so 26 runs went in and 6 to 25 remain.
    expect(shelf.recent.map((r) => r.at)).toEqual(Array.from({ length: RECENT_REPLAYS }, (_, i) => i + 6));
  });

  it('a full store drops the oldest replays until the new one fits, keeps the best, and says so once', async () => {
    await keepReplay('ch_1', run(0), true);
    for (let i = 1; i <= 5; i++) await keepReplay('ch_1', run(i), false);
    // The shelf now holds the best and recent runs 0 to 5. Adding run 6 makes seven recent
    // entries, too long by one; dropping run 0 brings the text back to exactly this length.
    room.bytes = stored.get('ch_1-replays')!.length; // no more than what is there now
    expect(await keepReplay('ch_1', run(6), false)).toBe(REPLAYS_DROPPED);
    const shelf = await readShelf('ch_1');
    expect(shelf.best?.at).toBe(0);
    expect(shelf.recent.map((r) => r.at)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(await keepReplay('ch_1', run(7), false)).toBeNull(); // told already
    expect((await readShelf('ch_1')).recent.map((r) => r.at)).toEqual([2, 3, 4, 5, 6, 7]);
  });

  it.each([
    ['not JSON', '{'],
    ['not an object', '3'],
    ['entries that are not replays', '{"best":{"v":9},"recent":[1,{"v":1,"t":[],"e":[]}]}'],
  ])('a stored shelf that is %s reads as what it holds of replays', (_name, text) => {
    const shelf = parseShelf(text);
    expect(shelf.best).toBeNull();
    // The third text keeps one entry: `isReplay` asks only for v 1 and arrays in t and e, so the
    // replay with empty arrays passes and the number 1 goes.
    expect(shelf.recent.length).toBeLessThanOrEqual(1);
  });
});
