import type { Caller, Sql } from '../db';
import { mapDatabaseError } from './errors';

/** A bucket's row, read by the server itself (limits apply whatever the caller may see). */
export interface BucketRow {
  id: string;
  name: string;
  owner: string | null;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
  created_at: Date;
  updated_at: Date;
}

export interface ObjectRow {
  id: string;
  bucket_id: string;
  name: string;
  owner: string | null;
  metadata: Record<string, unknown> | null;
  user_metadata: Record<string, unknown> | null;
  version: string | null;
  created_at: Date;
  updated_at: Date;
  last_accessed_at: Date;
}

const BUCKET_COLUMNS = 'id, name, owner::text, public, file_size_limit, allowed_mime_types, created_at, updated_at';
const OBJECT_COLUMNS =
  'id::text, bucket_id, name, owner::text, metadata, user_metadata, version, created_at, updated_at, last_accessed_at';

export async function findBucket(sql: Sql, id: string): Promise<BucketRow | undefined> {
  const { rows } = await sql.query<BucketRow>(`select ${BUCKET_COLUMNS} from storage.buckets where id = $1`, [id]);
  return rows[0];
}

export async function listBuckets(sql: Sql): Promise<BucketRow[]> {
  return (await sql.query<BucketRow>(`select ${BUCKET_COLUMNS} from storage.buckets order by name`)).rows;
}

/** Looks an object up as whoever runs `sql`: under a caller, policies decide if it is there. */
export async function findObject(sql: Sql, bucket: string, key: string): Promise<ObjectRow | undefined> {
  const { rows } = await sql.query<ObjectRow>(
    `select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`,
    [bucket, key],
  );
  return rows[0];
}

export interface NewObject {
  id: string;
  bucket: string;
  key: string;
  metadata: Record<string, unknown>;
  userMetadata: Record<string, unknown> | null;
  version: string;
}

/**
 * Records an uploaded object as the caller. A plain upload is an INSERT
 * without RETURNING, so a bucket whose objects the uploader may not read
 * (report evidence) still takes it; an upsert also needs SELECT and UPDATE
 * on the row it replaces, as in the hosted service. Answers the object id
 * and the version it replaced, if any.
 */
export async function putObject(
  tx: Sql,
  caller: Caller,
  obj: NewObject,
  upsert: boolean,
): Promise<{ id: string; replacedVersion: string | null }> {
  const params = [
    obj.id,
    obj.bucket,
    obj.key,
    caller.userId ?? null,
    caller.claims.sub ?? null,
    JSON.stringify(obj.metadata),
    obj.userMetadata ? JSON.stringify(obj.userMetadata) : null,
    obj.version,
  ];
  try {
    if (!upsert) {
      await tx.query(
        `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata, version)
         values ($1, $2, $3, $4, $5, $6::jsonb, $7::jsonb, $8)`,
        params,
      );
      return { id: obj.id, replacedVersion: null };
    }
    const { rows } = await tx.query<{ id: string; replaced_version: string | null }>(
      `with previous as (select version from storage.objects where bucket_id = $2 and name = $3)
       insert into storage.objects as o (id, bucket_id, name, owner, owner_id, metadata, user_metadata, version)
       values ($1, $2, $3, $4, $5, $6::jsonb, $7::jsonb, $8)
       on conflict (bucket_id, name) do update set
         owner = excluded.owner, owner_id = excluded.owner_id, metadata = excluded.metadata,
         user_metadata = excluded.user_metadata, version = excluded.version,
         updated_at = now(), last_accessed_at = now()
       returning o.id::text, (select version from previous) as replaced_version`,
      params,
    );
    return { id: rows[0]!.id, replacedVersion: rows[0]!.replaced_version };
  } catch (e) {
    throw mapDatabaseError(e);
  }
}

/** Deletes the named objects the caller may delete; the others are silently left. */
export async function deleteObjects(tx: Sql, bucket: string, keys: string[]): Promise<ObjectRow[]> {
  try {
    const { rows } = await tx.query<ObjectRow>(
      `delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning ${OBJECT_COLUMNS}`,
      [bucket, keys],
    );
    return rows;
  } catch (e) {
    throw mapDatabaseError(e);
  }
}

export async function moveObject(
  tx: Sql,
  from: { bucket: string; key: string },
  to: { bucket: string; key: string },
): Promise<ObjectRow | undefined> {
  try {
    const { rows } = await tx.query<ObjectRow>(
      `update storage.objects set bucket_id = $3, name = $4, updated_at = now()
       where bucket_id = $1 and name = $2 returning ${OBJECT_COLUMNS}`,
      [from.bucket, from.key, to.bucket, to.key],
    );
    return rows[0];
  } catch (e) {
    throw mapDatabaseError(e);
  }
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (ch) => `\\${ch}`);
}

/** Every object under a folder the caller may see, by name. */
export async function objectsUnder(tx: Sql, bucket: string, folder: string): Promise<ObjectRow[]> {
  const { rows } = await tx.query<ObjectRow>(
    `select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name like $2 escape '\\' order by name`,
    [bucket, `${escapeLike(folder)}%`],
  );
  return rows;
}
