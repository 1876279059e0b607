/**
 * Finds or installs PostgreSQL and runs temporary clusters; stop() also deletes the cluster's
 * folder.
 */
export function postgresBin(): string | null;
export function ensurePostgres(): string;
export interface RunningPostgres {
  readonly url: string;
  readonly port: number;
  readonly dir: string;
  stop(): void;
}
export function startPostgres(options?: { bin?: string; fast?: boolean }): Promise<RunningPostgres>;
