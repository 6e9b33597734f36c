// The libraries the web build loads on demand (the list and the reasons are in
// ./packages.js). Their chunk registers each module here when it arrives; the
// stand-ins the app's imports resolve to in the web build take them from here.
// A screen that uses them opens only once `loadOnDemandLibraries()` has
// settled: the root stack waits for it before it draws any screen but the
// first ones (components/shell/rootScreenLayout.web.tsx).

import { fetchLibrariesChunk } from './fetchChunk';

const registered = new Map<string, unknown>();
let loading: Promise<void> | null = null;

/** Called by the on-demand chunk with every module it carries, by import path. */
export function registerLibraries(modules: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(modules)) registered.set(name, value);
}

/** The module an import of `name` stands for; throws when its chunk has not arrived. */
export function takeLibrary(name: string): unknown {
  if (!registered.has(name)) {
    throw new Error(
      `'${name}' is loaded on demand in the web build and has not arrived: code that imports it must run only in ` +
        'screens the root stack opens after loadOnDemandLibraries(), not in the first screens, layouts or the shell.',
    );
  }
  return registered.get(name);
}

/** Fetches the on-demand chunk once; a failed fetch may be tried again. */
export function loadOnDemandLibraries(): Promise<void> {
  loading ??= fetchLibrariesChunk().then(
    () => undefined,
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
