/*
 * Checks the mail outbox from disk to delivery, the developer pages that display it, and the
 * setting that switches those pages on. The outbox tests share one temporary directory and use
 * either a small recording SMTP server or a failing delivery function in place of a real mail
 * server. The page tests start a full backend, once with the pages on and once with them off, and
 * put mail in by writing to its outbox or signing up.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { createClient } from '@supabase/supabase-js';
import ws from 'ws';

import { loadConfig } from '../src/config';
import { createOutbox, outboxDir, type NewMail } from '../src/mail/outbox';
import { readMails } from '../testing/mail';
import { startTestServer, type TestServer } from '../testing/testServer';

const quiet = { info: () => undefined, error: () => undefined };
/**
 * Overrides are spread last, so a test states just the fields it cares about.
 */
const mail = (over: Partial<NewMail> = {}): NewMail => ({
  to: 'member@example.test',
  subject: 'Hello',
  text: 'Your code is 123456',
  html: '<p>Your code is <b>123456</b></p>',
  kind: 'signup',
  ...over,
});

/** Just enough of an SMTP server to receive one message at a time. */
function startSmtpRecorder(): Promise<{ port: number; messages: string[]; server: Server }> {
  const messages: string[] = [];
  const server = createServer((socket) => {
    // TCP may split a line across chunks or join several in one, so the input is buffered and
    // handled by terminator, not by chunk.
    let buffer = '';
    let inData = false;
    socket.write('220 recorder ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let at: number;
      // A command ends at a line break, but a message body ends at a line holding a single dot.
      // The loop runs until the buffer has no complete piece left.
      while ((at = inData ? buffer.indexOf('\r\n.\r\n') : buffer.indexOf('\r\n')) >= 0) {
        if (inData) {
          messages.push(buffer.slice(0, at));
          // Five is the length of the end marker: two line breaks of two characters each, and the
          // dot.
          buffer = buffer.slice(at + 5);
          inData = false;
          socket.write('250 queued\r\n');
          continue;
        }
        const line = buffer.slice(0, at);
        buffer = buffer.slice(at + 2);
        const verb = line.slice(0, 4).toUpperCase();
        // A one-line greeting reply offers no extensions, so the client is not invited to use
        // encryption or to log in.
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 recorder\r\n');
        else if (verb === 'DATA') {
          // Set before the loop goes round again, so anything already buffered after the command
          // is read as message text.
          inData = true;
          socket.write('354 go ahead\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ port: (server.address() as AddressInfo).port, messages, server })),
  );
}

describe('mail outbox', () => {
  let dataDir: string;
  before(() => {
    // The directory is shared by the tests in this suite. The first one expects exactly three
    // files, so it has to run before the ones that store more.
    dataDir = mkdtempSync(join(tmpdir(), 'tavrin-outbox-'));
  });
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  it('stores each mail as a private JSON file and lists them newest first, by address', async () => {
    // An empty environment keeps variables of the surrounding shell from changing the
    // configuration.
    const config = loadConfig({} as NodeJS.ProcessEnv, { dataDir });
    const outbox = createOutbox(config, quiet);
    await outbox.send(mail({ subject: 'first' }));
    await outbox.send(mail({ to: 'other@example.test', subject: 'other' }));
    await outbox.send(mail({ subject: 'second', meta: { code: '654321' } }));

    const files = readdirSync(outboxDir(config));
    assert.equal(files.length, 3);
    assert.ok(
      files.every((f) => f.endsWith('.json') && !f.startsWith('.')),
      'no temporary files left behind',
    );
    // The mask keeps the group and other permission bits: mode 600 gives 0 and passes, while 644
    // leaves 044 and fails.
    for (const f of files)
      assert.equal(statSync(join(outboxDir(config), f)).mode & 0o077, 0, 'readable by the owner only');

    // The stray space and the capitals show that the filter trims the address and ignores case.
    const mine = await outbox.list({ to: ' MEMBER@example.test' });
    assert.deepEqual(
      mine.map((m) => m.subject),
      ['second', 'first'],
    );
    assert.equal(mine[0]!.meta?.code, '654321');
    assert.ok(mine[0]!.id && mine[0]!.createdAt);
    assert.equal((await outbox.list()).length, 3);
    assert.equal((await outbox.list({ limit: 1 }))[0]!.subject, 'second');
  });

  it('delivers by SMTP when a server is configured, keeps the mail when delivery fails, and never sends the outbox notes', async () => {
    const smtp = await startSmtpRecorder();
    try {
      const config = loadConfig({} as NodeJS.ProcessEnv, {
        dataDir,
        smtp: { host: '127.0.0.1', port: smtp.port, from: 'Tavrin <no-reply@tavrin.test>' },
      });
      await createOutbox(config, quiet).send(
        mail({ to: 'smtp@example.test', subject: 'By SMTP', meta: { code: '999999' } }),
      );
      assert.equal(smtp.messages.length, 1);
      assert.match(smtp.messages[0]!, /Subject: By SMTP/);
      assert.match(smtp.messages[0]!, /To: smtp@example\.test/);
      // The mail body carries 123456, so 999999 could only have come from the `meta` notes.
      assert.doesNotMatch(smtp.messages[0]!, /999999/);
    } finally {
      smtp.server.close();
    }
    // The third argument replaces the delivery step, here with one that always fails.
    const failing = createOutbox(loadConfig({} as NodeJS.ProcessEnv, { dataDir }), quiet, async () => {
      throw new Error('connection refused');
    });
    await assert.rejects(failing.send(mail({ to: 'down@example.test' })), /connection refused/);
    // The caller sees the delivery error, yet the mail is listed, so a failed delivery does not
    // lose it.
    assert.equal((await failing.list({ to: 'down@example.test' })).length, 1);
  });
});

describe('developer mail pages', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('shows every stored field escaped, and serves the same mails as JSON', async () => {
    // Built on the server's own configuration, so it stores mail where that server's pages look
    // for it.
    const outbox = createOutbox(server.config, quiet);
    await outbox.send(
      mail({
        to: 'x"><img src=x onerror=alert(1)>@example.test',
        subject: '<script>alert(1)</script>',
        text: 'a </pre><b>bold</b>',
      }),
    );
    const res = await fetch(`${server.url}/_dev/mail`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-security-policy') ?? '', /default-src 'none'/);
    const html = await res.text();
    assert.ok(!html.includes('<script>alert'), 'subject escaped');
    assert.ok(!html.includes('<img src=x'), 'address escaped');
    assert.ok(!html.includes('<b>bold</b>'), 'text escaped');
    // The checks above would also pass on an empty page; this one proves that the subject is
    // shown, with its angle brackets as numeric entities.
    assert.ok(html.includes('&#60;script&#62;alert(1)&#60;/script&#62;'));

    const email = `page-${Date.now()}@example.test`;
    const sb = createClient(server.url, server.anonKey, {
      auth: { persistSession: false },
      realtime: { transport: ws as never },
    });
    await sb.auth.signUp({ email, password: 'secret-123' });
    // Asks in capitals for an address stored in lower case, so the page's filter must ignore case
    // as well.
    const json = (await (
      await fetch(`${server.url}/_dev/mail.json?to=${encodeURIComponent(email.toUpperCase())}`)
    ).json()) as {
      mails: { to: string; kind: string; meta: { code: string } }[];
    };
    assert.equal(json.mails.length, 1);
    assert.equal(json.mails[0]!.kind, 'signup');
    // The page and the test helper must report the same code for the one sign-up mail.
    assert.equal(json.mails[0]!.meta.code, (await readMails(server, email))[0]!.meta!.code);
  });
});

describe('with developer pages off', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ devPages: false });
  });
  after(() => server.close());

  it('serves no mail pages and no stand-in consent page, yet still stores mail', async () => {
    for (const path of ['/_dev/mail', '/_dev/mail.json', '/auth/v1/_dev/oauth/google?state=x']) {
      assert.equal((await fetch(`${server.url}${path}`)).status, 404, path);
    }
    // Redirects are not followed, so the status checked is the backend's own answer.
    const authorize = await fetch(`${server.url}/auth/v1/authorize?provider=google`, { redirect: 'manual' });
    assert.equal(authorize.status, 400);
    const email = `prod-${Date.now()}@example.test`;
    const sb = createClient(server.url, server.anonKey, {
      auth: { persistSession: false },
      realtime: { transport: ws as never },
    });
    await sb.auth.signUp({ email, password: 'secret-123' });
    // Storing mail does not depend on the pages that show it.
    assert.equal((await readMails(server, email)).length, 1);
  });
});

describe('developer pages setting', () => {
  it('is on by default only for a server with a local public address', () => {
    const cases: [Record<string, string>, boolean][] = [
      [{}, true],
      [{ TAVRIN_BACKEND_PUBLIC_URL: 'http://192.168.1.20:54321' }, true],
      [{ TAVRIN_BACKEND_PUBLIC_URL: 'http://tavrin-dev.local:54321' }, true],
      [{ TAVRIN_BACKEND_PUBLIC_URL: 'https://api.tavrin.app' }, false],
      [{ TAVRIN_BACKEND_PUBLIC_URL: 'http://172.32.0.1:54321' }, false],
      [{ TAVRIN_BACKEND_PUBLIC_URL: 'https://api.tavrin.app', TAVRIN_DEV_PAGES: 'on' }, true],
      [{ TAVRIN_DEV_PAGES: 'false' }, false],
      [{ TAVRIN_DEV_PAGES: '0' }, false],
    ];
    for (const [env, expected] of cases) {
      assert.equal(loadConfig(env as NodeJS.ProcessEnv).devPages, expected, JSON.stringify(env));
    }
  });
});
