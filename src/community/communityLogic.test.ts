// The community client's pure decisions: what address is stored, what a share sends, what a download
// stores, and when a failure gets the connection hint.
import { describe, expect, it } from 'vitest';
import {
  authorOf,
  downloadedRecord,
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

it('encodes ids as UTF-8, leaving the unreserved marks', () => {
  expect(encodeId("a b/夜-_.!~*'()")).toBe("a%20b%2F%E5%A4%9C-_.!~*'()");
});

it.each([
  { stored: null, author: 'Tavelin 玩家' },
  { stored: '  ', author: 'Tavelin 玩家' },
  { stored: ' 星 ', author: '星' },
])('the author of stored $stored is $author', ({ stored, author }) => expect(authorOf(stored)).toBe(author));

describe('shareRecord', () => {
  it('gives a recorder chart the default tempo and subdivision, members in their order', () => {
    const text = shareRecord({ id: 'ch_1', name: '录', desc: '', lanes: 3, notes: [], cover: null }, 'A');
    expect(text).toBe(
      '{"id":"ch_1","name":"录","desc":"","lanes":3,"notes":[],"bpm":120,"snap":4,"cover":null,"hasMusic":false,"author":"A","version":1}',
    );
  });

  it('keeps a stored chart whose music is missing marked as having music', () => {
    expect(JSON.parse(shareRecord({ id: 'x', hasMusic: true, lanes: 0, bpm: Number.NaN }, 'A'))).toMatchObject({
      hasMusic: true,
      lanes: 4,
      bpm: 120,
    });
  });
});

describe('downloadedRecord', () => {
  it('prefers the detail, then the summary, then the defaults, and marks the name', () => {
    const r = downloadedRecord(
      { id: 7, name: '夜曲', desc: 'S', lanes: 5, bpm: 90, cover: 'data:image/png;base64,AA' },
      { name: '', notes: [{ time: 1, lane: 0, type: 'tap' }], hasMusic: 1, snap: 0 },
    );
    expect(r).toEqual({
      id: 'comm_7',
      name: '夜曲（社区）',
      desc: 'S',
      lanes: 5,
      notes: [{ time: 1, lane: 0, type: 'tap' }],
      cover: 'data:image/png;base64,AA',
      hasMusic: true,
      bpm: 90,
      snap: 4,
    });
  });

  it('stores values as the server sent them', () => {
    const r = downloadedRecord({ id: 'a' }, { lanes: '9', notes: 'none', bpm: 999 });
    expect(r).toMatchObject({ name: '（社区）', lanes: '9', notes: 'none', bpm: 999, hasMusic: false, cover: null });
  });
});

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

it.each([
  { f: { text: 'Failed to fetch', noResponse: true }, hint: true },
  { f: { text: 'blocked by cors policy', noResponse: false }, hint: true },
  { f: { text: 'HTTP 500', noResponse: false }, hint: false },
])('the hint for $f.text is $hint', ({ f, hint }) => expect(hintApplies(f)).toBe(hint));

it.each([
  { s: { author: 'A', lanes: 6, bpm: 150, desc: 'D' }, line: '作者：A · 6 轨 · BPM 150 · D' },
  { s: { author: '', lanes: 0, desc: '' }, line: '作者：匿名 · 4 轨 · BPM 120' },
])('summary line $line', ({ s, line }) => expect(summaryLine(s)).toBe(line));

it('the local card line counts notes and says when there is music', () => {
  expect(myChartLine({ lanes: 3, notes: [{ time: 0, lane: 0, type: 'tap' }], hasMusic: true })).toBe(
    '3 轨 · BPM 120 · 1 音符 · 含音乐',
  );
});

describe('the server list, searched and paged', () => {
  const B = 'http://h:3000';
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

  it.each([
    ['a search and controls as typed', [' 星 ', 'name', '5'], { q: '星', sort: 'name', lanes: 5 }],
    ['unknown values fall back', ['', 'old', '9'], DEFAULT_FILTER],
    ['all lanes', ['', 'new', ''], DEFAULT_FILTER],
  ] as const)('reads %s', (_name, [q, sort, lanes], filter) => {
    expect(readFilter(q, sort, lanes)).toEqual(filter);
  });

  it.each([
    ['a relative next link', '</api/charts?cursor=abc&limit=200>; rel="next"', `${B}/api/charts?cursor=abc&limit=200`],
    ['another relation', '</api/charts?x=1>; rel="prev"', null],
    ['no header', null, null],
    ['a script address', '<javascript:alert(1)>; rel="next"', null],
  ])('follows %s', (_name, link, next) => {
    expect(nextFromLink(B, link)).toBe(next);
  });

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

  it.each([
    [0, '0:00'],
    [1499, '0:01'],
    [65_000, '1:05'],
    [3_600_000, '60:00'],
  ])('shows %i ms as %s', (ms, text) => expect(lengthText(ms)).toBe(text));

  it('adds the note count and length a server sends to the card line, and nothing when it sends none', () => {
    expect(summaryLine({ author: 'A', lanes: 4, bpm: 150, noteCount: 321, length: 95_000, desc: '说明' })).toBe(
      '作者：A · 4 轨 · BPM 150 · 321 音符 · 1:35 · 说明',
    );
    expect(summaryLine({ author: 'A', lanes: 4, bpm: 150, noteCount: '多', length: null })).toBe(
      '作者：A · 4 轨 · BPM 150',
    );
  });
});
