/*
 * Runs the administrator command against a store of each backend and checks three things: the exit
 * status, the printed lines and what is left in the store. The command prints through a callback,
 * so its lines are gathered in an array and no process is started. A fresh site before each test
 * makes ids begin at 1, which the expected lines rely on.
 */
import { Readable } from 'node:stream';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { runAdmin } from './admin.ts';
import type { ChartFields, CommunityStore } from './store/types.ts';
import { describeBackends, type StoreSite } from './testing/backends.ts';
import { chartFields } from './testing/fields.ts';

const fields = (name: string, author = '小林'): ChartFields => chartFields({ name, author });

describeBackends('the administrator command', (backend) => {
  let site: StoreSite;
  let store: CommunityStore;
  let out: string[];
  // Reads out at the moment a line is printed, so a test may replace the array between two
  // commands.
  const admin = (...args: string[]) => runAdmin(args, store, (line) => out.push(line));

  beforeEach(async () => {
    site = await backend.create();
    store = await site.open();
    out = [];
  });
  afterEach(async () => {
    await store.close();
    await site.drop();
  });

  it('lists every chart with its id, author, music size and name', async () => {
    await store.addChart(
      fields('夜曲'),
      await store.stageMusic(Readable.from([Buffer.alloc(3 * 1024 * 1024)]), 'audio/mpeg'),
      { uploader: store.uploaderOf('203.0.113.7') },
    );
    // This author is longer than the 18 characters of the column, so the row shows 17 of them and
    // an ellipsis, with no space before the name.
    await store.addChart(fields('晨曦', '很长很长很长很长很长很长很长很长的名字'), null);
    expect(await admin('list')).toBe(0);
    expect(out[0]).toMatch(/^id\s+shared at.*uploader/);
    // The newer chart comes first. It has neither music nor uploader, hence the two dashes.
    expect(out[1]).toMatch(/^2\s+\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\s+-\s+-\s+很长.*…\s*晨曦$/);
    expect(out[2]).toMatch(new RegExp(`^1\\s.*3 MB\\s+${store.uploaderOf('203.0.113.7')}\\s+小林\\s+夜曲$`));
    expect(out.at(-1)).toBe('2 charts.');
  });

  it('removes the charts it is given and says which ids it did not know', async () => {
    const { id } = await store.addChart(fields('夜曲'), null);
    // The unknown id turns the status to 1, yet the known chart is still removed.
    expect(await admin('remove', id, '42')).toBe(1);
    expect(out).toEqual([`Removed chart ${id}.`, 'There is no chart 42.']);
    expect(await store.listCharts()).toEqual([]);
  });

  it("lists and removes one uploader's charts, and their music with the last chart that uses it", async () => {
    const one = { uploader: store.uploaderOf('203.0.113.7') };
    const song = () => store.stageMusic(Readable.from([Buffer.from('la la')]), 'audio/mpeg');
    await store.addChart(fields('甲'), await song(), one);
    await store.addChart(fields('乙'), await song(), { uploader: store.uploaderOf('198.51.100.2') });
    await store.addChart(fields('丙'), await song(), one);
    expect(await admin('list', one.uploader)).toBe(0);
    // Keeps the rows that start with an id and a date, which drops the heading and the total, and
    // takes the last word of each as the name.
    expect(out.filter((l) => /^\d+\s+\d{4}-/.test(l)).map((l) => l.split(/\s+/).at(-1))).toEqual(['丙', '甲']);
    out = [];
    expect(await admin('remove-uploader', one.uploader)).toBe(0);
    expect(out).toEqual(['Removed chart 3.', 'Removed chart 1.', `Removed 2 charts shared by ${one.uploader}.`]);
    expect((await store.listCharts()).map((c) => c.name)).toEqual(['乙']);
    // All three charts share the same bytes, stored once. Chart 2 still uses them after 1 and 3
    // are gone, so one music file remains.
    expect((await site.leftovers()).music).toBe(1);
    expect(await admin('remove-uploader', one.uploader)).toBe(1);
  });

  // Each argument list sits in an array of its own because it.each spreads a row into the test's
  // parameters.
  it.each([[[]], [['list', 'extra']], [['remove']], [['drop', '1']], [['remove-uploader', '1.2.3.4']]])(
    'shows its usage for %j',
    async (args) => {
      expect(await admin(...args)).toBe(2);
      expect(out.join('\n')).toContain('Usage: npm run community-admin -- list');
    },
  );
});
