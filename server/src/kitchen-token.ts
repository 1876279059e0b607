import { createHmac } from 'node:crypto';

/**
 * The kitchen token of one restaurant, made from the server's ADMIN_TOKEN: it opens that
 * restaurant's kitchen routes and no other's, and the server's secret itself opens none. The
 * kitchen command makes it the same way, or is handed it (KITCHEN_TOKEN).
 */
export function kitchenToken(adminSecret: string, slug: string): string {
  const mac = createHmac('sha256', adminSecret).update(`kitchen:${slug}`).digest('base64url');
  return `kt_${slug}_${mac}`;
}
