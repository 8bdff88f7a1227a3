import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerAppAssets } from './app_assets';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Serves the production build of the app. */
export async function createServer(options: { appDir?: string } = {}): Promise<FastifyInstance> {
  const appDir = resolve(root, options.appDir ?? 'dist');
  if (!existsSync(join(appDir, 'index.html'))) {
    throw new Error(`No build found in ${appDir}: run "npm run build" first.`);
  }
  const app = Fastify();
  await registerAppAssets(app, appDir);
  return app;
}
