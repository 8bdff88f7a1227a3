import { parseArgs } from 'node:util';
import { parseTrustedProxies } from './connections/trusted_proxies';
import type { ServerOptions } from './server';

export interface Settings {
  port: number;
  host: string;
  server: ServerOptions;
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function positive(name: string, value: string): number {
  const number = Number(value);
  if (!Number.isInteger(number) || number < 1) throw new Error(`${name} must be a whole number of at least 1.`);
  return number;
}

function wholeNumber(name: string, value: string): number {
  const number = Number(value);
  if (!/^\d+$/.test(value) || !Number.isSafeInteger(number))
    throw new Error(`${name} must be a whole number of at least 0.`);
  return number;
}

/** A port to listen on; 0 asks the system for any free one (start-up prints which). */
function portNumber(value: string): number {
  const number = Number(value);
  if (!/^\d+$/.test(value) || number > 65535)
    throw new Error(`The port must be a whole number from 0 to 65535, not "${value}".`);
  return number;
}

/**
 * The server's settings from its command line (--port, --catalogue-only, --app-only) and the
 * environment: PORT, HOST, APP_DIR, DATA_DIR, DATABASE_URL, CORS_ORIGINS, TRUST_PROXY,
 * RATINGS_PER_MINUTE, DOWNLOADS_PER_MINUTE, KEPT_REPLIES, CONNECTIONS_PER_ADDRESS, and CATALOGUE_URL (the catalogue addresses the app
 * was built with, comma-separated; VITE_CATALOGUE_URL, which the build reads, when it is not set).
 */
export function readSettings(args = process.argv.slice(2), env = process.env): Settings {
  const { values } = parseArgs({
    args,
    options: {
      port: { type: 'string' },
      'catalogue-only': { type: 'boolean', default: false },
      'app-only': { type: 'boolean', default: false },
    },
  });
  return {
    port: portNumber(values.port ?? env.PORT ?? '8080'),
    host: env.HOST || '0.0.0.0',
    server: {
      appDir: values['catalogue-only'] ? null : env.APP_DIR || undefined,
      dataDir: values['app-only'] ? null : env.DATA_DIR || undefined,
      databaseUrl: env.DATABASE_URL || undefined,
      corsOrigins: list(env.CORS_ORIGINS),
      catalogueOrigins: list(env.CATALOGUE_URL || env.VITE_CATALOGUE_URL),
      trustedProxies: parseTrustedProxies(env.TRUST_PROXY),
      rateLimit: env.RATINGS_PER_MINUTE
        ? { max: positive('RATINGS_PER_MINUTE', env.RATINGS_PER_MINUTE), windowMs: 60_000 }
        : undefined,
      downloadLimit: env.DOWNLOADS_PER_MINUTE
        ? { max: positive('DOWNLOADS_PER_MINUTE', env.DOWNLOADS_PER_MINUTE), windowMs: 60_000 }
        : undefined,
      keptReplies: env.KEPT_REPLIES ? wholeNumber('KEPT_REPLIES', env.KEPT_REPLIES) : undefined,
      connectionLimits: env.CONNECTIONS_PER_ADDRESS
        ? { perAddress: positive('CONNECTIONS_PER_ADDRESS', env.CONNECTIONS_PER_ADDRESS) }
        : undefined,
    },
  };
}
