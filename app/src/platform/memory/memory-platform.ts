/*
 * Builds a whole platform in memory, so code written against the platform interfaces can run in a
 * test without a browser or device. memoryPlatform joins the stores and scripted adapters into one
 * object, and the test steers it through the same object the app code uses: it sets fields such as
 * time or failing beforehand and reads records such as opened or saved afterwards. Each call
 * creates its own parts, so two platforms share no state unless the overrides bring it in.
 */
import type { Platform } from '../platform';
import type { SecretStore } from '../storage';
import type { BackButton } from '../system';
import type { FileDownloads } from '../downloads';
import { ScriptedHttp } from './scripted-http';
import { ScriptedStreams } from './scripted-stream';
import { ScriptedVisibility } from './scripted-visibility';
import { ScriptedIdentity } from './scripted-identity';
import { ScriptedMessaging } from './scripted-messaging';
import { ScriptedPaymentSheet } from './scripted-payment-sheet';

/** A Map-backed store that can be told to fail, for tests of storage faults. */
export class MemoryStore implements SecretStore {
  readonly values = new Map<string, string>();
  /**
   * Checked at the start of each store method, before the map is touched, so a failed call changes
   * nothing. The test can still read and fill values directly meanwhile.
   */
  failing = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    if (this.failing) throw new Error('storage unavailable');
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failing) throw new Error('storage unavailable');
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failing) throw new Error('storage unavailable');
    this.values.delete(key);
  }

  /**
   * Compares and deletes with no await between, so no other call can slip in. An absent key gives
   * undefined, which equals no string, so the result is false.
   */
  async removeIf(key: string, value: string): Promise<boolean> {
    if (this.failing) throw new Error('storage unavailable');
    return this.values.get(key) === value && this.values.delete(key);
  }
}

/** Keeps the files the app hands over; a test sets `failure` to make the next saves fail. */
export class MemoryDownloads implements FileDownloads {
  readonly saved: { name: string; text: string; mediaType: string }[] = [];
  failure: Error | null = null;

  async save(name: string, text: string, mediaType: string): Promise<void> {
    // The failure stays until the test sets it back to null, and a failed save leaves no entry in
    // saved.
    if (this.failure) throw this.failure;
    this.saved.push({ name, text, mediaType });
  }
}

/** Random bytes from a queue, then a counter: tests can force exact draws. */
export class ScriptedRandom {
  private counter = 0;
  readonly queue: number[] = [];

  bytes(count: number): Uint8Array {
    const out = new Uint8Array(count);
    // The counter moves only when the queue is empty: with 7 queued, bytes(3) gives 7, 0, 1 and
    // the next bytes(1) gives 2.
    for (let i = 0; i < count; i++) out[i] = this.queue.shift() ?? this.counter++ % 256;
    return out;
  }
}

/** A back button the test presses; counts the presses that would have left the app. */
export class ScriptedBackButton implements BackButton {
  private readonly handlers = new Set<() => void>();
  exits = 0;

  listen(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  exit(): void {
    this.exits++;
  }

  press(): void {
    if (this.handlers.size === 0) this.exit();
    // Walks a copy, so a handler that stops itself or adds another during the press does not
    // change who is called this time.
    for (const handler of [...this.handlers]) handler();
  }
}

export interface MemoryPlatform extends Platform {
  readonly http: ScriptedHttp;
  readonly stream: ScriptedStreams;
  readonly visibility: ScriptedVisibility;
  readonly preferences: MemoryStore;
  readonly secrets: MemoryStore;
  readonly random: ScriptedRandom;
  readonly identity: ScriptedIdentity;
  readonly messaging: ScriptedMessaging;
  readonly opened: string[];
  readonly files: Map<string, string>;
  readonly backButton: ScriptedBackButton;
  readonly payments: ScriptedPaymentSheet;
  readonly downloads: MemoryDownloads;
  /**
   * An Error here makes device.id() reject with it; null stands for a device that gives no
   * identifier.
   */
  deviceId: string | null | Error;
  time: number;
}

/** Builds a platform of in-memory adapters; every part can be replaced or steered by the test. */
export function memoryPlatform(overrides: Partial<Platform> = {}): MemoryPlatform {
  const opened: string[] = [];
  const files = new Map<string, string>();
  const backButton = new ScriptedBackButton();
  const platform: MemoryPlatform = {
    native: false,
    http: new ScriptedHttp(),
    stream: new ScriptedStreams(),
    visibility: new ScriptedVisibility(),
    preferences: new MemoryStore(),
    secrets: new MemoryStore(),
    random: new ScriptedRandom(),
    opened,
    files,
    deviceId: null,
    time: Date.UTC(2026, 0, 15, 12, 0, 0),
    device: {
      id: async () => {
        if (platform.deviceId instanceof Error) throw platform.deviceId;
        return platform.deviceId;
      },
    },
    clock: { now: () => platform.time },
    links: {
      open: async (url) => {
        opened.push(url);
        return true;
      },
    },
    assets: {
      url: (path) => `assets/${path}`,
      readText: async (path) => {
        const text = files.get(path);
        // Only a missing entry rejects; an empty text is returned as it is. Keys are bare paths,
        // without the "assets/" that url adds.
        if (text === undefined) throw new Error(`Asset ${path} is missing`);
        return text;
      },
    },
    statusBar: { setTransparentDark: async () => undefined, setIconsFor: async () => undefined },
    identity: new ScriptedIdentity(),
    messaging: new ScriptedMessaging(),
    backButton,
    payments: new ScriptedPaymentSheet(),
    downloads: new MemoryDownloads(),
    updates: { watch: () => undefined },
  };
  // Fills the same object rather than a copy: device.id and clock.now read platform when called,
  // so a later change to deviceId or time reaches them. An override replaces its part whole, with
  // no merging.
  return Object.assign(platform, overrides);
}
