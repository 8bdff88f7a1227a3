import { Capacitor } from '@capacitor/core';
import type { OsName } from '../types';

/** The phone's platform in the shell; in a browser an Apple phone or tablet means iOS, all else the Android profile. */
export function detectOs(): OsName {
  const native = Capacitor.getPlatform();
  if (native === 'android' || native === 'ios') return native;
  const ua = navigator.userAgent;
  const appleTablet = /Macintosh/.test(ua) && navigator.maxTouchPoints > 1;
  return /iPhone|iPad|iPod/.test(ua) || appleTablet ? 'ios' : 'android';
}

/** Inside the phone shell on Android (not a browser, even on an Android phone). */
export function isAndroidShell(): boolean {
  return Capacitor.getPlatform() === 'android';
}
