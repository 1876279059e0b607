/**
 * Types for importing the tenant packing and web build from TypeScript.
 */
export function packTenant(name: string): void;
export function buildApp(
  name: string,
  env?: Record<string, string>,
  options?: { outDir?: string; apiBaseUrl?: string; precompress?: boolean },
): void;
