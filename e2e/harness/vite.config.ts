import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import app from '../../vite.config.ts';

// The app's build settings, with the harness page as the entry.
export default mergeConfig(
  app,
  defineConfig({
    root: fileURLToPath(new URL('.', import.meta.url)),
    // The app's pictures, so screens opened in the harness look as they do in the app.
    publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
    build: { outDir: fileURLToPath(new URL('../../dist-harness', import.meta.url)), emptyOutDir: true },
  }),
);
