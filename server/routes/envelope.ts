import type { FastifyError, FastifyInstance } from 'fastify';

/** Every JSON reply: "success", "data" and "message". */
export interface Envelope {
  success: boolean;
  data: unknown;
  message: string;
}

export function ok(data: unknown): Envelope {
  return { success: true, data, message: '' };
}

export function failure(message: string): Envelope {
  return { success: false, data: null, message };
}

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
};

function messageOf(error: FastifyError): string {
  if (error instanceof RequestError) return error.message;
  const known = error.code ? FASTIFY_MESSAGES[error.code] : undefined;
  if (known) return known(error);
  // JSON.parse's own error, from a body that does not parse.
  if (error instanceof SyntaxError) return 'The request body is not valid JSON.';
  return error.message;
}

/** Failures and unknown addresses answer the envelope too. */
export function replyWithEnvelopes(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      console.log(`CatalogueServer ${request.method} ${request.url} failed: ${error.stack ?? error.message}`);
      return reply.code(status).send(failure('The catalogue server failed; please try again later.'));
    }
    return reply.code(status).send(failure(messageOf(error)));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failure('There is nothing at this address.')));
}
