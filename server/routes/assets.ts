import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ASSETS_ROUTE } from '../../src/contract/routes';
import { unsafeNameReason } from '../catalogue_folder';
import { RequestError } from './envelope';

export const ASSETS_PREFIX = `${ASSETS_ROUTE}/`;
/** Audio and pictures never change under a name (an import only adds), so clients may keep them long. */
const MAX_AGE = '30d';

/** The path's segments below the prefix, decoded; undefined when one is unsafe or undecodable. */
function assetSegments(url: string): string[] | undefined {
  const path = url.split('?')[0] ?? '';
  try {
    const segments = path.slice(ASSETS_PREFIX.length).split('/').map(decodeURIComponent);
    return segments.every((segment) => unsafeNameReason(segment) === undefined) ? segments : undefined;
  } catch {
    return undefined;
  }
}

function isCatalogueFile(segments: string[]): boolean {
  return (segments[0] === 'Music' && segments.length === 3) || (segments[0] === 'images' && segments.length === 2);
}

const SUFFIX_RANGE = /^\s*bytes=\s*-\s*(\d+)\s*$/;

/**
 * A suffix range longer than the file ("the last N bytes" of a shorter file) means the whole file;
 * the file server would refuse it as unsatisfiable.
 */
async function widenLongSuffix(request: FastifyRequest, path: string): Promise<void> {
  const suffix = SUFFIX_RANGE.exec(request.headers.range ?? '')?.[1];
  if (suffix === undefined || Number(suffix) === 0) return;
  const size = await stat(path).then(
    (file) => file.size,
    () => undefined,
  );
  if (size !== undefined && size > 0 && Number(suffix) >= size) request.headers.range = 'bytes=0-';
}

/**
 * Serves "Music/<folder>/<tone name>" and "images/<thumb>" from the catalogue's files, with byte
 * ranges. Every path is checked segment by segment before a file is looked up, so nothing a client
 * sends ("..", encoded slashes, backslashes, NUL) reaches a file outside those folders.
 */
export async function catalogueAssets(app: FastifyInstance, options: { root: string }): Promise<void> {
  app.addHook('onRequest', async (request) => {
    const segments = assetSegments(request.url);
    if (!segments) throw new RequestError(400, 'That is not the address of a catalogue file.');
    if (!isCatalogueFile(segments)) throw new RequestError(404, 'There is no such catalogue file.');
    await widenLongSuffix(request, join(options.root, ...segments));
  });
  await app.register(fastifyStatic, {
    root: options.root,
    prefix: ASSETS_PREFIX,
    decorateReply: false,
    index: false,
    redirect: false,
    dotfiles: 'deny',
    maxAge: MAX_AGE,
  });
}
