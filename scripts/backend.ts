// Starts the reference backend as a child process and waits until it answers (loopback only).
import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A port that was free a moment ago on the loopback interface. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

/** Node itself with tsx's loader (not npx), so a signal sent to the child reaches the server. */
export function spawnBackend(
  env: Record<string, string>,
  stdio: StdioOptions = ['ignore', 'inherit', 'inherit'],
): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'server.ts')], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio,
  });
}

/**
 * Polls the address until it answers 2xx; fails after `timeoutMs`, or at once when the given
 * child process has exited.
 */
export async function waitForBackend(
  url: string,
  {
    headers = {},
    timeoutMs = 20_000,
    child,
  }: { headers?: Record<string, string>; timeoutMs?: number; child?: ChildProcess } = {},
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null) {
      throw new Error(`The backend exited (${child.exitCode})`);
    }
    try {
      if ((await fetch(url, { headers })).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((wait) => setTimeout(wait, 200));
  }
  throw new Error(`No answer from ${url} within ${timeoutMs / 1000} seconds`);
}

export interface DevBackend {
  readonly child: ChildProcess;
  readonly port: number;
  ready(slug?: string): Promise<void>;
  stop(): Promise<void>;
}

/**
 * A development backend on a free loopback port with the data folder `dataDir`, logging only
 * warnings, `env` added to its settings. `ready()` waits until the restaurant `slug` answers
 * (its seed loaded); `stop()` ends it.
 */
export async function startDevBackend(
  dataDir: string,
  env: Record<string, string> = {},
  stdio?: StdioOptions,
): Promise<DevBackend> {
  const port = await freePort();
  const child = spawnBackend(
    {
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio,
  );
  return {
    child,
    port,
    ready: (slug = 'demo') =>
      waitForBackend(`http://127.0.0.1:${port}/v1/brand`, {
        headers: { 'x-restaurant-slug': slug },
        timeoutMs: 30_000,
        child,
      }),
    stop: () => stopChild(child, 5000),
  };
}

/** Sends the child SIGTERM and waits for it to exit: at most `timeoutMs` when given. */
export function stopChild(child: ChildProcess, timeoutMs?: number): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  child.kill('SIGTERM');
  if (timeoutMs === undefined) return exited;
  return Promise.race([exited, new Promise<void>((wait) => setTimeout(wait, timeoutMs))]);
}
