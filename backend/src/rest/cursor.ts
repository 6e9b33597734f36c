import { readQuoted } from '../sql/quoting';
import { parseError } from './errors';
import type { Field } from './syntax';

const IDENT_CHAR = /[\p{L}\p{N}_$]/u;

/** A small cursor over one parameter value, for errors that point at a column. */
export class Cursor {
  pos = 0;
  constructor(
    readonly text: string,
    readonly what: string,
  ) {}
  get done() {
    return this.pos >= this.text.length;
  }
  peek(n = 0) {
    return this.text[this.pos + n] ?? '';
  }
  startsWith(s: string) {
    return this.text.startsWith(s, this.pos);
  }
  eat(s: string) {
    if (this.startsWith(s)) {
      this.pos += s.length;
      return true;
    }
    return false;
  }
  fail(expecting: string): never {
    const ch = this.done ? 'end of input' : JSON.stringify(this.peek());
    throw parseError(this.what, this.text, this.pos, `unexpected ${ch} expecting ${expecting}`);
  }
  expect(s: string) {
    if (!this.eat(s)) this.fail(JSON.stringify(s));
  }
  /** A bare identifier or a double-quoted name. */
  name(expecting = 'field name'): string {
    if (this.peek() === '"') {
      const q = this.quoted();
      if (q === '') this.fail(expecting);
      return q;
    }
    const start = this.pos;
    while (!this.done && IDENT_CHAR.test(this.peek())) this.pos++;
    if (this.pos === start) this.fail(expecting);
    return this.text.slice(start, this.pos);
  }
  /** A double-quoted string with backslash escapes, starting at the cursor. */
  quoted(): string {
    const q = readQuoted(this.text, this.pos);
    if (!q) {
      this.pos = this.text.length;
      this.fail('closing quote');
    }
    this.pos = q.end;
    return q.value;
  }
  /** `name` followed by `->key` / `->>key` steps. */
  field(): Field {
    const name = this.name();
    const json: Field['json'] = [];
    while (this.startsWith('->')) {
      const arrow = this.eat('->>') ? '->>' : (this.eat('->'), '->');
      const neg = this.eat('-') ? '-' : '';
      json.push({ arrow, key: neg + this.name('json key') });
    }
    return { name, json };
  }
}

export function stripSpaces(s: string): string {
  let out = '';
  for (let i = 0; i < s.length;) {
    const c = s[i]!;
    if (c === '"') {
      // A quoted name keeps its spaces; an unclosed quote keeps the rest as it is.
      const end = readQuoted(s, i)?.end ?? s.length;
      out += s.slice(i, end);
      i = end;
      continue;
    }
    if (!/\s/.test(c)) out += c;
    i++;
  }
  return out;
}

/** Elements of `(a,"b,c")` or `{a,"b"}`: double-quoted items take backslash escapes. */
export function parseList(cur: Cursor, open: string, close: string): string[] {
  cur.expect(open);
  const out: string[] = [];
  if (cur.eat(close)) return out;
  for (;;) {
    if (cur.peek() === '"') out.push(cur.quoted());
    else {
      const start = cur.pos;
      while (!cur.done && cur.peek() !== ',' && cur.peek() !== close) cur.pos++;
      out.push(cur.text.slice(start, cur.pos));
    }
    if (cur.eat(close)) return out;
    cur.expect(',');
  }
}
