/*
 * Takes backups of a running backend, restores them into empty targets and compares what comes
 * back with what the source had acknowledged. The first suite shares one source server and one
 * matched pair of members, and also moves an embedded database to PostgreSQL. The second builds
 * small archives record by record and feeds them to the restore code, expecting a refusal for each
 * broken one and success for the sound one. Targets use PostgreSQL when a test server is
 * configured and PGlite otherwise. Servers, databases and folders are released by one cleanup list
 * at the end.
 */
import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';
import { after, before, describe, it } from 'node:test';

import { backupCommand, moveToPostgresCommand, restoreCommand } from '../src/backup/cli';
import { ArchiveWriter, BACKUP_FORMAT_VERSION, type BackupRecord } from '../src/backup/format';
import { restoreBackup } from '../src/backup/restore';
import { markRunning } from '../src/backup/running';
import { writeBackup } from '../src/backup/snapshot';
import { secretsOf } from '../src/backup/service';
import { loadConfig, type BackendConfig } from '../src/config';
import { openDatabase } from '../src/db';
import { knownMigrations } from '../src/db/migrate';
import { createBackend, type Backend } from '../src/server';
import { seedMatch, textMessage } from '../testing/matches';
import { anyClient, createTestMembers, serviceClient, type TestMemberWithClient } from '../testing/members';
import { startTestServer, type TestServer } from '../testing/testServer';
import { createTestDatabase } from '../testing/databases';

// A backup taken while members write, restored elsewhere: every write
// acknowledged before the backup began is there, whole, and the keys with it.

const BUCKET = 'chat-media';
const serverUrl = process.env.TEST_DATABASE_URL;
const tmp = mkdtempSync(join(tmpdir(), 'tavrin-backup-test-'));
/**
 * Filled by tests as they open things and run backwards at the end. A database is registered
 * before the server that uses it, so the server is closed before its database is dropped.
 */
const cleanups: (() => Promise<void>)[] = [];
after(async () => {
  for (const c of cleanups.reverse()) await c();
  rmSync(tmp, { recursive: true, force: true });
});

/** A fresh PostgreSQL database on the test server, dropped at the end. */
async function freshDatabase(): Promise<string> {
  const database = await createTestDatabase(serverUrl!);
  cleanups.push(database.drop);
  return database.url;
}

/** Settings of a backend on an empty data folder: PostgreSQL when `postgres`, else PGlite in that folder. */
async function freshConfig(postgres: boolean): Promise<BackendConfig> {
  // Each folder lies inside tmp, so removing tmp at the end takes them all.
  const dataDir = mkdtempSync(join(tmp, 'folder-'));
  // An empty environment is passed so that settings of the shell running the tests do not leak in.
  // The intervals of 0 keep the background timers from changing rows while a test compares them.
  return loadConfig({} as NodeJS.ProcessEnv, {
    port: 0,
    dataDir,
    databaseUrl: postgres ? await freshDatabase() : undefined,
    logLevel: 'error',
    pushQueueIntervalSeconds: 0,
    photoBlurIntervalSeconds: 0,
    feedCacheIntervalSeconds: 0,
    reviewJobIntervalSeconds: 0,
  });
}

/**
 * Runs a backend inside the test process and gives it the shape of a TestServer, so helpers work
 * on it as on the source. The caller has to close it.
 */
async function startOn(config: BackendConfig): Promise<TestServer> {
  const backend: Backend = await createBackend({ ...config });
  const url = await backend.listen();
  const server = { url, anonKey: backend.ctx.keys.anonKey, serviceRoleKey: backend.ctx.keys.serviceRoleKey, backend, config };
  return { ...server, close: () => backend.close() };
}

/**
 * The content follows from the path, so a restored photo can be checked knowing only its name, and
 * a file stored under the wrong name shows up as different bytes.
 */
const photoBytes = (path: string) => Buffer.from(`bytes of ${path}`);

/**
 * Returns only after the server has accepted the upload, so a path recorded after this call counts
 * as acknowledged.
 */
async function uploadPhoto(who: TestMemberWithClient, path: string): Promise<void> {
  const { error } = await who.client.storage.from(BUCKET).upload(path, photoBytes(path), { contentType: 'image/jpeg' });
  assert.equal(error, null, `upload of ${path}: ${error?.message}`);
}

/**
 * Returns the encrypted text, which serves as the message's identity when the restored rows are
 * compared.
 */
async function sendMessage(from: TestMemberWithClient, to: TestMemberWithClient, matchId: string): Promise<string> {
  const row = textMessage(matchId, from, to);
  const { error } = await from.client.from('messages').insert(row);
  assert.equal(error, null, `message: ${error?.message}`);
  return row.encrypted_content;
}

/**
 * What the server has acknowledged so far: the encrypted texts of messages and the storage paths
 * of photos.
 */
interface Written {
  messages: string[];
  photos: string[];
}

/** Checks, on a restored server, that the members' old tokens still work and read back all of `expected`. */
async function assertRestored(
  restored: TestServer,
  source: TestServer,
  members: TestMemberWithClient[],
  matchId: string,
  expected: Written,
): Promise<void> {
  assert.equal(restored.anonKey, source.anonKey, 'the same keys');
  const [a] = members;
  // The token was signed by the source server. It works here only if the signing secret came along
  // with the backup.
  const client = anyClient(restored, a!.accessToken);
  const { data, error } = await client.from('messages').select('encrypted_content').eq('match_id', matchId);
  assert.equal(error, null, `reading with a token signed before the backup: ${error?.message}`);
  // The check asks that the expected messages are present, not that there are no others: a backup
  // taken during writes may hold later ones too.
  const got = new Set((data ?? []).map((m) => m.encrypted_content as string));
  for (const m of expected.messages) assert.ok(got.has(m), `message ${m} restored`);
  for (const path of expected.photos) {
    const file = await client.storage.from(BUCKET).download(path);
    assert.equal(file.error, null, `photo ${path}: ${file.error?.message}`);
    assert.deepEqual(Buffer.from(await file.data!.arrayBuffer()), photoBytes(path));
  }
  // Nothing half: every object row the backup kept has its whole file.
  const { rows } = await restored.backend.ctx.db.query<{ name: string }>(
    'select name from storage.objects where bucket_id = $1',
    [BUCKET],
  );
  // This goes over all rows of the bucket, including photos whose upload finished after the
  // expected list was taken. It relies on their content having come from photoBytes, so a source
  // with an object replaced by other bytes would fail here.
  for (const { name } of rows) {
    const file = await serviceClient(restored).storage.from(BUCKET).download(name);
    assert.equal(file.error, null, `restored object ${name} has its bytes`);
    assert.deepEqual(Buffer.from(await file.data!.arrayBuffer()), photoBytes(name));
  }
}

async function membersWithMatch(server: TestServer) {
  const members = await createTestMembers(server, 2);
  const matchId = await seedMatch(serviceClient(server), members[0]!, members[1]!);
  return { members, matchId };
}

describe('backup and restore', () => {
  let source: TestServer;
  let members: TestMemberWithClient[];
  let matchId: string;
  let stamp = 0;
  // A function, because matchId is set only in the before hook. The counter gives each call a new
  // path, such as chat-images/<match>_0.jpg and then _1.jpg.
  const photoPath = () => `chat-images/${matchId}_${stamp++}.jpg`;

  before(async () => {
    source = await startTestServer();
    cleanups.push(() => source.close());
    // The parentheses make this an assignment to the outer variables; without them the braces
    // would be parsed as a block.
    ({ members, matchId } = await membersWithMatch(source));
  });

  it('backs up during writes and restores every acknowledged row and file, with the keys', async () => {
    const [a, b] = members as [TestMemberWithClient, TestMemberWithClient];
    const acked: Written = { messages: [], photos: [] };
    for (let i = 0; i < 3; i++) {
      acked.messages.push(await sendMessage(a, b, matchId));
      const path = photoPath();
      await uploadPhoto(a, path);
      acked.photos.push(path);
    }
    let writing = true;
    // Runs beside the backup. An entry is added only after its write has returned, so the lists
    // never name something the server has not confirmed.
    const writer = (async () => {
      while (writing) {
        acked.messages.push(await sendMessage(b, a, matchId));
        const path = photoPath();
        await uploadPhoto(a, path);
        acked.photos.push(path);
      }
    })();
    // Let the writers get going, so the backup starts with writes under way.
    while (acked.messages.length < 5) await new Promise((r) => setImmediate(r));
    // Copies, because the writer keeps adding to the originals. Only what stands here is owed by
    // the backup: at least five messages and four photos, since the fifth message is sent after
    // the fourth photo is stored.
    const before = { messages: [...acked.messages], photos: [...acked.photos] };
    const file = join(tmp, 'during-writes.backup');
    // As the command line finds a backend running on the folder: through that process.
    const unmark = markRunning(source.config.dataDir, source.url);
    const end = await backupCommand(source.config, file, () => undefined);
    unmark();
    // The flag is read between rounds, so the writer finishes the message and photo it has begun,
    // and awaiting it brings any failed write to light.
    writing = false;
    await writer;
    // Without this the test could pass with no write during the backup, and would then show
    // nothing about concurrent ones.
    assert.ok(acked.messages.length > before.messages.length, 'writes went on while the backup ran');
    assert.equal(end.missingFiles, 0);
    // The mask drops the file type bits: a regular file's mode 0o100600 becomes 0o600.
    assert.equal(statSync(file).mode & 0o777, 0o600, 'the backup is readable by its owner only');

    const config = await freshConfig(!!serverUrl);
    const summary = await restoreCommand(config, file, {}, () => undefined);
    // At least, not exactly: photos stored while the backup was starting may be in it as well.
    assert.ok(summary.files >= before.photos.length);
    assert.equal(statSync(join(config.dataDir, 'backend', 'secrets.json')).mode & 0o777, 0o600);
    const restored = await startOn(config);
    try {
      await assertRestored(restored, source, members, matchId, before);
    } finally {
      // The server is closed before the next restore goes to the same target, so what that attempt
      // meets is the stored data and not a running backend.
      await restored.close();
    }

    // A second restore into the same, now filled, target is refused.
    await assert.rejects(restoreCommand(config, file, {}, () => undefined), /already holds data/);
  });

  it('takes a backup for the service role only', async () => {
    const member = members[0]!;
    // Three callers short of the service role: the bare anonymous key, a valid member, and a
    // member token whose signature has its last two characters changed.
    for (const [who, headers] of [
      ['anon key', { apikey: source.anonKey }],
      ['member token', { apikey: source.anonKey, authorization: `Bearer ${member.accessToken}` }],
      ['forged token', { apikey: source.anonKey, authorization: `Bearer ${member.accessToken.slice(0, -2)}xx` }],
    ] as const) {
      const res = await fetch(`${source.url}/_backup`, { method: 'POST', headers });
      const body = await res.text();
      assert.ok(res.status === 401 || res.status === 403, `${who}: ${res.status}`);
      // The body is checked besides the status, because a backup carries the signing secrets under
      // these names.
      assert.doesNotMatch(body, /jwtSecret|serverSecret/, who);
    }
  });

  it('keeps the file of an object deleted or replaced after the snapshot', async () => {
    const [a] = members as [TestMemberWithClient];
    const deleted = photoPath();
    const replaced = photoPath();
    await uploadPhoto(a, deleted);
    await uploadPhoto(a, replaced);
    const out = new PassThrough();
    // Something has to read the stream: once its buffer is full, a writer that respects
    // backpressure would wait forever.
    const drained = (async () => {
      for await (const _ of out) void _;
    })();
    const summary = await writeBackup(out, {
      db: source.backend.ctx.db,
      dataDir: source.config.dataDir,
      secrets: secretsOf(source.backend.ctx.keys),
      // Called once the snapshot is taken. The changes go through the public API, as a member's
      // would, while the backup still has to copy the files its snapshot names.
      afterSnapshot: async () => {
        assert.equal((await a.client.storage.from(BUCKET).remove([deleted])).error, null);
        const again = await serviceClient(source).storage
          .from(BUCKET)
          .upload(replaced, Buffer.from('new bytes'), { contentType: 'image/jpeg', upsert: true });
        assert.equal(again.error, null);
      },
    });
    // The stream is ended here by the test; the reading loop above finishes only after that.
    out.end();
    await drained;
    assert.equal(summary.missingFiles, 0, 'every object the snapshot names had its file');
    const { rows } = await source.backend.ctx.db.query<{ n: number }>('select count(*)::int as n from storage.objects');
    // The removed object is missing from the live count but was in the snapshot, while the
    // replaced one counts once in both. With six objects in the snapshot, five rows remain and six
    // files were copied.
    assert.equal(summary.files, rows[0]!.n + 1, 'the deleted object was copied too');
  });

  it(
    'moves a PGlite data folder to PostgreSQL',
    { skip: !serverUrl && 'needs PostgreSQL' },
    async () => {
      const folder = await freshConfig(false);
      const pglite = await startOn(folder);
      // The test closes this server itself halfway through. The flag makes the cleanup close it
      // only if the test failed before that point.
      let open = true;
      cleanups.push(async () => {
        if (open) await pglite.close();
      });
      const { members: pair, matchId: match } = await membersWithMatch(pglite);
      const [a, b] = pair as [TestMemberWithClient, TestMemberWithClient];
      const written: Written = { messages: [await sendMessage(a, b, match)], photos: [`chat-images/${match}_1.jpg`] };
      await uploadPhoto(a, written.photos[0]!);
      // The embedded database can be opened by one process only, so the server lets go of the
      // folder before the move reads it.
      await pglite.close();
      open = false;

      // The same data folder as before, now with a PostgreSQL address, which is what turns the
      // configuration into the target of the move.
      const config = { ...folder, databaseUrl: await freshDatabase() };
      await moveToPostgresCommand(config, join(tmp, 'move.backup'), () => undefined);
      const moved = await startOn(config);
      cleanups.push(() => moved.close());
      assert.equal(moved.backend.ctx.db.kind, 'postgres');
      // The old server is closed, but its key and the members' tokens are plain values and can
      // still be compared and used.
      await assertRestored(moved, pglite, pair, match, written);
    },
  );
});

/** Writes an archive of these records (a file record takes the bytes that follow it) to a new file. */
async function archiveFile(records: (BackupRecord | Buffer)[]): Promise<string> {
  const file = join(tmp, `crafted-${randomBytes(4).toString('hex')}.backup`);
  const gzip = createGzip();
  // The pipeline is started before anything is written, so compressed output has somewhere to go
  // from the first record on.
  const done = pipeline(gzip, createWriteStream(file));
  const writer = new ArchiveWriter(gzip);
  for (let i = 0; i < records.length; i++) {
    const r = records[i]!;
    // These bytes were already written together with the file record before them.
    if (Buffer.isBuffer(r)) continue;
    const next = records[i + 1];
    // A file record with no bytes after it falls through to the plain record branch, which allows
    // an archive that announces a file and never delivers it.
    if (r.type === 'file' && Buffer.isBuffer(next)) await writer.file(r, Readable.from([next]));
    else await writer.record(r);
  }
  gzip.end();
  // The file is complete only when the pipeline ends; returning earlier would hand over an archive
  // cut short.
  await done;
  return file;
}

describe('restore refuses what it must not trust', () => {
  it('refuses other formats, cut-off archives, hostile paths and unknown entries, then takes a sound one', async () => {
    const config = await freshConfig(!!serverUrl);
    // All cases below share this one database. Each refusal therefore has to leave it empty, or
    // the next case would be turned down for holding data instead of for its own reason.
    const db = await openDatabase({ ...config, inMemory: !config.databaseUrl });
    cleanups.push(() => db.close());
    const restore = (file: string, force = false) =>
      restoreBackup(createReadStream(file), { db, dataDir: config.dataDir, migrationsDir: config.migrationsDir, force });
    // One value used by both the object's row and its file record, which is how the two are
    // matched.
    const version = randomUUID();
    const messageColumns = ['id', 'match_id', 'sender_profile_id', 'receiver_profile_id', 'content_type', 'encrypted_content'];
    // Builds new records on each call, so a case may change its copy without spoiling the others.
    // The end record counts three tables, one row in each, and one file.
    const sound = (): (BackupRecord | Buffer)[] => [
      {
        type: 'header',
        format: 'tavrin-backup',
        version: BACKUP_FORMAT_VERSION,
        createdAt: new Date().toISOString(),
        database: 'pglite',
        migrations: knownMigrations(config.migrationsDir),
      },
      { type: 'secrets', jwtSecret: 'j'.repeat(43), serverSecret: 's'.repeat(43) },
      { type: 'table', schema: 'storage', name: 'buckets', columns: ['id', 'name'] },
      { type: 'rows', rows: [['media', 'media']] },
      { type: 'table', schema: 'storage', name: 'objects', columns: ['bucket_id', 'name', 'version'] },
      { type: 'rows', rows: [['media', 'a/photo.jpg', version]] },
      // Loaded with triggers and reference checks off: no match row is needed, and no push is queued.
      { type: 'table', schema: 'public', name: 'messages', columns: messageColumns },
      { type: 'rows', rows: [[randomUUID(), randomUUID(), randomUUID(), randomUUID(), 'text', 'aXY=:dGFn:eA==']] },
      { type: 'file', bucket: 'media', name: 'a/photo.jpg', version, size: 5 },
      Buffer.from('hello'),
      { type: 'end', tables: 3, rows: 3, files: 1, missingFiles: 0 },
    ];
    /** The sound archive with the object (row and file) under another bucket and name. */
    const objectAt = (bucket: string, name: string) =>
      sound().map((r) => {
        if (Buffer.isBuffer(r)) return r;
        // The tables are told apart by their number of columns: two for a bucket, three for an
        // object. The message row has six and stays as it is. Changing row and file together keeps
        // the archive consistent, so only the path itself can be the reason for refusal.
        if (r.type === 'rows' && r.rows[0]?.length === 2) return { ...r, rows: [[bucket, bucket]] };
        if (r.type === 'rows' && r.rows[0]?.length === 3) return { ...r, rows: [[bucket, name, version]] };
        if (r.type === 'file') return { ...r, bucket, name };
        return r;
      });
    // Applies a change to each record and leaves raw file bytes alone; a case picks its target by
    // the record's type.
    const edit = (fn: (r: BackupRecord) => BackupRecord) => sound().map((r) => (Buffer.isBuffer(r) ? r : fn(r)));
    // The archive is given as a function, so each is built only when its turn comes.
    const cases: { name: string; file: () => Promise<string>; error: RegExp }[] = [
      {
        name: 'another format version',
        file: () => archiveFile(edit((r) => (r.type === 'header' ? { ...r, version: 2 } : r))),
        error: /format version 2; this Tavrin reads version 1/,
      },
      {
        name: 'made by a newer version',
        file: () =>
          archiveFile(edit((r) => (r.type === 'header' ? { ...r, migrations: [...r.migrations, '29991231000001'] } : r))),
        error: /newer Tavrin \(migration 29991231000001 is unknown here\)/,
      },
      {
        name: 'not an archive',
        file: async () => {
          const file = join(tmp, 'plain.txt');
          writeFileSync(file, 'just some text\n');
          return file;
        },
        error: /not a Tavrin backup/,
      },
      {
        name: 'cut off before its end record',
        file: () => archiveFile(sound().slice(0, -1)),
        error: /incomplete/,
      },
      {
        name: 'counts that do not match',
        file: () => archiveFile(edit((r) => (r.type === 'end' ? { ...r, rows: 99 } : r))),
        error: /does not hold what its last entry counts/,
      },
      { name: 'a key climbing out', file: () => archiveFile(objectAt('media', '../../../escaped')), error: /not allowed/ },
      { name: 'an absolute bucket', file: () => archiveFile(objectAt('/tmp', 'escaped')), error: /not allowed/ },
      {
        name: 'a link entry',
        file: () => {
          const records = sound();
          // Inserted just before the end record, so the archive still closes properly. The cast is
          // needed because the record type has no such kind.
          records.splice(-1, 0, { type: 'symlink', name: 'escaped', target: '/etc' } as unknown as BackupRecord);
          return archiveFile(records);
        },
        error: /unknown kind \("symlink"\)/,
      },
      {
        name: 'a file no object names',
        // The object row still names a/photo.jpg, so this file belongs to no row.
        file: () => archiveFile(edit((r) => (r.type === 'file' ? { ...r, name: 'b/other.jpg' } : r))),
        error: /no stored object names/,
      },
      {
        name: 'a table of the system catalog',
        file: () =>
          archiveFile(
            edit((r) => (r.type === 'table' && r.name === 'buckets' ? { ...r, schema: 'pg_catalog', name: 'pg_authid' } : r)),
          ),
        error: /table this database does not have \(pg_catalog.pg_authid\)/,
      },
    ];
    for (const c of cases) {
      // The message is matched as well, so a case refused for some other reason does not pass.
      await assert.rejects(restore(await c.file()), c.error, c.name);
    }
    // Files lie under storage/<bucket>/<key> in the data folder. From storage/media the three
    // steps up pass storage and the data folder itself, and end beside that folder, which is where
    // this looks.
    assert.equal(existsSync(join(config.dataDir, '..', 'escaped')), false, 'nothing written outside the data folder');
    assert.equal(existsSync('/tmp/escaped'), false);
    assert.deepEqual(filesUnder(join(config.dataDir, 'storage')), [], 'a refused restore leaves no file behind');

    // The same archive unbroken is taken, and then the target is no longer empty.
    const file = await archiveFile(sound());
    assert.deepEqual(await restore(file), { tables: 3, rows: 3, files: 1 });
    // The key becomes a folder and the content a file in it, named "#" and the version.
    assert.deepEqual(filesUnder(join(config.dataDir, 'storage')), [join('media', 'a', 'photo.jpg', `#${version}`)]);
    const queued = await db.query<{ n: number }>('select count(*)::int as n from private.push_queue');
    assert.equal(queued.rows[0]!.n, 0, 'a restored message queues no push');
    await assert.rejects(restore(file), /already holds data/);
    // With force the filled target is accepted, and the counts are the same as the first time.
    assert.deepEqual(await restore(file, true), { tables: 3, rows: 3, files: 1 });
  });
});

/**
 * Lists paths relative to dir. A missing folder gives an empty list, so a restore that created
 * nothing and one that left only empty folders look the same. A link would be listed, since it is
 * not a directory entry.
 */
function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => !e.isDirectory())
    .map((e) => relative(dir, join(e.parentPath, e.name)));
}
