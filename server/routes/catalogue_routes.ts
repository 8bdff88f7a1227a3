import type { FastifyInstance } from 'fastify';
import type { CatalogueRepository, Category, Tone } from '../repository/repository';
import { ok, RequestError } from './envelope';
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

/** Reply schemas: Fastify writes these replies with a serialiser compiled for their exact shape. */
function listReply(record: Record<string, 'integer' | 'number' | 'string'>) {
  const properties = Object.fromEntries(Object.entries(record).map(([key, type]) => [key, { type }]));
  const item = { type: 'object', properties, required: Object.keys(record) };
  return {
    response: {
      200: {
        type: 'object',
        properties: { success: { type: 'boolean' }, data: { type: 'array', items: item }, message: { type: 'string' } },
      },
    },
  };
}

const CATEGORY_LIST = listReply({ id: 'integer', name: 'string', thumb: 'string', total: 'string' });
const TONE_LIST = listReply({
  rates: 'number',
  id: 'integer',
  name: 'string',
  category: 'integer',
  create_at: 'string',
  num_rate: 'integer',
});

export async function catalogueRoutes(
  app: FastifyInstance,
  options: { repository: CatalogueRepository; rateLimit: RateLimit },
): Promise<void> {
  const { repository, rateLimit } = options;
  // Only JSON bodies: anything else is refused with 415 instead of being read as text.
  app.removeContentTypeParser('text/plain');
  // Ratings and lists change; a client asks again each time.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-cache');
  });

  app.get('/chimewick/category', { schema: CATEGORY_LIST }, async () =>
    ok((await repository.listCategories()).map(categoryRecord)),
  );

  app.get('/chimewick/music', { schema: TONE_LIST }, async (request) => {
    const page = pageRequest(request.query as Record<string, unknown>);
    const tones = await repository.listTones(page.category, page.offset, page.limit);
    // An empty page may be past the end of a category, or of none at all.
    if (tones.length === 0 && !(await repository.findCategory(page.category))) {
      throw new RequestError(404, `There is no category ${page.category}.`);
    }
    return ok(tones.map(toneRecord));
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
      const stored = await repository.addRating(rating.toneId, rating.value, new Date());
      if (!stored) throw new RequestError(404, `There is no tone ${rating.toneId}.`);
      return ok(stored.average);
    },
  );
}
