import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { chunkReport } from './tools/chunk_report.ts';
import { precompressBuild } from './tools/precompress.ts';
import { preloadStart } from './tools/preload_start.ts';
import { serviceWorker } from './tools/service_worker.ts';

export default defineConfig({
  // Relative asset paths, so the same build runs from any folder and inside the phone shell.
  base: './',
  plugins: [react(), chunkReport(), preloadStart(), serviceWorker(), precompressBuild()],
  // The FFmpeg core is loaded by our own worker from the app's origin; pre-bundling breaks that.
  optimizeDeps: { exclude: ['@ffmpeg/core'] },
  worker: { format: 'es' },
  // Build files go to static/, apart from the pictures under assets/.
  build: {
    target: 'es2022',
    assetsDir: 'static',
    chunkSizeWarningLimit: 2048,
    // Class names appear in the box store's error messages.
    rolldownOptions: { output: { keepNames: true } },
  },
});
