// A build plugin that lets the page fetch the root app's code in parallel with the entry. The
// entry imports the root app only after it has started the storage worker, so without a hint
// the browser learns of that chunk only once the entry has run, a round trip late. A
// modulepreload link fetches and compiles it early but runs it only when the entry imports it,
// so the start-up steps keep their order.
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { chunksOf, startChunks } from './start_chunks.ts';

export function preloadStart(): Plugin {
  let base = './';
  return {
    name: 'chimewick-preload-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }): HtmlTagDescriptor[] {
        if (!bundle) return [];
        const { entries, start } = startChunks(chunksOf(bundle));
        return start
          .filter((fileName) => !entries.includes(fileName))
          .map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${fileName}` },
            injectTo: 'head',
          }));
      },
    },
  };
}
