/*
 * Checks how readSettings turns an argument array and an environment object into the port, the
 * host and the server options. Both inputs are passed in explicitly, so the arguments and
 * variables of the test run never reach the results. The cases go from bare defaults, through full
 * input and the forms of TRUST_PROXY, to values that must throw.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('the server settings', () => {
  it('serves the build and the catalogue on 8080 by default', () => {
    // toEqual skips keys whose value is undefined, so downloadLimit and keptReplies, which
    // readSettings also returns, need not be listed here.
    expect(readSettings([], {})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      server: {
        appDir: undefined,
        dataDir: undefined,
        databaseUrl: undefined,
        corsOrigins: [],
        catalogueOrigins: [],
        trustedProxies: undefined,
        rateLimit: undefined,
        connectionLimits: undefined,
      },
    });
  });

  it('reads the command line and the environment', () => {
    // The port is given twice to fix the precedence: --port 9000 wins over PORT 8081.
    const settings = readSettings(['--catalogue-only', '--port', '9000'], {
      PORT: '8081',
      HOST: '127.0.0.1',
      DATA_DIR: '/srv/catalogue',
      DATABASE_URL: 'postgres://chimewick@db/chimewick',
      CORS_ORIGINS: 'https://tones.example, https://app.example',
      CATALOGUE_URL: 'https://catalogue.example/',
      TRUST_PROXY: '10.0.0.1,10.0.0.2',
      RATINGS_PER_MINUTE: '5',
      CONNECTIONS_PER_ADDRESS: '300',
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
        trustedProxies: { addresses: ['10.0.0.1', '10.0.0.2'] },
        rateLimit: { max: 5, windowMs: 60_000 },
        connectionLimits: { perAddress: 300 },
      },
    });
    // A value of digits alone is read as a hop count, not as an address.
    expect(readSettings(['--app-only'], { TRUST_PROXY: '2' }).server).toMatchObject({
      dataDir: null,
      trustedProxies: { hops: 2 },
    });
    expect(readSettings([], { TRUST_PROXY: ' 10.0.1.0/24, fd00::/8,loopback ' }).server.trustedProxies).toEqual({
      addresses: ['10.0.1.0/24', 'fd00::/8', 'loopback'],
    });
    // Any free port; start-up prints the one it got.
    expect(readSettings(['--port', '0'], {}).port).toBe(0);
    // `npm start` builds with VITE_CATALOGUE_URL and serves that build.
    expect(readSettings([], { VITE_CATALOGUE_URL: 'http://localhost:8080' }).server.catalogueOrigins).toEqual([
      'http://localhost:8080',
    ]);
  });

  it('refuses TRUST_PROXY=true, saying what to set instead', () => {
    expect(() => readSettings([], { TRUST_PROXY: 'true' })).toThrow(
      /anyone could get round the rating limit.*TRUST_PROXY=1/s,
    );
  });

  it.each([
    [['--port', 'eighty'], {}],
    [[], { PORT: '-1' }],
    [[], { PORT: '65536' }],
    [[], { RATINGS_PER_MINUTE: '0' }],
    [[], { CONNECTIONS_PER_ADDRESS: '0' }],
    [[], { TRUST_PROXY: '0' }],
    [[], { TRUST_PROXY: 'proxy.example' }],
    [[], { TRUST_PROXY: '10.0.0.1/33' }],
    [[], { TRUST_PROXY: '10.0.0.1/8/8' }],
    [['--verbose'], {}],
  ])('refuses %j %j', (args, env) => {
    // The arrow defers the call so that expect can catch the throw. Several rows sit just past a
    // limit: port 65536 against 65535, prefix /33 against 32 bits for IPv4.
    expect(() => readSettings(args, env)).toThrow();
  });
});
