// npm run community-admin -- list | remove ID [ID ...]
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { runAdmin } from './admin.ts';
import { readServerConfig } from './config.ts';
import { openSqliteStore } from './store/sqliteStore.ts';

const { dataDir } = readServerConfig(process.env);
if (!existsSync(join(dataDir, 'charts.db'))) {
  console.error(`There is no community data in ${dataDir}: TAVELIN_DATA_DIR names the server's data folder.`);
  process.exit(1);
}
const store = await openSqliteStore({ dataDir });
try {
  process.exitCode = await runAdmin(process.argv.slice(2), store, (line) => console.log(line));
} finally {
  await store.close();
}
