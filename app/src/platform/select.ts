import { Capacitor } from '@capacitor/core';
import type { Platform } from './platform';
import { androidPlatform } from './android/android-platform';
import { webPlatform } from './web/web-platform';

/** Picks the adapters for where the app runs; Android runs the same web bundle. */
export function createPlatform(): Platform {
  const web = webPlatform();
  return Capacitor.isNativePlatform() ? androidPlatform(web) : web;
}
