import { readQuoted } from '../sql/quoting';

/** Where one output column of a view comes from, when it is a plain column reference. */
export interface ColumnOrigin {
  /** The view column's number (its position in the view). */
  position: number;
  /** OID of the relation the column is read from, and the column's number there. */
  relation: number;
  column: number;
}

/**
 * Reads the top-level target list of a view's stored query (`pg_rewrite.ev_action`
 * as text) and answers, for each output column that is a plain reference to a
 * column of a relation, that relation and column. Postgres records this origin
 * (`resorigtbl` / `resorigcol`) only when the expression is a bare column
 * reference, followed through subqueries and joins, so computed columns — a
 * masking CASE, a function call, a constant — have none and are left out.
 *
 * The text is Postgres' node-tree output: `{NODE :field value …}` records,
 * `( … )` lists, backslash escapes and double-quoted strings. Only the nesting
 * matters here: the target entries of the outermost query, not those of
 * subqueries inside it.
 */
export function viewColumnOrigins(action: string): ColumnOrigin[] {
  const tokens = tokenize(action);
  const out: ColumnOrigin[] = [];
  // Depth 1 is the list of queries, 2 the outer query record, 3 its target
  // list, 4 the fields of one target entry.
  let depth = 0;
  let inTargets = false;
  let expectTargets = false;
  let entry: Record<string, string> | undefined;
  let key: string | undefined;
  for (const t of tokens) {
    if (t === '{' || t === '(') {
      depth++;
      if (expectTargets && depth === 3) inTargets = true;
      expectTargets = false;
      if (inTargets && depth === 4 && t === '{') entry = {};
      key = undefined;
      continue;
    }
    if (t === '}' || t === ')') {
      if (inTargets && depth === 4 && entry) {
        const position = Number(entry.resno);
        const relation = Number(entry.resorigtbl);
        const column = Number(entry.resorigcol);
        if (entry.resjunk !== 'true' && position > 0 && relation > 0 && column > 0) {
          out.push({ position, relation, column });
        }
        entry = undefined;
      }
      if (inTargets && depth === 3) inTargets = false;
      depth--;
      key = undefined;
      continue;
    }
    if (depth === 2 && !inTargets) {
      if (t === ':targetList') expectTargets = true;
      else if (expectTargets) expectTargets = false; // `<>`: an empty target list
      continue;
    }
    if (inTargets && depth === 4 && entry) {
      if (t.startsWith(':')) key = t.slice(1);
      else if (key !== undefined) {
        entry[key] = t;
        key = undefined;
      }
    }
  }
  return out;
}

/** Splits node-tree text into brackets and words; escaped characters and quoted strings stay inside their word. */
function tokenize(text: string): string[] {
  const out: string[] = [];
  let word = '';
  const flush = () => {
    if (word !== '') out.push(word);
    word = '';
  };
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (ch === '\\') {
      word += text[i + 1] ?? '';
      i++;
    } else if (ch === '"' && word === '') {
      // The quoted word stays as written; an unclosed quote runs to the end.
      const end = readQuoted(text, i)?.end ?? text.length;
      word = text.slice(i, end);
      i = end - 1;
      flush();
    } else if (ch === '{' || ch === '}' || ch === '(' || ch === ')') {
      flush();
      out.push(ch);
    } else if (ch === ' ' || ch === '\n' || ch === '\t' || ch === '\r') flush();
    else word += ch;
  }
  flush();
  return out;
}
