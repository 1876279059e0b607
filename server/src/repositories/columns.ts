import type { SqlValue } from '../db/database';

/** A column's type as the migrations declare it (the same word on both databases). */
export type SqlType = 'TEXT' | 'INTEGER' | 'BIGINT';

/**
 * One column of a table: the record field it fills, its declared type and nullability, and how
 * a stored value becomes the field's value and back. `S` is what the driver hands back.
 */
export interface Column<F extends string = string, T = unknown, S extends SqlValue = SqlValue> {
  readonly field: F;
  readonly type: SqlType;
  readonly nullable: boolean;
  read(stored: S): T;
  write(value: T): S;
}

interface Convert<S, T> {
  read(stored: S): T;
  write(value: T): S;
}

export type Columns = Record<string, Column>;

/** What the driver gives for a `SELECT *` of the table. */
export type RowOf<M extends Columns> = {
  [C in keyof M]: M[C] extends Column<string, unknown, infer S> ? S : never;
};

/** The flat record the columns fill, keyed by field. */
export type FieldsOf<M extends Columns> = {
  readonly [C in keyof M as M[C]['field']]: M[C] extends Column<string, infer T> ? T : never;
};

/** The `SELECT *` row of a table. */
export type RowIn<T> = T extends Table<infer M> ? RowOf<M> : never;
/** The flat record of a table. */
export type FieldsIn<T> = T extends Table<infer M> ? FieldsOf<M> : never;

export type FieldOf<M extends Columns> = keyof FieldsOf<M> & string;

const same = <T>(): Convert<T, T> => ({ read: (stored) => stored, write: (value) => value });

function builder<S extends SqlValue>(type: SqlType, nullable: boolean) {
  function build<F extends string>(field: F): Column<F, S, S>;
  function build<F extends string, T>(field: F, convert: Convert<S, T>): Column<F, T, S>;
  function build<F extends string, T>(
    field: F,
    convert: Convert<S, T> = same<S>() as unknown as Convert<S, T>,
  ): Column<F, T, S> {
    return { field, type, nullable, read: convert.read, write: convert.write };
  }
  return build;
}

export const text = builder<string>('TEXT', false);
export const textOrNull = builder<string | null>('TEXT', true);
export const integer = builder<number>('INTEGER', false);
export const integerOrNull = builder<number | null>('INTEGER', true);
export const bigint = builder<number>('BIGINT', false);
export const bigintOrNull = builder<number | null>('BIGINT', true);

/** A stored string the code trusts to be one of `T` (only this code writes the column). */
export const oneOf = <T extends string>(): Convert<string, T> => ({
  read: (stored) => stored as T,
  write: (value) => value,
});

/** A 0/1 flag. */
export const flag: Convert<number, boolean> = {
  read: (stored) => stored === 1,
  write: (value) => (value ? 1 : 0),
};

/** A flag that may be unset. */
export const optionalFlag: Convert<number | null, boolean | null> = {
  read: (stored) => (stored === null ? null : stored === 1),
  write: (value) => (value === null ? null : value ? 1 : 0),
};

/** JSON this code wrote (after its own checks). */
export const json = <T>(): Convert<string, T> => ({
  read: (stored) => JSON.parse(stored) as T,
  write: (value) => JSON.stringify(value),
});

/** JSON this code wrote, or NULL. */
export const jsonOrNull = <T>(): Convert<string | null, T | null> => ({
  read: (stored) => (stored === null ? null : (JSON.parse(stored) as T)),
  write: (value) => (value === null ? null : JSON.stringify(value)),
});

export interface Table<M extends Columns> {
  readonly name: string;
  readonly columns: M;
  /** The record of a `SELECT *` row. */
  read(row: RowOf<M>): FieldsOf<M>;
  /** Reads the record without the named fields (those the domain record does not carry). */
  without<F extends FieldOf<M>>(...fields: F[]): (row: RowOf<M>) => Omit<FieldsOf<M>, F>;
  /** `INSERT INTO table (every column) VALUES (…), …` for these records, with its parameters. */
  insert(...records: FieldsOf<M>[]): { sql: string; params: SqlValue[] };
  /** `column = ?, …` for the named fields, in their order, with their parameters. */
  set<F extends FieldOf<M>>(
    fields: readonly F[],
    values: Pick<FieldsOf<M>, F>,
  ): { sql: string; params: SqlValue[] };
}

/**
 * A table's column map: column name to field, type and conversion. The row type, the record
 * mapper and the insert and update lists all follow from it, so they cannot drift apart; a test
 * checks each map against the migrated tables of both databases.
 */
export function table<M extends Columns>(name: string, columns: M): Table<M> {
  const entries = Object.entries(columns);
  const byField = new Map(entries.map(([column, c]) => [c.field, { column, c }]));
  const value = (record: object, field: string, c: Column): SqlValue =>
    c.write((record as Record<string, unknown>)[field]);
  /** The fields of these columns, read from a row. */
  const reader =
    (list: readonly (readonly [string, Column])[]) =>
    (row: RowOf<M>): Record<string, unknown> => {
      const record: Record<string, unknown> = {};
      const stored = row as Record<string, SqlValue>;
      for (const [column, c] of list) record[c.field] = c.read(stored[column] ?? null);
      return record;
    };
  const read = reader(entries) as (row: RowOf<M>) => FieldsOf<M>;
  const marks = `(${entries.map(() => '?').join(', ')})`;
  return {
    name,
    columns,
    read,
    without(...fields) {
      const dropped = new Set<string>(fields);
      return reader(entries.filter(([, c]) => !dropped.has(c.field))) as (
        row: RowOf<M>,
      ) => Omit<FieldsOf<M>, (typeof fields)[number]>;
    },
    insert(...records) {
      return {
        sql: `INSERT INTO ${name} (${entries.map(([column]) => column).join(', ')})
          VALUES ${records.map(() => marks).join(', ')}`,
        params: records.flatMap((record) => entries.map(([, c]) => value(record, c.field, c))),
      };
    },
    set(fields, values) {
      const named = fields.map((field) => {
        const found = byField.get(field);
        if (!found) throw new Error(`${name} has no column for ${field}`);
        return found;
      });
      return {
        sql: named.map(({ column }) => `${column} = ?`).join(', '),
        params: named.map(({ c }) => value(values, c.field, c)),
      };
    },
  };
}
