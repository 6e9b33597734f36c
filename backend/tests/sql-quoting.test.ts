import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { quoteIdent, readQuoted } from '../src/sql/quoting';

describe('shared quoting', () => {
  it('reads a double-quoted string with backslash escapes, or nothing when it never closes', () => {
    const cases: { text: string; start?: number; expect: { value: string; end: number } | undefined }[] = [
      { text: '"abc"', expect: { value: 'abc', end: 5 } },
      { text: '""', expect: { value: '', end: 2 } },
      { text: '"a,b)"rest', expect: { value: 'a,b)', end: 6 } },
      { text: '"say \\"hi\\""', expect: { value: 'say "hi"', end: 12 } },
      { text: '"back\\\\slash"', expect: { value: 'back\\slash', end: 13 } },
      { text: '"\\x"', expect: { value: 'x', end: 4 } },
      { text: 'in.("x")', start: 4, expect: { value: 'x', end: 7 } },
      { text: '"open', expect: undefined },
      { text: '"ends in \\"', expect: undefined },
      { text: '"lone backslash\\', expect: undefined },
      { text: 'no quote', expect: undefined },
    ];
    for (const c of cases) assert.deepEqual(readQuoted(c.text, c.start ?? 0), c.expect, c.text);
  });

  it('quotes identifiers by doubling inner quotes, so no name can end the quoting early', () => {
    const cases: [string, string][] = [
      ['plain', '"plain"'],
      ['Mixed Case', '"Mixed Case"'],
      ['a"b', '"a""b"'],
      ['""', '""""""'],
      ['x"; drop table t; --', '"x""; drop table t; --"'],
    ];
    for (const [name, quoted] of cases) assert.equal(quoteIdent(name), quoted, name);
  });
});
