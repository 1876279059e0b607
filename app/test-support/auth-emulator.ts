// Runs the Firebase Auth Emulator for tests: offline, on free loopback ports, in its own folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../../scripts/backend';
import { asObject, isObject, optString, parseJson, type JsonObject } from '@zestova/common/json';

export interface EmulatorCode {
  readonly phoneNumber: string;
  readonly code: string;
}

export interface EmulatorLink {
  readonly email: string;
  readonly requestType: string;
  readonly oobLink: string;
}

/** What the emulator recorded: the text-message codes and the e-mail links it "sent". */
export interface EmulatorRecords {
  /** "127.0.0.1:port", as the SDK and the backend take it. */
  readonly host: string;
  readonly projectId: string;
  verificationCodes(): Promise<EmulatorCode[]>;
  oobCodes(): Promise<EmulatorLink[]>;
}

export interface AuthEmulator extends EmulatorRecords {
  stop(): Promise<void>;
}

/** The CLI's entry script, or null when firebase-tools is not installed. */
export function firebaseCli(): string | null {
  try {
    const cli = createRequire(import.meta.url).resolve('firebase-tools/lib/bin/firebase.js');
    return existsSync(cli) ? cli : null;
  } catch {
    return null;
  }
}

async function getJson(url: string): Promise<JsonObject> {
  const response = await fetch(url, { signal: AbortSignal.timeout(5_000) });
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return asObject(parseJson(await response.text()));
}

function entries(reply: JsonObject, key: string): JsonObject[] {
  const list = reply[key];
  return Array.isArray(list) ? list.filter(isObject) : [];
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/**
 * Starts the emulator for a demo project (an id beginning "demo-" needs no account). The CLI
 * runs with a config folder of its own and CI set, so it reads no user settings, sends no usage
 * data and checks for no update or message of the day; the auth emulator is plain Node.
 */
export async function startAuthEmulator(
  projectId: string,
  { readyWithinMs = 60_000 } = {},
): Promise<AuthEmulator> {
  const cli = firebaseCli();
  if (cli === null) throw new Error('firebase-tools is not installed');
  const folder = await mkdtemp(join(tmpdir(), 'zestova-auth-emulator-'));
  const [auth, hub, logging, silent] = [
    await freePort(),
    await freePort(),
    await freePort(),
    await freePort(),
  ];
  await writeFile(
    join(folder, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: auth },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const child = spawn(
    process.execPath,
    [cli, 'emulators:start', '--only', 'auth', '--project', projectId],
    {
      cwd: folder,
      env: {
        PATH: process.env['PATH'] ?? '',
        HOME: folder,
        XDG_CONFIG_HOME: join(folder, 'config'),
        // The hub's locator file goes to the temporary folder: keep parallel runs apart.
        TMPDIR: folder,
        CI: 'true',
        NO_UPDATE_NOTIFIER: '1',
        // It notifies an editor extension on localhost; point that at a port nobody serves.
        VSCODE_WEBHOOK_PORT: String(silent),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));

  const host = `127.0.0.1:${auth}`;
  const stop = async () => {
    child.kill('SIGINT');
    const late = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited(child);
    clearTimeout(late);
    await rm(folder, { recursive: true, force: true });
  };

  const deadline = Date.now() + readyWithinMs;
  for (;;) {
    if (child.exitCode !== null) {
      await rm(folder, { recursive: true, force: true });
      throw new Error(`The Auth Emulator exited (${child.exitCode}):\n${output}`);
    }
    try {
      const status = await getJson(`http://${host}/`);
      const emulator = status['authEmulator'];
      if (isObject(emulator) && emulator['ready'] === true) break;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The Auth Emulator did not start:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }

  return { ...emulatorRecords(host, projectId), stop };
}

/** Reads the records of an emulator that runs elsewhere (another process of the test run). */
export function emulatorRecords(host: string, projectId: string): EmulatorRecords {
  const base = `http://${host}/emulator/v1/projects/${projectId}`;
  return {
    host,
    projectId,
    async verificationCodes() {
      return entries(await getJson(`${base}/verificationCodes`), 'verificationCodes').map(
        (entry) => ({
          phoneNumber: optString(entry, 'phoneNumber', ''),
          code: optString(entry, 'code', ''),
        }),
      );
    },
    async oobCodes() {
      return entries(await getJson(`${base}/oobCodes`), 'oobCodes').map((entry) => ({
        email: optString(entry, 'email', ''),
        requestType: optString(entry, 'requestType', ''),
        oobLink: optString(entry, 'oobLink', ''),
      }));
    },
  };
}
