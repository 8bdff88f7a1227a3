import type { FastifyInstance } from 'fastify';
import { type CatalogueRepository, type Category, StorageFullError, type Tone } from '../repository/repository';
import { ok, RequestError } from './envelope';
import { ReplyCache } from './reply_cache';
import { pageRequest, rateRequest } from './request_values';

export interface RateLimit {
  /** Ratings one address may send in `windowMs`; more are refused, not stored. */
  max: number;
  windowMs: number;
}

/** A category as the app reads it: "total" is text. */
function categoryRecord(category: Category) {
  return { id: category.id, name: category.name, thumb: category.thumb, total: String(category.total) };
}

/** A tone as the app reads it: "rates" a number, "num_rate" and "category" integers, "create_at" text. */
function toneRecord(tone: Tone) {
  return {
    rates: tone.rating.average,
    id: tone.id,
    name: tone.name,
    category: tone.categoryId,
    create_at: tone.createdAt,
    num_rate: tone.rating.count,
  };
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** One line when ratings start failing for want of room, then one a minute while they go on failing. */
function fullDiskNotice(): (error: StorageFullError) => void {
  let lastLine = Number.NEGATIVE_INFINITY;
  let refused = 0;
  return (error) => {
    refused++;
    const now = Date.now();
    if (now - lastLine < 60_000) return;
    console.log(`CatalogueServer refused ${refused} rating(s): the database's disk is full (${error.message}).`);
    lastLine = now;
    refused = 0;
  };
}

export async function catalogueRoutes(
  app: FastifyInstance,
  options: { repository: CatalogueRepository; rateLimit: RateLimit },
): Promise<void> {
  const { repository, rateLimit } = options;
  const cache = new ReplyCache(() => repository.changeCount());
  const noticeFullDisk = fullDiskNotice();
  // Only JSON bodies: anything else is refused with 415 instead of being read as text.
  app.removeContentTypeParser('text/plain');
  // Ratings and lists change; a client asks again each time.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-cache');
  });

  app.get('/chimewick/category', async (_request, reply) => {
    reply.type(JSON_TYPE);
    return cache.reply('categories', async () =>
      JSON.stringify(ok((await repository.listCategories()).map(categoryRecord))),
    );
  });

  app.get('/chimewick/music', async (request, reply) => {
    const page = pageRequest(request.query as Record<string, unknown>);
    reply.type(JSON_TYPE);
    return cache.reply(`music ${page.category} ${page.offset} ${page.limit}`, async () => {
      const tones = await repository.listTones(page.category, page.offset, page.limit);
      // An empty page may be past the end of a category, or of none at all.
      if (tones.length === 0 && !(await repository.findCategory(page.category))) {
        throw new RequestError(404, `There is no category ${page.category}.`);
      }
      return JSON.stringify(ok(tones.map(toneRecord)));
    });
  });

  app.post(
    '/chimewick/rate',
    {
      bodyLimit: 1024,
      config: {
        rateLimit: {
          max: rateLimit.max,
          timeWindow: rateLimit.windowMs,
          errorResponseBuilder: () =>
            new RequestError(429, 'Too many ratings from this address; please wait a minute and try again.'),
        },
      },
    },
    async (request) => {
      const rating = rateRequest(request.body);
      const stored = await repository.addRating(rating.toneId, rating.value, new Date()).catch((error: unknown) => {
        if (!(error instanceof StorageFullError)) throw error;
        noticeFullDisk(error);
        throw new RequestError(
          503,
          "The catalogue cannot store ratings now: the server's disk is full. Please try again later.",
        );
      });
      if (!stored) throw new RequestError(404, `There is no tone ${rating.toneId}.`);
      return ok(stored.average);
    },
  );
}
