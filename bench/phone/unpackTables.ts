// The time to unpack each packed translation table (lib/i18n/packedTables.ts),
// in Node: a proxy for the phone, where Hermes runs the same code. Run by
// bench:phone twice: as usual, and with `--jitless`, nearer an engine without
// a JIT. Each table is unpacked once, as the app does on a language's first
// use; the key tree they share is made first, on its own.
import { packedKeys, PACKED_TABLES } from '../../lib/i18n/packedTables';
import { unpackTable } from '../../lib/i18n/packing/unpack';

export interface UnpackTimes {
  keysMs: number;
  tables: { code: string; ms: number; packedBytes: number }[];
}

function measure(): UnpackTimes {
  let started = performance.now();
  const keys = packedKeys();
  const keysMs = performance.now() - started;
  const tables = PACKED_TABLES.map(([code, packed]) => {
    started = performance.now();
    unpackTable(keys, packed, 'support@example.org');
    return { code, ms: performance.now() - started, packedBytes: packed[1].length };
  });
  return { keysMs, tables };
}

if (require.main === module) process.stdout.write(JSON.stringify(measure()));
