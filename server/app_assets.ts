import { statSync } from 'node:fs';
import { basename, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Build files whose names carry their content's hash: they never change under that name. */
const HASHED = /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

const PRECOMPRESSED = /\.(br|gz)$/;

/** The cache rule for a file of the build at `path` under `root` (a compressed copy follows its original). */
export function cacheControl(root: string, path: string): string {
  path = path.replace(PRECOMPRESSED, '');
  const inStatic = relative(root, path).split(sep)[0] === 'static';
  return inStatic && HASHED.test(basename(path)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves the app's build: the brotli or gzip file made at build time when the browser takes
 * it (with the decoded length, for the app's progress of a large download), hashed files
 * cached for a year, everything else revalidated on every load.
 */
export async function registerAppAssets(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    preCompressed: true,
    // Our own rule below, not the plugin's max-age=0.
    cacheControl: false,
    setHeaders(response, path) {
      response.setHeader('cache-control', cacheControl(appDir, path));
      if (PRECOMPRESSED.test(path))
        response.setHeader('x-decoded-length', statSync(path.replace(PRECOMPRESSED, '')).size);
    },
  });
}
