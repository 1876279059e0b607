import type { TestProject } from 'vitest/node';
import { startPostgres } from '../../scripts/postgres';
import type {} from './postgres-url';

/** One PostgreSQL server for the run; each test app makes a schema of its own in it. */
export default async function setup(project: TestProject) {
  const server = await startPostgres();
  project.provide('postgresUrl', server.url);
  return () => server.stop();
}
