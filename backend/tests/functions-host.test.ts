/*
 * Writes small server functions into a temporary folder, starts a backend on that folder and calls
 * them as a member, as an anonymous caller and with the service key. The functions report what
 * they were given or fail in a chosen way, so the answers show what the host does around them:
 * checking the caller, routing by name, and hiding errors. One server and one member serve all the
 * tests. The server's error log is captured, so a test can find there the details that a response
 * must not contain.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { FunctionsHttpError } from '@supabase/supabase-js';
import { SignJWT } from 'jose';

import { anyClient, createTestMember, serviceClient, type TestMemberWithClient } from '../testing/members';
import { startTestServer, type TestServer } from '../testing/testServer';

/**
 * An absolute path, because the functions run from a temporary folder from which a relative import
 * would not reach the shared module.
 */
const SHARED = resolve(__dirname, '..', '..', 'supabase', 'functions', '_shared', 'serve.ts');

/** Functions written for this test only, in a folder of their own. */
const FUNCTIONS: Record<string, string> = {
  // Reads its caller, and the caller's profile through the service client.
  whoami: `
    import { createServiceClient, defineFunction, json, readJson } from ${JSON.stringify(SHARED)};
    export default defineFunction(async (req, ctx) => {
      const body = req.method === 'POST' ? await readJson(req) : null;
      let profileId = null;
      if (ctx.caller.userId) {
        const { data, error } = await createServiceClient(ctx).from('profiles').select('id').eq('user_id', ctx.caller.userId).single();
        if (error) throw new Error(error.message);
        profileId = data.id;
      }
      return json({ role: ctx.caller.role, userId: ctx.caller.userId, email: ctx.caller.email, profileId, body,
        path: new URL(req.url).pathname, header: req.headers.get('x-caller-id') });
    });`,
  // Reads the caller's own profile as the caller, so the database's policies apply.
  'own-profile': `
    import { createCallerClient, defineFunction, json } from ${JSON.stringify(SHARED)};
    export default defineFunction(async (_req, ctx) => {
      const { data, error } = await createCallerClient(ctx).from('profiles').select('id').eq('user_id', ctx.caller.userId);
      if (error) throw new Error(error.message);
      return json({ ids: data.map((r) => r.id) });
    });`,
  refuse: `
    import { defineFunction, FunctionError, requireMember } from ${JSON.stringify(SHARED)};
    export default defineFunction((_req, ctx) => {
      requireMember(ctx);
      throw new FunctionError(422, 'Not today');
    });`,
  crash: `
    import { defineFunction } from ${JSON.stringify(SHARED)};
    export default defineFunction(() => { throw new Error('db password is hunter2'); });`,
  'bare-crash': `
    export default async function handler() { throw new Error('stack with internals'); }`,
  'not-a-handler': `
    export default 42;`,
};

describe('server-function host', () => {
  let server: TestServer;
  let functionsDir: string;
  let member: TestMemberWithClient;
  const logged: unknown[][] = [];

  before(async () => {
    functionsDir = mkdtempSync(join(tmpdir(), 'tavrin-functions-'));
    // One folder per function with an `index.ts` inside, all in place before the server starts on
    // them.
    for (const [name, source] of Object.entries(FUNCTIONS)) {
      mkdirSync(join(functionsDir, name));
      writeFileSync(join(functionsDir, name, 'index.ts'), source);
    }
    server = await startTestServer({ functionsDir });
    // Keeps the raw arguments rather than text, so that a test can look for the Error object
    // itself.
    server.backend.ctx.log.error = (...args: unknown[]) => void logged.push(args);
    member = await createTestMember(server);
  });
  after(async () => {
    await server.close();
    rmSync(functionsDir, { recursive: true, force: true });
  });

  it('hands the function the verified caller, never a caller named in the request', async () => {
    const { data, error } = await member.client.functions.invoke('whoami', {
      body: { hello: 'world' },
      headers: { 'x-caller-id': '00000000-0000-4000-8000-000000000000' },
    });
    assert.equal(error, null);
    // The function echoes the id sent in the header, which is left out of the comparison; what
    // counts is that `userId` and `profileId` are the member's and not the id of zeros.
    assert.deepEqual(
      { ...data, header: undefined },
      {
        role: 'authenticated',
        userId: member.userId,
        email: member.email,
        profileId: member.profileId,
        body: { hello: 'world' },
        path: '/functions/v1/whoami',
        header: undefined,
      },
    );

    // An anonymous caller has a role but no user id, so `whoami` skips the profile lookup and
    // still answers.
    const anon = await anyClient(server).functions.invoke('whoami', { method: 'GET' });
    assert.equal(anon.error, null);
    assert.deepEqual([anon.data.role, anon.data.userId], ['anon', null]);
    // Only the first part after `/functions/v1/` picks the function; the rest of the path reaches
    // it unchanged.
    const service = await serviceClient(server).functions.invoke('whoami/sub/path', { method: 'GET' });
    assert.deepEqual([service.data.role, service.data.path], ['service_role', '/functions/v1/whoami/sub/path']);
  });

  it('answers plain HTTPS calls the way supabase-js calls do', async () => {
    const res = await fetch(`${server.url}/functions/v1/whoami`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${member.accessToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ n: 1 }),
    });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    assert.equal(((await res.json()) as { userId: string }).userId, member.userId);
  });

  it("answers a function's calls to this backend in-process, never over the network back into this process", async () => {
    // The way back over a socket is what failed: a function holding the event
    // loop (loading the face models) let its own call's connect timer expire
    // first. Here that way fails outright, as such a call did; the test's own
    // request still goes over HTTP.
    const realFetch = globalThis.fetch;
    // The functions run in this process, so replacing the global fetch catches any call they would
    // send over the network: its url is noted and it fails.
    const overNetwork: string[] = [];
    globalThis.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      overNetwork.push(url);
      return Promise.reject(new TypeError('fetch failed'));
    };
    // Uses the saved fetch, since the replaced one would reject the test's own request. The body
    // is an empty object because `whoami` parses JSON on a POST.
    const call = (name: string) =>
      realFetch(`${server.url}/functions/v1/${name}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${member.accessToken}`, 'Content-Type': 'application/json' },
        body: '{}',
      }).then(async (res) => ({ status: res.status, body: (await res.json()) as Record<string, unknown> }));
    try {
      // Covers both clients a function can make, the service one in `whoami` and the caller's in
      // `own-profile`, with the two calls running at once.
      const [service, asCaller] = await Promise.all([call('whoami'), call('own-profile')]);
      assert.deepEqual([service.status, service.body.profileId], [200, member.profileId]);
      assert.deepEqual(asCaller, { status: 200, body: { ids: [member.profileId] } });
    } finally {
      // Must happen even when an assertion fails, or every later test in this process would be
      // left without a network.
      globalThis.fetch = realFetch;
    }
    assert.deepEqual(overNetwork, []);
  });

  it('answers refusals, unknown names and crashes with {error} and no internals', async () => {
    // Well formed, unexpired and naming a real member: only the signing key is wrong, so the 401
    // below comes from checking the signature.
    const forged = await new SignJWT({ role: 'authenticated', sub: member.userId })
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('a-secret-this-server-never-used-0123456789'));
    // Each call is wrapped in a function, so it starts only when the loop reaches it. The client
    // does not throw for a refused call but returns the error.
    const cases: { name: string; call: () => Promise<{ error: unknown }>; status: number; message: string }[] = [
      {
        name: 'deliberate refusal',
        call: () => member.client.functions.invoke('refuse'),
        status: 422,
        message: 'Not today',
      },
      {
        name: 'member-only for anon',
        // The same function as above, but `requireMember` comes before its own refusal, so an
        // anonymous caller gets 401 and not 422.
        call: () => anyClient(server).functions.invoke('refuse'),
        status: 401,
        message: 'Sign-in required',
      },
      {
        name: 'unknown function',
        call: () => member.client.functions.invoke('no-such-function'),
        status: 404,
        message: 'Function not found',
      },
      {
        name: 'shared folder',
        call: () => member.client.functions.invoke('_shared'),
        status: 404,
        message: 'Function not found',
      },
      {
        name: 'climbing name',
        // `%2F` is an encoded slash, so once decoded the name reads `../whoami`; it must be
        // answered like any unknown name.
        call: () => member.client.functions.invoke('..%2Fwhoami'),
        status: 404,
        message: 'Function not found',
      },
      {
        name: 'forged token',
        call: () => anyClient(server, forged).functions.invoke('whoami'),
        status: 401,
        message: 'Invalid JWT',
      },
      { name: 'crash', call: () => member.client.functions.invoke('crash'), status: 500, message: 'Internal error' },
      {
        name: 'crash without wrapper',
        // This function does not use `defineFunction`, so the host itself has to turn the throw
        // into a plain 500.
        call: () => member.client.functions.invoke('bare-crash'),
        status: 500,
        message: 'Internal error',
      },
      {
        name: 'no handler',
        // The module loads, but its default export is the number 42, which cannot be called.
        call: () => member.client.functions.invoke('not-a-handler'),
        status: 500,
        message: 'Internal error',
      },
    ];
    for (const c of cases) {
      const { error } = await c.call();
      // supabase-js uses this error class for answers with a failing status and keeps the response
      // in `context`. Checking the class first rules out a call that never got an answer.
      assert.ok(error instanceof FunctionsHttpError, c.name);
      const res = error.context as Response;
      assert.equal(res.status, c.status, c.name);
      // A response body can be read only once, so the text is kept for both the parsing and the
      // search for leaks.
      const text = await res.text();
      assert.deepEqual(JSON.parse(text), { error: c.message }, c.name);
      // These words come from the messages that `crash` and `bare-crash` throw, so finding one
      // would mean that an error's text had reached the caller.
      assert.doesNotMatch(text, /hunter2|internals|stack/, c.name);
    }
    // The details stay in the server's log.
    assert.ok(logged.some((args) => args.some((a) => a instanceof Error && a.message === 'db password is hunter2')));
  });

  it('refuses a banned member before the function runs', async () => {
    // A member of its own, because the ban stays in the database and the shared member must remain
    // usable.
    const banned = await createTestMember(server);
    // The ban is written after the member signed in, so the token is still good and the refusal
    // has to come from the ban itself.
    await server.backend.ctx.db.query(
      "insert into public.bans (banned_user_id, banned_profile_id, ban_reason, is_permanent) values ($1, $2, 'test', true)",
      [banned.userId, banned.profileId],
    );
    // `whoami` refuses nobody by itself, so a 403 can come only from the host.
    const { error } = await banned.client.functions.invoke('whoami');
    assert.ok(error instanceof FunctionsHttpError);
    assert.equal((error.context as Response).status, 403);
    assert.equal(((await (error.context as Response).json()) as { error: string }).error, 'Account banned');
  });
});
