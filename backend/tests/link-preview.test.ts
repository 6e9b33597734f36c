/*
 * Runs the preview function end to end through a started backend and a signed-in member, then
 * checks its address classifier and page parser directly. One `before` hook starts a local page
 * server whose routes each act out one situation, sets the fetcher's limits in the environment,
 * and then starts the backend. The tests call through `preview`, which folds success and failure
 * into one status number. The page server, its request counter and the default member are shared
 * by the end-to-end tests, so the allowance test compares counts as a difference and creates
 * members of its own.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { isPublicAddress } from '../../supabase/functions/fetch-link-preview/addresses';
import { readPreview } from '../../supabase/functions/fetch-link-preview/page';
import { anyClient, createTestMember, type TestMemberWithClient } from '../testing/members';
import { startTestServer, type TestServer } from '../testing/testServer';

// The link-preview fetcher reaches only public http(s) hosts, re-checked at
// every redirect, within its time and size caps, and answers text fields
// and an http(s) image only. The test page is served on loopback, which the
// allowed-hosts setting lets through under the name 127.0.0.1 alone.

let server: TestServer;
let pages: Server;
let base: string;
let port: number;
let member: TestMemberWithClient;
/**
 * Requests that reached the page server, whatever their path. A refused preview must leave this
 * number unchanged.
 */
let fetched = 0;
/**
 * A copy, because `process.env` is a live object: a plain reference would already show the changed
 * values when `after` restores them.
 */
const saved = { ...process.env };

/**
 * Each field tests one rule. The `og:title` wins over `<title>`, its entities decode to literal
 * text (so `<b>` survives as characters), the line break and runs of spaces in the description
 * collapse to single spaces, and the image path is relative.
 */
const PAGE = `<!doctype html><html><head>
  <title>Plain title</title>
  <meta property="og:title" content="Lavender &amp; Co &lt;b&gt;">
  <meta name="description" content="A page
    about   things">
  <meta property="og:image" content="/cover.png">
</head><body><script>alert(1)</script></body></html>`;

before(async () => {
  pages = createServer((req, res) => {
    fetched += 1;
    const path = req.url ?? '/';
    if (path === '/page') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(PAGE);
    } else if (path === '/to-page') {
      res.writeHead(302, { location: '/page' });
      res.end();
    } else if (path === '/to-localhost') {
      // Leads back to this same server under another name, so a refusal can only come from the
      // host name check. `port` is read when the request arrives, by which time it is set.
      res.writeHead(302, { location: `http://localhost:${port}/page` });
      res.end();
    } else if (path === '/to-private') {
      res.writeHead(301, { location: 'http://10.0.0.7/admin' });
      res.end();
    } else if (path === '/to-metadata') {
      res.writeHead(307, { location: 'http://169.254.169.254/latest/meta-data/' });
      res.end();
    } else if (path === '/loop') {
      res.writeHead(302, { location: '/loop' });
      res.end();
    } else if (path === '/huge') {
      res.writeHead(200, { 'content-type': 'text/html' });
      // The title goes out ahead of the filler, so it lies within the part that is read before the
      // size cap cuts in.
      res.write('<html><head><title>Big one</title></head><body>');
      // At 64 KiB a piece, four chunks make 256 KiB, so together with the head they pass the
      // configured cap.
      const chunk = 'x'.repeat(64 * 1024);
      const timer = setInterval(() => {
        if (!res.write(chunk)) return;
      }, 1);
      // Nothing else ends this response: once the fetcher hangs up, the timer has to be stopped or
      // it would keep writing and hold the process open.
      res.on('close', () => clearInterval(timer));
    } else if (path === '/slow') {
      // Never answers.
    } else if (path === '/json') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"title":"not a page"}');
    } else if (path === '/bad-image') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<title>T</title><meta property="og:image" content="javascript:alert(1)">');
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((r) => pages.listen(0, '127.0.0.1', r));
  port = (pages.address() as AddressInfo).port;
  base = `http://127.0.0.1:${port}`;
  // These are set before the backend starts, so they are in place however early it reads them.
  process.env.LINK_PREVIEW_ALLOWED_HOSTS = '127.0.0.1';
  process.env.LINK_PREVIEW_TIMEOUT_MS = '1500';
  process.env.LINK_PREVIEW_MAX_BYTES = String(256 * 1024);
  server = await startTestServer();
  member = await createTestMember(server);
});

after(async () => {
  // `close` waits for open connections to end, and a `/slow` request is never answered, so
  // lingering sockets are cut first.
  pages.closeAllConnections();
  await new Promise((r) => pages.close(r));
  await server.close();
  for (const k of ['LINK_PREVIEW_ALLOWED_HOSTS', 'LINK_PREVIEW_TIMEOUT_MS', 'LINK_PREVIEW_MAX_BYTES']) {
    // Assigning `undefined` to an environment variable stores the string "undefined", so a
    // variable that was unset before has to be deleted.
    if (saved[k] === undefined) delete process.env[k];
    else process.env[k] = saved[k];
  }
});

/**
 * `url` is `unknown` so that tests can send values of the wrong type.
 */
async function preview(url: unknown, who = member) {
  const { data, error } = await who.client.functions.invoke('fetch-link-preview', { body: { url } });
  // The client returns a failed call as `error` with the HTTP response in `context`. An error
  // without a response gives `undefined`, which matches no expected status and fails the test.
  const status = (error as { context?: Response } | null)?.context?.status;
  return { data: data as Record<string, unknown> | null, status: error ? status : 200 };
}

describe('link previews', () => {
  it('give the page’s text fields and an absolute http(s) image, following a redirect', async () => {
    for (const path of ['/page', '/to-page']) {
      const { data, status } = await preview(`${base}${path}`);
      assert.equal(status, 200);
      // Both paths expect `/page`: the answer names the address reached after the redirect, and
      // the image is resolved against it.
      assert.deepEqual(data, {
        url: `${base}/page`,
        title: 'Lavender & Co <b>',
        description: 'A page about things',
        image: `${base}/cover.png`,
      });
    }
  });

  it('refuse schemes other than http(s), loopback, private, link-local and metadata hosts', async () => {
    const refused = [
      'ftp://example.com/x',
      'file:///etc/passwd',
      'javascript:alert(1)',
      `http://localhost:${port}/page`,
      `http://127.0.0.2:${port}/page`,
      `http://[::1]:${port}/page`,
      `http://[::ffff:127.0.0.1]:${port}/page`,
      `http://[::ffff:0:7f00:1]:${port}/page`,
      `http://[::127.0.0.1]:${port}/page`,
      'http://[64:ff9b:1::a9fe:a9fe]/latest/meta-data/',
      'http://[2002:a9fe:a9fe::1]/',
      'http://10.1.2.3/',
      'http://192.168.0.1/',
      'http://172.16.5.4/',
      'http://169.254.169.254/latest/meta-data/',
      'http://[fd00:ec2::254]/',
      'http://0.0.0.0/',
      'http://2130706434/',
      `http://user:pw@127.0.0.1:${port}/page`,
    ];
    for (const url of refused) {
      const { status } = await preview(url);
      assert.equal(status, 400, url);
    }
  });

  it('re-check the host after every redirect', async () => {
    // The first hop is allowed in each case, so the 400 comes from what follows it. `/loop` never
    // leaves the allowed host and is refused for redirecting without end.
    for (const path of ['/to-localhost', '/to-private', '/to-metadata', '/loop']) {
      const { status } = await preview(`${base}${path}`);
      assert.equal(status, 400, path);
    }
  });

  it('cap time and size, and read only web pages', async () => {
    const started = Date.now();
    const slow = await preview(`${base}/slow`);
    assert.equal(slow.status, 502);
    // The cap is set to 1.5 seconds; the rest is slack for a busy machine.
    assert.ok(Date.now() - started < 5000, 'gives up within its time cap');
    const huge = await preview(`${base}/huge`);
    // An oversized page is cut at the cap, not refused, and the part already read still yields its
    // title.
    assert.equal(huge.status, 200);
    assert.equal(huge.data!.title, 'Big one');
    assert.equal((await preview(`${base}/json`)).status, 502);
    const badImage = await preview(`${base}/bad-image`);
    // An unusable image is left out while the rest of the preview stands. The strict comparison
    // also fails if an `image` or `description` key appears.
    assert.deepEqual(badImage.data, { url: `${base}/bad-image`, title: 'T' });
  });

  it('answer bad input with 400 and signed-out callers with 401', async () => {
    // JSON drops an `undefined` value, so the first case sends an empty object. The last is a
    // well-formed address that is simply too long.
    for (const url of [undefined, 42, '', 'not a url', `http://e.com/${'a'.repeat(3000)}`]) {
      assert.equal((await preview(url)).status, 400, String(url).slice(0, 30));
    }
    const anon = await anyClient(server).functions.invoke('fetch-link-preview', { body: { url: `${base}/page` } });
    assert.equal((anon.error as { context?: Response }).context?.status, 401);
  });

  it('count each fetch against the member’s allowance and fetch nothing once it is spent', async () => {
    const db = server.backend.ctx.db;
    const spender = await createTestMember(server);
    const other = await createTestMember(server);
    const key = `link_preview:user:${spender.userId}`;
    // Starts the member at 58 hits. The two good fetches below bring that to 60 and succeed, and
    // the next is refused. Had the 42 been counted, the second good fetch would already fail.
    await db.query('insert into private.request_limits (key, window_started_at, hits) values ($1, now(), 58)', [key]);

    // A body without an address is refused before it counts.
    assert.equal((await preview(42, spender)).status, 400);
    assert.equal((await preview(`${base}/page`, spender)).status, 200);
    assert.equal((await preview(`${base}/page`, spender)).status, 200);
    const before = fetched;
    // Calls the function directly because `preview` drops the response, and the error text is
    // needed here.
    const refused = await spender.client.functions.invoke('fetch-link-preview', { body: { url: `${base}/page` } });
    const res = (refused.error as { context?: Response }).context!;
    assert.equal(res.status, 429);
    assert.match(((await res.json()) as { error: string }).error, /Too many requests/);
    assert.equal(fetched, before, 'no page is fetched past the allowance');
    assert.equal((await preview(`${base}/page`, other)).status, 200, 'another member keeps their own allowance');

    // A new window gives the allowance back.
    await db.query("update private.request_limits set window_started_at = now() - interval '11 minutes' where key = $1", [
      key,
    ]);
    assert.equal((await preview(`${base}/page`, spender)).status, 200);
    const { rows } = await db.query<{ hits: number }>('select hits from private.request_limits where key = $1', [key]);
    // The count restarts with this fetch instead of going on from the old total.
    assert.equal(rows[0]!.hits, 1);

    // Only the server counts: a member can neither spend nor read anyone's allowance.
    for (const client of [anyClient(server), spender.client]) {
      const { data, error } = await client.rpc('take_function_allowance', {
        caller_user: other.userId,
        action: 'link_preview',
      });
      assert.equal(data, null);
      assert.notEqual(error, null);
    }
  });
});

describe('address rules', () => {
  it('tell public addresses from refused ones', () => {
    const table: [string, boolean][] = [
      ['8.8.8.8', true],
      ['2606:4700::1111', true],
      ['127.0.0.1', false],
      ['10.0.0.1', false],
      ['100.64.1.1', false],
      ['169.254.169.254', false],
      ['::1', false],
      ['::ffff:10.0.0.1', false],
      ['::ffff:7f00:1', false],
      ['64:ff9b::a00:1', false],
      // Transition forms carry an IPv4 address; it decides, in every spelling.
      ['::ffff:0:7f00:1', false], // IPv4-translated loopback
      ['0:0:0:0:0:ffff:a9fe:a9fe', false],
      ['::ffff:0:8.8.8.8', true],
      ['::7f00:1', false], // IPv4-compatible
      ['::8.8.8.8', true],
      ['64:ff9b::169.254.169.254', false],
      ['64:ff9b::808:808', true],
      ['64:ff9b:1::a9fe:a9fe', false], // local-use NAT64, /96
      ['64:ff9b:1:a9fe:00a9:fe00::', false], // local-use NAT64, /64
      ['64:ff9b:1:7f00:0001::', false], // local-use NAT64, /48
      ['64:ff9b:1::808:808', false], // local-use NAT64 is refused whole
      ['2002:a9fe:a9fe::1', false], // 6to4
      ['2002:0a00:0001:1::1', false],
      ['2002:808:808::1', true],
      ['2001:0:4136:e378:8000:63bf:80ff:fffe', false], // Teredo, client 127.0.0.1
      ['2001:0:c0a8:0101::1', false], // Teredo, server 192.168.1.1
      ['2001:0:4136:e378:8000:63bf:f7f7:f7f7', true], // Teredo, both public
      ['2001:db8::1', false],
      ['fe80::1', false],
      ['not-an-address', false],
    ];
    for (const [address, ok] of table) assert.equal(isPublicAddress(address), ok, address);
  });

  it('read no markup into the text fields', () => {
    // Tags vanish without leaving a gap, while the control character and the space after it become
    // one space.
    const p = readPreview('<title>A <i>b</i>\u0007 c</title>', 'https://x.test/');
    assert.deepEqual(p, { url: 'https://x.test/', title: 'A b c' });
  });
});
