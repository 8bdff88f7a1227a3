import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Every screen is dark, so the phone's status bar draws light icons over it. */
export function showLightStatusBar(): void {
  if (!Capacitor.isNativePlatform()) return;
  void StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
}
