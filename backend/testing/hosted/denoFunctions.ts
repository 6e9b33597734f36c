// Run by Deno, not Node: loads each server function the way an edge runtime
// does (its folder's index.ts, the import map of supabase/functions/deno.json,
// no sloppy imports) and serves every one that loaded under
// /functions/v1/<name> on a free port, through its default export's `fetch`.
// The first line written to stdout is JSON: the port, and per function "ok"
// or why it did not load.

interface DenoLike {
  args: string[];
  readDirSync(path: string | URL): Iterable<{ name: string; isDirectory: boolean }>;
  serve(
    options: { port: number; hostname: string; onListen: (addr: { port: number }) => void },
    handler: (req: Request) => Response | Promise<Response>,
  ): unknown;
}

type FetchHandler = (req: Request, info?: unknown) => Promise<Response>;

const deno = (globalThis as unknown as { Deno: DenoLike }).Deno;
const functionsDir = new URL('../../../supabase/functions/', import.meta.url);

const names =
  deno.args.length > 0
    ? deno.args
    : [...deno.readDirSync(functionsDir)]
        .filter((e) => e.isDirectory && !e.name.startsWith('_'))
        .map((e) => e.name)
        .sort();

const handlers = new Map<string, FetchHandler>();
const loaded: Record<string, string> = {};
for (const name of names) {
  try {
    const mod = (await import(new URL(`${name}/index.ts`, functionsDir).href)) as { default?: { fetch?: unknown } };
    if (typeof mod.default?.fetch !== 'function') throw new Error('the default export has no fetch handler');
    handlers.set(name, mod.default.fetch as FetchHandler);
    loaded[name] = 'ok';
  } catch (e) {
    loaded[name] = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  }
}

deno.serve(
  {
    port: 0,
    hostname: '127.0.0.1',
    onListen: ({ port }) => console.log(JSON.stringify({ port, loaded })),
  },
  (req) => {
    const name = /^\/functions\/v1\/([^/]+)/.exec(new URL(req.url).pathname)?.[1] ?? '';
    const handler = handlers.get(name);
    return handler ? handler(req) : new Response('{"error":"Function not found"}', { status: 404 });
  },
);
