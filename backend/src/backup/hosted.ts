// Moving a deployment onto a hosted project: what the project's functions
// must be given (the secrets members' keys and pushes depend on), and a
// backup put into the project's database (auth users with their password
// hashes and identities, the app's tables) and its storage (every stored
// file, through the storage API).
import { createReadStream, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createGunzip } from 'node:zlib';

import { createClient } from '@supabase/supabase-js';
import pg from 'pg';

import type { BackendConfig } from '../config';
import { encryptionSeedSecret } from '../functions/seedSecret';
import { backendDir } from '../keys';
import { quoteIdent } from '../sql/quoting';
import { ArchiveReader, BACKUP_FORMAT, BACKUP_FORMAT_VERSION, BackupFormatError, type BackupRecord } from './format';
import { BackupRefused } from './restore';
import { TEXT_FORMS_SQL } from './tables';

type Log = (line: string) => void;

/** Settings of the server functions that a hosted project must be given when they are set here. */
const CARRIED_SETTINGS = [
  'TAVRIN_PUSH_RELAY_HOST',
  'TAVRIN_SUPPORT_EMAIL',
  'TAVRIN_MAIL_API_URL',
  'TAVRIN_MAIL_API_KEY',
  'TAVRIN_MAIL_FROM',
];

/**
 * Settings of the image checks and their model worker. On a hosted project
 * the checks run in the model service, so these go into its environment:
 * the functions deployed on the project only pass the calls on.
 */
const MODEL_SERVICE_SETTINGS = [
  'TAVRIN_MODEL_IDLE_SECONDS',
  'TAVRIN_MODEL_WARMUP',
  'TAVRIN_MODERATION_EXPLICIT_REJECT',
  'TAVRIN_MODERATION_EXPLICIT_REVIEW',
  'TAVRIN_MODERATION_SUGGESTIVE_REVIEW',
  'TAVRIN_MODERATION_CONTACT_REJECT',
  'TAVRIN_MODERATION_CONTACT_REVIEW',
  'TAVRIN_PHOTO_VERIFICATION_MAX_DISTANCE',
];

function setLines(names: string[], env: Record<string, string | undefined>): string[] {
  const lines: string[] = [];
  for (const name of names) {
    const value = env[name]?.trim();
    if (value) lines.push(`${name}=${value}`);
  }
  return lines;
}

/** The image checks' settings set here, as env-file lines for the model service's environment. */
export function modelServiceSettings(env: Record<string, string | undefined> = process.env): string[] {
  return setLines(MODEL_SERVICE_SETTINGS, env);
}

/**
 * The function secrets of this deployment as env-file lines
 * (`supabase secrets set --env-file FILE` takes them): the message-key seed
 * secret, as this backend gives it to its functions (derived from the data
 * folder's server secret when it is not set), and every carried setting that
 * is set here (the image checks' are the model service's instead).
 */
export function hostedSecrets(config: BackendConfig, env: Record<string, string | undefined> = process.env): string[] {
  let serverSecret = config.serverSecret;
  if (!serverSecret) {
    try {
      serverSecret = (
        JSON.parse(readFileSync(join(backendDir(config), 'secrets.json'), 'utf8')) as { serverSecret?: string }
      ).serverSecret;
    } catch {
      // Checked below.
    }
  }
  if (!serverSecret && !env.TAVRIN_ENCRYPTION_SEED_SECRET) {
    throw new BackupRefused(
      `The data folder ${config.dataDir} holds no server secret (backend/secrets.json) and TAVRIN_ENCRYPTION_SEED_SECRET is not set.`,
    );
  }
  return [
    `TAVRIN_ENCRYPTION_SEED_SECRET=${encryptionSeedSecret(serverSecret ?? '', env.TAVRIN_ENCRYPTION_SEED_SECRET)}`,
    ...setLines(CARRIED_SETTINGS, env),
  ];
}

export interface HostedTarget {
  /** The project's database, as its own role (`postgres`). */
  databaseUrl: string;
  /** The project's address (`https://<ref>.supabase.co`). */
  supabaseUrl: string;
  serviceRoleKey: string;
}

export interface HostedMoveSummary {
  users: number;
  rows: number;
  files: number;
  skippedTables: string[];
}

/** Schemas the migrations make: their tables move row for row. */
const PROJECT_SCHEMAS = ['public', 'private', 'access_rules'];
/** Of the auth server's own tables, the accounts and their sign-in identities move; sessions do not. */
const AUTH_TABLES = ['auth.users', 'auth.identities'];
/** Token columns the hosted auth server reads as text, never null. */
const AUTH_TEXT_COLUMNS = ['confirmation_token', 'recovery_token', 'email_change_token_new', 'email_change'];

interface HostedTable {
  columns: Map<string, string>;
}

interface ObjectRow {
  bucket: string;
  name: string;
  version: string | null;
  owner: string | null;
  ownerId: string | null;
  mimetype: string;
  userMetadata: string | null;
  createdAt: string | null;
}

async function hostedTables(client: pg.Client): Promise<Map<string, HostedTable>> {
  const { rows } = await client.query<{ t: string; c: string; type: string }>(
    `select n.nspname || '.' || c.relname as t, a.attname as c, format_type(a.atttypid, a.atttypmod) as type
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
       join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped and a.attgenerated = ''
      where c.relkind in ('r', 'p') and (n.nspname = any ($1) or (n.nspname || '.' || c.relname) = any ($2))
      order by a.attnum`,
    [PROJECT_SCHEMAS, AUTH_TABLES],
  );
  const out = new Map<string, HostedTable>();
  for (const r of rows) {
    const table = out.get(r.t) ?? { columns: new Map() };
    table.columns.set(r.c, r.type);
    out.set(r.t, table);
  }
  return out;
}

/**
 * Puts the backup `file` into a hosted project whose database already has
 * every migration the backup has (`supabase db push` first) and no members:
 * the rows in one transaction (triggers off, so nothing is queued or counted
 * again), then each stored file uploaded through the storage API with the
 * service key, and the object rows given back their owners. With
 * `filesOnly`, only the files go (for a move whose upload was cut off).
 */
export async function moveToHosted(
  file: string,
  target: HostedTarget,
  log: Log,
  opts: { filesOnly?: boolean } = {},
): Promise<HostedMoveSummary> {
  const reader = new ArchiveReader(createReadStream(file).pipe(createGunzip()));
  const header = await reader.next();
  if (header?.type !== 'header' || header.format !== BACKUP_FORMAT)
    throw new BackupFormatError('The file is not a Tavrin backup.');
  if (header.version !== BACKUP_FORMAT_VERSION) {
    throw new BackupFormatError(
      `The backup is of format version ${String(header.version)}; this Tavrin reads version ${BACKUP_FORMAT_VERSION} only.`,
    );
  }
  const secrets = await reader.next();
  if (secrets?.type !== 'secrets') throw new BackupFormatError('The backup holds no keys: it is damaged.');

  const client = new pg.Client({ connectionString: target.databaseUrl });
  await client.connect();
  const summary: HostedMoveSummary = { users: 0, rows: 0, files: 0, skippedTables: [] };
  const objects = new Map<string, ObjectRow>();
  try {
    const applied = new Set(
      (await client.query<{ version: string }>('select version from supabase_migrations.schema_migrations')).rows.map(
        (r) => r.version,
      ),
    );
    const missing = (header.migrations as string[]).filter((v) => !v.startsWith('platform/') && !applied.has(v));
    if (missing.length) {
      throw new BackupRefused(`The project's database lacks migration ${missing[0]}: run \`supabase db push\` first.`);
    }
    const members = await client.query('select 1 from auth.users limit 1');
    if (!opts.filesOnly && members.rows.length) {
      throw new BackupRefused("The project's database already holds members: move into a fresh project.");
    }
    const tables = await hostedTables(client);

    await client.query('begin');
    try {
      if (!opts.filesOnly) {
        await client.query("select set_config('session_replication_role', 'replica', true)");
        await client.query(TEXT_FORMS_SQL);
        // The migrations' own rows (settings, defaults) are in the backup too.
        const project = [...tables.keys()].filter((t) => !AUTH_TABLES.includes(t));
        if (project.length) {
          await client.query(
            `truncate ${project.map((t) => t.split('.').map(quoteIdent).join('.')).join(', ')} restart identity`,
          );
        }
      }
      const end = await loadRecords(reader, client, tables, objects, summary, !!opts.filesOnly);
      if (!opts.filesOnly) {
        await client.query(
          `update auth.users set instance_id = coalesce(instance_id, '00000000-0000-0000-0000-000000000000'),
             ${AUTH_TEXT_COLUMNS.filter((c) => tables.get('auth.users')?.columns.has(c))
               .map((c) => `${quoteIdent(c)} = coalesce(${quoteIdent(c)}, '')`)
               .join(', ')}`,
        );
      }
      if (end.tables === undefined)
        throw new BackupFormatError('The backup ends before its last entry: it is incomplete.');
      await client.query('commit');
    } catch (e) {
      await client.query('rollback').catch(() => undefined);
      throw e;
    }
    log(`moved ${summary.users} members and ${summary.rows} rows`);
    for (const t of summary.skippedTables) log(`left out ${t} (the hosted servers keep their own)`);

    // The files, read from the archive a second time.
    summary.files = await uploadFiles(file, target, objects, log);
    for (const o of objects.values()) {
      await client.query(
        `update storage.objects set owner = $3::uuid, owner_id = $4, user_metadata = $5::jsonb,
                created_at = coalesce($6::timestamptz, created_at)
          where bucket_id = $1 and name = $2`,
        [o.bucket, o.name, o.owner, o.ownerId, o.userMetadata, o.createdAt],
      );
    }
    return summary;
  } finally {
    await client.end();
  }
}

async function loadRecords(
  reader: ArchiveReader,
  client: pg.Client,
  tables: Map<string, HostedTable>,
  objects: Map<string, ObjectRow>,
  summary: HostedMoveSummary,
  filesOnly: boolean,
): Promise<{ tables?: number }> {
  let insert: string | undefined;
  let pick: number[] = [];
  let current = '';
  let objectColumns: string[] | undefined;
  for (;;) {
    const r: BackupRecord | undefined = await reader.next();
    if (!r) return {};
    if (r.type === 'table') {
      current = `${r.schema}.${r.name}`;
      insert = undefined;
      objectColumns = current === 'storage.objects' ? r.columns : undefined;
      const hosted = tables.get(current);
      const moves = PROJECT_SCHEMAS.includes(r.schema) || AUTH_TABLES.includes(current);
      if (!moves) {
        if (current !== 'storage.objects') summary.skippedTables.push(current);
        continue;
      }
      if (!hosted)
        throw new BackupRefused(`The project's database has no table ${current}: run \`supabase db push\` first.`);
      // Columns the hosted table computes itself (or lacks, for the auth server's) are left to it.
      pick = r.columns.map((c, i) => (hosted.columns.has(c) ? i : -1)).filter((i) => i >= 0);
      const lost = r.columns.filter((c) => !hosted.columns.has(c));
      if (lost.length && !AUTH_TABLES.includes(current)) {
        throw new BackupRefused(`The project's ${current} has no column ${lost[0]}: run \`supabase db push\` first.`);
      }
      const names = pick.map((i) => r.columns[i]!);
      insert = `insert into ${r.schema === 'auth' ? `auth.${quoteIdent(r.name)}` : `${quoteIdent(r.schema)}.${quoteIdent(r.name)}`}
        (${names.map(quoteIdent).join(', ')}) overriding system value
        select ${names.map((c, j) => `(e.r ->> ${j})::${hosted.columns.get(c)!}`).join(', ')}
        from jsonb_array_elements($1::jsonb) as e(r)`;
    } else if (r.type === 'rows') {
      if (objectColumns) {
        const at = (c: string) => objectColumns!.indexOf(c);
        for (const row of r.rows) {
          const meta = row[at('metadata')] ? (JSON.parse(row[at('metadata')]!) as { mimetype?: string }) : {};
          const o: ObjectRow = {
            bucket: row[at('bucket_id')]!,
            name: row[at('name')]!,
            version: row[at('version')] ?? null,
            owner: row[at('owner')] ?? null,
            ownerId: row[at('owner_id')] ?? null,
            mimetype: meta.mimetype ?? 'application/octet-stream',
            userMetadata: at('user_metadata') >= 0 ? (row[at('user_metadata')] ?? null) : null,
            createdAt: row[at('created_at')] ?? null,
          };
          objects.set(JSON.stringify([o.bucket, o.name]), o);
        }
        continue;
      }
      if (!insert || filesOnly) continue;
      await client.query(insert, [JSON.stringify(r.rows.map((row) => pick.map((i) => row[i] ?? null)))]);
      if (current === 'auth.users') summary.users += r.rows.length;
      summary.rows += r.rows.length;
    } else if (r.type === 'sequence') {
      if (filesOnly || !PROJECT_SCHEMAS.includes(r.schema)) continue;
      await client.query('select setval($1::regclass, $2::bigint, $3::boolean)', [
        `${quoteIdent(r.schema)}.${quoteIdent(r.name)}`,
        r.value,
        r.called === true,
      ]);
    } else if (r.type === 'file') {
      // Files are taken on the second read; the rows end where they begin.
      await reader.bytes(r.size, async () => undefined);
    } else if (r.type === 'end') {
      return { tables: r.tables };
    }
  }
}

async function uploadFiles(
  file: string,
  target: HostedTarget,
  objects: Map<string, ObjectRow>,
  log: Log,
): Promise<number> {
  const storage = createClient(target.supabaseUrl, target.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  }).storage;
  const reader = new ArchiveReader(createReadStream(file).pipe(createGunzip()));
  let uploaded = 0;
  for (;;) {
    const r = await reader.next();
    if (!r || r.type === 'end') return uploaded;
    if (r.type !== 'file') continue;
    const parts: Buffer[] = [];
    await reader.bytes(r.size, async (chunk) => {
      parts.push(Buffer.from(chunk));
    });
    const o = objects.get(JSON.stringify([r.bucket, r.name]));
    // Only the object's current bytes are its file.
    if (!o || o.version !== r.version) continue;
    const { error } = await storage
      .from(r.bucket)
      .upload(r.name, Buffer.concat(parts), { contentType: o.mimetype, upsert: true });
    if (error) {
      throw new BackupRefused(
        `Uploading ${r.bucket}/${r.name} failed (${error.message}); ${uploaded} files are in. Run the move again with --files-only.`,
      );
    }
    uploaded++;
    if (uploaded % 100 === 0) log(`uploaded ${uploaded} files`);
  }
}
