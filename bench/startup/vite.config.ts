// The app's build for bench:startup: as it ships, or (BASELINE=full-ionic) with the full Ionic entry.
import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig, type Plugin } from 'vite';
import app from '../../vite.config.ts';

/** The toolkit's Ionic modules: the home screen's pieces, and each one that comes with its screens. */
const ionic = ['ionic', 'ionic_checkbox', 'ionic_range', 'ionic_refresher'].map((name) =>
  fileURLToPath(new URL(`../../src/toolkit/${name}.tsx`, import.meta.url)),
);
const fullIonic = fileURLToPath(new URL('./full_ionic.tsx', import.meta.url));
const baseline = process.env.BASELINE === 'full-ionic';

/** Sends every import of the toolkit's Ionic modules to the full-entry baseline. */
const useFullIonic: Plugin = {
  name: 'bench-full-ionic',
  enforce: 'pre',
  async resolveId(source, importer) {
    if (!importer || importer === fullIonic) return null;
    const resolved = await this.resolve(source, importer, { skipSelf: true });
    return resolved && ionic.includes(resolved.id) ? fullIonic : null;
  },
};

export default mergeConfig(
  app,
  defineConfig({
    plugins: baseline ? [useFullIonic] : [],
    build: {
      outDir: fileURLToPath(new URL(`../../.bench/startup-${baseline ? 'full-ionic' : 'app'}`, import.meta.url)),
      emptyOutDir: true,
    },
  }),
);
