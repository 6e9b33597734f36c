import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import type { PictureOptions } from '@/backend/testing/images';

const ROOT = resolve(__dirname, '..', '..');

/**
 * Test pictures for Jest, drawn by the backend's test helper in a plain Node
 * process: the font loader takes Jest's page-like globals for a browser.
 */
export function drawPictures(specs: PictureOptions[]): Buffer[] {
  const script = `
    const { drawPicture } = require('./backend/testing/images');
    let input = '';
    process.stdin.on('data', (c) => (input += c));
    process.stdin.on('end', async () => {
      const out = [];
      for (const spec of JSON.parse(input)) out.push((await drawPicture(spec)).toString('base64'));
      process.stdout.write(JSON.stringify(out));
    });`;
  const run = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: ROOT,
    input: JSON.stringify(specs),
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.status !== 0) throw new Error(`drawing the test pictures failed:\n${run.stderr}`);
  return (JSON.parse(run.stdout) as string[]).map((b) => Buffer.from(b, 'base64'));
}
