export { Tenant, loadTenant, parseTenant, reachableBaseUrl } from './tenant';
export type { TenantDish, TenantGuest, TenantSpot } from './tenant';
