// The administrator command: lists the community's charts and removes them from the store.
import { sizeText } from './limits.ts';
import type { CommunityStore } from './store/types.ts';

export const ADMIN_USAGE = [
  'Usage: npm run community-admin -- list',
  '       npm run community-admin -- remove ID [ID ...]',
  'The store is the PostgreSQL database of DATABASE_URL when it is set, otherwise the data folder',
  'TAVELIN_DATA_DIR (default: data/).',
].join('\n');

const cell = (text: string, width: number) =>
  text.length > width ? text.slice(0, width - 1) + '…' : text.padEnd(width);

/** Runs one administrator command against the store; gives the exit status. */
export async function runAdmin(args: string[], store: CommunityStore, print: (line: string) => void): Promise<number> {
  const [command, ...ids] = args;
  if (command === 'list' && ids.length === 0) {
    const charts = await store.listCharts();
    if (charts.length === 0) {
      print('No charts are stored.');
      return 0;
    }
    print(`${'id'.padEnd(8)}${'shared at (UTC)'.padEnd(22)}${'music'.padEnd(10)}${'author'.padEnd(18)}name`);
    for (const c of charts) {
      const music = c.hasMusic ? sizeText((await store.openMusic(c.id))?.size ?? 0) : '-';
      const when = c.updatedAt.slice(0, 19).replace('T', ' ');
      print(`${cell(c.id, 8)}${cell(when, 22)}${cell(music, 10)}${cell(c.author, 18)}${c.name}`);
    }
    print(`${charts.length} chart${charts.length === 1 ? '' : 's'}.`);
    return 0;
  }
  if (command === 'remove' && ids.length > 0) {
    let status = 0;
    for (const id of ids) {
      if (await store.removeChart(id)) print(`Removed chart ${id}.`);
      else {
        print(`There is no chart ${id}.`);
        status = 1;
      }
    }
    return status;
  }
  print(ADMIN_USAGE);
  return 2;
}
