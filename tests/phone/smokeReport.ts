// How a start smoke run is told, for the bench and CI.
import { execFile } from 'node:child_process';
import { join } from 'node:path';

import type { SmokeResult } from './startSmoke';

const ROOT = join(__dirname, '..', '..');

/** Starts a bundle in a process of its own (smokeCli.ts), stopped if it runs past `timeoutMs`. */
export function smokeInChild(bundleFile: string, timeoutMs = 5 * 60_000): Promise<SmokeResult> {
  const cli = join(ROOT, 'tests', 'phone', 'smokeCli.ts');
  return new Promise((done, fail) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', cli, bundleFile],
      { cwd: ROOT, timeout: timeoutMs, maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error)
          fail(new Error(`the start smoke of ${bundleFile} failed (${error.message}):\n${stderr.slice(-4000)}`));
        else done(JSON.parse(stdout) as SmokeResult);
      },
    );
  });
}

const firstLine = (text: string) => text.split('\n')[0]!.slice(0, 240);

/** A few lines: how far it got, in how long, what it drew, and what stopped it. */
export function describeSmoke(label: string, r: SmokeResult): string[] {
  const views = Object.values(r.views).reduce((n, v) => n + v, 0);
  const lines = [
    `${label}: ${r.stage} in ${(r.ms / 1000).toFixed(1)} s; app keys ${r.appKeys.join(', ') || 'none'}; ` +
      `${views} host views; texts drawn: ${r.texts.map((t) => JSON.stringify(t)).join(', ') || 'none'}; ` +
      `${r.logged.length} logged`,
  ];
  for (const error of r.errors.slice(0, 5)) lines.push(`  error: ${firstLine(error)}`);
  if (r.errors.length > 5) lines.push(`  … and ${r.errors.length - 5} more errors`);
  return lines;
}

/** The full errors, for a failure report. */
export const smokeErrors = (r: SmokeResult) => r.errors.join('\n\n');
