/*
 * Starts Deno as a child process and calls the project's server functions over HTTP, with no
 * backend behind them. A host script loads every function once, and its first line of output gives
 * the port and how each load went; the tests in the first suite share that process, apart from one
 * that runs `deno serve` on a single function. The second suite needs no Deno: it compares the
 * functions' import map with the project's lock file.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { DENO_RUN_FLAGS, FUNCTIONS_DIR, ROOT, startDeno, type DenoProcess } from '../testing/hosted/deno';

// Every server function loads on Deno as an edge runtime loads it (its
// index.ts, the import map, no sloppy imports) and answers a preflight and
// an unauthenticated call the way the local host does.

const FUNCTIONS = readdirSync(FUNCTIONS_DIR)
  .filter((name) => !name.startsWith('_') && statSync(join(FUNCTIONS_DIR, name)).isDirectory())
  .sort();

/**
 * No backend answers at this url, so the refusals expected below must come about without one.
 */
const ENV = {
  SUPABASE_URL: 'http://127.0.0.1:9',
  SUPABASE_ANON_KEY: 'anon-key-for-this-test',
  SUPABASE_SERVICE_ROLE_KEY: 'service-key-for-this-test',
};

describe('server functions on Deno', () => {
  let deno: DenoProcess;
  let port: number;
  let loaded: Record<string, string>;

  before(async () => {
    deno = startDeno(['run', ...DENO_RUN_FLAGS, join(ROOT, 'backend', 'testing', 'hosted', 'denoFunctions.ts')], ENV);
    // The script reports in JSON on its first line, and the outer parentheses let the
    // destructuring assign to the variables declared above.
    ({ port, loaded } = JSON.parse(await deno.firstLine) as { port: number; loaded: Record<string, string> });
  });
  after(() => deno?.stop());

  it('finds the functions', () => {
    // The tests below are made from this list, so an empty or misread folder would produce none
    // and still pass; the lower bound prevents that.
    assert.ok(FUNCTIONS.length >= 17, FUNCTIONS.join(', '));
    assert.deepEqual(Object.keys(loaded).sort(), FUNCTIONS);
  });

  // The names are read from disk when the module loads, because tests are registered before
  // `before` runs. `loaded` and `port` are filled in later, so they are read only inside the test.
  for (const name of FUNCTIONS) {
    it(`${name} loads, answers a preflight with 204 and an unauthenticated call with 401`, async () => {
      // Any value other than 'ok' goes into the failure message, to show what the host reported.
      assert.equal(loaded[name], 'ok', `${name} did not load: ${loaded[name]}`);
      const url = `http://127.0.0.1:${port}/functions/v1/${name}`;
      const preflight = await fetch(url, { method: 'OPTIONS' });
      assert.equal(preflight.status, 204);
      assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /authorization/);
      const call = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      assert.equal(call.status, 401);
      assert.deepEqual(await call.json(), { error: 'Missing authorization' });
    });
  }

  it('a function module is an entry `deno serve` takes as it is', async () => {
    const served = startDeno(
      [
        'serve',
        '--port',
        '0',
        '--host',
        '127.0.0.1',
        ...DENO_RUN_FLAGS,
        join(FUNCTIONS_DIR, 'encryption-seed', 'index.ts'),
      ],
      ENV,
    );
    try {
      // `deno serve` names its address on stderr.
      let address: string | undefined;
      // Searches all the stderr text so far and waits for more only if the address is not in it,
      // so an address split over two chunks is still found. The exit check keeps a process that
      // died early from being waited on.
      while (!address) {
        address = /Listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(served.stderr())?.[1];
        if (!address) {
          if (served.child.exitCode !== null) assert.fail(`deno serve exited:\n${served.stderr()}`);
          await new Promise((r) => served.child.stderr!.once('data', r));
        }
      }
      assert.equal((await fetch(address, { method: 'OPTIONS' })).status, 204);
      const call = await fetch(address, { method: 'POST', headers: { authorization: 'Bearer not-a-token' } });
      // A token the auth service cannot confirm: the service is unreachable here, and the call is refused all the same.
      assert.equal(call.status, 401);
    } finally {
      await served.stop();
    }
  });
});

describe('the functions import map', () => {
  it('names each package at the exact version the project installs, from npm', () => {
    const map = (
      JSON.parse(readFileSync(join(FUNCTIONS_DIR, 'deno.json'), 'utf8')) as { imports: Record<string, string> }
    ).imports;
    const lock = JSON.parse(readFileSync(join(ROOT, 'package-lock.json'), 'utf8')) as {
      packages: Record<string, { version?: string }>;
    };
    assert.ok(Object.keys(map).length > 0);
    for (const [name, target] of Object.entries(map)) {
      const installed = lock.packages[`node_modules/${name}`]?.version;
      assert.ok(installed, `${name} is installed`);
      assert.equal(target, `npm:${name}@${installed}`, name);
    }
  });
});
