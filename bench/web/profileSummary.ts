// npx tsx bench/web/profileSummary.ts PROFILE.cpuprofile WEB_EXPORT_DIR [limit]
//
// Reads a CPU profile written by chat-latency.ts --profile and maps its
// samples through the web export's source maps: self time per source file
// (the app's own modules, or the library they come from) and per function.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SourceMapConsumer } from 'source-map-js';

interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
}

const [profilePath, exportDir, limitArg] = process.argv.slice(2);
if (!profilePath || !exportDir) {
  console.error('usage: profileSummary.ts PROFILE.cpuprofile WEB_EXPORT_DIR [limit]');
  process.exit(2);
}
const limit = Number(limitArg ?? 25);
const profile = JSON.parse(readFileSync(profilePath, 'utf8')) as { nodes: Node[]; startTime: number; endTime: number };
const totalMs = (profile.endTime - profile.startTime) / 1000;
const hits = profile.nodes.reduce((n, x) => n + (x.hitCount ?? 0), 0) || 1;
const maps = new Map<string, SourceMapConsumer | null>();

function consumerFor(url: string): SourceMapConsumer | null {
  if (maps.has(url)) return maps.get(url)!;
  const path = url.replace(/^https?:\/\/[^/]+/, '').split('?')[0]!;
  const file = join(exportDir!, `${path}.map`);
  const c = existsSync(file) ? new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8'))) : null;
  maps.set(url, c);
  return c;
}

/** The library a source path belongs to, or the app's own file. */
function moduleOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.replace(/^.*?\/(components|lib|providers|screens|stores)\//, '$1/');
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  return rest[0]!.startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0]!;
}

const byModule = new Map<string, number>();
const byFunction = new Map<string, number>();
for (const node of profile.nodes) {
  const n = node.hitCount ?? 0;
  if (!n) continue;
  const f = node.callFrame;
  let module = f.functionName ? `(${f.functionName})` : '(native)';
  let fn = module;
  const c = f.url ? consumerFor(f.url) : null;
  if (c) {
    const pos = c.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
    if (pos.source) {
      module = moduleOf(pos.source);
      fn = `${pos.name ?? f.functionName ?? '?'} (${pos.source.replace(/^.*node_modules\//, '')}:${pos.line})`;
    }
  } else if (f.url) module = fn = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}`;
  byModule.set(module, (byModule.get(module) ?? 0) + n);
  byFunction.set(fn, (byFunction.get(fn) ?? 0) + n);
}

const show = (title: string, m: Map<string, number>) => {
  console.log(`\n${title} (${totalMs.toFixed(0)} ms profiled)`);
  for (const [k, n] of [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, limit)) {
    console.log(`${((n / hits) * totalMs).toFixed(0).padStart(7)} ms ${((n / hits) * 100).toFixed(1).padStart(5)} %  ${k}`);
  }
};
show('self time by module', byModule);
show('self time by function', byFunction);
