// Builds, on a running dev server, every bundle the browser can ask for: the
// page's entry script, then each route's and language table's chunk that a
// bundle names, and the chunks those name in turn. The dev server builds a
// chunk the first time it is asked for it, so a newcomer who opens a screen
// before it has been built waits on the bundler ("Bundling..."); after this
// every request the app makes is answered from what is built.
//
//   node startup/bundler/prewarmWeb.js http://127.0.0.1:8081 [--ready-text TEXT]
//
// waits for the dev server, builds everything, then prints TEXT (or a line
// saying how many bundles it built). Used by `./tavrin start` and the browser
// tests' dev server.

/** A bundle address as the bundles write them: a path ending in .bundle with its query. */
const BUNDLE_IN_TEXT = /"(\/[^"\s]+?\.bundle\?[^"\s]+)"/g;
const SCRIPT_IN_PAGE = /<script[^>]+src="([^"]+\.bundle\?[^"]+)"/g;

function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Resolves once the dev server at `origin` says it runs; gives up after `timeoutMs`. */
async function waitForDevServer(origin, timeoutMs = 300_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const res = await fetch(`${origin}/status`);
      if ((await res.text()).includes('packager-status:running')) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline)
      throw new Error(`the dev server at ${origin} did not start within ${timeoutMs / 1000} s`);
    await sleep(250);
  }
}

/**
 * Builds every bundle reachable from the page at `origin`, `concurrency` at a
 * time. A bundle that fails to build is reported through `log` and skipped:
 * the page shows that error itself when it asks for it.
 */
async function prewarmWeb(origin, { log = () => {}, concurrency = 4 } = {}) {
  const started = Date.now();
  const page = await (await fetch(`${origin}/`)).text();
  const seen = new Set();
  const queue = [];
  const add = (path) => {
    if (seen.has(path)) return;
    seen.add(path);
    queue.push(path);
  };
  for (const match of page.matchAll(SCRIPT_IN_PAGE)) add(match[1].replace(/&amp;/g, '&'));
  if (queue.length === 0) throw new Error(`the page at ${origin} names no bundle`);
  let failed = 0;
  const worker = async () => {
    while (queue.length) {
      const path = queue.shift();
      try {
        const res = await fetch(`${origin}${path}`);
        const text = await res.text();
        // A bundle address in a library's text that is no module of the app (an example in a comment).
        if (res.status === 404) continue;
        if (!res.ok) {
          failed += 1;
          log(`could not build ${path.split('?')[0]} (${res.status})`);
          continue;
        }
        for (const match of text.matchAll(BUNDLE_IN_TEXT)) add(match[1]);
      } catch (error) {
        failed += 1;
        log(`could not build ${path.split('?')[0]}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  };
  // Workers pick up the chunks the first bundles name as they are found.
  while (queue.length) await Promise.all(Array.from({ length: concurrency }, worker));
  return { bundles: seen.size, failed, ms: Date.now() - started };
}

module.exports = { prewarmWeb, waitForDevServer };

if (require.main === module) {
  const [origin, flag, readyText] = process.argv.slice(2);
  if (!origin) {
    console.error('usage: node startup/bundler/prewarmWeb.js ORIGIN [--ready-text TEXT]');
    process.exit(2);
  }
  (async () => {
    await waitForDevServer(origin);
    const { bundles, failed, ms } = await prewarmWeb(origin, { log: (line) => console.log(`[prewarm] ${line}`) });
    const built = `${bundles} bundles built in ${(ms / 1000).toFixed(0)} s${failed ? `, ${failed} with errors` : ''}`;
    console.log(flag === '--ready-text' && readyText ? `${readyText} (${built})` : `[prewarm] ${built}`);
  })().catch((error) => {
    console.error(`[prewarm] ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
