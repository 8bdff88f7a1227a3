import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure } from '../../src/contract/envelope';

/** A request the server refuses, with the HTTP status and the message for the client. */
export class RequestError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** Fastify's own refusals, told in plain words. */
const FASTIFY_MESSAGES: Record<string, (error: FastifyError) => string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: () => 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: () => 'The request body is empty; send a JSON object.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: () => 'The request body must be JSON (Content-Type: application/json).',
  FST_ERR_CTP_BODY_TOO_LARGE: () => 'The request body is too large.',
  FST_ERR_BAD_URL: () => 'That is not a valid address: a "%" in it must start an escape such as %20.',
  FST_ERR_MAX_PARAM_LENGTH: () => 'That address is too long.',
};

function messageOf(error: FastifyError): string {
  if (error instanceof RequestError) return error.message;
  const known = error.code ? FASTIFY_MESSAGES[error.code] : undefined;
  if (known) return known(error);
  // JSON.parse's own error, from a body that does not parse.
  if (error instanceof SyntaxError) return 'The request body is not valid JSON.';
  return error.message;
}

/** An error's status, or 500 for one that has none (a fault of the server). */
function statusOf(error: FastifyError): number {
  return error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
}

/** Answers a failure in the envelope; a fault of the server is logged with its stack, and its details stay here. */
export function replyWithFailure(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status = statusOf(error);
  // A RequestError is a refusal the server chose, said in its own words, even a 503.
  if (status >= 500 && !(error instanceof RequestError)) {
    console.log(`CatalogueServer ${request.method} ${request.url} failed: ${error.stack ?? error.message}`);
    return reply.code(status).send(failure('The catalogue server failed; please try again later.'));
  }
  // Headers that belong to the refusal, such as a 416's Content-Range (http-errors' convention).
  const { headers } = error as { headers?: Record<string, string> };
  if (headers) reply.headers(headers);
  return reply.code(status).send(failure(messageOf(error)));
}

/** Failures and unknown addresses answer the envelope too. */
export function replyWithEnvelopes(app: FastifyInstance): void {
  app.setErrorHandler(replyWithFailure);
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failure('There is nothing at this address.')));
}
