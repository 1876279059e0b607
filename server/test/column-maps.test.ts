/*
 * Holds the hand-written column maps in allTables against the schema that the migrations really
 * produce. The test database is opened once; its catalog is read in the way its dialect offers and
 * brought into one common form, RealColumn. A comparison then turns each difference into a
 * sentence, and an empty list means that map and table agree. The last cases spoil a correct map
 * on purpose, to prove that the comparison notices.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database';
import { table, text, textOrNull, type Column } from '../src/repositories/columns';
import { allTables } from '../src/repositories/tables';
import { testDatabase } from './helpers';

/**
 * The form both dialects are reduced to, so that the comparison need not know which database it
 * runs on.
 */
interface RealColumn {
  readonly name: string;
  /** As declared: TEXT, INTEGER or BIGINT. */
  readonly type: string;
  readonly nullable: boolean;
}

let db: Db;
beforeAll(async () => {
  db = await testDatabase();
});
afterAll(() => db.close());

/** The tables of the migrated schema, but the migrations' own bookkeeping. */
async function realTables(): Promise<string[]> {
  const rows =
    db.dialect === 'sqlite'
      ? await db.all<{ name: string }>(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
        )
      : await db.all<{ name: string }>(
          `SELECT table_name AS name FROM information_schema.tables
           WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`,
        );
  return rows.map((r) => r.name).filter((name) => name !== 'schema_migrations');
}

/**
 * A table that does not exist gives an empty list and no error on either dialect, so the caller
 * has to check the length.
 */
async function realColumns(name: string): Promise<RealColumn[]> {
  if (db.dialect === 'sqlite') {
    const rows = await db.all<{ name: string; type: string; notnull: number; pk: number }>(
      'SELECT name, type, "notnull", pk FROM pragma_table_info(?)',
      name,
    );
    // A primary key column other than INTEGER may hold NULL on SQLite; none of ours ever does,
    // and PostgreSQL refuses it: the map calls it not null.
    return rows.map((r) => ({
      name: r.name,
      type: r.type.toUpperCase(),
      nullable: r.notnull === 0 && r.pk === 0,
    }));
  }
  const rows = await db.all<{ name: string; type: string; nullable: string }>(
    `SELECT column_name AS name, data_type AS type, is_nullable AS nullable
     FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ?`,
    name,
  );
  // PostgreSQL reports types in lower case, so bigint becomes BIGINT as the maps write it.
  return rows.map((r) => ({
    name: r.name,
    type: r.type.toUpperCase(),
    nullable: r.nullable === 'YES',
  }));
}

/** What differs between a column map and the real table, one sentence each. */
function mismatches(columns: Record<string, Column>, real: readonly RealColumn[]): string[] {
  const found: string[] = [];
  const byName = new Map(real.map((c) => [c.name, c]));
  // A column yields one finding at most: where the type differs, the nullability is not compared
  // any more.
  for (const [name, column] of Object.entries(columns)) {
    const actual = byName.get(name);
    if (!actual) found.push(`${name} is not in the table`);
    else if (actual.type !== column.type)
      found.push(`${name} is ${actual.type} in the table, ${column.type} in the map`);
    else if (actual.nullable !== column.nullable) {
      // The sentence describes the table, not the map: a map that allows NULL where the table does
      // not gives "key is not nullable".
      found.push(`${name} is ${actual.nullable ? '' : 'not '}nullable`);
    }
  }
  // The other direction, for columns that only the table has.
  for (const c of real) if (!(c.name in columns)) found.push(`${c.name} is not in the map`);
  return found;
}

describe('the column maps against the migrated schema', () => {
  it('name every table there is', async () => {
    // Neither side promises an order, so both are sorted; a table missing on either side fails.
    expect((await realTables()).sort()).toEqual(allTables.map((t) => t.name).sort());
  });

  it.each(allTables.map((t) => [t.name, t] as const))(
    '%s: each column with its type and nullability, and no column left out',
    async (name, t) => {
      const real = await realColumns(name);
      expect(real.length).toBeGreaterThan(0);
      expect(mismatches(t.columns, real)).toEqual([]);
    },
  );

  // These rows are built while the tests are collected, before the database is open, so base() may
  // use only the maps.
  it.each([
    [
      'a column the table lacks',
      { ...base(), extra: text('extra') },
      ['extra is not in the table'],
    ],
    [
      'another type',
      { ...base(), tries: text('tries') },
      ['tries is INTEGER in the table, TEXT in the map'],
    ],
    ['another nullability', { ...base(), key: textOrNull('key') }, ['key is not nullable']],
    ['a column left out', without(base(), 'tries'), ['tries is not in the map']],
  ])('find %s', async (_, columns, expected) => {
    // Exactly one finding is expected, which also proves that the untouched columns raise none.
    expect(
      mismatches(table('address_tries', columns).columns, await realColumns('address_tries')),
    ).toEqual(expected);
  });
});

/** A map of address_tries that is right, for the cases above to spoil. */
function base(): Record<string, Column> {
  const [tries] = allTables.filter((t) => t.name === 'address_tries');
  if (!tries) throw new Error('no map of address_tries');
  // A copy, so that spoiling it leaves the map in allTables as it is.
  return { ...tries.columns };
}

function without(columns: Record<string, Column>, name: string): Record<string, Column> {
  return Object.fromEntries(Object.entries(columns).filter(([column]) => column !== name));
}
