// The store the settings choose: PostgreSQL when DATABASE_URL is set, the data folder's SQLite otherwise.
import { ConfigError, type ServerConfig } from '../config.ts';
import { describeDatabase, openPostgresStore } from './postgresStore.ts';
import { openSqliteStore } from './sqliteStore.ts';
import type { CommunityStore } from './types.ts';

export interface OpenedStore {
  store: CommunityStore;
  /** where the charts are, for the start-up line: never the password */
  where: string;
}

export async function openStore(
  config: Pick<ServerConfig, 'dataDir' | 'databaseUrl'>,
  options: { sweep?: boolean } = {},
): Promise<OpenedStore> {
  if (!config.databaseUrl)
    return { store: await openSqliteStore({ dataDir: config.dataDir, sweep: options.sweep }), where: config.dataDir };
  const where = `PostgreSQL at ${describeDatabase(config.databaseUrl)}`;
  try {
    return { store: await openPostgresStore({ url: config.databaseUrl, sweep: options.sweep }), where };
  } catch (e) {
    if (e instanceof ConfigError) throw e;
    const reason = (e as Error).message.replace(/[.\s]+$/, '');
    throw new ConfigError(`The community database (${where}, from DATABASE_URL) cannot be used: ${reason}.`);
  }
}
