// A build plugin that prints the bytes of every script chunk, and the sum the home screen needs
// before it can be used: the entry, the root app it loads at once, and what those import
// statically (the working screens' chunks come later).
import type { Plugin } from 'vite';

interface Chunk {
  type: 'chunk';
  fileName: string;
  code: string;
  isEntry: boolean;
  imports: string[];
  dynamicImports: string[];
}

/** The chunks `entry` needs before it runs: itself and its static imports, transitively. */
export function staticClosure(entry: string, chunks: Map<string, Chunk>): string[] {
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name) || !chunks.has(name)) return;
    seen.add(name);
    for (const imported of chunks.get(name)?.imports ?? []) visit(imported);
  };
  visit(entry);
  return [...seen];
}

export function chunkReport(): Plugin {
  return {
    name: 'chimewick-chunk-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = new Map<string, Chunk>();
      for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item as Chunk);
      if (chunks.size === 0) return;
      const size = (name: string) => Buffer.byteLength(chunks.get(name)?.code ?? '');
      const lines = [...chunks.keys()]
        .sort((a, b) => size(b) - size(a))
        .map((name) => `  ${String(size(name)).padStart(9)} B  ${name}`);
      const entries = [...chunks.values()].filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
      const roots = entries.flatMap((entry) => [entry, ...(chunks.get(entry)?.dynamicImports ?? [])]);
      const start = [...new Set(roots.flatMap((root) => staticClosure(root, chunks)))];
      const total = start.reduce((sum, name) => sum + size(name), 0);
      this.info(
        `bytes per script chunk:\n${lines.join('\n')}\n  ${String(total).padStart(9)} B  before the home screen is usable (${start.join(', ')})`,
      );
    },
  };
}
