/*
 * Checks numbered() on pairs of SQL and expected text, comparing whole strings, so anything
 * changed besides the marks fails too.
 */
import { describe, expect, it } from 'vitest';
import { numbered } from './placeholders';

describe('numbering the marks for PostgreSQL', () => {
  // In 'it''s ?' the doubled quote keeps the text open, so the later mark becomes $1.
  it.each([
    [
      'SELECT * FROM t WHERE a = ? AND b IN (?, ?)',
      'SELECT * FROM t WHERE a = $1 AND b IN ($2, $3)',
    ],
    ["SELECT '?' AS q, ? AS a", "SELECT '?' AS q, $1 AS a"],
    ["SELECT 'it''s ?', ?", "SELECT 'it''s ?', $1"],
    ['SELECT "odd?name" FROM t WHERE x = ?', 'SELECT "odd?name" FROM t WHERE x = $1'],
    ['SELECT ? -- why?\n, ?', 'SELECT $1 -- why?\n, $2'],
    ["SELECT 'open ?", "SELECT 'open ?"],
    ['SELECT 1', 'SELECT 1'],
  ])('%s', (sql, expected) => {
    expect(numbered(sql)).toBe(expected);
  });
});
