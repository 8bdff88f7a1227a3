import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { registerAppAssets } from './app_assets';
import { catalogueFolder } from './catalogue_folder';
import {
  answerClientError,
  type ConnectionLimits,
  DEFAULT_CONNECTION_LIMITS,
  limitConnectionsPerAddress,
  requestTimeOptions,
} from './connections/connection_limits';
import { type TrustedProxies, trustFunction } from './connections/trusted_proxies';
import { PlainError } from './plain_error';
import { openRepository } from './repository/open_repository';
import { catalogueAssets } from './routes/assets';
import { catalogueRoutes, type RateLimit } from './routes/catalogue_routes';
import { catalogueCors } from './routes/cors';
import { replyWithEnvelopes, replyWithFailure } from './routes/envelope';
import { securityHeaders } from './security_headers';
import { seedIfEmpty } from './seed/seed';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerOptions {
  /** The app's build to serve at "/" (relative to the repository); null serves the catalogue alone. */
  appDir?: string | null;
  /** The catalogue's folder; null serves the app alone. */
  dataDir?: string | null;
  /** PostgreSQL's address; without it the catalogue is an SQLite file in `dataDir`. */
  databaseUrl?: string;
  /** Ratings one address may send. */
  rateLimit?: RateLimit;
  /** Downloads one address may report. */
  downloadLimit?: RateLimit;
  /** Replies kept of pages and categories, and as many of searches; 0 reads every request afresh. */
  keptReplies?: number;
  /** Origins besides the phone shell's and this machine's that may call the catalogue. */
  corsOrigins?: string[];
  /**
   * Catalogue addresses the app's build talks to (its VITE_CATALOGUE_URL), allowed by the
   * page's policy; without them, the build's default address. This server's own catalogue is
   * always allowed.
   */
  catalogueOrigins?: string[];
  /** The proxies whose X-Forwarded-For tells the client's address; without them, the connection's peer is the client. */
  trustedProxies?: TrustedProxies;
  /** Time limits of a request and the connections one address may hold; the defaults for what is not given. */
  connectionLimits?: Partial<ConnectionLimits>;
}

export const DEFAULT_DATA_DIR = '.data/catalogue';
const DEFAULT_RATE_LIMIT: RateLimit = { max: 20, windowMs: 60_000 };
const DEFAULT_DOWNLOAD_LIMIT: RateLimit = { max: 60, windowMs: 60_000 };
const DEFAULT_KEPT_REPLIES = 2000;

async function serveApp(app: FastifyInstance, appDir: string): Promise<void> {
  const root = resolve(ROOT, appDir);
  if (!existsSync(join(root, 'index.html'))) {
    throw new PlainError(`No build found in ${root}: run "npm run build" first.`);
  }
  await registerAppAssets(app, root);
}

async function serveCatalogue(app: FastifyInstance, dataDir: string, options: ServerOptions): Promise<void> {
  const folder = catalogueFolder(resolve(ROOT, dataDir));
  const repository = await openRepository(folder, options.databaseUrl);
  app.addHook('onClose', () => repository.close());
  await seedIfEmpty(repository, folder);
  mkdirSync(folder.files, { recursive: true });

  await catalogueCors(app, { origins: options.corsOrigins ?? [] });
  await app.register(rateLimit, { global: false });
  await app.register(catalogueRoutes, {
    repository,
    rateLimit: options.rateLimit ?? DEFAULT_RATE_LIMIT,
    downloadLimit: options.downloadLimit ?? DEFAULT_DOWNLOAD_LIMIT,
    keptReplies: options.keptReplies ?? DEFAULT_KEPT_REPLIES,
  });
  await app.register(catalogueAssets, { root: folder.files });
}

/** The reference server: the app's build and the catalogue (JSON routes and its audio and pictures). */
export async function createServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const dataDir = options.dataDir === undefined ? DEFAULT_DATA_DIR : options.dataDir;
  const headers = securityHeaders({ servesCatalogue: dataDir !== null, catalogueOrigins: options.catalogueOrigins });
  const withHeaders = (request: FastifyRequest, reply: FastifyReply) =>
    reply.headers(headers).header('sc-request-id', request.id);
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
  const trusted = trustFunction(options.trustedProxies);
  const app = Fastify({
    trustProxy: options.trustedProxies ? trusted : false,
    http: requestTimeOptions(limits),
    // Fastify sets these two on the server itself (0, none, unless told).
    requestTimeout: limits.requestMs,
    connectionTimeout: limits.idleMs,
    clientErrorHandler: answerClientError(headers),
    genReqId: () => randomUUID(),
    // Values keep the JSON type they came with: a rate sent as text is refused, not taken for a number.
    ajv: { customOptions: { coerceTypes: false } },
    // Refusals before routing (an address that does not decode), which no hook sees.
    frameworkErrors: (error, request, reply) => replyWithFailure(error, request, withHeaders(request, reply)),
  });
  limitConnectionsPerAddress(app.server, limits.perAddress, (address) => trusted(address, 0), headers);
  replyWithEnvelopes(app);
  app.addHook('onSend', async (request, reply) => {
    withHeaders(request, reply);
  });
  try {
    if (dataDir !== null) await serveCatalogue(app, dataDir, options);
    const appDir = options.appDir === undefined ? 'dist' : options.appDir;
    if (appDir !== null) await serveApp(app, appDir);
    await app.ready();
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
