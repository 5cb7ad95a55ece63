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
    [
      'the limits per address and the log by default',
      {},
      {
        abuse: { uploadsPerMinute: 12, requestsPerSecond: 100, musicBytesPerDay: 512 * 1024 * 1024 },
        trustProxy: false,
        publicUrl: null,
        logLevel: 'info',
      },
    ],
    [
      'limits turned off with 0',
      { TAVELIN_UPLOAD_RATE: '0', TAVELIN_REQUEST_RATE: '0', TAVELIN_DAILY_MUSIC_MB: '0' },
      { abuse: { uploadsPerMinute: 0, requestsPerSecond: 0, musicBytesPerDay: 0 } },
    ],
    ['one proxy in front', { TAVELIN_TRUST_PROXY: '1' }, { trustProxy: 1 }],
    [
      'proxies by address',
      { TAVELIN_TRUST_PROXY: ' 127.0.0.1, 10.0.0.0/8 ,loopback,fd00::/8' },
      { trustProxy: ['127.0.0.1', '10.0.0.0/8', 'loopback', 'fd00::/8'] },
    ],
    ['no proxy said plainly', { TAVELIN_TRUST_PROXY: 'false' }, { trustProxy: false }],
    [
      'a public address with a path, without its last slash',
      { TAVELIN_PUBLIC_URL: 'https://Tavelin.Example/game/' },
      { publicUrl: 'https://tavelin.example/game' },
    ],
    ['no log', { TAVELIN_LOG_LEVEL: 'silent' }, { logLevel: 'silent' }],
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

  it.each([
    ['TAVELIN_UPLOAD_RATE', 'many'],
    ['TAVELIN_REQUEST_RATE', '-1'],
    ['TAVELIN_DAILY_MUSIC_MB', '1.5'],
    ['TAVELIN_TRUST_PROXY', 'true'],
    ['TAVELIN_TRUST_PROXY', '10.0.0.0/33'],
    ['TAVELIN_TRUST_PROXY', 'proxy.example'],
    ['TAVELIN_PUBLIC_URL', 'tavelin.example'],
    ['TAVELIN_PUBLIC_URL', 'https://user:pw@tavelin.example'],
    ['TAVELIN_PUBLIC_URL', 'https://tavelin.example/?a=1'],
    ['TAVELIN_LOG_LEVEL', 'loud'],
  ])('refuses %s=%s with a sentence naming it', (name, value) => {
    expect(() => readServerConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => readServerConfig({ [name]: value })).toThrow(`The ${name} setting`);
  });

  it('names the port and the PORT setting when the port is taken', () => {
    const s = portInUseSentence('127.0.0.1', 3000);
    expect(s).toContain('Port 3000');
    expect(s).toContain('PORT setting');
    expect(s).toContain('PORT=3001');
    expect(s.split(/[.!?](\s|$)/).filter((x) => x.trim()).length).toBe(1);
  });
});
