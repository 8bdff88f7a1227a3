// The engine fetched ahead of need by the service worker (the production build's sw.js), which
// keeps it in its cache: asked once the app is idle after its start, so that the first editing
// screen loads it from the device. The worker tells the pages how far that download has come.

/** How long after its start the app counts as idle even if the browser never says so. */
const IDLE_AT_LATEST_MS = 3_000;

/** Asks the service worker that controls the app (none in development or in the phone shell) for the engine, once idle. */
export function prefetchEngine(): void {
  const workers = globalThis.navigator?.serviceWorker;
  if (!workers) return;
  const ask = () =>
    void workers.ready
      .then((registration) => registration.active?.postMessage({ prefetch: 'engine' }))
      .catch((error: Error) => console.log(`prefetchEngine ${error.message}`));
  if (typeof requestIdleCallback === 'function') requestIdleCallback(ask, { timeout: IDLE_AT_LATEST_MS });
  else setTimeout(ask, 0);
}

/** Calls `listener` with the share of the engine's WebAssembly the service worker has fetched so far. */
export function engineFetchProgress(listener: (fraction: number) => void): void {
  globalThis.navigator?.serviceWorker?.addEventListener('message', ({ data }: MessageEvent) => {
    const fetched = (data as { engineFetch?: { loaded: number; total: number } } | null)?.engineFetch;
    if (fetched && fetched.total > 0) listener(Math.min(1, fetched.loaded / fetched.total));
  });
}
