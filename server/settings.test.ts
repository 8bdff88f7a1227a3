import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('the server settings', () => {
  it('serves the build and the catalogue on 8080 by default', () => {
    expect(readSettings([], {})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      server: {
        appDir: undefined,
        dataDir: undefined,
        databaseUrl: undefined,
        corsOrigins: [],
        catalogueOrigins: [],
        trustProxy: false,
        rateLimit: undefined,
      },
    });
  });

  it('reads the command line and the environment', () => {
    const settings = readSettings(['--catalogue-only', '--port', '9000'], {
      PORT: '8081',
      HOST: '127.0.0.1',
      DATA_DIR: '/srv/catalogue',
      DATABASE_URL: 'postgres://chimewick@db/chimewick',
      CORS_ORIGINS: 'https://tones.example, https://app.example',
      CATALOGUE_URL: 'https://catalogue.example/',
      TRUST_PROXY: '10.0.0.1,10.0.0.2',
      RATINGS_PER_MINUTE: '5',
    });
    expect(settings).toEqual({
      port: 9000,
      host: '127.0.0.1',
      server: {
        appDir: null,
        dataDir: '/srv/catalogue',
        databaseUrl: 'postgres://chimewick@db/chimewick',
        corsOrigins: ['https://tones.example', 'https://app.example'],
        catalogueOrigins: ['https://catalogue.example/'],
        trustProxy: '10.0.0.1,10.0.0.2',
        rateLimit: { max: 5, windowMs: 60_000 },
      },
    });
    expect(readSettings(['--app-only'], { TRUST_PROXY: 'true' }).server).toMatchObject({
      dataDir: null,
      trustProxy: true,
    });
    // `npm start` builds with VITE_CATALOGUE_URL and serves that build.
    expect(readSettings([], { VITE_CATALOGUE_URL: 'http://localhost:8080' }).server.catalogueOrigins).toEqual([
      'http://localhost:8080',
    ]);
  });

  it.each([
    [['--port', 'eighty'], {}],
    [[], { PORT: '-1' }],
    [[], { RATINGS_PER_MINUTE: '0' }],
    [['--verbose'], {}],
  ])('refuses %j %j', (args, env) => {
    expect(() => readSettings(args, env)).toThrow();
  });
});
