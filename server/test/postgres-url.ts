import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Set when the backend tests run against PostgreSQL: its throw-away server. */
    postgresUrl: string;
  }
}

/** The run's PostgreSQL server when the tests run against one; none otherwise (or outside a run). */
export function testPostgresUrl(): string | undefined {
  try {
    return inject('postgresUrl');
  } catch {
    // Not in a test run: the bench starts the reference backend too.
    return undefined;
  }
}
