// The community client's pure decisions: what address is stored, what a share sends, what a download
// stores, and when a failure gets the connection hint.
import { describe, expect, it } from 'vitest';
import {
  NAME_SHOWN_MAX,
  authorOf,
  coverFetchUrl,
  cutForDisplay,
  downloadedId,
  downloadedRecord,
  inlineCover,
  listEntries,
  listEntry,
  refreshedText,
  encodeId,
  hintApplies,
  myChartLine,
  normBase,
  shareFailure,
  shareRecord,
  summaryLine,
  DEFAULT_FILTER,
  lengthText,
  listAddress,
  nextFromLink,
  readFilter,
  readListAnswer,
  type ListEntry,
  NO_LEADERBOARDS,
  boardLine,
  scoresFailure,
  serverChartId,
} from './communityLogic.ts';

describe('normBase', () => {
  it.each([
    { typed: 'host.local:3000/', base: 'http://host.local:3000' },
    { typed: '  HTTPS://Example.org//  ', base: 'HTTPS://Example.org' },
    { typed: 'http://127.0.0.1:3000', base: 'http://127.0.0.1:3000' },
    { typed: '   ', base: null },
    { typed: '', base: null },
    { typed: '///', base: 'http://' },
  ])('$typed', ({ typed, base }) => expect(normBase(typed)).toBe(base));
});

// The slash must become `%2F`, since the client places ids between path segments and a bare slash
// would split the id in two. `夜` becomes its three UTF-8 bytes, E5 A4 9C.
it('encodes ids as UTF-8, leaving the unreserved marks', () => {
  expect(encodeId("a b/夜-_.!~*'()")).toBe("a%20b%2F%E5%A4%9C-_.!~*'()");
});

// A stored name of nothing but spaces counts as no name, so it gets the same default as null;
// other names lose their outer spaces.
it.each([
  { stored: null, author: 'Tavelin 玩家' },
  { stored: '  ', author: 'Tavelin 玩家' },
  { stored: ' 星 ', author: '星' },
])('the author of stored $stored is $author', ({ stored, author }) => expect(authorOf(stored)).toBe(author));

describe('shareRecord', () => {
  it('gives a recorder chart the default tempo and subdivision, members in their order', () => {
    // Comparing the whole string rather than a parsed object fixes the member order too. The
    // absent tempo and subdivision become 120 and 4, and an absent music mark becomes false.
    const text = shareRecord({ id: 'ch_1', name: '录', desc: '', lanes: 3, notes: [], cover: null }, 'A');
    expect(text).toBe(
      '{"id":"ch_1","name":"录","desc":"","lanes":3,"notes":[],"bpm":120,"snap":4,"cover":null,"hasMusic":false,"author":"A","version":1}',
    );
  });

  it('keeps a stored chart whose music is missing marked as having music', () => {
    // Zero lanes and a NaN tempo are replaced like missing values, giving 4 and 120. NaN could not
    // survive anyway, since JSON writes it as null.
    expect(JSON.parse(shareRecord({ id: 'x', hasMusic: true, lanes: 0, bpm: Number.NaN }, 'A'))).toMatchObject({
      hasMusic: true,
      lanes: 4,
      bpm: 120,
    });
  });
});

const BASE = 'http://127.0.0.1:3000';
/**
 * The numeric id 7 is expected back as the string `7`, as the downloadedId call below shows. The
 * `!` holds while the given fields are acceptable; an object as a value would make the whole entry
 * unreadable.
 */
const entry = (fields: Record<string, unknown>): ListEntry => listEntry({ id: 7, ...fields })!;

describe('downloadedRecord', () => {
  it('prefers the detail, then the list entry, then the defaults, and marks the name', () => {
    // The sources are tried field by field. The detail's empty name gives way to `夜曲`, and its
    // missing description, lanes and tempo come from the entry. Its subdivision of 0 is unusable
    // and the entry has none, so the default 4 applies. A music mark of 1 becomes true.
    const r = downloadedRecord(
      BASE,
      entry({ name: '夜曲', desc: 'S', lanes: 5, bpm: 90 }),
      { name: '', notes: [{ time: 1, lane: 0, type: 'tap', dur: 0 }], hasMusic: 1, snap: 0 },
      'data:image/jpeg;base64,AA',
    );
    expect(r).toEqual({
      id: downloadedId(BASE, '7'),
      name: '夜曲（社区）',
      desc: 'S',
      lanes: 5,
      notes: [{ time: 1, lane: 0, type: 'tap' }],
      cover: 'data:image/jpeg;base64,AA',
      hasMusic: true,
      bpm: 90,
      snap: 4,
    });
  });

  // The list entry holds nothing but an id, so a rejected detail value falls through to the
  // default. An object whose `toString` is a number throws when turned into text, so those rows
  // also prove that such values are never converted. Even an empty name gets the community mark.
  it.each([
    { name: 'a lane count beyond a field', detail: { lanes: 100000 }, want: { lanes: 4 } },
    { name: 'a lane count as a word', detail: { lanes: 'four' }, want: { lanes: 4 } },
    { name: 'notes that are not a list', detail: { notes: 'none' }, want: { notes: [] } },
    { name: 'a tempo as an object', detail: { bpm: { toString: 1 } }, want: { bpm: 120 } },
    { name: 'a name as an object', detail: { name: { toString: 1 } }, want: { name: '（社区）' } },
  ])('reads $name as its default', ({ detail, want }) => {
    expect(downloadedRecord(BASE, entry({}), detail, null)).toMatchObject(want);
  });

  it('keeps only the note fields, without a zero length, so the list stays compact', () => {
    const notes = [
      { time: 5, lane: 1, type: 'hold', dur: 300, pad: 'x'.repeat(100) },
      3,
      { time: 6, lane: 0, type: 'tap', dur: 0 },
    ];
    // The bare 3 is dropped, `pad` disappears, and a length of 0 is left out rather than written.
    // Comparing the text also fixes the order of the note fields.
    const r = downloadedRecord(BASE, entry({}), { notes }, null);
    expect(JSON.stringify(r.notes)).toBe(
      '[{"time":5,"lane":1,"type":"hold","dur":300},{"time":6,"lane":0,"type":"tap"}]',
    );
  });
});

describe('local ids of downloads', () => {
  // Servers number their charts independently, so the server id alone would let one download take
  // the place of another. Here the id is 1 in both, and the difference has to come from the server
  // part.
  it('keep chart 1 of one server apart from chart 1 of another', () => {
    expect(downloadedId('http://a.example:3000', '1')).not.toBe(downloadedId('http://b.example:3000', '1'));
  });

  // The address is brought to one form before it is hashed. Otherwise the same server typed in two
  // ways would yield two local ids for one chart.
  it.each([
    ['trailing slash', 'http://a.example:3000/'],
    ['upper-case host', 'http://A.EXAMPLE:3000'],
  ])('name one server the same way with a %s', (_name, other) => {
    expect(downloadedId(other, '1')).toBe(downloadedId('http://a.example:3000', '1'));
  });

  it('have the form comm_, eight hex digits, _ and the server id', () => {
    expect(downloadedId(BASE, 'x9')).toMatch(/^comm_[0-9a-f]{8}_x9$/);
  });
});

describe('the list is read entry by entry', () => {
  it('skips entries without an id or with an object where a value belongs, and counts them', () => {
    const body = [
      { id: 1, name: 'A' },
      { id: 2, name: 'B', bpm: { toString: 1 } },
      { name: 'no id' },
      { id: '' },
      null,
      'text',
      { id: 3, name: 'C', lanes: 'four' },
    ];
    // Of seven items two survive. An object as a value costs the whole entry, as with `B`, while a
    // wrong plain value such as the lane count `four` is replaced by 4. The other four rejected
    // items lack a usable id, which makes five skipped.
    const { entries, skipped } = listEntries(body);
    expect(entries.map((e) => [e.id, e.name, e.lanes])).toEqual([
      ['1', 'A', 4],
      ['3', 'C', 4],
    ]);
    expect(skipped).toBe(5);
    expect(refreshedText(entries.length, skipped)).toBe('社区列表已刷新（2 个谱面，跳过 5 个无法读取的条目）。');
  });

  // An object with numbered keys resembles a list but is not an array. Nothing in it is counted as
  // skipped either, because no entries were examined.
  it('reads a body that is not a list as empty', () => {
    expect(listEntries({ 0: { id: 1 } })).toEqual({ entries: [], skipped: 0 });
  });
});

// The limit includes the ellipsis, so a maximum of 5 keeps four units of `abcdefgh`. In `abc😀def`
// the fourth unit is the first half of the emoji; keeping it would leave a lone surrogate, so the
// result is one unit shorter than allowed.
describe('cutForDisplay', () => {
  it.each([
    { name: 'short text as it is', text: '夜曲', max: 5, want: '夜曲' },
    { name: 'long text cut with an ellipsis', text: 'abcdefgh', max: 5, want: 'abcd…' },
    { name: 'a surrogate pair not split', text: 'abc😀def', max: 5, want: 'abc…' },
  ])('$name', ({ text, max, want }) => expect(cutForDisplay(text, max)).toBe(want));

  it('keeps a 200,000-character name to the card length', () => {
    expect(cutForDisplay('名'.repeat(200000), NAME_SHOWN_MAX)).toHaveLength(NAME_SHOWN_MAX);
  });
});

describe("covers are fetched only from the chart's own server", () => {
  // The port is part of the comparison, so another service on the same host gives null. An address
  // starting with `//` would resolve to a different host, and a path must start with a single
  // slash. A data URL gives null because it needs no request; inlineCover deals with it.
  it.each([
    { name: 'a path on the server', cover: '/api/charts/1/cover', url: `${BASE}/api/charts/1/cover` },
    { name: 'an address on the server', cover: `${BASE}/c.png`, url: `${BASE}/c.png` },
    { name: 'another port of the host', cover: 'http://127.0.0.1:3724/track.png?who=me', url: null },
    { name: 'another host', cover: 'https://tracker.example/c.png', url: null },
    { name: 'a data URL (kept without fetching)', cover: 'data:image/png;base64,AA', url: null },
    { name: 'a script address', cover: 'javascript:alert(1)', url: null },
    { name: 'a path without its root', cover: 'x") ; background:url(http://h/leak', url: null },
    { name: 'an address without its scheme', cover: '//tracker.example/c.png', url: null },
    { name: 'no cover', cover: null, url: null },
  ])('$name', ({ cover, url }) => expect(coverFetchUrl(BASE, cover)).toBe(url));

  // The media type decides, not just the `data:` scheme, so HTML data is refused. An address gives
  // null here and is left to coverFetchUrl.
  it.each([
    ['a picture data URL', 'data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['other data', 'data:text/html,<b>', null],
    ['an address', 'http://x/c.png', null],
  ])('keeps %s inline: %s', (_name, cover, want) => expect(inlineCover(cover)).toBe(want));
});

// Null means the share succeeded. The client's postShare turns an unreadable body into an empty
// object, so a 200 with `{}` has to count as success. An `ok` of exactly false fails even with a
// success status, while 0 does not. Without a server sentence the status becomes the message.
describe('shareFailure', () => {
  it.each([
    { name: 'success without JSON', status: 200, body: {}, failure: null },
    { name: 'ok false with its error', status: 200, body: { ok: false, error: '太大了' }, failure: '太大了' },
    { name: 'ok false without error', status: 201, body: { ok: false }, failure: 'HTTP 201' },
    { name: '500 without body', status: 500, body: {}, failure: 'HTTP 500' },
    { name: 'ok of another value', status: 200, body: { ok: 0 }, failure: null },
    { name: 'an array body', status: 200, body: [false], failure: null },
  ])('$name', ({ status, body, failure }) => expect(shareFailure(status, body)).toBe(failure));
});

// Either sign is enough: no response at all, or a text that mentions CORS even though a response
// is recorded. A plain HTTP 500 shows that the server was reached, so it gets no hint.
it.each([
  { f: { text: 'Failed to fetch', noResponse: true }, hint: true },
  { f: { text: 'blocked by cors policy', noResponse: false }, hint: true },
  { f: { text: 'HTTP 500', noResponse: false }, hint: false },
])('the hint for $f.text is $hint', ({ f, hint }) => expect(hintApplies(f)).toBe(hint));

// Lane counts of 0 and 100000 both become 4, and a tempo of -3 becomes 120. Numbers given as
// author or description are shown as text, and an empty description leaves no dangling separator.
it.each([
  { s: { author: 'A', lanes: 6, bpm: 150, desc: 'D' }, line: '作者：A · 6 轨 · BPM 150 · D' },
  { s: { author: '', lanes: 0, desc: '' }, line: '作者：匿名 · 4 轨 · BPM 120' },
  { s: { author: 5, lanes: 100000, bpm: -3, desc: 7 }, line: '作者：5 · 4 轨 · BPM 120 · 7' },
])('summary line $line', ({ s, line }) => expect(summaryLine(entry(s))).toBe(line));

it('the local card line counts notes and says when there is music', () => {
  expect(myChartLine({ lanes: 3, notes: [{ time: 0, lane: 0, type: 'tap' }], hasMusic: true })).toBe(
    '3 轨 · BPM 120 · 1 音符 · 含音乐',
  );
});

describe('the server list, searched and paged', () => {
  const B = 'http://h:3000';
  // The unfiltered first page carries no parameters, not even the limit; a search, order, lane
  // choice or cursor brings in `limit=50`. Values still at their default are left out. The space
  // in the search becomes `+`, the query form, unlike the `%20` that encodeId gives in a path.
  it.each([
    ['the default asks the plain list', DEFAULT_FILTER, null, `${B}/api/charts`],
    ['a search', { q: '夜 曲', sort: 'new', lanes: null }, null, `${B}/api/charts?q=%E5%A4%9C+%E6%9B%B2&limit=50`],
    [
      'an order and lanes',
      { q: '', sort: 'downloads', lanes: 6 },
      null,
      `${B}/api/charts?sort=downloads&lanes=6&limit=50`,
    ],
    ['the next page of the default', DEFAULT_FILTER, 'WzE', `${B}/api/charts?limit=50&cursor=WzE`],
  ] as const)('%s', (_name, filter, cursor, url) => {
    expect(listAddress(B, filter, cursor)).toBe(url);
  });

  // Form controls supply text, so the lane choice `5` must become a number and the search loses
  // its outer spaces. An unknown order or lane count falls back on its own default instead of
  // failing.
  it.each([
    ['a search and controls as typed', [' 星 ', 'name', '5'], { q: '星', sort: 'name', lanes: 5 }],
    ['unknown values fall back', ['', 'old', '9'], DEFAULT_FILTER],
    ['all lanes', ['', 'new', ''], DEFAULT_FILTER],
  ] as const)('reads %s', (_name, [q, sort, lanes], filter) => {
    expect(readFilter(q, sort, lanes)).toEqual(filter);
  });

  // A relative address is resolved against the server and keeps its own query, so the limit of 200
  // is not replaced by 50. Another relation or a script address ends the paging with null.
  it.each([
    ['a relative next link', '</api/charts?cursor=abc&limit=200>; rel="next"', `${B}/api/charts?cursor=abc&limit=200`],
    ['another relation', '</api/charts?x=1>; rel="prev"', null],
    ['no header', null, null],
    ['a script address', '<javascript:alert(1)>; rel="next"', null],
  ])('follows %s', (_name, link, next) => {
    expect(nextFromLink(B, link)).toBe(next);
  });

  // Two answer shapes are accepted. A bare array takes its next page from the Link header, while
  // an object with `charts` carries a cursor in `next`, from which the address is built with the
  // current filter. A null cursor ends the list, and unknown shapes read as an empty last page.
  it.each([
    ['a plain array with a link', [{ id: 1 }], '</api/charts?cursor=c>; rel="next"', 1, `${B}/api/charts?cursor=c`],
    [
      'a page with a cursor',
      { charts: [{ id: 1 }, { id: 2 }], next: 'c2' },
      null,
      2,
      `${B}/api/charts?limit=50&cursor=c2`,
    ],
    ['the last page', { charts: [{ id: 1 }], next: null }, null, 1, null],
    ['an object without charts', { nope: true }, null, 0, null],
    ['something else', 'text', null, 0, null],
  ])('reads %s', (_name, body, link, count, next) => {
    const answer = readListAnswer(B, DEFAULT_FILTER, body, link);
    expect([answer.items.length, answer.next]).toEqual([count, next]);
  });

  // Part seconds are dropped, so 1499 ms shows as 1 second. Minutes do not roll over into hours:
  // 3,600,000 ms is 60:00.
  it.each([
    [0, '0:00'],
    [1499, '0:01'],
    [65_000, '1:05'],
    [3_600_000, '60:00'],
  ])('shows %i ms as %s', (ms, text) => expect(lengthText(ms)).toBe(text));

  // 95,000 ms is 95 seconds, shown as 1:35. Unlike tempo and lanes, the note count and length have
  // no default, so an unreadable count or a null length removes its part of the line.
  it('adds the note count and length a server sends to the card line, and nothing when it sends none', () => {
    expect(summaryLine(entry({ author: 'A', lanes: 4, bpm: 150, noteCount: 321, length: 95_000, desc: '说明' }))).toBe(
      '作者：A · 4 轨 · BPM 150 · 321 音符 · 1:35 · 说明',
    );
    expect(summaryLine(entry({ author: 'A', lanes: 4, bpm: 150, noteCount: '多', length: null }))).toBe(
      '作者：A · 4 轨 · BPM 150',
    );
  });
});

// This reverses downloadedId. An id hashed for another server gives null, because its chart 17 is
// not this server's chart 17. The older form holds no server part, so `comm_17` is taken as
// belonging to the server at hand.
describe('leaderboards', () => {
  const base = 'http://127.0.0.1:3000';
  it.each([
    ['a download of chart 17 from this server', downloadedId(base, '17'), '17'],
    ['chart 17 of another server', downloadedId('http://example.test', '17'), null],
    ['a download kept under the older name', 'comm_17', '17'],
    ['a chart made here', 'ch_1700000000000', null],
    ['the bare prefix', 'comm_', null],
    ['no id', undefined, null],
  ])('%s has server id %s', (_name, id, serverId) => {
    // The cast lets the row without an id pass the type check, so the test can confirm that a
    // missing id gives null instead of throwing.
    expect(serverChartId({ id: id as string }, base)).toBe(serverId);
  });

  // Status 404 has two meanings, told apart by the sentence in the body. The catch-all sentence,
  // or no sentence, means the server has no leaderboards; any other sentence is about the chart
  // and is shown as sent. The client supplies `{}` for an unreadable body, and a null body must
  // work too.
  it.each([
    // an older server's own catch-all answers every unknown path this way
    ['a server without the scores routes', 404, { ok: false, error: '服务器没有这个接口。' }, NO_LEADERBOARDS],
    ['a 404 without a body', 404, {}, NO_LEADERBOARDS],
    [
      'a chart the server no longer has',
      404,
      { ok: false, error: '服务器上没有这个谱面，它可能已被删除。' },
      '服务器上没有这个谱面，它可能已被删除。',
    ],
    [
      'a refused replay',
      409,
      { ok: false, error: '回放的谱面与服务器上的这个谱面不同。' },
      '回放的谱面与服务器上的这个谱面不同。',
    ],
    ['a failure with no sentence', 500, null, 'HTTP 500'],
  ])('%s reads as its sentence', (_name, status, body, text) => {
    expect(scoresFailure(status, body)).toBe(text);
  });

  // The result is plain text, so the angle brackets in the name come back unescaped. Accuracy is
  // already a percentage: 96.5 is padded to 96.50, not multiplied.
  it('a board line is rank, player, score, accuracy to two decimals and grade; the name stays as sent', () => {
    expect(boardLine({ rank: 1, player: '<b>小林</b>', score: 615, accuracy: 96.5, grade: 'S' })).toBe(
      '1. <b>小林</b> · 615 · 96.50% · S',
    );
  });
});
