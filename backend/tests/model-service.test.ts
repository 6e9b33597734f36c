/*
 * Checks that the photo functions answer alike whether they are called through the test backend,
 * on a standalone model service, or as edge functions that forward to the address in
 * process.env[MODEL_SERVICE_URL]. The main suite starts one server, one model host and one service
 * and shares them between its tests. Tests that call at the edge set that variable themselves, so
 * they must run one after another. Two further suites start the serve command as a child process
 * and follow the imports of the function sources on disk.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { after, before, describe, it } from 'node:test';

import { SignJWT } from 'jose';

import { MODEL_SERVICE_URL } from '../../supabase/functions/_shared/modelService';
import type { DefinedFunction } from '../../supabase/functions/_shared/serve';
import moderatePhotoAtTheEdge from '../../supabase/functions/moderate-photo/index';
import photoBlursRoundAtTheEdge from '../../supabase/functions/photo-blurs-round/index';
import photoChecksRoundAtTheEdge from '../../supabase/functions/photo-checks-round/index';
import selfieCheckAtTheEdge from '../../supabase/functions/photo-verification-start/index';
import { ModelHost } from '../src/functions/modelHost';
import { memberIsBanned, startStandaloneFunctions, type StandaloneFunctions } from '../src/functions/standalone';
import { drawFace, FACE_A, FACE_A_OTHER_LIGHT } from '../testing/faces';
import { drawPicture } from '../testing/images';
import { serviceClient } from '../testing/members';
import { makeMember, type TestMember } from '../testing/profiles';
import { startTestServer, type TestServer } from '../testing/testServer';

// A hosted project reaches the image checks, and the rounds that check or
// blur photos, through a model service (the same function modules, served by
// Node with the models in a worker) and a thin function of the same name
// that forwards the call there. The test backend stands in for the hosted
// project; the functions' default exports are called here as an edge
// runtime calls them, with no host.

const AT_THE_EDGE: Record<string, DefinedFunction> = {
  'moderate-photo': moderatePhotoAtTheEdge,
  'photo-verification-start': selfieCheckAtTheEdge,
  'photo-checks-round': photoChecksRoundAtTheEdge,
  'photo-blurs-round': photoBlursRoundAtTheEdge,
};
/**
 * The service is started with these names and the import check at the end walks them too, so an
 * entry added to the map is covered by both.
 */
const SERVED = Object.keys(AT_THE_EDGE);
const SERVE_COMMAND = resolve(__dirname, '..', 'src', 'functions', 'serve.ts');

/** `npm run functions:serve -- NAMES` as its own process, with `env` over this one's. */
function startServeCommand(names: string[], env: Record<string, string | undefined>) {
  // The env argument is spread last, so it wins over this process's variables and the defaults
  // here. A key given as undefined is left out of the child's environment, which is how a test
  // removes an inherited SUPABASE_DB_URL.
  const child = spawn(process.execPath, ['--import', 'tsx', SERVE_COMMAND, ...names], {
    env: { ...process.env, TAVRIN_MODEL_WARMUP: 'off', TAVRIN_FUNCTIONS_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Collected from the start, so a failed start or a wrong exit code can be reported with what the
  // command printed.
  let stderr = '';
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  // The code is null when a signal ended the process. A test that expects 0 from stop() therefore
  // also checks that the command handled SIGTERM and exited by itself.
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  // Settles on whichever comes first, the line that names the address or the exit of the process.
  // A promise settles once, so the exit after a normal run no longer changes it.
  const url = new Promise<string>((ok, fail) => {
    const lines = createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      const found = /serving .* on (http:\/\/\S+)/.exec(line)?.[1];
      if (found) ok(found);
    });
    void exited.then((code) => fail(new Error(`the service exited (${code}) before serving:\n${stderr}`)));
  });
  // Marks a rejection as handled. A command that exits before anyone waits on url would otherwise
  // raise an unhandled rejection; whoever awaits url still gets the error.
  url.catch(() => undefined);
  return {
    url,
    exited,
    stderr: () => stderr,
    async stop() {
      // Both fields are null only while the child is running. If it has already ended, no signal
      // is sent and exited gives the code it kept.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}

const quiet = { info: () => undefined, error: () => undefined };

type Answer = { status: number; body: Record<string, unknown>; headers: Headers };

/**
 * Parses each answer as JSON, refusals included, so a road that answers with anything else makes
 * the test throw here.
 */
async function answerOf(res: Response): Promise<Answer> {
  return { status: res.status, body: (await res.json()) as Record<string, unknown>, headers: res.headers };
}

/** A stand-in for the model service that records what reaches it and answers as told. */
async function recordingService(answer: (res: ServerResponse) => void) {
  const seen: { method: string; path: string; headers: IncomingHttpHeaders; body: string }[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      // The request is recorded once its body is complete and before the answer goes out, so a
      // caller that has its answer can rely on seen holding the call.
      seen.push({ method: req.method!, path: req.url!, headers: req.headers, body });
      answer(res);
    });
  });
  // Port 0 lets the system pick a free port, so several of these can run side by side; the address
  // can be read only after listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

describe('the model service and the forwarding functions', () => {
  let server: TestServer;
  let models: ModelHost;
  let service: StandaloneFunctions;
  let faceJpeg: Buffer;
  let selfieJpeg: Buffer;
  // Shared by all photos of the suite to keep their paths, orders and hashes apart. The increment
  // happens in the path: the first photo's path ends in _0.jpg, while its display_order is 1 and
  // its content_hash is h1.
  let n = 0;
  const db = () => server.backend.ctx.db;
  // A copy, not a reference, because the setup and the tests write to process.env itself.
  const saved = { ...process.env };

  // Stores the file first, then the row that points to it, and returns the row's id. The insert
  // names no moderation_status: the tests count on the column's default being 'pending'.
  async function pendingPhoto(member: TestMember, bytes: Buffer): Promise<string> {
    const path = `${member.profileId}/${Date.now()}_${n++}.jpg`;
    const up = await serviceClient(server)
      .storage.from('profile-photos')
      .upload(path, bytes, { contentType: 'image/jpeg' });
    assert.equal(up.error, null);
    const { rows } = await db().query<{ id: string }>(
      `insert into public.photos (profile_id, storage_path, url, display_order, content_hash)
       values ($1, $2, $2, $3, $4) returning id::text`,
      [member.profileId, path, n, `h${n}`],
    );
    return rows[0]!.id;
  }

  const statusOf = async (id: string) =>
    (await db().query<{ s: string }>('select moderation_status as s from public.photos where id = $1', [id])).rows[0]!
      .s;

  /** One call of a check the way each road takes it. */
  type Road = (name: string, token: string | null, body: string) => Promise<Answer>;
  // Calls as the app would, with the anon key as apikey. A null token leaves the Authorization
  // header out altogether, which is not the same as sending an empty one.
  const throughBackend: Road = async (name, token, body) =>
    answerOf(
      await fetch(`${server.url}/functions/v1/${name}`, {
        method: 'POST',
        headers: {
          apikey: server.anonKey,
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body,
      }),
    );
  // Returns a road for a given key. The default is read when throughService() is called, so call
  // it inside a test, after the setup has set server. Pass null to send no key, since undefined
  // would bring the default back.
  const throughService =
    (apikey: string | null = server.serviceRoleKey): Road =>
    async (name, token, body) =>
      answerOf(
        await fetch(`${service.url}/functions/v1/${name}`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            ...(apikey ? { apikey } : {}),
            ...(token ? { Authorization: `Bearer ${token}` } : {}),
          },
          body,
        }),
      );
  // Hands the request straight to the function's default export, so the host in the address is
  // never looked up. Only the forwarding done inside the handler uses the network.
  const atTheEdge: Road = async (name, token, body) => {
    const handler = AT_THE_EDGE[name]!;
    const req = new Request(`https://project.invalid/functions/v1/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body,
    });
    return answerOf(await handler(req));
  };

  before(async () => {
    // Must come first: the server's address, keys and database are what the service and the
    // environment below are built from.
    server = await startTestServer();
    models = new ModelHost({ idleMs: 45_000, log: quiet });
    service = await startStandaloneFunctions({
      names: SERVED,
      functionsDir: server.config.functionsDir,
      env: {
        SUPABASE_URL: server.url,
        SUPABASE_ANON_KEY: server.anonKey,
        SUPABASE_SERVICE_ROLE_KEY: server.serviceRoleKey,
      },
      models,
      // The project's database, as the service's own connection gives it.
      sql: db(),
      host: '127.0.0.1',
      port: 0,
      log: quiet,
    });
    // What the edge runtime gives the deployed functions.
    Object.assign(process.env, {
      SUPABASE_URL: server.url,
      SUPABASE_ANON_KEY: server.anonKey,
      SUPABASE_SERVICE_ROLE_KEY: server.serviceRoleKey,
    });
    // The same face drawn in two lights: one serves as the profile photo, the other as the selfie.
    // They are drawn once because each road uses both.
    [faceJpeg, selfieJpeg] = await Promise.all([drawFace(FACE_A), drawFace(FACE_A_OTHER_LIGHT)]);
  });
  after(async () => {
    // Takes the keys and the service address away again, so the command suite below, whose
    // children inherit this environment, starts from the original values.
    process.env = saved;
    // Closed in the reverse order of starting: the service uses both the model host and the
    // server's database, so it has to stop before they do.
    await service.close();
    await models.close();
    await server.close();
  });

  // First in the file: the rounds take every photo waiting, and none of the later tests' photos exists yet.
  it('runs the photo rounds a schedule calls at the edge, on the project database, with the service key alone', async () => {
    const member = await makeMember(server);
    const unchecked = await pendingPhoto(member, await drawPicture({ seed: 36, text: 'Call 555-123-4567' }));
    // Older than the grace the app's own call is given.
    await db().query("update public.photos set created_at = now() - interval '10 minutes' where id = $1", [unchecked]);
    // Approved directly in the database, so the check round passes over it and the blur round has
    // one photo to work on.
    const approved = await pendingPhoto(member, await drawPicture({ seed: 37 }));
    const { rows } = await db().query<{ path: string }>(
      "update public.photos set moderation_status = 'approved' where id = $1 returning storage_path as path",
      [approved],
    );
    // A download of a missing object gives null data, so this tells whether a blurred copy exists.
    // The null before the round proves that the later copy was made by it.
    const copyOf = async (path: string) =>
      (await serviceClient(server).storage.from('profile-photos-blurred').download(path)).data;
    assert.equal(await copyOf(rows[0]!.path), null);

    process.env[MODEL_SERVICE_URL] = service.url;
    // Only the schedule's key starts a round; the member is refused at the edge and on the service.
    for (const send of [atTheEdge, throughService()]) {
      const refused = await send('photo-checks-round', member.accessToken, '{}');
      assert.deepEqual([refused.status, refused.body.error], [403, 'Only the service role may run server jobs']);
    }
    // A refusal alone would not show that nothing ran; the unchanged status does.
    assert.equal(await statusOf(unchecked), 'pending');

    const checks = await atTheEdge('photo-checks-round', server.serviceRoleKey, '{}');
    // Of the two photos only the pending one counts as checked. A photo rejected for its content
    // is still a completed check, so failed stays 0.
    assert.deepEqual([checks.status, checks.body], [200, { checked: 1, unreadable: 0, deferred: 0, failed: 0 }]);
    assert.equal(await statusOf(unchecked), 'rejected');
    const blurs = await atTheEdge('photo-blurs-round', server.serviceRoleKey, '{}');
    // Two photos exist by now, one approved and one just rejected, so a count of 1 also shows that
    // a rejected photo gets no blurred copy.
    assert.deepEqual([blurs.status, blurs.body], [200, { made: 1, unreadable: 0 }]);
    const copy = await copyOf(rows[0]!.path);
    assert.ok(copy && copy.size > 0, 'the blurred copy was stored');

    // What the edge sends on: the service key alone, no body, to the round's own path.
    const recording = await recordingService((res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ made: 0, unreadable: 0 }));
    });
    try {
      process.env[MODEL_SERVICE_URL] = recording.url;
      assert.equal((await atTheEdge('photo-blurs-round', member.accessToken, '{}')).status, 403);
      assert.equal(recording.seen.length, 0, 'a member’s call reached the service');
      // The caller sends a batch of 500, yet the service records '{}' below: the fields of a
      // round's request are dropped at the edge, so a caller cannot set them.
      const res = await atTheEdge('photo-blurs-round', server.serviceRoleKey, '{"batch": 500}');
      assert.deepEqual([res.status, res.body], [200, { made: 0, unreadable: 0 }]);
      assert.deepEqual(
        recording.seen.map((r) => [r.method, r.path, r.headers.apikey, r.headers.authorization, r.body]),
        [['POST', '/functions/v1/photo-blurs-round', server.serviceRoleKey, `Bearer ${server.serviceRoleKey}`, '{}']],
      );
      delete process.env[MODEL_SERVICE_URL];
      const unset = await atTheEdge('photo-checks-round', server.serviceRoleKey, '{}');
      assert.deepEqual([unset.status, unset.body.error], [503, 'The model service is not set up']);
    } finally {
      await recording.close();
    }
  });

  // Skip takes false or a reason: with TEST_DATABASE_URL set the expression is false and the test
  // runs, without it the text is the reason. PGlite runs inside this process, so a child process
  // could not connect to it.
  it(
    'the service command runs a round on the database SUPABASE_DB_URL names',
    { skip: !process.env.TEST_DATABASE_URL && 'PGlite has no address' },
    async () => {
      const member = await makeMember(server);
      const approved = await pendingPhoto(member, await drawPicture({ seed: 38 }));
      // The count of 1 below holds because the first test's approved photo already has its copy,
      // which leaves this one as the only photo to blur.
      await db().query("update public.photos set moderation_status = 'approved' where id = $1", [approved]);
      const command = startServeCommand(['photo-blurs-round'], {
        SUPABASE_URL: server.url,
        SUPABASE_ANON_KEY: server.anonKey,
        SUPABASE_SERVICE_ROLE_KEY: server.serviceRoleKey,
        SUPABASE_DB_URL: server.config.databaseUrl,
      });
      try {
        process.env[MODEL_SERVICE_URL] = await command.url;
        const blurs = await atTheEdge('photo-blurs-round', server.serviceRoleKey, '{}');
        assert.deepEqual([blurs.status, blurs.body], [200, { made: 1, unreadable: 0 }]);
      } finally {
        // Stopping belongs in the finally so that a failed assertion does not leave the child
        // running.
        assert.equal(await command.stop(), 0, command.stderr());
      }
    },
  );

  it(
    'answers the verdicts the backend answers, by itself and through the forwarding functions',
    { timeout: 240_000 },
    async () => {
      // The handlers called at the edge forward to whatever address is set at the time, so this
      // must be in place before the third road is used.
      process.env[MODEL_SERVICE_URL] = service.url;
      const roads: [string, Road][] = [
        ['in the backend', throughBackend],
        ['the model service', throughService()],
        ['forwarded from the edge', atTheEdge],
      ];
      // Each entry holds a label, the picture and the whole expected body. The comparison is a
      // deep one, so an added or missing field fails as surely as a wrong verdict.
      const pictures: [string, Buffer, Record<string, unknown>][] = [
        ['plain', await drawPicture({ seed: 31 }), { approved: true }],
        [
          'phone',
          await drawPicture({ seed: 32, text: 'Call 555-123-4567' }),
          { approved: false, reason: 'contact_info' },
        ],
      ];
      const selfies: Record<string, unknown>[] = [];
      for (const [road, send] of roads) {
        // A new member for each road keeps the roads apart: the selfie check counts attempts on
        // the profile, and a shared member would reach 2 and 3 where 1 is expected.
        const member = await makeMember(server);
        for (const [name, bytes, want] of pictures) {
          const photo = await pendingPhoto(member, bytes);
          const res = await send(
            'moderate-photo',
            member.accessToken,
            JSON.stringify({ photo_id: photo, profile_id: member.profileId }),
          );
          assert.deepEqual([res.status, res.body], [200, want], `${road}: ${name}`);
          assert.equal(await statusOf(photo), want.approved ? 'approved' : 'rejected', `${road}: ${name}`);
        }
        const face = await pendingPhoto(member, faceJpeg);
        // Sets the status by hand to give the member an approved photo of the face without going
        // through moderation, so this part depends on the selfie check alone.
        await db().query("update public.photos set moderation_status = 'approved' where id = $1", [face]);
        const res = await send(
          'photo-verification-start',
          member.accessToken,
          JSON.stringify({ selfie_base64: selfieJpeg.toString('base64') }),
        );
        assert.equal(res.status, 200, `${road}: ${JSON.stringify(res.body)}`);
        selfies.push(res.body);
        const { rows } = await db().query<{ a: number; s: string }>(
          'select photo_verification_attempts as a, photo_verification_status as s from public.profiles where id = $1',
          [member.profileId],
        );
        assert.deepEqual(rows[0], { a: 1, s: 'verified' }, road);
      }
      assert.equal(selfies[0]!.verified, true);
      // Only verified is fixed by value. The other fields are compared with the first road's
      // answer, so the roads must agree on the complete body without the test spelling it out.
      for (const other of selfies.slice(1)) assert.deepEqual(other, selfies[0]);
    },
  );

  it('the service takes calls with the service key only, checks the member as the function does, and refuses a ban', async () => {
    const member = await makeMember(server);
    const banned = await makeMember(server);
    await db().query(
      "insert into public.bans (banned_user_id, banned_profile_id, ban_reason, is_permanent) values ($1, $2, 'test', true)",
      [banned.userId, banned.profileId],
    );
    const photo = await pendingPhoto(member, await drawPicture({ seed: 33 }));
    const bannedPhoto = await pendingPhoto(banned, await drawPicture({ seed: 34 }));
    // The claims and expiry are those of a valid sign-in and only the signing secret differs, so
    // nothing but a check of the signature can refuse this token.
    const forged = await new SignJWT({ sub: member.userId, role: 'authenticated' })
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('not-the-project-secret'));
    const body = (who: TestMember, id: string) => JSON.stringify({ photo_id: id, profile_id: who.profileId });
    // Each entry is label, road, function, token, body, status and error. In the key and token
    // cases the rest of the call is valid, so the refusal comes from the credential under test.
    // The error text matters because several checks answer 401: 'Service key required' and
    // 'Invalid JWT' come from different steps.
    const cases: [string, Road, string, string | null, string, number, string][] = [
      [
        'no service key',
        throughService(null),
        'moderate-photo',
        member.accessToken,
        body(member, photo),
        401,
        'Service key required',
      ],
      [
        'the anon key',
        throughService(server.anonKey),
        'moderate-photo',
        member.accessToken,
        body(member, photo),
        401,
        'Service key required',
      ],
      [
        "a member's token as the key",
        throughService(member.accessToken),
        'moderate-photo',
        member.accessToken,
        body(member, photo),
        401,
        'Service key required',
      ],
      ['no member token', throughService(), 'moderate-photo', null, body(member, photo), 401, 'Missing authorization'],
      ['a forged token', throughService(), 'moderate-photo', forged, body(member, photo), 401, 'Invalid JWT'],
      [
        'the anon key as the member',
        throughService(),
        'moderate-photo',
        server.anonKey,
        body(member, photo),
        401,
        'Sign-in required',
      ],
      [
        'a function it does not serve',
        throughService(),
        'delete-account',
        member.accessToken,
        '{}',
        404,
        'Function not found',
      ],
      [
        'a banned member',
        throughService(),
        'moderate-photo',
        banned.accessToken,
        body(banned, bannedPhoto),
        403,
        'Account banned',
      ],
    ];
    for (const [name, send, fn, token, payload, status, error] of cases) {
      const res = await send(fn, token, payload);
      assert.deepEqual([res.status, res.body.error], [status, error], name);
      // The ban is the one 403 in the list, and its header gives clients a code to test for in
      // place of the message text.
      if (status === 403) assert.equal(res.headers.get('x-sb-error-code'), 'account_banned', name);
    }
    // Shows that the refused calls stopped before moderation: a photo that had been checked would
    // read approved or rejected.
    assert.deepEqual([await statusOf(photo), await statusOf(bannedPhoto)], ['pending', 'pending']);

    // A hosted auth service knows nothing of bans and passes the token: the database's answer refuses.
    const env = { SUPABASE_URL: server.url, SUPABASE_ANON_KEY: server.anonKey, SUPABASE_SERVICE_ROLE_KEY: '' };
    // Asked for both members, since an answer of true for everyone would otherwise pass.
    assert.deepEqual(
      [await memberIsBanned(env, banned.accessToken), await memberIsBanned(env, member.accessToken)],
      [true, false],
    );
  });

  it('the forwarder passes on only a member’s call, with the service key to the service alone, and never hands the key back', async () => {
    const member = await makeMember(server);
    const photo = await pendingPhoto(member, await drawPicture({ seed: 35 }));
    const payload = JSON.stringify({ photo_id: photo, profile_id: member.profileId });
    // Hides the suite's model host of the same name: in this test models is a recorder. It adds a
    // cookie and an internal header to its answer so the checks below can see that neither is
    // passed on.
    const models = await recordingService((res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Set-Cookie': 'session=1', 'X-Internal': 'yes' });
      res.end(JSON.stringify({ approved: true }));
    });
    const elsewhere = await recordingService((res) => res.end('{}'));
    // A 307 keeps the method and the body, so a forwarder that followed it would repeat the
    // member's call at the second address, where elsewhere would record it.
    const redirecting = await recordingService((res) => {
      res.writeHead(307, { Location: `${elsewhere.url}/functions/v1/moderate-photo` });
      res.end();
    });
    const notJson = await recordingService((res) => res.end('<html>gateway</html>'));
    try {
      process.env[MODEL_SERVICE_URL] = models.url;
      for (const [name, token, status] of [
        ['no token', null, 401],
        ['the anon key', server.anonKey, 401],
        ['a token the auth service does not know', `${member.accessToken}x`, 401],
      ] as const) {
        assert.equal((await atTheEdge('moderate-photo', token, payload)).status, status, name);
      }
      // The member and the token are valid here, so size is the only ground for refusal. The count
      // of 0 after it covers this call as well as the three before.
      const tooLarge = JSON.stringify({ profile_id: member.profileId, photo_url: 'x'.repeat(20_000) });
      assert.equal((await atTheEdge('moderate-photo', member.accessToken, tooLarge)).status, 413);
      assert.equal(models.seen.length, 0, 'nothing reached the service for callers who are no member');

      const res = await atTheEdge('moderate-photo', member.accessToken, payload);
      assert.deepEqual([res.status, res.body], [200, { approved: true }]);
      assert.equal(models.seen.length, 1);
      const [sent] = models.seen;
      // The two credentials are separate: apikey becomes the service key, while Authorization
      // still carries the member's token, by which the service knows who is calling. Both bodies
      // are parsed so that spacing does not matter.
      assert.deepEqual(
        [sent!.method, sent!.path, sent!.headers.apikey, sent!.headers.authorization, JSON.parse(sent!.body)],
        [
          'POST',
          '/functions/v1/moderate-photo',
          server.serviceRoleKey,
          `Bearer ${member.accessToken}`,
          JSON.parse(payload),
        ],
      );
      assert.equal(res.headers.get('set-cookie'), null);
      assert.equal(res.headers.get('x-internal'), null);
      const handedBack = JSON.stringify([...res.headers.entries(), res.body]);
      assert.ok(!handedBack.includes(server.serviceRoleKey), 'the answer holds the service key');

      // 502 means the service was called and its answer was unusable; 503 means the address was
      // missing or refused, so no call was made. The address with credentials uses the recorder's
      // real port, so a call that did go out would raise models.seen above 1.
      const failures: [string, string | undefined, number][] = [
        ['a service that redirects', redirecting.url, 502],
        ['a service that answers no JSON', notJson.url, 502],
        ['plain HTTP to another machine', 'http://models.example.org', 503],
        ['an address with credentials', `http://user:pw@127.0.0.1:${new URL(models.url).port}`, 503],
        ['no service set', undefined, 503],
      ];
      for (const [name, url, status] of failures) {
        // The variable has to be deleted: assigning undefined to process.env would store the text
        // 'undefined', which counts as set.
        if (url === undefined) delete process.env[MODEL_SERVICE_URL];
        else process.env[MODEL_SERVICE_URL] = url;
        const failed = await atTheEdge('moderate-photo', member.accessToken, payload);
        assert.deepEqual([failed.status, typeof failed.body.error], [status, 'string'], name);
      }
      assert.equal(elsewhere.seen.length, 0, 'the redirect was not followed');
      assert.equal(models.seen.length, 1, 'refused addresses were never called');
      // The recorder answered approved: true without doing any work, so a photo still pending
      // shows that the forwarding function does not write a verdict itself.
      assert.equal(await statusOf(photo), 'pending');
    } finally {
      await Promise.all([models.close(), elsewhere.close(), redirecting.close(), notJson.close()]);
    }
  });
});

describe('the model service command', () => {
  it('will not serve a round without the database, nor with one that does not answer', async () => {
    // Values that let the command get past its other settings, so that the database is what stops
    // it.
    const keys = {
      SUPABASE_URL: 'http://127.0.0.1:9',
      SUPABASE_ANON_KEY: 'anon',
      SUPABASE_SERVICE_ROLE_KEY: 'service',
    };
    for (const [dbUrl, says] of [
      [undefined, /SUPABASE_DB_URL is not set/],
      ['postgres://nobody@127.0.0.1:9/none', /SUPABASE_DB_URL does not answer/],
    ] as const) {
      const command = startServeCommand(['photo-checks-round'], { ...keys, SUPABASE_DB_URL: dbUrl });
      // Waiting for the exit alone would hang if the command did start serving. When it exits, url
      // rejects too, but some promise steps later, so the exit code wins the race.
      const outcome = await Promise.race([command.exited, command.url.then(() => 'served' as const)]);
      if (outcome === 'served') await command.stop();
      assert.equal(outcome, 1, command.stderr());
      assert.match(command.stderr(), says);
      assert.doesNotMatch(command.stderr(), /serving/);
    }
  });
});

describe('what an edge runtime loads of the model functions', () => {
  const functionsDir = resolve(__dirname, '..', '..', 'supabase', 'functions');
  // Anchored at the start and open at the end: entries that end in a slash cover a whole scope,
  // and the others also match subpaths, such as nsfwjs/dist.
  const MODEL_PACKAGES = /^(@tensorflow\/|nsfwjs|tesseract\.js|@tesseract\.js-data\/|@vladmandic\/face-api)/;

  /** The files a module loads when it is imported: static imports and literal dynamic ones, not type-only ones. */
  function loadedFiles(entry: string): Map<string, string[]> {
    // Maps each file to the specifiers found in it and doubles as the list of visited files. A
    // file is entered before its imports are followed, so modules that import each other do not
    // loop.
    const found = new Map<string, string[]>();
    const walk = (file: string) => {
      if (found.has(file)) return;
      const source = readFileSync(file, 'utf8');
      // Works on the text, by pattern, for single-quoted specifiers. `import { a } from './a'`
      // gives './a', and `import type { A } from './a'` gives nothing, but `import { type A } from
      // './a'` still counts as loaded.
      const specifiers = [
        ...[...source.matchAll(/^\s*(?:import|export)\s+(?!type\s)[^;]*?from\s+'([^']+)'/gms)].map((m) => m[1]!),
        ...[...source.matchAll(/^\s*import\s+'([^']+)'/gm)].map((m) => m[1]!),
        // `typeof import('x')` names a type only.
        ...[...source.matchAll(/(?<!typeof\s+)\bimport\(\s*'([^']+)'\s*\)/g)].map((m) => m[1]!),
      ];
      found.set(file, specifiers);
      for (const s of specifiers) {
        // Package names stay in the list for the check below but are not followed, so a package is
        // judged by its name and not by its contents.
        if (!s.startsWith('.')) continue;
        const target = resolve(dirname(file), s);
        // Relative imports may leave out the extension: '../_shared/serve' in
        // moderate-photo/index.ts becomes _shared/serve.ts. A target that does not exist makes
        // readFileSync throw, which fails the test.
        walk(target.endsWith('.ts') ? target : `${target}.ts`);
      }
    };
    walk(entry);
    return found;
  }

  it('holds no model package and nothing that exists in Node only', () => {
    for (const name of SERVED) {
      const files = loadedFiles(join(functionsDir, name, 'index.ts'));
      // Guards against an empty pass: if the patterns stopped matching, the walk would end at the
      // entry file and the checks below would have almost nothing to look at.
      assert.ok(files.size > 3, name);
      for (const [file, specifiers] of files) {
        // The extra 1 drops the path separator, which leaves a label such as 'moderate-photo:
        // moderate-photo/index.ts'.
        const where = `${name}: ${file.slice(functionsDir.length + 1)}`;
        assert.deepEqual(
          specifiers.filter((s) => MODEL_PACKAGES.test(s)),
          [],
          `${where} loads a model package`,
        );
        // Searches the whole text, comments included, so even a mention of one of these names in a
        // shared module fails the check.
        assert.doesNotMatch(readFileSync(file, 'utf8'), /__filename|__dirname|createRequire\(/, where);
      }
    }
  });
});
