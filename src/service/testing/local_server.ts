import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type Handler = (request: SeenRequest, response: ServerResponse) => void;

export interface LocalServer {
  /** "http://127.0.0.1:PORT", no trailing "/". */
  url: string;
  requests: SeenRequest[];
  /** What the server does with the next requests. */
  handle(handler: Handler): void;
  close(): Promise<void>;
}

/** A real HTTP server on loopback whose answers a test chooses. */
export async function startLocalServer(handler: Handler = (_, response) => response.end()): Promise<LocalServer> {
  let current = handler;
  const requests: SeenRequest[] = [];
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      current(request, response);
    });
  });
  // Idle connections stay open longer than any test, so a request never meets one being closed.
  server.keepAliveTimeout = 120_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    handle: (next) => {
      current = next;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address where nothing listens: a port that was just opened and closed again. */
export async function closedPortUrl(): Promise<string> {
  const server = await startLocalServer();
  const { url } = server;
  await server.close();
  return url;
}

/** Answers `body` as JSON (any value, or a raw text when `raw`). */
export function json(body: unknown, status = 200): Handler {
  return (_, response) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
}

/** Takes the request and never answers. */
export const withholdHeaders: Handler = () => undefined;

/** Sends the headers and the start of a body, then nothing more. */
export const stallBody: Handler = (_, response) => {
  response.writeHead(200, { 'content-type': 'application/json' });
  response.write('{"success": true, "data": [');
};
