import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import pg from 'pg';

import type { Database } from '../src/db/types';
import { migrate } from '../src/db/migrate';
import { openEmptyDatabase } from '../testing/databases';
import { catalogDifferences, catalogSnapshot, type Catalog } from '../testing/hosted/catalog';
import {
  createHostedDatabase,
  MIGRATIONS_DIR,
  migrationFiles,
  pushMigrations,
  type HostedDatabase,
} from '../testing/hosted/hostedDatabase';

// The storage policies' helpers were first made in the `storage` schema,
// which a hosted project's role may not create functions in. The migrations
// that made them now make them in `access_rules` (the schema name is all
// that changed in them), and a later migration moves them there on a
// database migrated before. Both roads must end with the same catalog.

const HELPERS = [
  'is_own_profile_folder',
  'profile_media_readable',
  'photo_row_names',
  'chat_media_match_open',
  'chat_media_match',
  'chat_media_sent',
  'chat_media_in_use',
  'chat_media_readable',
  'approved_photo_named',
];

/** The landed files as they were before the helpers moved, by their SHA-256. */
const LANDED: Record<string, string> = {
  '20261226200000_storage_buckets.sql': '4f66dc92190c6e2113a655dbb30ebb982b863741348dc9c08fab80770255e289',
  '20261227100002_profile_media_storage.sql': '5904fcfd32fa0ef753b12bb42e4ce3f0538d36fb75bd73c27cfba045ffadda13',
  '20261228100001_photos_rules.sql': '78ef5fab9d9bc197d73f641c567c814496819a3ef8781cc696f63ce7d0cff557',
  '20261229100001_chat_media.sql': '28d51ce307feb49592321fd7d8abb61573cfaeb5b124bb91bc2289a802d96667',
  '20261231200001_photo_access_checked_and_blurred.sql':
    '89bc756541c309bb81b20b189be98ed8e8a42e260c4398b861f4d966262901ba',
  '20261231500001_chat_voice_webm_names.sql': 'a3b9834a6e05df57066fd7b2e88fa98e23b51cf4e0d35a0c455c862be2f21b5b',
  '20261231850001_access_rule_helpers_unserved.sql': 'e9547fbe87a3170f24c7665432df26e2efdb738bdd2d7fb0c1991702bce62e42',
};
/** The first migration written after the move: the upgraded database stops short of it. */
const MOVE_VERSION = '20261231920001';

const SCHEMA_BLOCK = `-- The helpers policies ask live in a project schema of their own: hosted
-- projects may not create functions in \`storage\`.
create schema if not exists access_rules;
revoke all on schema access_rules from public;
grant usage on schema access_rules to authenticated, service_role;

`;

/** A file as it landed, from its edited form: the helpers' schema name back, the added lines out. */
function asLanded(file: string, text: string): string {
  let out = text.replace(new RegExp(`access_rules\\.(${HELPERS.join('|')})\\b`, 'g'), 'storage.$1');
  if (file.startsWith('20261226200000')) out = out.replace(SCHEMA_BLOCK, '');
  if (file.startsWith('20261231850001')) {
    out = out.replace('\ncreate schema if not exists access_rules;\n', '\ncreate schema access_rules;\n');
  }
  return out;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** A folder holding the migrations before the move, each edited one as it landed. */
function landedMigrationsDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-landed-'));
  for (const file of migrationFiles()) {
    if (file.split('_')[0]! >= MOVE_VERSION) continue;
    const text = readFileSync(join(MIGRATIONS_DIR, file), 'utf8');
    writeFileSync(join(dir, file), LANDED[file] ? asLanded(file, text) : text);
  }
  return dir;
}

const serverUrl = process.env.TEST_DATABASE_URL;
const made: (() => Promise<void>)[] = [];
after(async () => {
  for (const undo of made.reverse()) await undo();
});

/** An empty database of the local backend's kind: PGlite, or a fresh one on the test server. */
async function localDatabase(): Promise<Database> {
  const { db, close } = await openEmptyDatabase(serverUrl);
  made.push(close);
  return db;
}

const snapshotOf = (db: Database) => catalogSnapshot((text) => db.query(text));

describe('the storage rule helpers in a project schema', () => {
  let fresh: Catalog;

  it('the edited migrations differ from the landed ones only in the helpers’ schema', () => {
    for (const [file, landed] of Object.entries(LANDED)) {
      const text = readFileSync(join(MIGRATIONS_DIR, file), 'utf8');
      assert.equal(sha256(asLanded(file, text)), landed, `${file} changed beyond the helpers' schema`);
      assert.doesNotMatch(text, new RegExp(`storage\\.(${HELPERS.join('|')})\\b`), file);
    }
  });

  it('a fresh database and one migrated before the move end with the same catalog', async () => {
    const landedDir = landedMigrationsDir();
    made.push(async () => rmSync(landedDir, { recursive: true, force: true }));
    const [upgraded, clean] = await Promise.all([localDatabase(), localDatabase()]);

    await migrate(upgraded, landedDir);
    const before = (
      await upgraded.query<{ name: string }>(
        `select p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
         where n.nspname = 'storage' and p.proname = any ($1) order by 1`,
        [HELPERS],
      )
    ).rows.map((r) => r.name);
    // The old road really had them in storage.
    assert.deepEqual(before, [...HELPERS].sort());
    await migrate(upgraded, MIGRATIONS_DIR);
    await migrate(clean, MIGRATIONS_DIR);

    fresh = await snapshotOf(clean);
    assert.deepEqual(catalogDifferences(await snapshotOf(upgraded), fresh), []);
    assert.deepEqual(fresh.platformFunctions, {}, 'no project function is left in storage');
    for (const name of HELPERS) {
      assert.ok(
        Object.keys(fresh.functions!).some((k) => k.startsWith(`access_rules.${name}(`)),
        `access_rules.${name}`,
      );
    }
  });

  it(
    'every migration applies on a hosted-shaped database as the project role, to the same catalog',
    { skip: !serverUrl && 'needs PostgreSQL' },
    async () => {
      let hosted: HostedDatabase | undefined;
      hosted = await createHostedDatabase(serverUrl!);
      made.push(() => hosted!.drop());
      const applied = await pushMigrations(hosted.projectUrl);
      assert.deepEqual(applied, migrationFiles());

      const client = new pg.Client({ connectionString: hosted.adminUrl });
      await client.connect();
      try {
        const onHosted = await catalogSnapshot((text) => client.query(text));
        assert.deepEqual(catalogDifferences(onHosted, fresh), []);
      } finally {
        await client.end();
      }
    },
  );

  it(
    'the hosted shape refuses a function in the storage schema, as hosted does',
    { skip: !serverUrl && 'needs PostgreSQL' },
    async () => {
      const hosted = await createHostedDatabase(serverUrl!);
      made.push(() => hosted.drop());
      const client = new pg.Client({ connectionString: hosted.projectUrl });
      await client.connect();
      try {
        await assert.rejects(
          client.query('create function storage.anything() returns int language sql as $$ select 1 $$'),
          (e: { code?: string }) => e.code === '42501',
        );
        await assert.rejects(
          client.query('alter table storage.objects add column extra text'),
          (e: { code?: string }) => e.code === '42501',
        );
        // Policies on the platform's tables are the project's to write.
        await client.query('create policy anything on storage.objects for select to authenticated using (false)');
      } finally {
        await client.end();
      }
    },
  );
});
