// npm run community-admin -- list | remove ID [ID ...]
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { runAdmin } from './admin.ts';
import { configFromEnv, startFailure } from './server.ts';
import { openStore } from './store/openStore.ts';
import type { CommunityStore } from './store/types.ts';

const config = configFromEnv();
// Stops before openStore when the folder holds no charts.db, so a mistyped folder is reported and
// not opened as a store.
if (!config.databaseUrl && !existsSync(join(config.dataDir, 'charts.db'))) {
  console.error(
    `There is no community data in ${config.dataDir}: TAVELIN_DATA_DIR names the server's data folder ` +
      '(or DATABASE_URL its PostgreSQL database).',
  );
  process.exit(1);
}
let store: CommunityStore;
try {
  // The parentheses are needed: a statement that starts with a brace would be read as a block.
  ({ store } = await openStore(config));
} catch (e) {
  console.error(startFailure(e));
  process.exit(1);
}
try {
  // Sets exitCode and does not call process.exit, which would end the process before the store is
  // closed below.
  process.exitCode = await runAdmin(process.argv.slice(2), store, (line) => console.log(line));
} finally {
  await store.close();
}
