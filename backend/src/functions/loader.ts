import { existsSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { FunctionHandler } from '../../../supabase/functions/_shared/serve';

/** Function names as the hosted service takes them; "_shared" and other folders never match. */
const FUNCTION_NAME = /^[a-z0-9][a-z0-9-]{0,62}$/;

export type LoadedFunction = (req: Request, ctx: Parameters<FunctionHandler>[1]) => Response | Promise<Response>;

/**
 * Finds `<functionsDir>/<name>/index.ts` and imports it once. The name is
 * checked before it touches the file system, and the file must lie inside
 * the functions folder.
 */
export class FunctionLoader {
  private readonly root: string;
  private readonly cache = new Map<string, Promise<LoadedFunction>>();
  /** `shutdown` exports of loaded modules: what they keep warm (threads, models) is released with the host. */
  private readonly releases = new Map<string, () => unknown>();

  constructor(functionsDir: string) {
    this.root = resolve(functionsDir);
  }

  entryFile(name: string): string | undefined {
    if (!FUNCTION_NAME.test(name)) return undefined;
    const file = join(this.root, name, 'index.ts');
    if (!file.startsWith(this.root + sep)) return undefined;
    return existsSync(file) && statSync(file).isFile() ? file : undefined;
  }

  load(name: string, file: string): Promise<LoadedFunction> {
    let loading = this.cache.get(name);
    if (!loading) {
      loading = import(pathToFileURL(file).href).then((mod: Record<string, unknown>) => {
        // Compiled as CommonJS the default export arrives one level down.
        const exported = mod.default;
        const fn =
          typeof exported === 'function'
            ? exported
            : typeof (exported as { default?: unknown } | undefined)?.default === 'function'
              ? (exported as { default: unknown }).default
              : undefined;
        if (typeof fn !== 'function') throw new Error(`function ${name} has no default export handler`);
        const release = mod.shutdown ?? (exported as { shutdown?: unknown } | undefined)?.shutdown;
        if (typeof release === 'function') this.releases.set(name, release as () => unknown);
        return fn as LoadedFunction;
      });
      // A module that failed to load is tried again next time.
      loading.catch(() => this.cache.delete(name));
      this.cache.set(name, loading);
    }
    return loading;
  }

  /** Lets every loaded function release what it keeps; failures only reach the log. */
  async release(onError: (name: string, e: unknown) => void): Promise<void> {
    const releases = [...this.releases.entries()];
    this.releases.clear();
    for (const [name, release] of releases) {
      try {
        await release();
      } catch (e) {
        onError(name, e);
      }
    }
  }
}
