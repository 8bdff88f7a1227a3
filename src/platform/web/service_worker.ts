/** Keeps the app for offline use (sw.js comes with the production build; the dev server has none). */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('./sw.js').catch((error: Error) => console.log(`registerServiceWorker ${error}`));
}
