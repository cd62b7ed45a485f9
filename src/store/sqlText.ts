/**
 * A light reading of SQL text, for an engine that cannot be asked itself how many statements a
 * string holds or how many values it takes: quotes and comments are skipped, semicolons and `?`
 * placeholders counted.
 */
export interface SqlShape {
  /** Statements holding anything but blanks and comments. */
  statements: number;
  /** Plain `?` placeholders. */
  placeholders: number;
}

const CLOSING: Record<string, string> = { "'": "'", '"': '"', '`': '`', '[': ']' };

export function sqlShape(sql: string): SqlShape {
  let statements = 0;
  let placeholders = 0;
  let currentHasContent = false;
  let i = 0;
  const content = () => {
    currentHasContent = true;
  };
  while (i < sql.length) {
    const ch = sql[i] ?? '';
    const next = sql[i + 1] ?? '';
    const closing = CLOSING[ch];
    if (closing) {
      // A doubled closing quote stands for the quote itself and does not end the literal.
      let j = i + 1;
      for (;;) {
        const end = sql.indexOf(closing, j);
        if (end < 0) {
          j = sql.length;
          break;
        }
        if (closing !== ']' && sql[end + 1] === closing) {
          j = end + 2;
          continue;
        }
        j = end + 1;
        break;
      }
      content();
      i = j;
    } else if (ch === '-' && next === '-') {
      const end = sql.indexOf('\n', i);
      i = end < 0 ? sql.length : end + 1;
    } else if (ch === '/' && next === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? sql.length : end + 2;
    } else if (ch === ';') {
      if (currentHasContent) statements += 1;
      currentHasContent = false;
      i += 1;
    } else {
      if (ch === '?') placeholders += 1;
      if (!/\s/.test(ch)) content();
      i += 1;
    }
  }
  if (currentHasContent) statements += 1;
  return { statements, placeholders };
}
