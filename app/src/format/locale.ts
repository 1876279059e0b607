import type { Tenant } from '@zestova/common/tenant';

/** What money, phone and time texts are written with. */
export interface Formats {
  /** ISO 4217, the tenant's. */
  readonly currency: string;
  /** ISO 3166 alpha-2: whose numbers are written in national form. */
  readonly country: string;
  /** BCP 47: the guest's language among the tenant's. */
  readonly locale: string;
}

// Until start-up sets them: a US restaurant in English, as tenant files without them are.
let current: Formats = { currency: 'USD', country: 'US', locale: 'en-US' };

export function formats(): Formats {
  return current;
}

/** Set at start from the tenant, and again when the guest changes the language. */
export function configureFormats(next: Partial<Formats>): void {
  current = { ...current, ...next };
}

/**
 * The first of the device's languages the tenant offers, by its exact tag or else by its base
 * language ("de-AT" finds "de-DE"), as the tenant writes it; the tenant's default otherwise.
 */
export function offeredLocale(offered: readonly string[], device: readonly string[]): string {
  const base = (tag: string) => tag.split('-')[0]?.toLowerCase() ?? '';
  for (const wanted of device) {
    const exact = offered.find((tag) => tag.toLowerCase() === wanted.toLowerCase());
    if (exact !== undefined) return exact;
    const near = offered.find((tag) => base(tag) === base(wanted));
    if (near !== undefined) return near;
  }
  return offered[0] ?? 'en-US';
}

/** The formats of the tenant's restaurant for a guest whose device prefers these languages. */
export function tenantFormats(tenant: Tenant, device: readonly string[]): Formats {
  return {
    currency: tenant.currency,
    country: tenant.country,
    locale: offeredLocale(tenant.languages, device),
  };
}
