/*
 * Starts real servers on loopback ports and presses on their connection limits with raw sockets
 * and plain HTTP requests. One group trickles requests in until the time limits end them; the
 * other holds idle connections open and watches when a further one is refused. All servers share
 * one data folder, seeded once by a server that is closed again before the tests start. Each group
 * or test then opens a server with limits of its own and must close it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ServerOptions } from '../server';

/**
 * Port 0 lets the system pick a free port, which is read back once the server listens, so servers
 * of parallel test files do not collide.
 */
async function listen(options: ServerOptions): Promise<{ server: FastifyInstance; port: number }> {
  const server = await createServer({ appDir: null, ...options });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  return { server, port: typeof address === 'object' && address ? address.port : 0 };
}

/**
 * Sends `head`, then one byte of `trickle` every `everyMs` until the server closes the connection
 * (or everything is sent). Answers what the server wrote back and how many bytes were trickled.
 */
function sendSlowly(port: number, head: string, trickle: string, everyMs: number) {
  // Settles on the socket's close, so a server that never hangs up leaves the test waiting until
  // it times out. A socket error rejects first, and the resolve from the close that follows then
  // has no effect.
  return new Promise<{ reply: string; trickled: number }>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let reply = '';
    let trickled = 0;
    let timer: NodeJS.Timeout | undefined;
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      reply += chunk;
    });
    socket.on('error', reject);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ reply, trickled });
    });
    socket.on('connect', () => {
      socket.write(head);
      timer = setInterval(() => {
        // Sending everything does not end the connection: the timer idles here until the close
        // handler clears it.
        if (trickled === trickle.length || socket.destroyed) return;
        // Arguments are evaluated from left to right, so the first tick sends slice(0, 1) and
        // leaves trickled at 1.
        socket.write(trickle.slice(trickled, ++trickled));
      }, everyMs);
    });
  });
}

/** A GET of the categories on a connection of its own, from `localAddress`. */
function getFrom(port: number, localAddress = '127.0.0.1') {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    // With agent false each call opens a new connection instead of reusing a pooled one, which the
    // counting of connections depends on.
    const outgoing = request(
      { host: '127.0.0.1', port, path: '/chimewick/category', agent: false, localAddress },
      (incoming) => {
        let body = '';
        incoming.setEncoding('utf8');
        incoming.on('data', (chunk: string) => {
          body += chunk;
        });
        incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, body }));
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/** An open connection that has sent nothing yet. */
function idleConnection(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    socket.on('error', reject);
  });
}

describe('what one connection may take of the server', () => {
  let dataDir: string;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'chimewick-limits-'));
    // Seeds the catalogue the servers below share.
    const { server } = await listen({ dataDir });
    await server.close();
  }, 180_000);

  afterAll(async () => {
    await rm(dataDir, { recursive: true, force: true });
  });

  describe('slow requests', () => {
    let slow: { server: FastifyInstance; port: number };

    beforeAll(async () => {
      // With these limits Node looks for late requests every 500 ms (half of headersMs), so
      // headers are cut off after roughly 1 to 1.5 s and a body after roughly 2 to 2.5 s.
      slow = await listen({ dataDir, connectionLimits: { headersMs: 1000, requestMs: 2000 } });
    });

    afterAll(async () => {
      // The server is unset when the setup above failed; the optional call keeps that first error
      // the one reported.
      await slow?.server.close();
    });

    // A byte every 100 ms would take 100 s to finish; the server ends it after its time limit.
    it.each([
      [
        'a rating whose body trickles in',
        'POST /chimewick/rate HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
      ],
      ['a request whose headers trickle in', 'POST /chimewick/rate HTTP/1.1\r\nHost: x\r\nX-Slow: '],
    ])('ends %s with 408, and serves others meanwhile', async (_, head) => {
      // Not awaited yet, so the next request runs while this one is still trickling.
      const slowly = sendSlowly(slow.port, head, 'x'.repeat(1000), 100);
      expect((await getFrom(slow.port)).status).toBe(200);
      const { reply, trickled } = await slowly;
      expect(reply).toMatch(/^HTTP\/1\.1 408 /);
      // This reply is written on the socket without passing through a route, so the server's usual
      // headers have to be put in by connectionReply.
      expect(reply).toContain('x-content-type-options: nosniff');
      // The body starts after the blank line, whose "\r\n\r\n" is four characters long.
      expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toMatchObject({ success: false, data: null });
      expect(trickled).toBeLessThan(1000);
    });
  });

  describe('connections from one address', () => {
    it('refuses one beyond the limit with 503 in the envelope, and takes it again once one closes', async () => {
      const limited = await listen({ dataDir, connectionLimits: { perAddress: 3 } });
      // All three must be connected before the next request, which then counts as the fourth: 4 >
      // 3 is refused.
      const open = await Promise.all([1, 2, 3].map(() => idleConnection(limited.port)));
      try {
        const refused = await getFrom(limited.port);
        expect(refused.status).toBe(503);
        expect(JSON.parse(refused.body)).toMatchObject({ success: false, data: null });
        // Another address has connections of its own.
        expect((await getFrom(limited.port, '127.0.0.2')).status).toBe(200);

        open.pop()?.destroy();
        // The server counts the connection as closed once it sees it end.
        let status = 503;
        // Each try is a new connection, and a refused one is not added to the count, so polling
        // does not keep the address at its limit. Once the count falls to 2, the next try is the
        // third and is let in.
        while (status === 503) status = (await getFrom(limited.port)).status;
        expect(status).toBe(200);
      } finally {
        // Dropped before the server closes, so that no held connection can keep the close waiting.
        for (const socket of open) socket.destroy();
        await limited.server.close();
      }
    });

    it('does not count the connections of a trusted proxy, which carry many clients', async () => {
      const behind = await listen({
        dataDir,
        connectionLimits: { perAddress: 3 },
        trustedProxies: { addresses: ['127.0.0.1'] },
      });
      // As many connections as in the test before, from the same address; were they counted, the
      // request below would be the fourth and get a 503.
      const open = await Promise.all([1, 2, 3].map(() => idleConnection(behind.port)));
      try {
        expect((await getFrom(behind.port)).status).toBe(200);
      } finally {
        for (const socket of open) socket.destroy();
        await behind.server.close();
      }
    });
  });
});
