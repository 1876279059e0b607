import type { Page } from '@playwright/test';

/** One refusal by the page's Content Security Policy. */
export interface CspViolation {
  readonly directive: string;
  readonly blocked: string;
  readonly source: string;
}

/**
 * Collects the page's Content Security Policy violations from here on, across navigations;
 * gives the function that returns them so far. The listener is added before any script of the
 * page runs, so an inline script in the page itself is caught too.
 */
export async function watchCsp(page: Page): Promise<() => CspViolation[]> {
  const seen: CspViolation[] = [];
  await page.exposeFunction('__zestovaCspViolation', (violation: CspViolation) => {
    seen.push(violation);
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as Record<string, (v: CspViolation) => void>)[
        '__zestovaCspViolation'
      ];
      report?.({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        source: `${event.sourceFile}:${event.lineNumber}`,
      });
    });
  });
  return () => [...seen];
}
