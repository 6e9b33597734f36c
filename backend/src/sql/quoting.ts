/**
 * Quoting shared by every service that writes SQL or reads PostgreSQL-style
 * quoted text: one identifier quoter, and one reader for double-quoted strings.
 */

/** Quotes an identifier. Callers pass only names taken from the catalog or checked aliases. */
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export interface Quoted {
  /** The text between the quotes, escapes undone. */
  value: string;
  /** The position just after the closing quote. */
  end: number;
}

/**
 * Reads the double-quoted string whose opening quote stands at `start`. A
 * backslash takes the next character as it is (`\"`, `\\`). Answers undefined
 * when no closing quote ends the string, a trailing lone backslash included.
 */
export function readQuoted(text: string, start: number): Quoted | undefined {
  if (text[start] !== '"') return undefined;
  let value = '';
  let i = start + 1;
  while (i < text.length) {
    const c = text[i]!;
    if (c === '"') return { value, end: i + 1 };
    if (c === '\\') {
      if (i + 1 >= text.length) return undefined;
      value += text[i + 1];
      i += 2;
    } else {
      value += c;
      i++;
    }
  }
  return undefined;
}
