import type { FastifyInstance } from 'fastify';
import { ok } from '../../src/contract/envelope';
import { CATEGORY_FIELDS, categoryRecord, TONE_FIELDS, toneRecord } from '../../src/contract/records';
import { DOWNLOAD_BODY, MUSIC_QUERY, RATE_BODY, SEARCH_QUERY, type ValuesOf } from '../../src/contract/requests';
import { CATALOGUE_ROUTES } from '../../src/contract/routes';
import { type CatalogueRepository, StorageFullError } from '../repository/repository';
import { searchWords } from '../repository/search_text';
import { RequestError } from './envelope';
import { ReplyCache } from './reply_cache';
import { readWholeNumbers, recordSchema, refusalFormatter, routeSchema } from './schemas';

export interface RateLimit {
  /** Requests one address may send in `windowMs`; more are refused, not stored. */
  max: number;
  windowMs: number;
}

export interface CatalogueRouteOptions {
  repository: CatalogueRepository;
  /** Ratings one address may send. */
  rateLimit: RateLimit;
  /** Downloads one address may report. */
  downloadLimit: RateLimit;
  /** Replies kept of pages and categories, and as many of searches (0: none, each request is read afresh). */
  keptReplies: number;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** Most downloaded pages are kept this long at most, since downloads do not count as changes of the catalogue. */
const DOWNLOADS_AGE_MS = 60_000;

const tonesSchema = { type: 'array', items: recordSchema(TONE_FIELDS) };
const categoriesSchema = { type: 'array', items: recordSchema(CATEGORY_FIELDS) };

/** One line when writes start failing for want of room, then one a minute while they go on failing. */
function fullDiskNotice(): (error: StorageFullError) => void {
  let lastLine = Number.NEGATIVE_INFINITY;
  let refused = 0;
  return (error) => {
    refused++;
    const now = Date.now();
    if (now - lastLine < 60_000) return;
    console.log(
      `CatalogueServer refused ${refused} rating(s) or download(s): the database's disk is full (${error.message}).`,
    );
    lastLine = now;
    refused = 0;
  };
}

/** A query route's schema, its reading of whole numbers and its refusals, all from the contract's rules. */
function queryRoute(rules: typeof MUSIC_QUERY | typeof SEARCH_QUERY) {
  return {
    schema: routeSchema({ querystring: rules }, tonesSchema),
    preValidation: readWholeNumbers(rules),
    schemaErrorFormatter: refusalFormatter(rules, 'query'),
  };
}

/** A body route's schema and refusals, from the contract's rules, and the limit per address. */
function bodyRoute(rules: typeof RATE_BODY | typeof DOWNLOAD_BODY, limit: RateLimit, what: string) {
  return {
    bodyLimit: 1024,
    schema: routeSchema({ body: rules }, { type: 'number' }),
    schemaErrorFormatter: refusalFormatter(rules, 'request body'),
    config: {
      rateLimit: {
        max: limit.max,
        timeWindow: limit.windowMs,
        errorResponseBuilder: () =>
          new RequestError(429, `Too many ${what} from this address; please wait a minute and try again.`),
      },
    },
  };
}

export async function catalogueRoutes(app: FastifyInstance, options: CatalogueRouteOptions): Promise<void> {
  const { repository } = options;
  const changeCount = () => repository.changeCount();
  // Searches apart, so a burst of typing never pushes the pages out.
  const pages = new ReplyCache(changeCount, options.keptReplies);
  const searches = new ReplyCache(changeCount, options.keptReplies);
  const noticeFullDisk = fullDiskNotice();
  const storing = <T>(work: Promise<T>, what: string): Promise<T> =>
    work.catch((error: unknown) => {
      if (!(error instanceof StorageFullError)) throw error;
      noticeFullDisk(error);
      throw new RequestError(
        503,
        `The catalogue cannot store ${what} now: the server's disk is full. Please try again later.`,
      );
    });
  // Only JSON bodies: anything else is refused with 415 instead of being read as text.
  app.removeContentTypeParser('text/plain');
  // Ratings and lists change; a client asks again each time.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-cache');
  });

  app.get(CATALOGUE_ROUTES.category, { schema: routeSchema({}, categoriesSchema) }, async (_request, reply) => {
    reply.type(JSON_TYPE);
    return pages.reply(
      'categories',
      async () => reply.serialize(ok((await repository.listCategories()).map(categoryRecord))) as string,
    );
  });

  app.get(CATALOGUE_ROUTES.music, queryRoute(MUSIC_QUERY), async (request, reply) => {
    const { category, offset, limit, order = 'id' } = request.query as ValuesOf<typeof MUSIC_QUERY>;
    reply.type(JSON_TYPE);
    return pages.reply(
      `music ${category} ${order} ${offset} ${limit}`,
      async () => {
        const tones = await repository.listTones(category, offset, limit, order);
        // An empty page may be past the end of a category, or of none at all.
        if (tones.length === 0 && !(await repository.findCategory(category))) {
          throw new RequestError(404, `There is no category ${category}.`);
        }
        return reply.serialize(ok(tones.map(toneRecord))) as string;
      },
      order === 'most_downloaded' ? { maxAgeMs: DOWNLOADS_AGE_MS } : {},
    );
  });

  app.get(CATALOGUE_ROUTES.search, queryRoute(SEARCH_QUERY), async (request, reply) => {
    const { q, offset, limit } = request.query as ValuesOf<typeof SEARCH_QUERY>;
    reply.type(JSON_TYPE);
    // Texts that differ only in case, accents or punctuation are one search, kept once.
    return searches.reply(
      `search ${searchWords(q).join(' ')} ${offset} ${limit}`,
      async () => reply.serialize(ok((await repository.searchTones(q, offset, limit)).map(toneRecord))) as string,
    );
  });

  app.post(CATALOGUE_ROUTES.rate, bodyRoute(RATE_BODY, options.rateLimit, 'ratings'), async (request) => {
    const { id_music: toneId, rate } = request.body as ValuesOf<typeof RATE_BODY>;
    const stored = await storing(repository.addRating(toneId, rate, new Date()), 'ratings');
    if (!stored) throw new RequestError(404, `There is no tone ${toneId}.`);
    return ok(stored.average);
  });

  app.post(CATALOGUE_ROUTES.download, bodyRoute(DOWNLOAD_BODY, options.downloadLimit, 'downloads'), async (request) => {
    const { id_music: toneId } = request.body as ValuesOf<typeof DOWNLOAD_BODY>;
    const downloads = await storing(repository.addDownload(toneId, new Date()), 'downloads');
    if (downloads === undefined) throw new RequestError(404, `There is no tone ${toneId}.`);
    return ok(downloads);
  });
}
