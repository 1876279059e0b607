// The Content Security Policy of the served web build: scripts from the app's own origin only,
// calls only to the tenant's backend and identity service, and no framing of the app.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parseTenant, type Tenant } from '@zestova/common/tenant';

/** Where the hosted identity service's sign-in runs (the Firebase Auth REST endpoints). */
const IDENTITY_ORIGINS = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
];
// Phone sign-in on the hosted service proves a person with reCAPTCHA: its script and frame.
const RECAPTCHA_SCRIPTS = [
  'https://www.google.com/recaptcha/',
  'https://www.gstatic.com/recaptcha/',
];
const RECAPTCHA_FRAMES = [
  'https://www.google.com/recaptcha/',
  'https://recaptcha.google.com/recaptcha/',
];

/** The origin of an http(s) address, else null (nothing else may widen the policy). */
export function webOrigin(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The policy for a build that serves `tenant` (null: a build without a readable tenant file,
 * which may call its own origin only). `connect` names more origins the build calls, such as
 * an identity emulator that a test build was made for.
 */
export function contentSecurityPolicy(
  tenant: Tenant | null,
  { connect = [] }: { connect?: readonly string[] } = {},
): string {
  const backend = tenant ? webOrigin(tenant.apiBaseUrl) : null;
  const identity = tenant?.firebaseEnabled === true;
  const extra = connect.map(webOrigin).filter((origin) => origin !== null);
  const list = (...sources: (string | null | false)[]) =>
    [...new Set(sources.filter((source) => typeof source === 'string'))].join(' ');
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', list("'self'", ...(identity ? RECAPTCHA_SCRIPTS : []))],
    // The sheet, message and scroll-lock libraries add <style> elements as they run, and
    // index.html's loading screen is styled inline so it is drawn before any file arrives.
    ['style-src', "'self' 'unsafe-inline'"],
    // Brand images (logo, hero, dish photos) may come from the restaurant's own image host.
    ['img-src', list("'self'", 'data:', 'https:', backend)],
    ['font-src', "'self'"],
    ['connect-src', list("'self'", backend, ...(identity ? IDENTITY_ORIGINS : []), ...extra)],
    ['frame-src', identity ? list(...RECAPTCHA_FRAMES) : "'none'"],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** The policy for the build in `dir`, from the tenant file it serves now. */
export async function policyForBuild(
  dir: string,
  options: { connect?: readonly string[] } = {},
): Promise<string> {
  let tenant: Tenant | null = null;
  try {
    tenant = parseTenant(await readFile(join(dir, 'assets', 'tenant.json'), 'utf8'));
  } catch {
    // No tenant file (the bench's floor page) or a broken one: the app's own origin only.
  }
  return contentSecurityPolicy(tenant, options);
}
