// `npm run bench`: the backend's load figures beside a bare Fastify route (server/bench/run.ts),
// once on SQLite and once on a throw-away PostgreSQL cluster with its commits synced; then the
// app's figures in Chromium beside the floor page (scripts/bench-app.ts). Prints one table with
// each figure's goal and the previous run's figure, and writes test-output/bench.json; last, the
// model's retries under 1,000 injected faults (scripts/bench-faults.ts).
// Everything runs on loopback and ends by itself within a few minutes. `--only orders` runs the
// backend's order rounds alone, on both databases.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppFigures } from './bench-app';

/**
 * The top-level statements run in textual order and depend on it: the four parts are measured, the
 * last run's file is read, the table is printed, and only then is that file replaced. `figureRows`
 * reads the part results as module constants, so it can be called only after all four are set.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outFile = join(root, 'test-output', 'bench.json');
/**
 * A fresh folder per run, so a figures file found in it can only come from this run.
 */
const work = mkdtempSync(join(tmpdir(), 'zestova-bench-'));

/** What server/bench/run.ts writes to BENCH_OUT. */
interface BackendFigures {
  readonly runs?: readonly {
    readonly run: string;
    readonly perSecond: number;
    readonly p99: number;
  }[];
  readonly repeated?: { readonly duplicates: number };
}

/** What scripts/bench-faults.ts writes to BENCH_OUT. */
interface FaultFigures {
  readonly faults?: number;
  readonly problems?: readonly string[];
}

/** Runs one part, which writes its JSON figures to BENCH_OUT; null when it failed before that. */
function part<Figures>(
  title: string,
  args: string[],
  env: Record<string, string> = {},
): { ok: boolean; figures: Figures | null } {
  // The title is also the file name, so it must be valid as one and differ between parts;
  // otherwise a part that wrote nothing would be given another's figures.
  console.log(`\n== ${title}`);
  const file = join(work, `${title}.json`);
  // The call blocks until the child ends, so the parts never compete with each other for the
  // machine while they measure. `BENCH_OUT` is spread last and wins over a value inherited from
  // the caller's environment.
  const result = spawnSync(process.execPath, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env, BENCH_OUT: file },
  });
  // Read whatever the exit status: the faults part writes its report and then exits 1 on a breach,
  // and its figures should still reach the table while `ok` turns false.
  const figures: Figures | null = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
  return { ok: result.status === 0, figures };
}

/**
 * `--only orders` runs the backend's order rounds alone (no quotes, no app, no faults); the
 * figures not measured keep last run's values in the file, so the next full run still meets them.
 */
const onlyAt = process.argv.indexOf('--only');
/**
 * null means the option is absent. A bare `--only` at the end gives the empty string, which the
 * next check refuses instead of starting a full run.
 */
const only = onlyAt === -1 ? null : (process.argv[onlyAt + 1] ?? '');
if (only !== null && only !== 'orders') {
  console.error(`--only takes orders, got "${only}"`);
  process.exit(2);
}
/**
 * Stands in for a part that was left out: `ok` keeps it from failing the run, and null figures
 * make its rows read as not measured.
 */
const skipped = { ok: true, figures: null };
const backendBench = ['--import', 'tsx', join(root, 'server', 'bench', 'run.ts')];
const script = (name: string) => ['--import', 'tsx', join(root, 'scripts', name)];
const backendEnv: Record<string, string> = only === 'orders' ? { BENCH_ONLY: 'orders' } : {};
const server = part<BackendFigures>('backend', backendBench, {
  ...backendEnv,
  BENCH_DATABASE: 'sqlite',
});
const serverPg = part<BackendFigures>('backend on PostgreSQL', backendBench, {
  ...backendEnv,
  BENCH_DATABASE: 'postgres',
});
const app = only ? skipped : part<AppFigures>('app', script('bench-app.ts'));
const faults = only ? skipped : part<FaultFigures>('faults', script('bench-faults.ts'));
// Both files' contents are already parsed into memory, so nothing below needs the folder.
rmSync(work, { recursive: true, force: true });

/**
 * Loose `== null` catches undefined as well. A missing side or a zero divisor gives null, shown as
 * n/a, rather than NaN or Infinity; 3,000 orders/s over a bare route at 15,000/s gives 0.2.
 */
const ratio = (a: number | null | undefined, b: number | null | undefined): number | null =>
  a == null || b == null || b === 0 ? null : a / b;

type Goal = readonly [Comparison, number];
/** A figure's key, label, unit, value and goal, as written below. */
type Row = readonly [string, string, string, number | null | undefined, Goal?];

/**
 * The rows of one backend part. Keys start with `key` (the SQLite rows keep the keys they had
 * before PostgreSQL was benched, so they still meet last run's figures); `goals` by key suffix.
 */
function backendRows(
  key: string,
  title: string,
  figures: BackendFigures | null,
  goals: Record<string, Goal> = {},
): Row[] {
  // Matches by exact name, so these strings must stay equal to the ones the backend bench writes.
  // An unknown name raises no error; its figures just turn into n/a.
  const run = (name: string) => figures?.runs?.find((r) => r.run === name) ?? null;
  const bare = run('bare Fastify route');
  const quoteFlat = run('quote, flat out');
  const quoteAtRate = run('quote at 1,000/s');
  const orders = run('orders, new keys');
  const twoServers = run('orders, new keys, two servers');
  const rows: [string, string, string, number | null | undefined][] = [
    ['bare', `${title}: bare Fastify route, 50 connections`, '/s', bare?.perSecond],
    ['quote.rate', '  quotes flat out, 50 connections', '/s', quoteFlat?.perSecond],
    [
      'quote.ratio',
      '    share of the bare route',
      '×',
      ratio(quoteFlat?.perSecond, bare?.perSecond),
    ],
    ['quote.p99', '  quote p99 at 1,000 quotes/s', 'ms', quoteAtRate?.p99],
    ['orders.rate', '  orders, new keys, 50 connections', '/s', orders?.perSecond],
    ['orders.p99', '    p99', 'ms', orders?.p99],
    ['orders.ratio', '    share of the bare route', '×', ratio(orders?.perSecond, bare?.perSecond)],
  ];
  // Only a part that reports the two-server run gets these rows; for the other they are left out
  // instead of filled with n/a. A scale of 1.7 means, for example, 5,100/s on two servers against
  // 3,000/s on one.
  if (twoServers) {
    rows.push(
      [
        'orders2.rate',
        '  the same on two servers, 25 connections each',
        '/s',
        twoServers.perSecond,
      ],
      ['orders2.p99', '    p99', 'ms', twoServers.p99],
      [
        'orders2.scale',
        '    two servers over one',
        '×',
        ratio(twoServers.perSecond, orders?.perSecond),
      ],
    );
  }
  rows.push([
    'orders.duplicates',
    '  repeated keys: keys with more than one order',
    '',
    figures?.repeated?.duplicates,
  ]);
  // Turns each suffix into the full key and attaches its goal: `quote.p99` under `server` becomes
  // `server.quote.p99`. A suffix without an entry in `goals` gets undefined, so the figure is
  // reported but not judged.
  return rows.map(([suffix, label, unit, value]) => [
    `${key}.${suffix}`,
    label,
    unit,
    value,
    goals[suffix],
  ]);
}

/** Each figure: a stable key (to find last run's), its label, unit, value and goal. */
function figureRows(): Figure[] {
  const ready = app.figures?.ready;
  const paint = app.figures?.largestPaint;
  const lh = app.figures?.lighthouse;
  const rows: Row[] = [
    ['ready.floor.first', 'ready, floor page, first start', 'ms', ready?.floor?.firstMs],
    ['ready.app.first', 'ready, app, first start', 'ms', ready?.app?.firstMs],
    [
      'ready.ratio.first',
      '  ratio to the floor page',
      '×',
      ratio(ready?.app?.firstMs, ready?.floor?.firstMs),
      ['≤', 2.0],
    ],
    ['ready.floor.later', 'ready, floor page, later start', 'ms', ready?.floor?.laterMs],
    [
      'ready.app.later',
      'ready, app, later start (storage and service worker kept)',
      'ms',
      ready?.app?.laterMs,
    ],
    [
      'ready.ratio.later',
      '  ratio to the floor page',
      '×',
      ratio(ready?.app?.laterMs, ready?.floor?.laterMs),
      ['≤', 1.4],
    ],
    [
      'start.requests.first',
      'backend requests to ready, first start',
      '',
      ready?.app?.firstRequests,
    ],
    [
      'start.requests.later',
      'backend requests to ready, later start',
      '',
      ready?.app?.laterRequests,
    ],
    ['start.scripts', 'JS and CSS sent for the first screen', 'KB', ready?.app?.firstScriptKb],
    ['start.lcp', 'largest contentful paint, app, first start', 'ms', paint?.ms],
    ['lighthouse.app.score', 'Lighthouse mobile, app: score', '', lh?.app?.score, ['≥', 98]],
    ['lighthouse.app.lcp', '  LCP', 'ms', lh?.app?.lcpMs, ['≤', 1500]],
    ['lighthouse.app.tbt', '  TBT', 'ms', lh?.app?.tbtMs, ['≤', 50]],
    [
      'lighthouse.app-later.score',
      'Lighthouse mobile, app, later start (service worker): score',
      '',
      lh?.['app-later']?.score,
    ],
    ['lighthouse.app-later.lcp', '  LCP', 'ms', lh?.['app-later']?.lcpMs],
    ['lighthouse.app-later.tbt', '  TBT', 'ms', lh?.['app-later']?.tbtMs],
    ['lighthouse.floor.score', 'Lighthouse mobile, floor page: score', '', lh?.floor?.score],
    ['lighthouse.floor.lcp', '  LCP', 'ms', lh?.floor?.lcpMs],
    ['lighthouse.floor.tbt', '  TBT', 'ms', lh?.floor?.tbtMs],
  ];
  // One group of three rows per measured tap, keyed by the tap's own key; renaming a tap therefore
  // cuts its link to the previous run's figures.
  for (const [key, tap] of Object.entries(app.figures?.taps ?? {})) {
    rows.push(
      [`tap.${key}.event`, `${tap.label}: Event Timing p75`, 'ms', tap.eventP75Ms, ['≤', 50]],
      [
        `tap.${key}.frame`,
        '  tap to the sheet’s first frame, p75',
        'ms',
        tap.frameP75Ms,
        ['≤', 100],
      ],
      [`tap.${key}.first`, '  the same, first tap after start', 'ms', tap.firstFrameMs],
    );
  }
  rows.push(
    ...backendRows('server', 'SQLite, commits synced', server.figures, {
      'quote.p99': ['<', 10],
      'orders.rate': ['≥', 3000],
      'orders.p99': ['≤', 25],
      'orders.ratio': ['≥', 0.2],
      'orders.duplicates': ['=', 0],
    }),
    ...backendRows('server.pg', 'PostgreSQL, commits synced', serverPg.figures, {
      'orders.ratio': ['≥', 0.1],
      'orders2.scale': ['≥', 1.7],
      'orders.duplicates': ['=', 0],
    }),
    [
      'faults.injected',
      'faults injected between the model and the backend',
      '',
      faults.figures?.faults,
    ],
    [
      'faults.problems',
      '  attempts with other than one order, or paid orders with other than one payment',
      '',
      faults.figures?.problems?.length,
      ['=', 0],
    ],
  );
  // Turns undefined into null, the one form of "missing" that the goal check further down tests
  // for with `===`.
  return rows.map(([key, label, unit, value, goal]) => ({
    key,
    label,
    unit,
    value: value ?? null,
    goal: goal ?? null,
  }));
}

interface Figure {
  readonly key: string;
  readonly label: string;
  readonly unit: string;
  readonly value: number | null;
  readonly goal: Goal | null;
}

type Comparison = '≤' | '<' | '≥' | '=';

/**
 * Takes the measured value first and the goal second. The exact value is compared, not the rounded
 * text: a p99 of 25.04 ms prints as 25.0 ms and still misses `≤ 25`.
 */
const MET: Record<Comparison, (value: number, goal: number) => boolean> = {
  '≤': (v, g) => v <= g,
  '<': (v, g) => v < g,
  '≥': (v, g) => v >= g,
  '=': (v, g) => v === g,
};

/**
 * The ratio unit is handled first so that whole ratios keep two decimals: a goal of 2 prints as
 * 2.00×. Otherwise 3000 with `/s` gives "3,000 /s", 12.345 with `ms` gives "12.3 ms", and an empty
 * unit adds no trailing space.
 */
function show(value: number | null | undefined, unit: string): string {
  if (value === null || value === undefined) return 'n/a';
  if (unit === '×') return `${value.toFixed(2)}×`;
  const text = Number.isInteger(value) ? value.toLocaleString('en-US') : value.toFixed(1);
  return unit === '' ? text : `${text} ${unit}`;
}

/** The previous run's file: its time and its figures by key. */
interface PreviousRun {
  readonly when?: string;
  readonly figures?: Record<string, number | null>;
  /**
   * Left as unknown because it is never looked into, only copied back to the file when `--only`
   * skips the app.
   */
  readonly app?: unknown;
  readonly faults?: unknown;
}

/**
 * Has to be read before the write below replaces the same file. On a first run it is null and the
 * previous column stays blank.
 */
const previous: PreviousRun | null = existsSync(outFile)
  ? JSON.parse(readFileSync(outFile, 'utf8'))
  : null;
const rows = figureRows();
/**
 * The prefix matches `server.pg` keys too, so both databases are shown. `rows` itself stays whole
 * because the file is written from it.
 */
const shown = only ? rows.filter((row) => row.key.startsWith('server')) : rows;
const table = shown.map((row) => {
  // undefined means the last run had no such key and leaves the cell blank; a stored null means it
  // was known but not measured, and prints n/a.
  const before = previous?.figures?.[row.key];
  // Three outcomes: the empty string when there is no goal or no value, otherwise true or false.
  // An `orders.p99` of 31.2 against `≤ 25` gives false and prints NO.
  const met =
    row.goal === null || row.value === null ? '' : MET[row.goal[0]](row.value, row.goal[1]);
  return [
    row.label,
    show(row.value, row.unit),
    before === undefined ? '' : show(before, row.unit),
    row.goal === null ? '' : `${row.goal[0]} ${show(row.goal[1], row.unit)}`,
    met === '' ? '' : met ? 'yes' : 'NO',
  ];
});
const header = ['figure', 'this run', 'previous', 'goal', 'met'];
const widths = header.map((h, i) => Math.max(h.length, ...table.map((r) => (r[i] ?? '').length)));
/**
 * Labels are padded on the right, which keeps their indentation visible, and the other columns on
 * the left so that numbers line up at their ends.
 */
const line = (cells: readonly string[]) =>
  cells.map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join('  ');
console.log(
  only
    ? `\n== backend figures, medians of the order rounds (previous run: ${previous?.when ?? 'none'})`
    : `\n== figures (Chromium at ${app.figures?.cpuSlowdown ?? '?'}× CPU slowdown, medians of ` +
        `${app.figures?.rounds ?? '?'} alternated starts; previous run: ${previous?.when ?? 'none'})`,
);
console.log(line(header));
for (const row of table) console.log(line(row));
const paint = app.figures?.largestPaint;
if (paint?.element)
  console.log(`\nThe app's largest contentful paint: ${paint.element}, ${paint.size} px².`);

mkdirSync(dirname(outFile), { recursive: true });
// A fresh value wins over a stored one. Under `--only` a null falls back to the previous figure,
// while in a full run it is stored as null, so an old number cannot pass for a new one.
writeFileSync(
  outFile,
  JSON.stringify(
    {
      when: new Date().toISOString(),
      machine: { cpus: cpus().length, node: process.version },
      figures: Object.fromEntries(
        rows.map((r) => [r.key, r.value ?? (only ? (previous?.figures?.[r.key] ?? null) : null)]),
      ),
      server: server.figures,
      serverPostgres: serverPg.figures,
      app: only ? (previous?.app ?? null) : app.figures,
      faults: only ? (previous?.faults ?? null) : faults.figures,
    },
    null,
    2,
  ),
);
console.log(`\nWritten to ${outFile}`);
// Only a part's own exit status counts here; a NO in the table does not fail the run by itself.
// Since a failed part does not stop the later ones, the table and file are complete before the
// code is set.
if ([server, serverPg, app, faults].some((p) => !p.ok)) process.exitCode = 1;
