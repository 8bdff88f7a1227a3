// Addresses fixed when the app is built (VITE_* variables); nothing is read at run time.
const env = import.meta.env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export const BuildSettings = {
  // Read when first asked for (the build has put the values in already), so a Node test can
  // point the catalogue at its own local server before the first request.
  get catalogueUrl() {
    return setting('VITE_CATALOGUE_URL', 'https://catalogue.chimewick.app');
  },
  get catalogueDevUrl() {
    return setting('VITE_CATALOGUE_DEV_URL', 'http://localhost:9000');
  },
  supportEmail: setting('VITE_SUPPORT_EMAIL', 'support@chimewick.app'),
  privacyUrl: setting('VITE_PRIVACY_URL', 'https://chimewick.app/privacy'),
  storeUrlAndroid: setting('VITE_STORE_URL_ANDROID', 'https://play.google.com/store/search?q=chimewick'),
  storeUrlIos: setting('VITE_STORE_URL_IOS', 'https://apps.apple.com/search?term=chimewick'),
  garageBandUrl: setting('VITE_GARAGEBAND_URL', 'https://apps.apple.com/app/garageband/id408709785'),
} as const;
