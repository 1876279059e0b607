// A throw-away PostgreSQL server for the tests and the bench: Debian's postgresql package (installed
// when missing and this user may), a new cluster in a temporary folder, listening on loopback
// only, stopped and removed at the end. Nothing is downloaded outside the package manager.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './backend';
import { installOrExit } from './debian-package';

const root = () => process.getuid?.() === 0;

/** The folder with initdb, pg_ctl and postgres: PG_BIN, else pg_config's, else Debian's newest. */
export function postgresBin(): string | null {
  const given = process.env.PG_BIN;
  if (given) return given;
  try {
    const dir = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
    if (existsSync(join(dir, 'initdb'))) return dir;
  } catch {
    // not on PATH: look where Debian puts it
  }
  const base = '/usr/lib/postgresql';
  if (existsSync(base)) {
    const versions = readdirSync(base)
      .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return join(base, versions[0], 'bin');
  }
  return null;
}

/** Debian's postgresql when it is missing and this user may install it; else says how. */
export function ensurePostgres(): string {
  return (
    postgresBin() ??
    installOrExit('postgresql', {
      why: 'PostgreSQL, for the backend tests on PostgreSQL,',
      found: postgresBin,
      otherwise: 'Or point PG_BIN at the folder that has initdb and pg_ctl.',
    })
  );
}

export interface RunningPostgres {
  readonly url: string;
  readonly port: number;
  readonly dir: string;
  stop(): void;
}

/**
 * Starts a new cluster and gives its URL (database `zestova`, user `zestova`, no password:
 * only this machine's loopback reaches it) and a stop function. PostgreSQL will not run as
 * root, so as root it runs as Debian's postgres user.
 */
export async function startPostgres({
  bin = ensurePostgres(),
  fast = true,
}: { bin?: string; fast?: boolean } = {}): Promise<RunningPostgres> {
  const dir = mkdtempSync(join(tmpdir(), 'zestova-pg-'));
  const data = join(dir, 'data');
  const asOwner = (command: string, args: string[]) => {
    const [file, argv]: [string, string[]] = root()
      ? ['runuser', ['-u', 'postgres', '--', join(bin, command), ...args]]
      : [join(bin, command), args];
    const result = spawnSync(file, argv, { encoding: 'utf8' });
    if (result.status !== 0) {
      throw new Error(`${command} failed: ${result.stderr || result.stdout || result.error}`);
    }
  };
  if (root()) {
    const id = (flag: string) =>
      Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, id('-u'), id('-g'));
  }
  asOwner('initdb', [
    '-D',
    data,
    '-U',
    'zestova',
    '-A',
    'trust',
    '-E',
    'UTF8',
    '--locale=C',
    '--no-sync',
  ]);
  const port = await freePort();
  const settings = [
    `-p ${port}`,
    "-c listen_addresses='127.0.0.1'",
    `-k ${dir}`,
    '-c max_connections=300',
    // A test cluster that is thrown away: it need not survive a power cut.
    ...(fast ? ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off'] : []),
  ].join(' ');
  asOwner('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-o', settings, '-w', 'start']);
  const url = `postgres://zestova@127.0.0.1:${port}/postgres`;
  let stopped = false;
  return {
    url,
    port,
    dir,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        asOwner('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

if (import.meta.url === `file://${process.argv[1]}`) ensurePostgres();
