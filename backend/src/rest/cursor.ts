import { parseError } from './errors';
import type { Field } from './parse';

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
      const end = this.text.indexOf('"', this.pos + 1);
      if (end < 0 || end === this.pos + 1) this.fail('closing quote');
      const n = this.text.slice(this.pos + 1, end);
      this.pos = end + 1;
      return n;
    }
    const start = this.pos;
    while (!this.done && IDENT_CHAR.test(this.peek())) this.pos++;
    if (this.pos === start) this.fail(expecting);
    return this.text.slice(start, this.pos);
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
  let quoted = false;
  let out = '';
  for (const c of s) {
    if (c === '"') quoted = !quoted;
    if (!quoted && /\s/.test(c)) continue;
    out += c;
  }
  return out;
}

/** Elements of `(a,"b,c")` or `{a,"b"}`: double-quoted items take backslash escapes. */
export function parseList(cur: Cursor, open: string, close: string): string[] {
  cur.expect(open);
  const out: string[] = [];
  if (cur.eat(close)) return out;
  for (;;) {
    if (cur.peek() === '"') {
      cur.pos++;
      let v = '';
      for (;;) {
        if (cur.done) cur.fail('closing quote');
        const c = cur.peek();
        cur.pos++;
        if (c === '\\') {
          if (cur.done) cur.fail('escaped character');
          v += cur.peek();
          cur.pos++;
        } else if (c === '"') break;
        else v += c;
      }
      out.push(v);
    } else {
      const start = cur.pos;
      while (!cur.done && cur.peek() !== ',' && cur.peek() !== close) cur.pos++;
      out.push(cur.text.slice(start, cur.pos));
    }
    if (cur.eat(close)) return out;
    cur.expect(',');
  }
}
