import { describe, expect, it } from 'vitest';
import { numbered } from './placeholders';

describe('numbering the marks for PostgreSQL', () => {
  it.each([
    [
      'SELECT * FROM t WHERE a = ? AND b IN (?, ?)',
      'SELECT * FROM t WHERE a = $1 AND b IN ($2, $3)',
    ],
    ["SELECT '?' AS q, ? AS a", "SELECT '?' AS q, $1 AS a"],
    ["SELECT 'it''s ?', ?", "SELECT 'it''s ?', $1"],
    ['SELECT "odd?name" FROM t WHERE x = ?', 'SELECT "odd?name" FROM t WHERE x = $1'],
    ['SELECT "a""?b", ?', 'SELECT "a""?b", $1'],
    ['SELECT ? -- why?\n, ?', 'SELECT $1 -- why?\n, $2'],
    ["SELECT 'open ?", "SELECT 'open ?"],
    ['SELECT 1', 'SELECT 1'],
    // Block comments, over lines, nested as PostgreSQL nests them, and left open.
    ['SELECT /* why? */ ?', 'SELECT /* why? */ $1'],
    ['SELECT ? /* a\n? */, ?', 'SELECT $1 /* a\n? */, $2'],
    ['SELECT /* a /* b? */ c? */ ?', 'SELECT /* a /* b? */ c? */ $1'],
    ['SELECT ? /* open ?', 'SELECT $1 /* open ?'],
    // What opens a comment or a quote inside another piece does not.
    ["SELECT '/*', ?, '*/'", "SELECT '/*', $1, '*/'"],
    ["SELECT '--', ?", "SELECT '--', $1"],
    ["SELECT ? /* it's */, ?", "SELECT $1 /* it's */, $2"],
    ["SELECT ? -- it's\n, ?", "SELECT $1 -- it's\n, $2"],
    ['SELECT "/*", ?', 'SELECT "/*", $1'],
    // Escaped text, where a backslash escapes a quote.
    ["SELECT E'it\\'s ?', ?", "SELECT E'it\\'s ?', $1"],
    ["SELECT e'\\\\', ?", "SELECT e'\\\\', $1"],
    ["SELECT name' ?'", "SELECT name' ?'"],
    // Dollar-quoted text, plain and tagged.
    ['SELECT $$a ? b$$, ?', 'SELECT $$a ? b$$, $1'],
    ['SELECT $t$ ? $$ ? $t$, ?', 'SELECT $t$ ? $$ ? $t$, $1'],
    ['SELECT $$open ?', 'SELECT $$open ?'],
    // A division and a product are not comments.
    ['SELECT ? / ? * ?', 'SELECT $1 / $2 * $3'],
  ])('%s', (sql, expected) => {
    expect(numbered(sql)).toBe(expected);
  });
});
