// A build plugin that writes a brotli (.br) and a gzip (.gz) copy next to every text and
// WebAssembly file of the build, for the server to send to browsers that take them. Files whose
// names carry a content hash are compressed once and kept in a cache folder across builds:
// brotli on the 32 MB audio engine takes half a minute.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import { afterBuild } from './build_output.ts';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|wasm|txt|webmanifest)$/;
/** Smaller files gain too little to be worth a second copy. */
const MIN_BYTES = 1024;
const CACHE = join('node_modules', '.cache', 'chimewick-precompressed');

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The brotli and gzip bytes of `bytes`: the best brotli for small files, a quicker one for large. */
export async function compressed(bytes: Buffer): Promise<{ br: Buffer; gz: Buffer }> {
  const quality = bytes.length > 1_000_000 ? 5 : 11;
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
    gzipped(bytes, { level: 9 }),
  ]);
  return { br, gz };
}

async function precompress(path: string): Promise<void> {
  const bytes = await readFile(path);
  if (bytes.length < MIN_BYTES) return;
  const key = createHash('sha256').update(bytes).digest('hex');
  const cached = { br: join(CACHE, `${key}.br`), gz: join(CACHE, `${key}.gz`) };
  if (!existsSync(cached.br) || !existsSync(cached.gz)) {
    const { br, gz } = await compressed(bytes);
    await mkdir(CACHE, { recursive: true });
    await Promise.all([writeFile(cached.br, br), writeFile(cached.gz, gz)]);
  }
  await Promise.all([copyFile(cached.br, `${path}.br`), copyFile(cached.gz, `${path}.gz`)]);
}

export function precompressBuild(): Plugin {
  return afterBuild('chimewick-precompress', async (outDir, files) => {
    await Promise.all(files.filter((path) => COMPRESSIBLE.test(path)).map((path) => precompress(join(outDir, path))));
  });
}
