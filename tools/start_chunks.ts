// Which script chunks the home screen needs before it can be used: the entry, the root app it
// loads at once, and what those import statically (the working screens' chunks come later).

export interface Chunk {
  type: 'chunk';
  fileName: string;
  code: string;
  isEntry: boolean;
  imports: string[];
  dynamicImports: string[];
  facadeModuleId: string | null;
}

/** The root app, which the entry imports as soon as it has started the storage worker. */
const ROOT_APP = /\/src\/my_app\.tsx$/;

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

/**
 * The entries and what they load at once, by file name: the root app's chunk and the static
 * imports of both (the entry's other dynamic imports, such as a plugin's web half, load on use).
 */
export function startChunks(chunks: Map<string, Chunk>): { entries: string[]; start: string[] } {
  const all = [...chunks.values()];
  const entries = all.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
  const rootApp = all.filter((chunk) => ROOT_APP.test(chunk.facadeModuleId ?? '')).map((chunk) => chunk.fileName);
  return { entries, start: [...new Set([...entries, ...rootApp].flatMap((root) => staticClosure(root, chunks)))] };
}

/** The build's script chunks by file name. */
export function chunksOf(bundle: Record<string, { type: string }>): Map<string, Chunk> {
  const chunks = new Map<string, Chunk>();
  for (const item of Object.values(bundle))
    if (item.type === 'chunk') chunks.set((item as Chunk).fileName, item as Chunk);
  return chunks;
}
