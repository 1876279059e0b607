import { describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { createPlatform } from '.';

vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: vi.fn() } };
});
// Its plugins are the adapters' own tests' concern.
vi.mock('./android/android-platform', () => ({ androidPlatform: () => ({ native: true }) }));

// These tests start no payment: the tenant file is never asked for.
const unread = () => Promise.reject(new Error('no tenant file in this test'));

describe('createPlatform', () => {
  it.each([
    ['the web adapters in a browser', false],
    ['the Android adapters in the shell', true],
  ])('gives %s', async (_case, nativePlatform) => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(nativePlatform);
    expect((await createPlatform(unread)).native).toBe(nativePlatform);
  });
});
