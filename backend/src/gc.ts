import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

let gc: (() => void) | undefined;

/**
 * A full collection, now. Memory a closed embedded database held (its wasm
 * heap lies outside V8's own heap) is only given back once V8 collects its
 * last handle, and an idle server may not collect for a long time; a start
 * that has just let go of one asks for it instead of holding both.
 */
export function collectGarbage(): void {
  if (!gc) {
    setFlagsFromString('--expose-gc');
    gc = runInNewContext('gc') as () => void;
  }
  gc();
}
