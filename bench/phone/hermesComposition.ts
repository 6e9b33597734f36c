// What the Hermes bundle is made of, by source: the plain-JavaScript export's
// modules (one `__d(` call each, found through its source map) are grouped by
// package and each group compiled on its own with the Hermes compiler the app
// builds with. Parts do not share a string table as the bundle does, so their
// sum comes out a little above the real bundle.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { packageOf } from '../web/composition';
import { hermesc } from '../../tests/phone/exportPhone';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The source index of each segment that names one, per generated line. */
function firstSourcePerLine(mappings: string): (number | null)[] {
  let source = 0;
  return mappings.split(';').map((line) => {
    let first: number | null = null;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const digit = BASE64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      if (fields.length >= 4) {
        source += fields[1]!;
        first ??= source;
      }
    }
    return first;
  });
}

export function hermesComposition(bundleFile: string): { name: string; bytes: number }[] {
  const lines = readFileSync(bundleFile, 'utf8').split('\n');
  const map = JSON.parse(readFileSync(`${bundleFile}.map`, 'utf8')) as { sources: string[]; mappings: string };
  const sources = firstSourcePerLine(map.mappings);
  const groups = new Map<string, string[]>();
  let current = '(bundle prelude)';
  lines.forEach((line, i) => {
    // A module starts a line; the lines up to the next one are still its own.
    if (line.startsWith('__d(')) {
      const source = sources[i];
      current = source == null ? '(no source mapping)' : packageOf(map.sources[source] ?? '');
    }
    const group = groups.get(current);
    if (group) group.push(line);
    else groups.set(current, [line]);
  });
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-hermes-parts-'));
  try {
    const compile = (name: string, code: string): number => {
      const js = join(dir, `${name}.js`);
      writeFileSync(js, code);
      execFileSync(hermesc(), ['-emit-binary', '-O', '-out', `${js}.hbc`, js], { stdio: 'ignore' });
      return statSync(`${js}.hbc`).size;
    };
    const empty = compile('empty', '');
    return [...groups]
      .map(([name, part], i) => ({ name, bytes: compile(`part-${i}`, part.join('\n')) - empty }))
      .sort((a, b) => b.bytes - a.bytes);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
