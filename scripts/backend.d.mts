/*
 * Types the helpers that run the backend as a child process: startDevBackend picks a port and
 * spawns it, then callers await ready() before sending requests.
 */
import type { ChildProcess, StdioOptions } from 'node:child_process';

export function freePort(): Promise<number>;
export function spawnBackend(env: Record<string, string>, stdio?: StdioOptions): ChildProcess;
export function waitForBackend(
  url: string,
  options?: { headers?: Record<string, string>; timeoutMs?: number; child?: ChildProcess },
): Promise<void>;

export interface DevBackend {
  readonly child: ChildProcess;
  readonly port: number;
  ready(slug?: string): Promise<void>;
  stop(): Promise<void>;
}
export function startDevBackend(
  dataDir: string,
  env?: Record<string, string>,
  stdio?: StdioOptions,
): Promise<DevBackend>;
/**
 * With `timeoutMs` this can resolve while the child is still running.
 */
export function stopChild(child: ChildProcess, timeoutMs?: number): Promise<void>;
