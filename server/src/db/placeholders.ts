/**
 * Turns the portable "?" marks into PostgreSQL's $1, $2, … in order. Marks inside quoted text,
 * quoted names and comments are left as they are.
 */
export function numbered(sql: string): string {
  let out = '';
  let n = 0;
  let i = 0;
  while (i < sql.length) {
    const c = sql[i] ?? '';
    if (c === "'" || c === '"') {
      // A quote doubled inside is part of the text.
      let end = i + 1;
      for (;;) {
        const next = sql.indexOf(c, end);
        if (next === -1) {
          end = sql.length;
          break;
        }
        if (sql[next + 1] === c) {
          end = next + 2;
          continue;
        }
        end = next + 1;
        break;
      }
      out += sql.slice(i, end);
      i = end;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end === -1 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === '?') {
      out += `$${++n}`;
      i++;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}
