// The leaderboards keep only what the server judged itself from the replay: a claimed score that
// differs, a replay of other notes, or a replay outside the limits stores nothing.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { notesHash } from '../../../src/rules/notesHash.ts';
import { inputCode, type Replay } from '../../../src/rules/replay.ts';
import { buildApp } from '../app.ts';
import type { CommunityStore, StoredNote } from '../store/types.ts';
import { describeBackends, type StoreSite } from '../testing/backends.ts';
import { chartFields } from '../testing/fields.ts';

/**
 * Each note has a lane of its own, and the hold on lane 2 runs from 2000 to 2400, so it is over
 * before the combo note at 2600.
 */
const NOTES: StoredNote[] = [
  { time: 1000, lane: 0, type: 'tap', dur: 0 },
  { time: 1500, lane: 1, type: 'tap', dur: 0 },
  { time: 2000, lane: 2, type: 'hold', dur: 400 },
  { time: 2600, lane: 3, type: 'combo', dur: 0 },
];
/** Every note gold: 4 × 300 and a combo bonus of 5 × (1 + 2 + 3 + 4). */
const FULL = 1250;

/** A replay of presses [ms, lane, held ms], in time order of their presses and releases. */
function replayOf(presses: [number, number, number][], over: Partial<Replay> = {}): Replay {
  // Each press becomes two inputs, a down at t and an up at t + held. The sort is needed because a
  // long hold can end after a later press has begun, and the times below are written as steps from
  // one input to the next, which must not go back.
  const inputs = presses
    .flatMap(([t, lane, held]) => [
      { t, code: inputCode({ lane, down: true, kind: 'key', slot: 0 }) },
      { t: t + held, code: inputCode({ lane, down: false, kind: 'key', slot: 0 }) },
    ])
    .sort((a, b) => a.t - b.t);
  // The first step counts from 0, so it is the absolute time of the first input. PERFECT has
  // inputs at 1000, 1050, 1500, 1550, 2000, 2450, 2600 and 2650, which become the steps 1000, 50,
  // 450, 50, 450, 450, 150 and 50.
  let prev = 0;
  return {
    v: 1,
    chart: 'ch_1',
    notes: notesHash(NOTES),
    lanes: 4,
    sens: 1,
    offset: 0,
    travel: 1700,
    rate: [1, 1],
    at: Date.UTC(2026, 0, 1),
    end: 3000,
    t: inputs.map((i) => {
      const dt = i.t - prev;
      prev = i.t;
      return dt;
    }),
    e: inputs.map((i) => i.code),
    ...over,
  };
}

/**
 * Every press falls on the exact time of its note. The hold is let go at 2450, 50 ms after its end
 * at 2400, and still counts in full.
 */
const PERFECT = replayOf([
  [1000, 0, 50],
  [1500, 1, 50],
  [2000, 2, 450],
  [2600, 3, 50],
]);
/** Two PERFECTs, a hold let go early, a combo caught: 305 + 310 + 0 + 305. */
const WEAKER = replayOf([
  [1000, 0, 50],
  [1500, 1, 50],
  [2000, 2, 100],
  [2600, 3, 50],
]);

// One site, store and app serve the whole suite, so what the app remembers, such as its count of
// submissions per address, carries over from test to test.
describeBackends('leaderboards', (backend) => {
  let site: StoreSite;
  let store: CommunityStore;
  let app: FastifyInstance;
  let chart: string;
  let other: string;

  beforeAll(async () => {
    site = await backend.create();
    store = await site.open();
    app = await buildApp({ store });
  });
  // The optional calls let this run even when beforeAll failed before all three were set. The site
  // goes last, after everything that uses it is closed.
  afterAll(async () => {
    await app?.close();
    await store?.close();
    await site?.drop();
  });
  // Only the scores are cleared; charts of earlier tests stay in the store. The random names keep
  // the new charts apart from those, so each test reads boards of its own. `chart` has NOTES,
  // `other` does not.
  beforeEach(async () => {
    await site.query('DELETE FROM scores');
    chart = (await store.addChart(chartFields({ name: `c${Math.random()}`, notes: NOTES }), null)).id;
    other = (await store.addChart(chartFields({ name: `o${Math.random()}` }), null)).id;
  });

  // Shared by all tests, since the submission limit counts per address for as long as the app
  // lives.
  let address = 0;
  const submit = (id: string, body: object, ip = `10.0.${address >> 8}.${address++ & 255}`) =>
    app.inject({ method: 'POST', url: `/api/charts/${id}/scores`, payload: body, remoteAddress: ip });
  // An empty query relies on the route's defaults, the main board and 50 entries.
  const board = async (id: string, query = '') =>
    (await app.inject({ url: `/api/charts/${id}/scores${query}` })).json().scores as Record<string, unknown>[];

  it('a perfect play ranks first with the full score; its replay can be watched', async () => {
    // The spaces around the name are there to be trimmed; the board below must show it without
    // them.
    const res = await submit(chart, { player: ' 小林 ', replay: PERFECT, score: FULL });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({
      ok: true,
      board: 'main',
      rank: 1,
      best: true,
      score: FULL,
      accuracy: 100,
      grade: 'S',
      maxCombo: 4,
    });
    const scores = await board(chart);
    expect(scores).toEqual([
      {
        id: res.json().id,
        rank: 1,
        player: '小林',
        score: FULL,
        accuracy: 100,
        grade: 'S',
        maxCombo: 4,
        at: expect.any(String),
      },
    ]);
    // The replay must come back equal in every field, although the store keeps it as JSON text.
    const replay = await app.inject({ url: `/api/scores/${res.json().id}/replay` });
    expect(replay.json()).toEqual({ replay: PERFECT });
  });

  it('keeps each player’s best: a lower run is answered with its rank and not kept', async () => {
    await submit(chart, { player: 'a', replay: WEAKER });
    const first = await submit(chart, { player: 'b', replay: PERFECT });
    expect(first.json()).toMatchObject({ rank: 1, best: true });
    // The rank answered is that of this run of 920, not that of b's kept best, which stays at 1.
    // The id is null because no row was stored for it.
    const lower = await submit(chart, { player: 'b', replay: WEAKER });
    expect(lower.json()).toMatchObject({ score: 920, rank: 2, best: false, id: null });
    expect((await board(chart)).map((s) => [s.rank, s.player, s.score])).toEqual([
      [1, 'b', FULL],
      [2, 'a', 920],
    ]);
    const better = await submit(chart, { player: 'a', replay: PERFECT });
    expect(better.json()).toMatchObject({ rank: 2, best: true }); // b set the same score earlier
  });

  // The replay itself is valid, so only the comparison of 1251 with the judged 1250 can refuse it.
  // Most other tests send no score and skip that comparison.
  it('a claimed score one point higher is refused and nothing is kept', async () => {
    const res = await submit(chart, { player: 'a', replay: PERFECT, score: FULL + 1 });
    expect(res.statusCode).toBe(422);
    expect(res.json().error).toContain(String(FULL));
    expect(await board(chart)).toEqual([]);
  });

  it('a replay of another chart’s notes is refused with 409', async () => {
    // A 409 instead of a 400 shows that the replay passed the checks of its form and failed on the
    // hash of its notes.
    const res = await submit(other, { player: 'a', replay: { ...PERFECT, lanes: 4 } });
    expect(res.statusCode).toBe(409);
    expect(await board(other)).toEqual([]);
  });

  it('a run at a practice rate or another sensitivity goes on the practice board, not the main one', async () => {
    // The second run changes just one of the two rates, which is already enough to leave the main
    // board.
    const runs = [{ rate: [0.75, 0.75] }, { rate: [1, 1.25] }, { sens: 1.1 }];
    for (const [i, over] of runs.entries()) {
      // The JSON of the change serves as the player's name, so the three runs belong to three
      // players. Under one name they would compete for a single place and the ranks would not
      // reach 3.
      const res = await submit(chart, { player: JSON.stringify(over), replay: { ...PERFECT, ...over } });
      expect(res.json()).toMatchObject({ board: 'practice', rank: i + 1 });
    }
    expect(await board(chart)).toEqual([]);
    expect(await board(chart, '?board=practice')).toHaveLength(3);
  });

  // Each replay is a function, so the big arrays are built only when their own case runs. A
  // million entries of "1," in both `t` and `e` make about 4 MB of JSON against a body limit of 65
  // KB, hence 413 where the others get 400. The time -1200.5 is half a millisecond before the
  // earliest one allowed.
  it.each<[string, () => object, number]>([
    [
      '1,000,000 presses',
      () => ({ ...PERFECT, t: new Array(1_000_000).fill(1), e: new Array(1_000_000).fill(1) }),
      413,
    ],
    // the first note at 1 s with 1.7 s of travel: the run starts 1.2 s before the music
    ['a first input before the lead-in', () => ({ ...PERFECT, t: [-1200.5, ...PERFECT.t.slice(1)] }), 400],
    ['a time going back', () => ({ ...PERFECT, t: [PERFECT.t[0], -5, ...PERFECT.t.slice(2)] }), 400],
    ['a time that is not a number', () => ({ ...PERFECT, t: [null, ...PERFECT.t.slice(1)] }), 400],
    [
      'a lane out of range',
      () => ({ ...PERFECT, e: [inputCode({ lane: 5, down: true, kind: 'key', slot: 0 }), ...PERFECT.e.slice(1)] }),
      400,
    ],
    [
      '10 presses in one lane within 1 ms',
      () => {
        // Ten fingers press lane 0, the first at 1000 and the other nine 0.1 ms apart, so the last
        // comes at about 1000.9.
        const slots = Array.from({ length: 10 }, (_, slot) => inputCode({ lane: 0, down: true, kind: 'touch', slot }));
        return { ...PERFECT, t: [1000, ...new Array(9).fill(0.1)], e: slots };
      },
      400,
    ],
    ['inputs long after the chart', () => ({ ...PERFECT, t: [60_000], e: [1] }), 400],
    ['no inputs record', () => ({ ...PERFECT, t: undefined }), 400],
    ['another version', () => ({ ...PERFECT, v: 2 }), 400],
  ])('a replay with %s is refused and nothing is kept', async (_name, replay, status) => {
    const res = await submit(chart, { player: 'a', replay: replay() });
    expect(res.statusCode).toBe(status);
    // toEqual allows no further keys, so refusals by the body limit and by the handler must have
    // the same shape.
    expect(res.json()).toEqual({ ok: false, error: expect.any(String) });
    expect(await board(chart)).toEqual([]);
  });

  // Three spaces leave nothing after trimming, 25 is one above the limit, and the control
  // character sits between two letters, where trimming cannot remove it.
  it.each([
    ['empty after trimming', '   '],
    ['25 characters', 'x'.repeat(25)],
    ['a control character', 'a\u0007b'],
  ])('a player name %s is refused', async (_name, player) => {
    const res = await submit(chart, { player, replay: PERFECT });
    expect(res.statusCode).toBe(400);
    expect(await board(chart)).toEqual([]);
  });

  it('24 characters of any script are a name', async () => {
    // The limit counts characters, not bytes: these 24 take 72 bytes in UTF-8.
    const res = await submit(chart, { player: '星'.repeat(24), replay: PERFECT });
    expect(res.statusCode).toBe(201);
  });

  it('an address submits 20 times a minute at most', async () => {
    const codes: number[] = [];
    // The empty name makes each submission fail with 400 and still count, because the limit is
    // checked before the name. The 21st is therefore a 429, while the next address is free to
    // submit.
    for (let i = 0; i < 21; i++)
      codes.push((await submit(chart, { player: '', replay: PERFECT }, '10.9.9.9')).statusCode);
    expect(codes.slice(0, 20)).toEqual(new Array(20).fill(400));
    expect(codes[20]).toBe(429);
    expect((await submit(chart, { player: 'a', replay: PERFECT }, '10.9.9.10')).statusCode).toBe(201);
  });

  it('two servers on one store give the same board', async () => {
    const otherStore = await site.open();
    const otherApp = await buildApp({ store: otherStore });
    try {
      await submit(chart, { player: 'a', replay: WEAKER });
      const res = await otherApp.inject({
        method: 'POST',
        url: `/api/charts/${chart}/scores`,
        payload: { player: 'b', replay: PERFECT },
      });
      expect(res.json()).toMatchObject({ rank: 1, best: true });
      const there = (await otherApp.inject({ url: `/api/charts/${chart}/scores` })).json().scores;
      // The whole entries are compared, ids and times included, so both servers must read the same
      // rows.
      expect(await board(chart)).toEqual(there);
      expect(there.map((s: { player: string }) => s.player)).toEqual(['b', 'a']);
    } finally {
      // The second app and store are closed here, but the site stays for the other tests.
      await otherApp.close();
      await otherStore.close();
    }
  });

  it('a chart or score that is not there is a 404', async () => {
    expect((await app.inject({ url: '/api/charts/999999/scores' })).statusCode).toBe(404);
    // The name and replay are valid, so the missing chart is the reason for the refusal.
    expect((await submit('999999', { player: 'a', replay: PERFECT })).statusCode).toBe(404);
    expect((await app.inject({ url: '/api/scores/999999/replay' })).statusCode).toBe(404);
  });
});
