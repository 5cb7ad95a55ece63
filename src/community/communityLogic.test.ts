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

describe('leaderboards', () => {
  it.each([
    ['a download of server chart 17', 'comm_17', '17'],
    ['a chart made here', 'ch_1700000000000', null],
    ['the bare prefix', 'comm_', null],
    ['no id', undefined, null],
  ])('%s has server id %s', (_name, id, serverId) => {
    expect(serverChartId({ id: id as string })).toBe(serverId);
  });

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

  it('a board line is rank, player, score, accuracy to two decimals and grade; the name stays as sent', () => {
    expect(boardLine({ rank: 1, player: '<b>小林</b>', score: 615, accuracy: 96.5, grade: 'S' })).toBe(
      '1. <b>小林</b> · 615 · 96.50% · S',
    );
  });
});
