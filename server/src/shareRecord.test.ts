/*
 * Checks how the JSON text of a share turns into stored fields or a refusal, and which differences
 * change its content key. Cases that start from a whole chart go through read, which lays the
 * given members over a sample chart and hands its JSON to readShareRecord. Refusals are compared
 * by status and a part of their Chinese sentence. The key tests build on the same reading, so
 * defaults are filled in before anything is hashed.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from './limits.ts';
import { contentKey, readMusicType, readShareRecord } from './shareRecord.ts';
import { shareRecord } from './testing/share.ts';

/**
 * JSON.stringify drops members that are undefined, so { bpm: undefined } stands for a chart sent
 * without a bpm.
 */
const read = (over: Record<string, unknown>, limits = DEFAULT_LIMITS) =>
  readShareRecord(JSON.stringify(shareRecord(over)), limits);

describe('a share record is stored with its defaults and without the members the server does not keep', () => {
  it('takes the record the game sends for a recorder chart (no bpm, no snap, hasMusic true)', () => {
    const r = read({ bpm: undefined, snap: undefined, hasMusic: true, author: '  小林  ' });
    // toEqual allows no further members, so hasMusic among the fields would fail; the missing bpm
    // and snap come back as 120 and 4.
    expect(r).toEqual({
      ok: true,
      fields: {
        name: '夜曲',
        desc: '',
        author: '小林',
        lanes: 4,
        bpm: 120,
        snap: 4,
        cover: null,
        notes: [
          { time: 500, lane: 0, type: 'tap', dur: 0 },
          { time: 1000, lane: 3, type: 'hold', dur: 400 },
        ],
      },
    });
  });

  // Zero and null take the default before the range check, so bpm 0 becomes 120 although a bpm
  // must be above 0.
  it.each([
    ['lanes 0 reads as 4', { lanes: 0 }, { lanes: 4 }],
    ['bpm 0 reads as 120', { bpm: 0 }, { bpm: 120 }],
    ['snap null reads as 4', { snap: null }, { snap: 4 }],
    ['an empty cover is none', { cover: '' }, { cover: null }],
    ['a missing name is empty', { name: undefined }, { name: '' }],
    [
      'a JPEG data URL cover is kept',
      { cover: 'data:image/jpeg;base64,/9j/4AA=' },
      { cover: 'data:image/jpeg;base64,/9j/4AA=' },
    ],
    ['an https cover is kept', { cover: 'https://example.org/c.png?x=1' }, { cover: 'https://example.org/c.png?x=1' }],
  ])('%s', (_name, over, expected) => {
    const r = read(over);
    expect(r.ok && r.fields).toMatchObject(expected);
  });

  it('keeps only time, lane, type and dur of a note, with dur 0 when absent', () => {
    const r = read({ notes: [{ type: 'combo', lane: 2, time: 7.5, extra: '<b>', id: 9 }] });
    expect(r.ok && r.fields.notes).toEqual([{ time: 7.5, lane: 2, type: 'combo', dur: 0 }]);
    // toEqual ignores the order of members, hence this second look: contentKey hashes the notes as
    // JSON, so a note sent as type, lane, time must still come out as time, lane, type, dur.
    expect(Object.keys(r.ok ? r.fields.notes[0]! : {})).toEqual(['time', 'lane', 'type', 'dur']);
  });
});

describe('a share record is refused with one sentence', () => {
  // Low limits keep the cases short: a six-character name is over 5, and the 22-character data
  // prefix with 40 letters makes 62, over 40. Length is tested before form, so the malformed
  // covers below stay under 40 to reach the form check.
  const small = { ...DEFAULT_LIMITS, notes: 3, nameChars: 5, coverChars: 40 };
  // Raw text goes straight in here, because read starts from a chart object and can only produce
  // valid JSON.
  it.each([
    ['not JSON', '{"notes": [', 400, '不是有效的 JSON'],
    ['an array', '[]', 400, '必须是一个 JSON 对象'],
    ['null', 'null', 400, '必须是一个 JSON 对象'],
    ['without notes', '{"name":"a"}', 400, '音符数组“notes”'],
    ['notes that are an object', '{"notes":{}}', 400, '音符数组“notes”'],
  ])('%s', (_name, text, status, part) => {
    const r = readShareRecord(text, small);
    expect(r).toMatchObject({ ok: false, status });
    expect(!r.ok && r.error).toContain(part);
  });

  // Reading stops at the first fault it meets. Only the count of notes answers 413; a name or
  // cover over its limit answers 400. Notes are counted from 1 in the sentences, so a fault at
  // index 1 is reported as 第 2 个.
  it.each([
    [
      'too many notes',
      { notes: Array.from({ length: 4 }, () => ({ time: 0, lane: 0, type: 'tap' })) },
      413,
      '最多 3 个',
    ],
    ['a note that is a number', { notes: [5] }, 400, '第 1 个音符必须是一个对象'],
    ['a note without a time', { notes: [{ lane: 0, type: 'tap' }] }, 400, '第 1 个音符的时间'],
    ['a negative time', { notes: [{ time: -1, lane: 0, type: 'tap' }] }, 400, '时间“time”'],
    ['a time as text', { notes: [{ time: '5', lane: 0, type: 'tap' }] }, 400, '时间“time”'],
    ['lane 8', { notes: [{ time: 0, lane: 8, type: 'tap' }] }, 400, '0 到 7'],
    ['lane 1.5', { notes: [{ time: 0, lane: 1.5, type: 'tap' }] }, 400, '轨道“lane”'],
    ['an unknown kind', { notes: [{ time: 0, lane: 0, type: 'slide' }] }, 400, 'tap、combo 或 hold'],
    ['a negative length', { notes: [{ time: 0, lane: 0, type: 'hold', dur: -5 }] }, 400, '时长“dur”'],
    ['the second note bad', { notes: [{ time: 0, lane: 0, type: 'tap' }, {}] }, 400, '第 2 个音符'],
    ['a name too long', { name: '星澜回响之夜' }, 400, '最多 5 个字符'],
    ['a name that is a number', { name: 7 }, 400, '谱面名称“name”必须是文字'],
    ['nine lanes', { lanes: 9 }, 400, '轨道数“lanes”'],
    ['lanes as text', { lanes: '4' }, 400, '轨道数“lanes”'],
    ['bpm above 2000', { bpm: 5000 }, 400, '速度“bpm”'],
    ['snap 3.5', { snap: 3.5 }, 400, '细分“snap”'],
    ['a script cover', { cover: 'javascript:alert(1)' }, 400, '封面“cover”只能是'],
    ['a cover breaking out of CSS', { cover: 'x") ; background:url(http://e/x' }, 400, '封面“cover”只能是'],
    ['an http cover with a quote', { cover: 'http://e/a"b' }, 400, '封面“cover”只能是'],
    ['an SVG data cover', { cover: 'data:image/svg+xml;base64,PHN2Zz4=' }, 400, '封面“cover”只能是'],
    ['a cover that is an object', { cover: { src: 'x' } }, 400, '图片地址或 null'],
    ['a cover too long', { cover: 'data:image/png;base64,' + 'A'.repeat(40) }, 400, '封面太大'],
  ])('%s', (_name, over, status, part) => {
    const r = read(over, small);
    expect(r).toMatchObject({ ok: false, status });
    expect(!r.ok && r.error).toContain(part);
    expect(!r.ok && r.error).toMatch(/。$/);
  });
});

describe('music media types', () => {
  // Parameters are cut at the semicolon, then the rest is trimmed and lowercased: Audio/OGG;
  // codecs=opus gives audio/ogg. A missing type is read like an empty one, which the pattern does
  // not match.
  it.each([
    ['audio/mpeg', 'audio/mpeg'],
    ['Audio/OGG; codecs=opus', 'audio/ogg'],
    ['audio/x-m4a', 'audio/x-m4a'],
    ['video/webm', 'video/webm'],
    ['application/octet-stream', 'application/octet-stream'],
    ['text/html', null],
    ['image/svg+xml', null],
    ['', null],
    [undefined, null],
  ])('%s', (type, expected) => {
    expect(readMusicType(type)).toBe(expected);
  });
});

describe('the content key', () => {
  // Throws on a refusal, so no key test can pass on a chart that was not read.
  const fields = (over: Record<string, unknown> = {}) => {
    const r = read(over);
    if (!r.ok) throw new Error(r.error);
    return r.fields;
  };
  it('is the same for the same content, whatever the local id, the music flag or member spelling', () => {
    // Before hashing, lanes 0 becomes 4 and the missing dur of the first note 0, while id and
    // hasMusic are not among the hashed fields.
    expect(contentKey(fields({ id: 'ch_1', hasMusic: true }), null)).toBe(
      contentKey(
        fields({
          id: 'ch_2',
          lanes: 0,
          notes: [
            { time: 500, lane: 0, type: 'tap' },
            { time: 1000, lane: 3, type: 'hold', dur: 400 },
          ],
        }),
        null,
      ),
    );
  });
  it.each([
    ['another name', { name: '夜曲2' }],
    ['another author', { author: '别人' }],
    ['a moved note', { notes: [{ time: 501, lane: 0, type: 'tap' }] }],
  ])('differs for %s', (_name, over) => {
    expect(contentKey(fields(over), null)).not.toBe(contentKey(fields(), null));
  });
  it('differs with other music or another music type', () => {
    const f = fields();
    const keys = new Set([
      contentKey(f, null),
      contentKey(f, { hash: 'a', type: 'audio/mpeg' }),
      contentKey(f, { hash: 'b', type: 'audio/mpeg' }),
      contentKey(f, { hash: 'a', type: 'audio/ogg' }),
    ]);
    expect(keys.size).toBe(4);
  });
});
