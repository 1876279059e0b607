import { Capacitor } from '@capacitor/core';
import type { Platform } from './platform';
import { webPlatform } from './web/web-platform';

/** Picks the adapters for where the app runs; Android runs the same web bundle. */
export function createPlatform(): Platform {
  const web = webPlatform();
  // Native adapters arrive with the Android build; until then the web ones serve, with the
  // native flag kept true so the emulator's address rewrite applies.
  return Capacitor.isNativePlatform() ? { ...web, native: true } : web;
}
