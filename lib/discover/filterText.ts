// Member-typed and stored values enter the backend's filter expressions only
// as quoted text, so they are compared as text and never read as syntax.

/** A value quoted for an `or(...)` / `in.(...)` filter: quotes and backslashes escaped. */
export function quoteFilterValue(value: string): string {
  return `"${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

/** A pattern for `ilike` that matches the text literally anywhere: `%`, `_` and `*` escaped. */
export function containsPattern(value: string): string {
  return `*${value.replace(/\\/g, '\\\\').replace(/[%_*]/g, (m) => `\\${m}`)}*`;
}

/** A Postgres array literal of quoted values, for `ov` / `cs` filters. */
export function arrayLiteral(values: readonly string[]): string {
  return `{${values.map(quoteFilterValue).join(',')}}`;
}
