// The chart list survives any stored value, a failed write never loses the list, and stored music
// resolves to a URL the match owns.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` above the imports, so the mocks its factory returns must be hoisted as
 * well. The library and the tests then share these same three functions.
 */
const store = vi.hoisted(() => ({
  idbGet: vi.fn<(key: string) => Promise<Blob | undefined>>(),
  idbDel: vi.fn<(key: string) => Promise<void>>(),
  idbClearIssued: vi.fn<() => Promise<void>>(),
}));
vi.mock('../platform/assetStore.ts', () => store);

import { clearLocalData, deleteChart, getCharts, resolveChart, setCharts, updateCharts } from './library.ts';

/** A Storage whose writes fail once `full` is set, like a store over its quota. */
class MemoryStorage {
  map = new Map<string, string>();
  full = false;
  get length() {
    return this.map.size;
  }
  /**
   * The index follows insertion order, and a removal moves later keys down, so a sweep that
   * removes while counting upward would skip keys. Listing must go through `length` and `key`, as
   * `Object.keys` on this class gives `map` and `full`.
   */
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    // Throws before the map is touched, so the old value stays readable; the quota test matches on
    // this message.
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.map.set(k, String(v));
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

let ls: MemoryStorage;
beforeEach(() => {
  ls = new MemoryStorage();
  vi.stubGlobal('localStorage', ls);
  // `mockReset` also drops a rejection set by an earlier test. By default the asset store holds no
  // music and its deletions succeed.
  store.idbGet.mockReset().mockResolvedValue(undefined);
  store.idbDel.mockReset().mockResolvedValue(undefined);
  store.idbClearIssued.mockReset().mockResolvedValue(undefined);
});
afterEach(() => vi.unstubAllGlobals());

describe('getCharts', () => {
  it.each([
    { name: 'no key', stored: undefined, list: [] },
    { name: 'not JSON', stored: '[{"id":', list: [] },
    { name: 'a JSON object', stored: '{"id":"a"}', list: [] },
    { name: 'a JSON string', stored: '"[]"', list: [] },
    { name: 'an array of charts', stored: '[{"id":"a"},{"id":"b"}]', list: [{ id: 'a' }, { id: 'b' }] },
    { name: 'an array with elements that are not records', stored: '[null,1,{"id":"a"},[]]', list: [{ id: 'a' }] },
  ])('$name', ({ stored, list }) => {
    // Written straight into the map, so that the text need not be anything `setCharts` could
    // produce; undefined leaves the key out altogether.
    if (stored !== undefined) ls.map.set('tavelin_charts', stored);
    expect(getCharts()).toEqual(list);
  });

  it('gives an empty list when the store cannot be reached', () => {
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    expect(getCharts()).toEqual([]);
  });
});

describe('setCharts and updateCharts', () => {
  it('writes compact JSON, notes without a zero length, that reads back', () => {
    setCharts([
      {
        id: 'a',
        name: '星',
        notes: [
          { time: 1, lane: 0, type: 'tap', dur: 0 },
          { time: 2, lane: 1, type: 'hold', dur: 300 },
        ],
      },
    ]);
    expect(ls.map.get('tavelin_charts')).toBe(
      '[{"id":"a","name":"星","notes":[{"time":1,"lane":0,"type":"tap"},{"time":2,"lane":1,"type":"hold","dur":300}]}]',
    );
  });

  it('stores a 100,000-note chart in well under the room of a local store', () => {
    const notes = Array.from({ length: 100000 }, (_, i) => ({
      time: 100000 + i * 10,
      lane: i % 4,
      type: 'tap' as const,
      dur: 0,
    }));
    setCharts([{ id: 'big', notes }]);
    // A note with a six-digit time takes 37 characters, one with seven digits 38: 90,000 * 37 +
    // 10,000 * 38, plus commas and the wrapper, is 3,810,024. Keeping `"dur":0` would add 8 per
    // note and reach 4,610,024, over the limit.
    expect(ls.map.get('tavelin_charts')!.length).toBeLessThan(3_900_000);
  });

  it('raises a full store to the caller and leaves the list unchanged', () => {
    setCharts([{ id: 'a' }]);
    ls.full = true;
    expect(() => updateCharts((list) => [...list, { id: 'b' }])).toThrow(/quota/);
    expect(getCharts()).toEqual([{ id: 'a' }]);
  });
});

describe('deleteChart', () => {
  it('removes every record with the id and then its music, without waiting', () => {
    // The id is there twice because removing just the first match would leave an `a` behind.
    setCharts([{ id: 'a' }, { id: 'b' }, { id: 'a' }]);
    deleteChart('a');
    // Checked in the same turn as the call, with no await: the list must be written and the music
    // deletion started synchronously.
    expect(getCharts()).toEqual([{ id: 'b' }]);
    expect(store.idbDel).toHaveBeenCalledWith('a-music');
  });

  it('ignores a failed music deletion', async () => {
    store.idbDel.mockRejectedValue(new Error('broken'));
    setCharts([{ id: 'a' }]);
    expect(() => deleteChart('a')).not.toThrow();
    // Gives the rejected deletion a turn to settle; Vitest reports a rejection that nothing
    // handles as an error of the run.
    await Promise.resolve();
    expect(getCharts()).toEqual([]);
  });
});

describe('resolveChart', () => {
  const music = new Blob([new Uint8Array([1])], { type: 'audio/ogg' });

  it.each([
    { name: 'no music: the default track', chart: { id: 'a' }, stored: undefined, url: 'assets/game.mp3' },
    { name: 'its own musicUrl', chart: { id: 'a', musicUrl: 'assets/x.mp3' }, stored: undefined, url: 'assets/x.mp3' },
    { name: 'an empty musicUrl', chart: { id: 'a', musicUrl: '' }, stored: undefined, url: 'assets/game.mp3' },
    {
      name: 'hasMusic with the object missing: its own musicUrl',
      chart: { id: 'a', hasMusic: true, musicUrl: 'assets/x.mp3' },
      stored: undefined,
      url: 'assets/x.mp3',
    },
    {
      name: 'hasMusic false: the store holds music but is not read',
      chart: { id: 'a', hasMusic: false },
      stored: music,
      url: 'assets/game.mp3',
    },
  ])('$name', async ({ chart, stored, url }) => {
    store.idbGet.mockResolvedValue(stored);
    const r = await resolveChart(chart);
    expect(r.musicUrl).toBe(url);
    // An owned URL is one the caller has to revoke; these are plain paths, so the mark must be
    // absent.
    expect(r.ownsMusicUrl).toBeUndefined();
    // The case with `hasMusic: true` has to ask the store to learn that the object is missing, so
    // it is exempt.
    if (!chart.hasMusic) expect(store.idbGet).not.toHaveBeenCalled();
  });

  it('makes a new in-memory URL owned by the caller for stored music, each call', async () => {
    store.idbGet.mockResolvedValue(music);
    const chart = { id: 'ch_1', name: 'n', hasMusic: true, notes: [] };
    // Both calls get the same Blob, yet the URLs must differ, so that revoking one leaves the
    // other working.
    const [a, b] = [await resolveChart(chart), await resolveChart(chart)];
    expect(store.idbGet).toHaveBeenCalledWith('ch_1-music');
    expect(a.musicUrl).toMatch(/^blob:/);
    expect(a.musicUrl).not.toBe(b.musicUrl);
    expect(a).toMatchObject({ ...chart, ownsMusicUrl: true });
    expect(chart).not.toHaveProperty('musicUrl');
    // The caller owns these URLs, and an object URL keeps its Blob alive until it is revoked.
    for (const r of [a, b]) URL.revokeObjectURL(r.musicUrl);
  });

  it('fails when the asset store fails', async () => {
    store.idbGet.mockRejectedValue(new Error('store broken'));
    // A failing store is not treated like a missing object: the error reaches the caller instead
    // of a fallback track.
    await expect(resolveChart({ id: 'a', hasMusic: true })).rejects.toThrow('store broken');
  });
});

describe('clearLocalData', () => {
  // Of the seven keys, the first three are due to go. The other four guard against too wide a
  // sweep: two share the `tavelin_` start, one has `tave_lin_` instead, and one is unrelated.
  const seed = () => {
    for (const k of [
      'tavelin_charts',
      'tavelin_chart_old',
      'tavelin_music_x',
      'tavelin_settings',
      'tavelin_community_server',
      'tave_lin_realname_verified',
      'other',
    ])
      ls.map.set(k, '1');
  };

  it('clears the asset store, the chart list and the swept prefixes', async () => {
    seed();
    await clearLocalData();
    expect(store.idbClearIssued).toHaveBeenCalled();
    expect([...ls.map.keys()]).toEqual([
      'tavelin_settings',
      'tavelin_community_server',
      'tave_lin_realname_verified',
      'other',
    ]);
  });

  it('fails with the asset store and keeps the local store', async () => {
    seed();
    const failure = new Error('no database');
    store.idbClearIssued.mockRejectedValue(failure);
    await expect(clearLocalData()).rejects.toBe(failure);
    // All seven seeded keys remain, so the local store may be touched only once the asset store
    // has been cleared.
    expect(ls.map.size).toBe(7);
  });
});
