// What a web export loads at start and what it is made of: the scripts the
// page names, the chunks they pull in before the first screen, and the bytes
// of each package inside them (read from the source maps, so a module counts
// where the bundler really put it).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUE = new Map([...BASE64].map((c, i) => [c, i]));

interface SourceMap {
  sources: string[];
  mappings: string;
}

/** Generated text of `code` per source file, from the map's segments. */
export function splitBySource(code: string, map: SourceMap): Map<string, string> {
  const lines = code.split('\n');
  const parts = new Map<string, string[]>();
  const add = (source: string, text: string) => {
    if (!text) return;
    const list = parts.get(source);
    if (list) list.push(text);
    else parts.set(source, [text]);
  };
  let source = 0;
  const mappingLines = map.mappings.split(';');
  for (let lineNo = 0; lineNo < lines.length; lineNo++) {
    const line = lines[lineNo] ?? '';
    const segments = mappingLines[lineNo] ? mappingLines[lineNo].split(',') : [];
    let column = 0;
    let lastColumn = 0;
    let lastSource: string | null = null;
    for (const segment of segments) {
      if (!segment) continue;
      const fields = decodeVlq(segment);
      column += fields[0] ?? 0;
      if (lastSource !== null) add(lastSource, line.slice(lastColumn, column));
      else add('(unmapped)', line.slice(lastColumn, column));
      if (fields.length >= 4) {
        source += fields[1] ?? 0;
        lastSource = map.sources[source] ?? '(unmapped)';
      } else lastSource = null;
      lastColumn = column;
    }
    add(lastSource ?? '(unmapped)', line.slice(lastColumn) + '\n');
  }
  return new Map([...parts].map(([k, v]) => [k, v.join('')]));
}

/**
 * A lookup from a character offset of `code` to the source file of the first
 * mapped code at or after it (null past the last mapping). It names the
 * module a function of a bundle belongs to from the function's start offset.
 */
export function sourceAtOffset(code: string, map: SourceMap): (offset: number) => string | null {
  // Every mapped segment as its offset in code and its source, in order.
  const offsets: number[] = [];
  const sources: string[] = [];
  const lines = code.split('\n');
  const mappingLines = map.mappings.split(';');
  let lineStart = 0;
  let source = 0;
  for (let lineNo = 0; lineNo < lines.length; lineNo++) {
    let column = 0;
    for (const segment of mappingLines[lineNo] ? mappingLines[lineNo].split(',') : []) {
      if (!segment) continue;
      const fields = decodeVlq(segment);
      column += fields[0] ?? 0;
      if (fields.length >= 4) {
        source += fields[1] ?? 0;
        offsets.push(lineStart + column);
        sources.push(map.sources[source] ?? '(unmapped)');
      }
    }
    lineStart += (lines[lineNo] ?? '').length + 1;
  }
  return (offset) => {
    let lo = 0;
    let hi = offsets.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (offsets[mid]! < offset) lo = mid + 1;
      else hi = mid;
    }
    return sources[lo] ?? null;
  };
}

/** The source-map of a script of the export. */
export function readSourceMap(exportDir: string, script: string): SourceMap | null {
  const mapFile = join(exportDir, `${script}.map`);
  return existsSync(mapFile) ? (JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap) : null;
}

function decodeVlq(segment: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of segment) {
    const digit = BASE64_VALUE.get(ch);
    if (digit === undefined) throw new Error(`Bad source-map segment: ${segment}`);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/** The package a source path belongs to, or "app: <folder>" for the app's own code. */
export function packageOf(source: string): string {
  const normalized = source.replace(/\\/g, '/');
  const at = normalized.lastIndexOf('node_modules/');
  if (at >= 0) {
    const rest = normalized.slice(at + 'node_modules/'.length).split('/');
    return rest[0]?.startsWith('@') ? `${rest[0]}/${rest[1]}` : (rest[0] ?? source);
  }
  if (normalized.startsWith('(') || normalized.startsWith('[')) return normalized;
  const parts = normalized.replace(/^(\.\.\/)+|^\.?\/+/, '').split('/');
  return `app: ${parts.length > 1 ? parts[0] : normalized}`;
}

export interface ScriptFile {
  /** Path under the export root, as the page asks for it. */
  path: string;
  bytes: number;
  gzipBytes: number;
}

export interface Composition {
  scripts: ScriptFile[];
  bytes: number;
  gzipBytes: number;
  /** Source paths inside the scripts, as the maps name them. */
  sources: Set<string>;
  packages: { name: string; bytes: number; gzipBytes: number }[];
}

/** The scripts `index.html` names, in order. */
export function entryScripts(exportDir: string): string[] {
  const html = readFileSync(join(exportDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => (m[1] ?? '').replace(/^\//, ''));
}

/** The route chunk of a route file (for example `_layout` of the root), by the name the bundler gave it. */
export function findChunks(exportDir: string, routeSource: string): string[] {
  const dir = join(exportDir, '_expo', 'static', 'js', 'web');
  const stem = basename(routeSource).replace(/\.[tj]sx?$/, '');
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.js') || !name.startsWith(`${stem}-`)) continue;
    const mapFile = join(dir, `${name}.map`);
    if (!existsSync(mapFile)) continue;
    const map = JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap;
    if (map.sources.some((s) => s.replace(/\\/g, '/').endsWith(routeSource))) {
      out.push(`_expo/static/js/web/${name}`);
    }
  }
  return out;
}

/** Sizes and package composition of `scripts` (paths under the export root). */
export function compose(exportDir: string, scripts: string[]): Composition {
  const byPackage = new Map<string, string[]>();
  const files: ScriptFile[] = [];
  const sources = new Set<string>();
  for (const script of scripts) {
    const code = readFileSync(join(exportDir, script), 'utf8');
    files.push({ path: script, bytes: Buffer.byteLength(code), gzipBytes: gzipSync(code, { level: 9 }).length });
    const mapFile = join(exportDir, `${script}.map`);
    if (!existsSync(mapFile)) {
      const list = byPackage.get('(no source map)') ?? [];
      list.push(code);
      byPackage.set('(no source map)', list);
      continue;
    }
    const map = JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap;
    for (const [source, text] of splitBySource(code, map)) {
      sources.add(source);
      const name = packageOf(source);
      const list = byPackage.get(name) ?? [];
      list.push(text);
      byPackage.set(name, list);
    }
  }
  const packages = [...byPackage]
    .map(([name, texts]) => {
      const text = texts.join('');
      return { name, bytes: Buffer.byteLength(text), gzipBytes: gzipSync(text, { level: 9 }).length };
    })
    .sort((a, b) => b.bytes - a.bytes);
  return {
    scripts: files,
    bytes: files.reduce((n, f) => n + f.bytes, 0),
    gzipBytes: files.reduce((n, f) => n + f.gzipBytes, 0),
    sources,
    packages,
  };
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}
