import type { ChildProcess, StdioOptions } from 'node:child_process';

export function freePort(): Promise<number>;
export function spawnBackend(env: Record<string, string>, stdio?: StdioOptions): ChildProcess;
export function waitForBackend(
  url: string,
  options?: { headers?: Record<string, string>; timeoutMs?: number; child?: ChildProcess },
): Promise<void>;
