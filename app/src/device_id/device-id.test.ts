/*
 * Checks which device id is chosen and what gets stored, on an in-memory platform whose id,
 * preferences and random bytes the tests set by hand. The platform id comes first, then a stored
 * id, then a new one that is written back.
 */
import { describe, expect, it } from 'vitest';
import { memoryPlatform } from '../platform/memory/memory-platform';
import { _randomId, stableDeviceId } from './device-id';

describe('stableDeviceId', () => {
  it('prefers the platform id and leaves the store alone', async () => {
    const platform = memoryPlatform();
    platform.deviceId = 'abc123';
    const ids = [
      await stableDeviceId(platform.device, platform.preferences, platform.random),
      await stableDeviceId(platform.device, platform.preferences, platform.random),
    ];
    expect(ids).toEqual(['android-abc123', 'android-abc123']);
    // A platform id returns before the store is touched.
    expect(platform.preferences.values.size).toBe(0);
  });

  it.each([
    ['gives nothing', null],
    ['gives an empty text', ''],
    ['fails', new Error('no id')],
  ])('makes and keeps an app id when the platform %s', async (_case, deviceId) => {
    // Null and an empty text are both falsy and the failure is caught, so the three cases end on
    // the same path.
    const platform = memoryPlatform();
    platform.deviceId = deviceId;
    const first = await stableDeviceId(platform.device, platform.preferences, platform.random);
    expect(first).toMatch(/^app-[0-9a-f]{32}$/);
    // Four characters of "app-" and 32 hex digits.
    expect(first).toHaveLength(36);
    expect(platform.preferences.values.get('zestova.device')).toBe(first);
    expect(await stableDeviceId(platform.device, platform.preferences, platform.random)).toBe(
      first,
    );
  });

  it('replaces a stored empty id', async () => {
    const platform = memoryPlatform();
    // An empty text is falsy too, so it counts as no id and is overwritten.
    platform.preferences.values.set('zestova.device', '');
    const id = await stableDeviceId(platform.device, platform.preferences, platform.random);
    expect(id).toMatch(/^app-/);
    expect(platform.preferences.values.get('zestova.device')).toBe(id);
  });

  it('fails with a failing store', async () => {
    const platform = memoryPlatform();
    platform.preferences.failing = true;
    // Only the platform lookup sits in a try, so an error from the store reaches the caller.
    await expect(
      stableDeviceId(platform.device, platform.preferences, platform.random),
    ).rejects.toThrow();
  });

  it('writes each byte as two lower-case digits', () => {
    const platform = memoryPlatform();
    // Sixteen bytes: 10 gives "0a" and 0 gives "00", which need the padding, 255 gives "ff", and
    // thirteen ones follow.
    platform.random.queue.push(10, 255, 0, ...Array<number>(13).fill(1));
    expect(_randomId(platform.random)).toBe(`0aff00${'01'.repeat(13)}`);
  });
});
