// The routes' Fastify schemas, made from the catalogue's contract: each request's query or body
// and each reply, and the refusal a request that breaks its schema gets, in the contract's words.
import type { FastifySchema, FastifySchemaValidationError, preValidationHookHandler } from 'fastify';
import type { JsonType } from '../../src/contract/records';
import type { ValueRule } from '../../src/contract/requests';

type Rules = Record<string, ValueRule>;

function valueSchema({ type, minimum, maximum, maxLength, enum: choices }: ValueRule): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries({ type, minimum, maximum, maxLength, enum: choices }).filter(([, value]) => value !== undefined),
  );
}

/** A query's or a body's schema: every value that is not optional is required. */
export function requestSchema(rules: Rules): Record<string, unknown> {
  return {
    type: 'object',
    required: Object.entries(rules)
      .filter(([, rule]) => !rule.optional)
      .map(([key]) => key),
    properties: Object.fromEntries(Object.entries(rules).map(([key, rule]) => [key, valueSchema(rule)])),
  };
}

/** A record's schema: exactly its fields, each of its JSON type. */
export function recordSchema(fields: Record<string, JsonType>): Record<string, unknown> {
  return {
    type: 'object',
    required: Object.keys(fields),
    additionalProperties: false,
    properties: Object.fromEntries(Object.entries(fields).map(([key, type]) => [key, { type }])),
  };
}

/** A reply: the envelope around `data`. */
export function replySchema(data: Record<string, unknown>): Record<string, unknown> {
  return {
    type: 'object',
    required: ['success', 'data', 'message'],
    additionalProperties: false,
    properties: { success: { type: 'boolean' }, data, message: { type: 'string' } },
  };
}

/** A route's schemas: its query or body (if any), and its reply of 200. */
export function routeSchema(
  request: { querystring?: Rules; body?: Rules },
  data: Record<string, unknown>,
): FastifySchema {
  return {
    ...(request.querystring && { querystring: requestSchema(request.querystring) }),
    ...(request.body && { body: requestSchema(request.body) }),
    response: { 200: replySchema(data) },
  };
}

const WHOLE_NUMBER = /^-?\d+$/;

/**
 * Query values are text: those the contract takes as whole numbers are read as such from decimal
 * digits only (no "4e1", no " 40", no "0x28"), so the schema then checks them as numbers. Any
 * other text is left as it is, and the schema refuses it.
 */
export function readWholeNumbers(rules: Rules): preValidationHookHandler {
  const whole = Object.entries(rules)
    .filter(([, rule]) => rule.type === 'integer')
    .map(([key]) => key);
  return async (request) => {
    const query = request.query as Record<string, unknown>;
    for (const key of whole) {
      const value = query[key];
      if (typeof value === 'string' && WHOLE_NUMBER.test(value)) query[key] = Number(value);
    }
  };
}

/** A refusal in the contract's words: which value is missing or wrong, and what it must be. */
export function refusalFormatter(rules: Rules, part: 'query' | 'request body') {
  const keys = Object.keys(rules);
  return (errors: FastifySchemaValidationError[]): Error => {
    const [error] = errors;
    const missing = error?.keyword === 'required' ? String(error.params.missingProperty) : undefined;
    const key = missing ?? error?.instancePath.split('/')[1];
    const rule = key === undefined ? undefined : rules[key];
    if (missing !== undefined && rule) return new Error(`The ${part} needs "${missing}", ${rule.says}.`);
    if (key !== undefined && rule) return new Error(`"${key}" must be ${rule.says}.`);
    return new Error(`The ${part} must be a JSON object with ${keys.map((name) => `"${name}"`).join(' and ')}.`);
  };
}
