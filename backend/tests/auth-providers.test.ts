/*
 * Tests sign-in through outside identity providers, with ID tokens that the file signs itself. A
 * key pair is made before the server starts and its public half is given to the server as the
 * provider's key set, so tokens from the helper verify like real ones. On top of this come the
 * browser flow with its redirects, in PKCE and implicit form, PKCE e-mail links, and a second
 * server set up with its own provider endpoint. PKCE flows must start and finish on the same
 * client object, because it holds the verifier.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import ws from 'ws';

import { readLatestMail } from '../testing/mail';
import { startTestServer, type TestServer } from '../testing/testServer';

/**
 * Each pair serves twice, as the values the server accepts and as the defaults written into signed
 * tokens, so a token without overrides matches its provider.
 */
const GOOGLE = { iss: 'https://accounts.google.com', aud: 'test-google-web-client' };
const APPLE = { iss: 'https://appleid.apple.com', aud: 'app.tavrin.test' };

let server: TestServer;
let providerKey: CryptoKey;
/**
 * Its public half is not given to the server, so tokens signed with it must fail verification.
 */
let strangerKey: CryptoKey;
let n = 0;
const freshEmail = (tag: string) => `${tag}-${++n}-${Date.now()}@example.test`;
/**
 * The flow type decides how a browser or link sign-in comes back: tokens in the fragment for
 * implicit, a code to exchange for PKCE.
 */
const client = (flowType: 'implicit' | 'pkce' = 'implicit'): SupabaseClient =>
  createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, flowType },
    realtime: { transport: ws as never },
  });

interface TokenOptions {
  iss?: string;
  aud?: string;
  sub?: string;
  email?: string;
  /**
   * Allows a string because the claim can arrive as the text "true" instead of a boolean.
   */
  emailVerified?: boolean | string;
  nonce?: string;
  expiresIn?: string;
  key?: CryptoKey;
}
/**
 * With no options the result is a token the server accepts; a test overrides just the part it
 * wants to be wrong. Without a given sub the counter supplies a new one, so each such token
 * belongs to a different provider account.
 */
function idToken(provider: typeof GOOGLE, o: TokenOptions = {}) {
  // The ?? operator replaces only a missing value, so an explicit false for emailVerified stays
  // false.
  const claims: Record<string, unknown> = {
    email: o.email,
    email_verified: o.emailVerified ?? true,
    name: 'Test Member',
  };
  if (o.nonce) claims.nonce = o.nonce;
  // The key id stays "test-key" even when another key signs. The server then finds the published
  // key by its id, and it is the signature that fails.
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
    .setIssuer(o.iss ?? provider.iss)
    .setAudience(o.aud ?? provider.aud)
    .setSubject(o.sub ?? `sub-${++n}`)
    .setIssuedAt()
    .setExpirationTime(o.expiresIn ?? '10m')
    .sign(o.key ?? providerKey);
}
const sha256 = (v: string) => createHash('sha256').update(v).digest('hex');
const userCount = async () =>
  (await server.backend.ctx.db.query<{ n: number }>('select count(*)::int as n from auth.users')).rows[0]!.n;

before(async () => {
  // The keys must exist before the server starts, because the key set is part of its
  // configuration.
  const pair = await generateKeyPair('RS256');
  providerKey = pair.privateKey;
  strangerKey = (await generateKeyPair('RS256')).privateKey;
  // Both providers share this one key set. An Apple token offered as a Google one therefore has a
  // valid signature, and only its issuer and audience can give it away.
  const jwks = { keys: [{ ...(await exportJWK(pair.publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' }] };
  server = await startTestServer({
    idProviders: {
      google: { issuers: [GOOGLE.iss], audiences: [GOOGLE.aud], jwks },
      apple: { issuers: [APPLE.iss], audiences: [APPLE.aud], jwks },
    },
  });
});
after(() => server.close());

describe('ID-token sign-in', () => {
  it('makes a member on first sign-in and finds the same member by provider account later', async () => {
    const email = freshEmail('google');
    // Read after freshEmail has raised the counter, so the account id is new as well.
    const sub = `google-${n}`;
    const sb = client();
    const { data, error } = await sb.auth.signInWithIdToken({
      provider: 'google',
      token: await idToken(GOOGLE, { sub, email }),
    });
    assert.equal(error, null);
    assert.equal(data.user?.email, email);
    assert.ok(data.user?.email_confirmed_at);
    assert.equal(data.user?.app_metadata.provider, 'google');
    assert.equal(data.user?.identities?.[0]?.provider, 'google');
    assert.equal(data.user?.identities?.[0]?.id, sub);
    assert.equal(data.user?.user_metadata.full_name, 'Test Member');

    // The same sub arrives with a different address. Getting the same member back shows that the
    // provider account is matched before the address.
    const again = await client().auth.signInWithIdToken({
      provider: 'google',
      token: await idToken(GOOGLE, { sub, email: freshEmail('renamed') }),
    });
    assert.equal(again.data.user?.id, data.user?.id);
  });

  it('links a provider account to the member with the same verified address', async () => {
    const email = freshEmail('both');
    // Signed with the service-role key, which the admin call below needs in order to create a
    // member whose address is already confirmed.
    const admin = createClient(server.url, server.serviceRoleKey, {
      auth: { persistSession: false },
      realtime: { transport: ws as never },
    });
    const created = await admin.auth.admin.createUser({ email, password: 'secret-123', email_confirm: true });
    // The upper-case address and the text "true" both have to be normalised, or the token would
    // not link to the existing member.
    const { data, error } = await client().auth.signInWithIdToken({
      provider: 'apple',
      token: await idToken(APPLE, { email: email.toUpperCase(), emailVerified: 'true' }),
    });
    assert.equal(error, null);
    assert.equal(data.user?.id, created.data.user?.id);
    // Sorted first, so the test does not depend on the order in which providers are stored.
    assert.deepEqual([...(data.user?.app_metadata.providers as string[])].sort(), ['apple', 'email']);
    assert.equal(
      (await client().auth.signInWithPassword({ email, password: 'secret-123' })).error,
      null,
      'the password still works',
    );
  });

  it('a never-confirmed password account taken over by the address owner loses the unproven password', async () => {
    const email = freshEmail('squatted');
    // The code from this sign-up is not used, so nobody has shown that the password belongs to the
    // owner of the address.
    await client().auth.signUp({ email, password: 'squatter-1' });
    const { data, error } = await client().auth.signInWithIdToken({
      provider: 'google',
      token: await idToken(GOOGLE, { email }),
    });
    assert.equal(error, null);
    assert.ok(data.user?.email_confirmed_at);
    // The provider has now proved who owns the address. Had the old password survived, whoever
    // chose it could still enter the owner's account.
    assert.equal(
      (await client().auth.signInWithPassword({ email, password: 'squatter-1' })).error?.message,
      'Invalid login credentials',
    );
  });

  it('refuses an unverified address that another member holds', async () => {
    const email = freshEmail('unverified');
    await client().auth.signInWithIdToken({ provider: 'google', token: await idToken(GOOGLE, { email }) });
    // This token has a new sub, so it matches no known provider account. Only the address is left
    // to link by, and an unverified one is not enough.
    const { error } = await client().auth.signInWithIdToken({
      provider: 'google',
      token: await idToken(GOOGLE, { email, emailVerified: false }),
    });
    assert.equal(error?.code, 'email_exists');
  });

  it('refuses tokens with the wrong audience, issuer, key or lifetime, and makes nobody', async () => {
    const before = await userCount();
    // Signing starts for all rows as the array is built, and the loop awaits each token in turn.
    // Every row has an address of its own, so a refusal cannot come from a clash with an existing
    // member.
    const cases: [string, 'google' | 'apple', Promise<string>][] = [
      ['audience', 'google', idToken(GOOGLE, { aud: 'someone-elses-app', email: freshEmail('x') })],
      ['issuer', 'google', idToken(GOOGLE, { iss: 'https://evil.example', email: freshEmail('x') })],
      ['apple token as google', 'google', idToken(APPLE, { email: freshEmail('x') })],
      ['key', 'apple', idToken(APPLE, { key: strangerKey, email: freshEmail('x') })],
      ['expired', 'apple', idToken(APPLE, { expiresIn: '-1m', email: freshEmail('x') })],
    ];
    for (const [why, provider, token] of cases) {
      const { data, error } = await client().auth.signInWithIdToken({ provider, token: await token });
      assert.equal(error?.status, 400, why);
      assert.match(error!.message, /^Bad ID token/, why);
      assert.equal(data.session, null, why);
    }
    // The cast gets an unknown provider name past the type check. The token itself is a good
    // Google one, so the name is what causes the refusal.
    const bogus = await client().auth.signInWithIdToken({
      provider: 'facebook' as 'google',
      token: await idToken(GOOGLE),
    });
    assert.equal(bogus.error?.status, 400);
    assert.equal(await userCount(), before);
  });

  it('checks the nonce: the token carries the SHA-256 of the one the app sends', async () => {
    const raw = 'raw-nonce-from-the-app';
    // The app sends the raw value and the token holds its hash in hex, so the server must hash
    // what it receives before comparing.
    const ok = await client().auth.signInWithIdToken({
      provider: 'apple',
      token: await idToken(APPLE, { email: freshEmail('nonce'), nonce: sha256(raw) }),
      nonce: raw,
    });
    assert.equal(ok.error, null);
    // Three ways to fail: the nonces differ, the app sends none although the token has one, and
    // the app sends one although the token has none. In the last two, skipping the check when one
    // side is missing would let the token through.
    const refusals = [
      { token: idToken(APPLE, { email: freshEmail('nonce'), nonce: sha256(raw) }), nonce: 'another-nonce' },
      { token: idToken(APPLE, { email: freshEmail('nonce'), nonce: sha256(raw) }), nonce: undefined },
      { token: idToken(APPLE, { email: freshEmail('nonce') }), nonce: raw },
    ];
    for (const r of refusals) {
      const { error } = await client().auth.signInWithIdToken({
        provider: 'apple',
        token: await r.token,
        nonce: r.nonce,
      });
      assert.equal(error?.status, 400);
    }
  });
});

/** Walks the browser through the stand-in consent page; answers where the app is sent in the end. */
async function browserSignIn(startUrl: string, email: string): Promise<string> {
  // Redirects are followed by hand throughout, so each hop's status and target can be checked and
  // the last one, to the app's own scheme, is not fetched.
  const start = await fetch(startUrl, { redirect: 'manual' });
  assert.equal(start.status, 302);
  const consentUrl = start.headers.get('location')!;
  assert.ok(consentUrl.startsWith(`${server.url}/auth/v1/_dev/oauth/google?state=`), consentUrl);
  const page = await fetch(consentUrl);
  assert.equal(page.status, 200);
  assert.match(await page.text(), /local development stand-in/i);
  const state = new URL(consentUrl).searchParams.get('state')!;
  // The state ties the submitted form to the sign-in that was started. The name contains markup on
  // purpose, to show what becomes of it in the page and the profile.
  const submitted = await fetch(consentUrl, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ state, email, name: 'Browser <b>Member</b>' }),
  });
  assert.equal(submitted.status, 303);
  // The form's answer points to the auth callback, which finishes the sign-in and names the app's
  // address in its own redirect.
  const callback = await fetch(submitted.headers.get('location')!, { redirect: 'manual' });
  assert.equal(callback.status, 303);
  return callback.headers.get('location')!;
}

describe('browser Google sign-in', () => {
  it('PKCE: returns a one-time code that only the app holding the verifier can exchange', async () => {
    const sb = client('pkce');
    // Asks for the URL without opening a browser. The client keeps the matching verifier, which is
    // why the exchange further down must use this same object.
    const { data, error } = await sb.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: 'tavrin://google-auth', skipBrowserRedirect: true },
    });
    assert.equal(error, null);
    const email = freshEmail('pkce');
    const back = await browserSignIn(data.url!, email);
    assert.ok(back.startsWith('tavrin://google-auth?code='), back);
    // The scheme is swapped so that the address parses as an ordinary http URL with "google-auth"
    // as its path.
    const code = new URL(back.replace('tavrin://', 'http://app/')).searchParams.get('code')!;

    // A wrong verifier is refused but does not use up the code, since the proper exchange succeeds
    // right after it.
    const wrong = await fetch(`${server.url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { apikey: server.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ auth_code: code, code_verifier: 'x'.repeat(50) }),
    });
    assert.equal(wrong.status, 400);
    assert.equal((await wrong.json()).code, 'bad_code_verifier');

    const exchanged = await sb.auth.exchangeCodeForSession(code);
    assert.equal(exchanged.error, null);
    assert.equal(exchanged.data.user?.email, email);
    assert.equal(exchanged.data.user?.app_metadata.provider, 'google');

    // Once exchanged, the code is gone. The verifier is wrong here too, yet the answer is "not
    // found", so the lookup comes before the verifier check.
    const replay = await fetch(`${server.url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { apikey: server.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ auth_code: code, code_verifier: 'x'.repeat(50) }),
    });
    assert.equal(replay.status, 404);
    assert.equal((await replay.json()).code, 'flow_state_not_found');
  });

  it('without PKCE: the tokens come back in the fragment and set a session', async () => {
    const sb = client();
    const { data } = await sb.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: 'tavrin://google-auth', skipBrowserRedirect: true },
    });
    const email = freshEmail('implicit');
    const back = await browserSignIn(data.url!, email);
    assert.ok(back.startsWith('tavrin://google-auth#'), back);
    const fragment = new URLSearchParams(back.split('#')[1]);
    const set = await sb.auth.setSession({
      access_token: fragment.get('access_token')!,
      refresh_token: fragment.get('refresh_token')!,
    });
    assert.equal(set.error, null);
    assert.equal(set.data.user?.email, email);
    // The name is stored exactly as typed, markup included, so whatever displays it has to do the
    // escaping.
    assert.equal(set.data.user?.user_metadata.full_name, 'Browser <b>Member</b>');
  });

  it("refuses providers that are not enabled and sends strangers' return addresses to the site address", async () => {
    // Apple is configured for ID tokens on this server, but that does not enable it for browser
    // sign-in.
    const apple = await fetch(`${server.url}/auth/v1/authorize?provider=apple&redirect_to=tavrin://google-auth`, {
      redirect: 'manual',
    });
    assert.equal(apple.status, 400);
    // The sign-in itself still completes; only its destination is replaced by the configured site
    // address.
    const back = await browserSignIn(
      `${server.url}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent('https://evil.example/')}`,
      freshEmail('evil'),
    );
    assert.ok(back.startsWith(`${server.config.siteUrl}#access_token=`), back);
  });

  it('a consent page with a made-up state does nothing', async () => {
    // The state is well formed but was not issued by the server. The consent form answers 400
    // directly, while the callback reports the failure through a redirect.
    const res = await fetch(`${server.url}/auth/v1/_dev/oauth/google`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ state: '00000000-0000-4000-8000-000000000000', email: freshEmail('forged') }),
    });
    assert.equal(res.status, 400);
    const cb = await fetch(`${server.url}/auth/v1/callback?code=abc&state=00000000-0000-4000-8000-000000000000`, {
      redirect: 'manual',
    });
    assert.match(cb.headers.get('location')!, /error_code=bad_oauth_state/);
  });
});

describe('PKCE e-mail links', () => {
  it('a sign-up link of a PKCE client returns a code that the same client exchanges', async () => {
    const sb = client('pkce');
    const email = freshEmail('pkce-mail');
    assert.equal(
      (await sb.auth.signUp({ email, password: 'secret-123', options: { emailRedirectTo: 'tavrin://auth/callback' } }))
        .error,
      null,
    );
    const link = (await readLatestMail(server, email)).meta!.link!;
    // The prefix marks a link whose result is a code to exchange; opening it does not put tokens
    // in the redirect.
    assert.ok(new URL(link).searchParams.get('token')!.startsWith('pkce_'));
    const res = await fetch(link, { redirect: 'manual' });
    const location = res.headers.get('location')!;
    assert.ok(location.startsWith('tavrin://auth/callback?code='), location);
    const code = location.split('code=')[1]!;
    // Signing up left the verifier in this client, so another client could not complete the
    // exchange.
    const { data, error } = await sb.auth.exchangeCodeForSession(code);
    assert.equal(error, null);
    assert.equal(data.user?.email, email);
    assert.ok(data.user?.email_confirmed_at);
  });
});

describe('browser Google sign-in through a configured provider', () => {
  // These belong to this group alone; the file's shared server keeps running beside them and lends
  // its ID-token settings.
  let real: TestServer;
  let provider: import('node:http').Server;
  let providerUrl: string;
  // Holds the form of each token request, so a test can inspect what the server sent to the
  // provider.
  const seen: URLSearchParams[] = [];

  before(async () => {
    const { createServer } = await import('node:http');
    // Stands in for the provider's token endpoint: trades the code for an ID token.
    provider = createServer((req, res) => {
      // The body may arrive in several chunks, so it is parsed only once the request has ended.
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', async () => {
        const form = new URLSearchParams(body);
        seen.push(form);
        // Both the code and the client secret must match. This makes the test fail if the server
        // leaves out its secret, and lets it provoke a refusal with another code.
        if (form.get('code') !== 'provider-code' || form.get('client_secret') !== 'test-client-secret') {
          res.writeHead(400, { 'content-type': 'application/json' }).end('{"error":"invalid_grant"}');
          return;
        }
        // The audience is the client id from the OAuth settings, not the one listed in the shared
        // ID-token settings, so this flow has to accept its own client id.
        const token = await idToken(GOOGLE, {
          aud: 'configured-client-id',
          email: 'configured@example.test',
          sub: 'configured-sub',
        });
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ id_token: token }));
      });
    });
    // Port 0 lets the system choose a free port. The number is known only once the server listens,
    // so the URL and the second test server have to come afterwards.
    await new Promise<void>((r) => provider.listen(0, '127.0.0.1', () => r()));
    providerUrl = `http://127.0.0.1:${(provider.address() as import('node:net').AddressInfo).port}`;
    real = await startTestServer({
      idProviders: server.config.idProviders,
      oauthProviders: {
        google: {
          authorizeUrl: `${providerUrl}/authorize`,
          tokenUrl: `${providerUrl}/token`,
          clientId: 'configured-client-id',
          clientSecret: 'test-client-secret',
        },
      },
    });
  });
  after(async () => {
    await real.close();
    provider.close();
  });

  it('sends the browser to the provider, trades the returned code server-side and signs the member in', async () => {
    const start = await fetch(`${real.url}/auth/v1/authorize?provider=google&redirect_to=tavrin://google-auth`, {
      redirect: 'manual',
    });
    const to = new URL(start.headers.get('location')!);
    assert.equal(`${to.origin}${to.pathname}`, `${providerUrl}/authorize`);
    assert.equal(to.searchParams.get('client_id'), 'configured-client-id');
    // The provider must send the browser back to the auth server, not to the app, because the code
    // is traded there with the secret.
    assert.equal(to.searchParams.get('redirect_uri'), `${real.url}/auth/v1/callback`);
    const state = to.searchParams.get('state')!;

    assert.equal((await fetch(`${real.url}/auth/v1/_dev/oauth/google?state=${state}`)).status, 404, 'no stand-in page');

    // The token endpoint answers this code with 400. The state is genuine, so the server still
    // knows the app's return address and reports the failure there.
    const refused = await fetch(`${real.url}/auth/v1/callback?code=stolen-code&state=${state}`, { redirect: 'manual' });
    assert.match(refused.headers.get('location')!, /^tavrin:\/\/google-auth#.*error_code=bad_oauth_callback/);

    // A second start gives the successful run its own state, independent of the callback that was
    // refused.
    const start2 = await fetch(`${real.url}/auth/v1/authorize?provider=google&redirect_to=tavrin://google-auth`, {
      redirect: 'manual',
    });
    const state2 = new URL(start2.headers.get('location')!).searchParams.get('state')!;
    const back = await fetch(`${real.url}/auth/v1/callback?code=provider-code&state=${state2}`, { redirect: 'manual' });
    const location = back.headers.get('location')!;
    assert.ok(location.startsWith('tavrin://google-auth#access_token='), location);
    // OAuth requires the token request to repeat the redirect address of the authorize request.
    // The last recorded form belongs to the successful trade.
    assert.equal(seen.at(-1)?.get('redirect_uri'), `${real.url}/auth/v1/callback`);
    const sb = createClient(real.url, real.anonKey, {
      auth: { persistSession: false },
      realtime: { transport: ws as never },
    });
    const fragment = new URLSearchParams(location.split('#')[1]);
    const { data } = await sb.auth.setSession({
      access_token: fragment.get('access_token')!,
      refresh_token: fragment.get('refresh_token')!,
    });
    assert.equal(data.user?.email, 'configured@example.test');
    // The address and sub exist only in the token from the provider's endpoint, so finding them
    // here shows that the traded token was the source of the member.
    assert.equal(data.user?.identities?.[0]?.id, 'configured-sub');
  });
});
