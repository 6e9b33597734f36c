/**
 * The web export's page runs its scripts in this order: the runtime, the
 * entry, then the common chunk (the code that two or more on-demand chunks
 * share). The entry needs nothing of the common chunk, so it no longer waits
 * for that file's bytes: both download side by side and the entry starts as
 * soon as its own file is here. An on-demand chunk does need it, so every
 * `import()` of the page waits here until the common chunk has run.
 *
 * For web builds this module stands in for the bundler's `import()` helper
 * (bundler/metroConfig.js), and the common chunk ends with a line that marks it as
 * run. A page without a common chunk (the dev server's) does not wait at
 * all, and a common chunk that fails to load ends the wait once the page's
 * scripts have all been tried, so the failure shows as the import's own.
 *
 * Plain CommonJS: the bundler's code calls this module's export itself.
 */
const asyncRequire = require('expo/internal/async-require-module');

// Shared with the line the bundler appends to the common chunk (bundler/commonChunkAfterEntry.js).
const STATE_KEY = '__tavrinCommonChunk';
const COMMON_CHUNK_SCRIPT = 'script[src*="/__common-"]';

const state = (globalThis[STATE_KEY] ??= {});
let settled =
  state.ready === true || typeof document === 'undefined' || document.querySelector(COMMON_CHUNK_SCRIPT) === null;
const pending = [];

function settle() {
  if (settled) return;
  settled = true;
  for (const resume of pending.splice(0)) resume();
}

if (!settled) {
  (state.waiting ??= []).push(settle);
  // Fired once every deferred script of the page has run or failed.
  document.addEventListener('DOMContentLoaded', settle, { once: true });
}

function afterCommonChunk(load) {
  if (settled) return load();
  return new Promise((resolve) => pending.push(resolve)).then(load);
}

function asyncRequireAfterCommon(moduleID, paths, moduleName) {
  return afterCommonChunk(() => asyncRequire(moduleID, paths, moduleName));
}

module.exports = Object.assign(asyncRequireAfterCommon, asyncRequire, {
  unstable_importMaybeSync: (moduleID, paths) =>
    afterCommonChunk(() => asyncRequire.unstable_importMaybeSync(moduleID, paths)),
});
