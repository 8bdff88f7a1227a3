/*
 * Runs the closure on a small hand-made graph, where the answer can be read off the import lists.
 */
import { expect, test } from 'vitest';
import { staticClosure } from './chunk_report';

test('the static closure follows imports transitively, once each, through cycles and past missing chunks', () => {
  const chunk = (fileName: string, imports: string[]) =>
    [
      fileName,
      { type: 'chunk' as const, fileName, code: '', isEntry: false, imports, dynamicImports: [] as string[] },
    ] as const;
  // "ui" and "store" import each other, "gone" has no entry, and nothing reached from "app"
  // imports "screen".
  const chunks = new Map([
    chunk('app', ['ui', 'store']),
    chunk('ui', ['react', 'store']),
    chunk('store', ['ui', 'gone']),
    chunk('react', []),
    chunk('screen', ['react']),
  ]);
  expect(staticClosure('app', chunks).sort()).toEqual(['app', 'react', 'store', 'ui']);
  expect(staticClosure('missing', chunks)).toEqual([]);
});
