import { readFileSync } from 'node:fs';

// A bundled data file's `require` is its path under Jest (see
// dataAssetTransformer.js): the stand-in reads the file from disk.
export async function readDataAsset(source: unknown): Promise<string> {
  return readFileSync(String(source), 'utf8');
}
