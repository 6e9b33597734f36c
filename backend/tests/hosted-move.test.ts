/*
 * Builds a small source deployment, backs it up, and moves the backup into an empty hosted-shaped
 * project to compare both ends. The setup signs up one member, gives them a profile, a received or
 * given like and a photo, writes the backup file, then starts the target database and an HTTP
 * server playing the storage API. The tests share that state and run in order: the settings are
 * printed, the move is made once and compared with the still running source, and the last test
 * relies on the members that move left behind. The photo's bytes end up in a map in memory, its
 * row in the target database.
 */
import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import bcrypt from 'bcryptjs';
import pg from 'pg';

import { backupThroughBackend } from '../src/backup/cli';
import { hostedSecrets, modelServiceSettings, moveToHosted } from '../src/backup/hosted';
import { BackupRefused } from '../src/backup/restore';
import { encryptionSeedSecret } from '../src/functions/seedSecret';
import { seedLike } from '../testing/matches';
import { anyClient, serviceClient } from '../testing/members';
import { makeMember, makeProfile } from '../testing/profiles';
import { startTestServer, type TestServer } from '../testing/testServer';
import { memberAccessToken, newTestPassword } from '../testing/users';
import { createHostedDatabase, pushMigrations, type HostedDatabase } from '../testing/hosted/hostedDatabase';

// A deployment moved onto a hosted project: its backup into a hosted-shaped
// database (as the project's role) and its files through the storage API.
// The storage API here is a stand-in that does what the hosted storage
// server does on an upload with the service key: it writes the object row
// in the project's database (no owner) and keeps the bytes.

const serverUrl = process.env.TEST_DATABASE_URL;
const SERVICE_KEY = 'hosted-service-key-for-this-test';

describe('moving a deployment onto a hosted project', { skip: !serverUrl && 'needs PostgreSQL' }, () => {
  let source: TestServer;
  let hosted: HostedDatabase;
  let platform: pg.Client;
  let storage: Server;
  let storageUrl: string;
  const stored = new Map<string, Buffer>();
  let dir: string;
  let backup: string;
  const email = `mover-${randomUUID().slice(0, 8)}@example.test`;
  const password = newTestPassword();
  let userId: string;
  let photoPath: string;
  // Four bytes that open a JPEG, then the text of a random UUID: enough to tell this file from
  // another, not a picture that could be decoded.
  const photo = Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Buffer.from(randomUUID())]);

  before(async () => {
    // Cleared before the source starts, so a value left in the shell cannot take part: the
    // settings test expects the seed computed with no secret set.
    delete process.env.TAVRIN_ENCRYPTION_SEED_SECRET;
    source = await startTestServer({ pushQueueIntervalSeconds: 0 });
    const signUp = await anyClient(source).auth.signUp({ email, password });
    assert.equal(signUp.error, null);
    userId = signUp.data.user!.id;
    // The address is confirmed straight in the table, since no mail is read here.
    await source.backend.ctx.db.query('update auth.users set email_confirmed_at = now() where id = $1', [userId]);
    const accessToken = await memberAccessToken(source, userId, email);
    const mover = await makeProfile(source, { userId, email, accessToken });
    const other = await makeMember(source);
    await seedLike(serviceClient(source), mover, other);
    photoPath = `${mover.profileId}/${randomUUID()}.jpg`;
    const upload = await anyClient(source, accessToken)
      .storage.from('profile-photos')
      .upload(photoPath, photo, { contentType: 'image/jpeg' });
    assert.equal(upload.error, null);

    dir = mkdtempSync(join(tmpdir(), 'tavrin-move-'));
    backup = join(dir, 'move.backup');
    // Taken after the member, the like and the photo exist. A row added to the compared tables
    // after this point would be on the source but not in the backup, and the comparison would
    // fail.
    await backupThroughBackend(source.url, source.serviceRoleKey, createWriteStream(backup));

    hosted = await createHostedDatabase(serverUrl!);
    // The tables have to exist before the move, which brings the rows. This runs over the
    // project's own connection, while the checks below use the admin one.
    await pushMigrations(hosted.projectUrl);
    platform = new pg.Client({ connectionString: hosted.adminUrl });
    await platform.connect();
    storage = createServer((req, res) => {
      const parts: Buffer[] = [];
      req.on('data', (d: Buffer) => parts.push(d));
      req.on('end', () => {
        void (async () => {
          // The bucket ends at the first slash and the name takes the rest:
          // /storage/v1/object/profile-photos/abc/1.jpg gives "profile-photos" and "abc/1.jpg".
          const m = /^\/storage\/v1\/object\/([^/]+)\/(.+)$/.exec(req.url ?? '');
          // A wrong method, path or key gets the same 403 and leaves neither row nor bytes, so a
          // move that sent another key could not pass the file checks.
          if (req.method !== 'POST' || !m || req.headers.authorization !== `Bearer ${SERVICE_KEY}`) {
            res.statusCode = 403;
            res.end('{"statusCode":"403","error":"Unauthorized","message":"refused"}');
            return;
          }
          const [bucket, name] = [decodeURIComponent(m[1]!), decodeURIComponent(m[2]!)];
          const body = Buffer.concat(parts);
          // An upload to a name that already has a row replaces its metadata and version instead
          // of failing. The insert names no owner column, which the owner check in the move test
          // depends on.
          await platform.query(
            `insert into storage.objects (bucket_id, name, metadata, version) values ($1, $2, $3, $4)
             on conflict (bucket_id, name) do update set metadata = excluded.metadata, version = excluded.version`,
            [bucket, name, { mimetype: req.headers['content-type'], size: body.length }, randomUUID()],
          );
          // Kept after the row is written, so bytes in the map imply that the insert went through.
          stored.set(`${bucket}/${name}`, body);
          res.setHeader('content-type', 'application/json');
          res.end(JSON.stringify({ Key: `${bucket}/${name}`, Id: randomUUID() }));
        })();
      });
    });
    // Port 0 lets the system pick a free port, which is read back for the URL once the server
    // listens.
    await new Promise<void>((r) => storage.listen(0, '127.0.0.1', r));
    storageUrl = `http://127.0.0.1:${(storage.address() as { port: number }).port}`;
  });
  // The admin connection is closed before its database is dropped, and the source is kept until
  // the end because the move test still queries it.
  after(async () => {
    await platform?.end();
    await new Promise((r) => storage?.close(r));
    await hosted?.drop();
    await source?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('prints the message-key seed secret the functions here are given, and the image checks’ settings apart', () => {
    const settings = {
      TAVRIN_SUPPORT_EMAIL: 'help@example.org',
      TAVRIN_MODERATION_EXPLICIT_REJECT: '0.8',
      TAVRIN_MODEL_IDLE_SECONDS: '90',
    };
    const lines = hostedSecrets(source.config, settings);
    // The seed line comes first and is the value computed from the source's server secret, so
    // message keys derived from it stay the same after the move. The two model settings must be
    // absent here and appear, sorted by name, in the other list.
    assert.deepEqual(lines, [
      `TAVRIN_ENCRYPTION_SEED_SECRET=${encryptionSeedSecret(source.backend.ctx.keys.serverSecret, undefined)}`,
      'TAVRIN_SUPPORT_EMAIL=help@example.org',
    ]);
    // The checks run in the model service: their settings are its environment's, not the project's functions'.
    assert.deepEqual(modelServiceSettings(settings), [
      'TAVRIN_MODEL_IDLE_SECONDS=90',
      'TAVRIN_MODERATION_EXPLICIT_REJECT=0.8',
    ]);
    // A set secret is carried as it is.
    const seed = randomBytes(24).toString('base64url');
    // With the secret given in the settings, the first line repeats it unchanged instead of
    // computing one from the server secret.
    assert.equal(
      hostedSecrets(source.config, { TAVRIN_ENCRYPTION_SEED_SECRET: seed })[0],
      `TAVRIN_ENCRYPTION_SEED_SECRET=${seed}`,
    );
  });

  it('moves members with their password hashes, the rows and the files', async () => {
    const summary = await moveToHosted(
      backup,
      { databaseUrl: hosted.projectUrl, supabaseUrl: storageUrl, serviceRoleKey: SERVICE_KEY },
      () => undefined,
    );
    // The photo uploaded in the setup is the one file of the source.
    assert.equal(summary.files, 1);

    const user = await platform.query<{
      encrypted_password: string;
      email: string;
      confirmation_token: string;
      instance_id: string;
    }>('select encrypted_password, email, confirmation_token, instance_id::text from auth.users where id = $1', [
      userId,
    ]);
    assert.equal(user.rows[0]?.email, email);
    // Comparing the original password with the moved hash shows that the hash came over intact;
    // the member needs no password reset.
    assert.ok(await bcrypt.compare(password, user.rows[0]!.encrypted_password), 'the password still signs in');
    assert.equal(user.rows[0]!.confirmation_token, '');
    const identities = await platform.query(
      'select provider, provider_id, email from auth.identities where user_id = $1',
      [userId],
    );
    // For the email provider the provider's id is the user's own id, and the exact list also rules
    // out a second identity row.
    assert.deepEqual(identities.rows, [{ provider: 'email', provider_id: userId, email }]);

    // The app's rows as they were, the queue's included (nothing queued again).
    for (const table of ['public.profiles', 'public.likes', 'private.push_queue']) {
      // Gathers a whole table into one JSON value, ordered by id so that the physical row order
      // does not matter. An empty table gives [] rather than null.
      const text = `select coalesce(jsonb_agg(to_jsonb(t) order by t.id), '[]') as rows from ${table} t`;
      const there = (await platform.query<{ rows: unknown }>(text)).rows[0]!.rows;
      const here = (await source.backend.ctx.db.query<{ rows: unknown }>(text)).rows[0]!.rows;
      assert.deepEqual(there, here, table);
    }

    // The file through the storage API, its row given back its owner.
    assert.deepEqual(stored.get(`profile-photos/${photoPath}`), photo);
    const object = await platform.query('select owner_id from storage.objects where bucket_id = $1 and name = $2', [
      'profile-photos',
      photoPath,
    ]);
    assert.deepEqual(object.rows, [{ owner_id: userId }]);
  });

  // Depends on the test before it: the same backup and target are used again, and the target now
  // holds the moved member.
  it('refuses a project that already holds members', async () => {
    await assert.rejects(
      moveToHosted(
        backup,
        { databaseUrl: hosted.projectUrl, supabaseUrl: storageUrl, serviceRoleKey: SERVICE_KEY },
        () => undefined,
      ),
      (e: Error) => e instanceof BackupRefused && /already holds members/.test(e.message),
    );
  });
});
