/**
 * Types the port, host and URLs that startAddress derives from environment variables.
 */
export interface StartAddress {
  readonly port: number;
  readonly host: string;
  readonly apiBaseUrl: string;
  readonly healthUrl: string;
}

export function startAddress(env: Record<string, string | undefined>): StartAddress;
