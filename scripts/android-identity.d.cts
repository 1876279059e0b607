/**
 * Types the CommonJS helpers; androidIdentity throws without a slug or publicName.
 */
export interface AndroidIdentity {
  readonly appId: string;
  readonly appName: string;
}

export function androidIdentity(tenant: unknown): AndroidIdentity;
export function isLocalBackend(tenant: unknown): boolean;
