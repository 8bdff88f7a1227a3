/*
 * Gives Capacitor the app's id, name and web build folder.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.chimewick',
  appName: 'Chimewick',
  webDir: 'dist',
};

export default config;
