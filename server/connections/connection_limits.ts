import { type Server, type ServerOptions, STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { failure } from '../../src/contract/envelope';
import { plainAddress } from './trusted_proxies';

/** What one connection may take of the server, so a slow or greedy client cannot hold it. */
export interface ConnectionLimits {
  /** A request's headers must have arrived this long after it began. */
  headersMs: number;
  /** A whole request, headers and body, must have arrived this long after it began. */
  requestMs: number;
  /** A connection that sends and receives nothing for this long is closed. */
  idleMs: number;
  /** Open connections one address may have; a trusted proxy's are not counted. */
  perAddress: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  // A phone on a poor link sends a request (a rating is under 1 KiB) in a few round trips.
  headersMs: 10_000,
  requestMs: 15_000,
  idleMs: 60_000,
  // Browsers open 6 per server; several people may share one address behind a home or phone network.
  perAddress: 64,
};

/** Node's own options for the request time limits; it looks at open requests this often. */
export function requestTimeOptions(limits: ConnectionLimits): ServerOptions {
  return {
    headersTimeout: limits.headersMs,
    requestTimeout: limits.requestMs,
    connectionsCheckingInterval: Math.min(1000, limits.headersMs / 2),
  };
}

/** A whole HTTP reply with the envelope, written on the connection itself (no request to answer through). */
function connectionReply(status: number, message: string, headers: Record<string, string>): string {
  const body = JSON.stringify(failure(message));
  const lines = Object.entries({
    ...headers,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  }).map(([name, value]) => `${name}: ${value}`);
  return `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('\r\n')}\r\n\r\n${body}`;
}

/** What a connection's request failed on before it could be routed, by Node's code for it. */
const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive; send it again.'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large.'],
};

/** Fastify's clientErrorHandler: a request that timed out or is not HTTP is answered in the envelope, then closed. */
export function answerClientError(headers: Record<string, string>) {
  return (error: Error & { code?: string }, socket: Duplex): void => {
    // A reset connection has no one to answer.
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'The request is not valid HTTP.'];
    if (socket.writable) socket.write(connectionReply(status, message, headers));
    socket.destroy();
  };
}

/**
 * Refuses a connection beyond `perAddress` from one address with a 503 that says why (with the
 * server's `headers`), and closes it; `exempt` peers (trusted proxies, which carry many clients)
 * are not counted.
 */
export function limitConnectionsPerAddress(
  server: Server,
  perAddress: number,
  exempt: (address: string) => boolean,
  headers: Record<string, string>,
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress ?? '');
    if (exempt(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.end(connectionReply(503, 'Too many connections from this address; close some and try again.', headers));
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
