import { describe, expect, it } from 'vitest';
import { ConfigError, portInUseSentence, readServerConfig } from './config.ts';

describe('settings from the environment', () => {
  it.each([
    [
      'nothing set',
      {},
      { host: '127.0.0.1', port: 3000, dataDir: '/srv/t/data', root: '/srv/t/dist', databaseUrl: null, workers: 1 },
    ],
    [
      'a PostgreSQL store and four processes',
      { DATABASE_URL: ' postgres://t:pw@127.0.0.1:5432/tavelin ', TAVELIN_WORKERS: '4' },
      { databaseUrl: 'postgres://t:pw@127.0.0.1:5432/tavelin', workers: 4 },
    ],
    ['the postgresql:// spelling', { DATABASE_URL: 'postgresql://db/t' }, { databaseUrl: 'postgresql://db/t' }],
    [
      'an empty DATABASE_URL keeps SQLite',
      { DATABASE_URL: '  ', TAVELIN_WORKERS: '' },
      { databaseUrl: null, workers: 1 },
    ],
    [
      'everything set',
      { HOST: '0.0.0.0', PORT: '8080', TAVELIN_DATA_DIR: '/var/tavelin', TAVELIN_ROOT: 'dist-e2e' },
      { host: '0.0.0.0', port: 8080, dataDir: '/var/tavelin', root: '/srv/t/dist-e2e' },
    ],
    [
      'empty values take the defaults',
      { HOST: ' ', PORT: '', TAVELIN_DATA_DIR: '' },
      { host: '127.0.0.1', port: 3000, dataDir: '/srv/t/data' },
    ],
    ['port 0 lets the system choose', { PORT: '0' }, { port: 0 }],
  ])('%s', (_name, env, expected) => {
    expect(readServerConfig(env, '/srv/t')).toMatchObject(expected);
  });

  it.each(['abc', '-1', '65536', '30.5', '1e3'])('refuses PORT=%s with a sentence naming PORT', (port) => {
    expect(() => readServerConfig({ PORT: port })).toThrow(ConfigError);
    expect(() => readServerConfig({ PORT: port })).toThrow(/PORT setting/);
  });

  it.each([
    ['mysql://u:secret@db/t', 'DATABASE_URL setting'],
    ['u:secret@db/t', 'DATABASE_URL setting'],
    ['postgres://u:secret@db/t with spaces', 'DATABASE_URL setting'],
  ])('refuses DATABASE_URL=%s without repeating it', (url, named) => {
    expect(() => readServerConfig({ DATABASE_URL: url })).toThrow(named);
    expect(() => readServerConfig({ DATABASE_URL: url })).not.toThrow(/secret/);
  });

  it.each(['0', '-2', 'four', '2.5', '65', '1e1'])('refuses TAVELIN_WORKERS=%s with a sentence naming it', (n) => {
    expect(() => readServerConfig({ TAVELIN_WORKERS: n })).toThrow(ConfigError);
    expect(() => readServerConfig({ TAVELIN_WORKERS: n })).toThrow(/TAVELIN_WORKERS setting.*1 to 64/);
  });

  it('names the port and the PORT setting when the port is taken', () => {
    const s = portInUseSentence('127.0.0.1', 3000);
    expect(s).toContain('Port 3000');
    expect(s).toContain('PORT setting');
    expect(s).toContain('PORT=3001');
    expect(s.split(/[.!?](\s|$)/).filter((x) => x.trim()).length).toBe(1);
  });
});
