// The administrator command: lists the community's charts (all, or one uploader's) and removes them,
// one by one or all of one uploader's; music goes with the last chart that uses it.
import { sizeText } from './limits.ts';
import type { AdminEntry, CommunityStore } from './store/types.ts';

export const ADMIN_USAGE = [
  'Usage: npm run community-admin -- list [UPLOADER]',
  '       npm run community-admin -- remove ID [ID ...]',
  '       npm run community-admin -- remove-uploader UPLOADER',
  'UPLOADER is the hash in the uploader column of the list (a salted hash of the address; addresses',
  'are not kept). The store is the PostgreSQL database of DATABASE_URL when it is set, otherwise the',
  'data folder TAVELIN_DATA_DIR (default: data/).',
].join('\n');

/**
 * Gives exactly width characters. At width 8, nine characters become the first seven and an
 * ellipsis, while exactly eight fill the cell and leave no gap before the next column.
 */
const cell = (text: string, width: number) =>
  text.length > width ? text.slice(0, width - 1) + '…' : text.padEnd(width);

/**
 * Anchored at both ends, so a plain address or a chart id does not pass for a hash and leads to
 * the usage text.
 */
const UPLOADER = /^[0-9a-f]{24}$/;

function printList(charts: AdminEntry[], print: (line: string) => void): void {
  if (charts.length === 0) {
    print('No charts are stored.');
    return;
  }
  // These widths must equal those of the cells in the loop below, or the headings drift from their
  // columns. The name comes last and is printed in full.
  print(
    `${'id'.padEnd(8)}${'shared at (UTC)'.padEnd(22)}${'music'.padEnd(10)}${'uploader'.padEnd(26)}` +
      `${'author'.padEnd(18)}name`,
  );
  for (const c of charts) {
    const music = c.musicBytes === null ? '-' : sizeText(c.musicBytes);
    // Turns 2024-05-01T08:09:10.123Z into 2024-05-01 08:09:10.
    const when = c.sharedAt.slice(0, 19).replace('T', ' ');
    print(
      `${cell(c.id, 8)}${cell(when, 22)}${cell(music, 10)}${cell(c.uploader ?? '-', 26)}` +
        `${cell(c.author, 18)}${c.name}`,
    );
  }
  print(`${charts.length} chart${charts.length === 1 ? '' : 's'}.`);
}

/**
 * Goes through the ids in order and does not stop at one that is unknown; a single unknown id
 * makes the status 1. An id given twice is reported as unknown the second time.
 */
async function removeAll(store: CommunityStore, ids: string[], print: (line: string) => void): Promise<number> {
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

/** Runs one administrator command against the store; gives the exit status. */
export async function runAdmin(args: string[], store: CommunityStore, print: (line: string) => void): Promise<number> {
  const [command, ...rest] = args;
  if (command === 'list' && (rest.length === 0 || (rest.length === 1 && UPLOADER.test(rest[0]!)))) {
    printList(await store.adminList(rest[0]), print);
    return 0;
  }
  if (command === 'remove' && rest.length > 0) return removeAll(store, rest, print);
  if (command === 'remove-uploader' && rest.length === 1 && UPLOADER.test(rest[0]!)) {
    const charts = await store.adminList(rest[0]);
    if (charts.length === 0) {
      print(`No charts were shared by ${rest[0]}.`);
      return 1;
    }
    // A chart that disappears between the listing and its removal is reported by removeAll and
    // gives status 1.
    const status = await removeAll(
      store,
      charts.map((c) => c.id),
      print,
    );
    print(`Removed ${charts.length} chart${charts.length === 1 ? '' : 's'} shared by ${rest[0]}.`);
    return status;
  }
  // Reached by an unknown command and by wrong arguments alike, such as list with a word that is
  // no hash.
  print(ADMIN_USAGE);
  return 2;
}
