export { Tenant, loadTenant, parseTenant } from './tenant';
export type { TenantDish, TenantGuest, TenantSpot } from './tenant';
