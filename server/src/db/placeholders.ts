const wordChar = /[A-Za-z0-9_$]/;

/** Where a quoted piece that opens with `q` at `i` ends (just past its close). */
function quotedEnd(sql: string, i: number, q: string, backslashes: boolean): number {
  let at = i + 1;
  while (at < sql.length) {
    const c = sql[at];
    if (backslashes && c === '\\') {
      at += 2;
    } else if (c === q) {
      // A quote doubled inside is part of the text.
      if (sql[at + 1] !== q) return at + 1;
      at += 2;
    } else {
      at++;
    }
  }
  return sql.length;
}

/** Where a block comment that opens at `i` ends; PostgreSQL's nest. */
function blockEnd(sql: string, i: number): number {
  let depth = 0;
  let at = i;
  while (at < sql.length) {
    if (sql.startsWith('/*', at)) {
      depth++;
      at += 2;
    } else if (sql.startsWith('*/', at)) {
      at += 2;
      if (--depth === 0) return at;
    } else {
      at++;
    }
  }
  return sql.length;
}

/** Where the piece of SQL at `i` that marks must not be counted in ends; `i` when none starts. */
function skipped(sql: string, i: number): number {
  const c = sql[i] ?? '';
  const next = sql[i + 1] ?? '';
  const afterWord = i > 0 && wordChar.test(sql[i - 1] ?? '');
  if (c === "'" || c === '"') return quotedEnd(sql, i, c, false);
  // E'…' text, where a backslash escapes the next character (a quote too).
  if ((c === 'E' || c === 'e') && next === "'" && !afterWord)
    return quotedEnd(sql, i + 1, "'", true);
  if (c === '-' && next === '-') {
    const line = sql.indexOf('\n', i);
    return line === -1 ? sql.length : line;
  }
  if (c === '/' && next === '*') return blockEnd(sql, i);
  if (c === '$' && !afterWord) {
    // $$…$$ or $tag$…$tag$ text.
    const tag = /^\$(?:[A-Za-z_][A-Za-z0-9_]*)?\$/.exec(sql.slice(i))?.[0];
    if (tag !== undefined) {
      const close = sql.indexOf(tag, i + tag.length);
      return close === -1 ? sql.length : close + tag.length;
    }
  }
  return i;
}

/**
 * Turns the portable "?" marks into PostgreSQL's $1, $2, … in order. Marks inside quoted text
 * ('…', E'…', $$…$$), quoted names and comments (-- and /* … *\/) are left as they are.
 */
export function numbered(sql: string): string {
  let out = '';
  let n = 0;
  let i = 0;
  while (i < sql.length) {
    const end = skipped(sql, i);
    if (end > i) {
      out += sql.slice(i, end);
      i = end;
    } else {
      const c = sql[i] ?? '';
      out += c === '?' ? `$${++n}` : c;
      i++;
    }
  }
  return out;
}
