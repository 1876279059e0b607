/*
 * Types the Android tenant build for TypeScript callers, who can run it whole or call its checks
 * on the folder, tenant file and services file separately.
 */
import type { Tenant } from '../app/src/tenant';

export class TenantBuildError extends Error {}

export function tenantName(folder: string): string;

export function readTenant(name: string): { tenant: Tenant; appId: string; appName: string };

/**
 * Without an identity project file is null, and note is 'unused' if a google-services.json is
 * there anyway; with one, a missing or mismatched file throws.
 */
export function servicesFile(
  name: string,
  tenant: Tenant,
  appId: string,
  folder?: string,
): { file: string | null; note: 'unused' | null };

export interface BuiltTenant {
  readonly name: string;
  readonly appId: string;
  readonly appName: string;
  readonly firebase: boolean;
  readonly unusedServicesFile: boolean;
  /** The npm packages of the plugins registered in the synced project. */
  readonly plugins: readonly string[];
  /** What `cap sync android` printed. */
  readonly output: string;
}

export function buildTenant(
  folder: string,
  options?: { appDir?: string; log?: (line: string) => void },
): Promise<BuiltTenant>;
