// npx tsx bench/web/profileSummary.ts PROFILE.cpuprofile WEB_EXPORT_DIR [limit] [--tasks MIN_MS]
//
// Reads a CPU profile written by chat-latency.ts --profile and maps its
// samples through the web export's source maps: self time per source file
// (the app's own modules, or the library they come from) and per function.
//
// With --tasks MIN_MS only the samples of busy stretches of at least MIN_MS
// (runs of samples with no idle sample between them: the page's long tasks)
// are counted, and the app's own functions and components are listed by
// total time (their callees included), which names what a long task was.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SourceMapConsumer } from 'source-map-js';

interface Node {
  id: number;
  children?: number[];
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
}

const argv = process.argv.slice(2);
const tasksAt = argv.indexOf('--tasks');
const minTaskMs = tasksAt >= 0 ? Number(argv[tasksAt + 1]) : 0;
if (tasksAt >= 0) argv.splice(tasksAt, 2);
const [profilePath, exportDir, limitArg] = argv;
if (!profilePath || !exportDir) {
  console.error('usage: profileSummary.ts PROFILE.cpuprofile WEB_EXPORT_DIR [limit]');
  process.exit(2);
}
const limit = Number(limitArg ?? 25);
const profile = JSON.parse(readFileSync(profilePath, 'utf8')) as {
  nodes: Node[];
  startTime: number;
  endTime: number;
  samples?: number[];
  timeDeltas?: number[];
};
const nodeById = new Map(profile.nodes.map((n) => [n.id, n]));

// Sample counts per node: all of them, or only those inside long tasks.
const counted = new Map<number, number>();
let taskCount = 0;
let taskMs = 0;
if (minTaskMs > 0) {
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  const idle = new Set(profile.nodes.filter((n) => n.callFrame.functionName === '(idle)').map((n) => n.id));
  let start = 0;
  let elapsed = 0;
  const close = (end: number) => {
    if (elapsed >= minTaskMs * 1000) {
      taskCount++;
      taskMs += elapsed / 1000;
      for (let i = start; i < end; i++) counted.set(samples[i]!, (counted.get(samples[i]!) ?? 0) + 1);
    }
  };
  for (let i = 0; i < samples.length; i++) {
    if (idle.has(samples[i]!)) {
      close(i);
      start = i + 1;
      elapsed = 0;
    } else if (i > start) elapsed += deltas[i] ?? 0;
  }
  close(samples.length);
} else for (const n of profile.nodes) if (n.hitCount) counted.set(n.id, n.hitCount);
const hits = [...counted.values()].reduce((a, b) => a + b, 0) || 1;
const totalMs = minTaskMs > 0 ? taskMs : (profile.endTime - profile.startTime) / 1000;
if (minTaskMs > 0) console.log(`${taskCount} busy stretches of ${minTaskMs} ms or more, ${taskMs.toFixed(0)} ms in all`);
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

const described = new Map<number, { module: string; fn: string }>();
function describe(node: Node): { module: string; fn: string } {
  const known = described.get(node.id);
  if (known) return known;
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
  described.set(node.id, { module, fn });
  return { module, fn };
}

const byModule = new Map<string, number>();
const byFunction = new Map<string, number>();
for (const [id, n] of counted) {
  const { module, fn } = describe(nodeById.get(id)!);
  byModule.set(module, (byModule.get(module) ?? 0) + n);
  byFunction.set(fn, (byFunction.get(fn) ?? 0) + n);
}

// Total time of the app's own functions: each sample counts once for every
// app function on its stack.
const parent = new Map<number, number>();
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
const appTotal = new Map<string, number>();
for (const [id, n] of counted) {
  const onStack = new Set<string>();
  for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
    const d = describe(nodeById.get(at)!);
    if (/^(components|lib|providers|screens|stores)\//.test(d.module)) onStack.add(d.fn);
  }
  for (const fn of onStack) appTotal.set(fn, (appTotal.get(fn) ?? 0) + n);
}

const show = (title: string, m: Map<string, number>) => {
  console.log(`\n${title} (${totalMs.toFixed(0)} ms profiled)`);
  for (const [k, n] of [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, limit)) {
    console.log(`${((n / hits) * totalMs).toFixed(0).padStart(7)} ms ${((n / hits) * 100).toFixed(1).padStart(5)} %  ${k}`);
  }
};
show('self time by module', byModule);
show('self time by function', byFunction);
show("total time of the app's own functions", appTotal);
