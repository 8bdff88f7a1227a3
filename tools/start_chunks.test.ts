/*
 * Checks which chunks count as needed at start, using small hand-made builds in place of a real
 * bundle. Each test states only the fields that matter to it and compares sorted names, so the
 * order of the walk is not part of the contract.
 */
import { expect, test } from 'vitest';
import { type Chunk, startChunks, staticClosure } from './start_chunks';

/**
 * The given fields are spread last and so win over the defaults. The map is keyed by fileName, so
 * two chunks without one would collapse into one.
 */
function chunks(...list: Partial<Chunk>[]): Map<string, Chunk> {
  const full = list.map((chunk) => ({
    type: 'chunk' as const,
    fileName: '',
    code: '',
    isEntry: false,
    imports: [],
    dynamicImports: [],
    facadeModuleId: null,
    ...chunk,
  }));
  return new Map(full.map((chunk) => [chunk.fileName, chunk]));
}

test('the static closure follows imports transitively, once each, through cycles and past missing chunks', () => {
  // ui and store import each other, gone has no chunk, and nothing reachable from app imports
  // screen.
  const build = chunks(
    { fileName: 'app', imports: ['ui', 'store'] },
    { fileName: 'ui', imports: ['react', 'store'] },
    { fileName: 'store', imports: ['ui', 'gone'] },
    { fileName: 'react' },
    { fileName: 'screen', imports: ['react'] },
  );
  expect(staticClosure('app', build).sort()).toEqual(['app', 'react', 'store', 'ui']);
  expect(staticClosure('missing', build)).toEqual([]);
});

test('the start is the entry and the root app with their static imports, not the screens or lazy plugin halves', () => {
  // The entry loads my_app.js and web.js the same way; only the facadeModuleId tells the root app
  // from the plugin half.
  const build = chunks(
    { fileName: 'index.js', isEntry: true, imports: ['shared.js'], dynamicImports: ['my_app.js', 'web.js'] },
    {
      fileName: 'my_app.js',
      facadeModuleId: '/repo/src/my_app.tsx',
      imports: ['react.js'],
      dynamicImports: ['maker.js'],
    },
    { fileName: 'react.js' },
    { fileName: 'shared.js' },
    { fileName: 'web.js', facadeModuleId: '/repo/node_modules/@capacitor/app/dist/esm/web.js' },
    { fileName: 'maker.js', imports: ['react.js'] },
  );
  const { entries, start } = startChunks(build);
  expect(entries).toEqual(['index.js']);
  expect(start.sort()).toEqual(['index.js', 'my_app.js', 'react.js', 'shared.js']);
});
