// A build plugin that prints the bytes of every script chunk, and the sum the home screen needs
// before it can be used.
import type { Plugin } from 'vite';
import { chunksOf, startChunks } from './start_chunks.ts';

export function chunkReport(): Plugin {
  return {
    name: 'chimewick-chunk-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = chunksOf(bundle);
      if (chunks.size === 0) return;
      const size = (name: string) => Buffer.byteLength(chunks.get(name)?.code ?? '');
      const lines = [...chunks.keys()]
        .sort((a, b) => size(b) - size(a))
        .map((name) => `  ${String(size(name)).padStart(9)} B  ${name}`);
      const { start } = startChunks(chunks);
      const total = start.reduce((sum, name) => sum + size(name), 0);
      this.info(
        `bytes per script chunk:\n${lines.join('\n')}\n  ${String(total).padStart(9)} B  before the home screen is usable (${start.join(', ')})`,
      );
    },
  };
}
