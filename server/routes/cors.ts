import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/** The phone shell's WebView origins (Capacitor on iOS, Android, and Android with HTTPS). */
const PHONE_SHELL_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function isLoopback(origin: string): boolean {
  try {
    const { protocol, hostname } = new URL(origin);
    return (protocol === 'http:' || protocol === 'https:') && LOOPBACK_HOSTS.has(hostname);
  } catch {
    return false;
  }
}

/**
 * Lets the phone shell, pages on this machine (the app as this server serves it, under "localhost"
 * or "127.0.0.1" alike, and a development server) and the configured origins read the catalogue.
 */
export async function catalogueCors(app: FastifyInstance, options: { origins: string[] }): Promise<void> {
  const allowed = new Set([...PHONE_SHELL_ORIGINS, ...options.origins]);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && (allowed.has(origin) || isLoopback(origin))),
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type', 'Range'],
    exposedHeaders: ['sc-request-id', 'Content-Range', 'Content-Length', 'Accept-Ranges'],
    maxAge: 600,
  });
}
