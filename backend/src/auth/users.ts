/*
 * Reads and writes member and identity rows, and turns them into the JSON that clients see.
 * Addresses are normalised and checked before they reach a query, the finders pass over
 * soft-deleted members, and userJson joins a member with their identities. The query functions run
 * on the `tx` they are given, so they take part in the caller's transaction and its locks.
 */
import type { Sql } from '../db';
import { badRequest } from './errors';

/**
 * Field names match the columns of auth.users, because `select *` and `returning *` results are
 * used as this type without mapping. Times may arrive as Date or string, and iso() accepts both.
 */
export interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | string | null;
  confirmation_sent_at: Date | string | null;
  recovery_sent_at: Date | string | null;
  /**
   * An address waiting for verification; `email` keeps the old one until verifyMailedToken moves
   * this into place.
   */
  email_change: string | null;
  email_change_sent_at: Date | string | null;
  last_sign_in_at: Date | string | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  phone: string | null;
  phone_confirmed_at: Date | string | null;
  banned_until: Date | string | null;
  is_anonymous: boolean;
  created_at: Date | string;
  updated_at: Date | string;
  /**
   * Marks a soft-deleted member. Both finders skip rows where it is set.
   */
  deleted_at: Date | string | null;
}

export interface IdentityRow {
  id: string;
  user_id: string;
  provider: string;
  /**
   * Unique together with `provider`: upsertIdentity relies on that pair as its conflict target.
   */
  provider_id: string;
  identity_data: Record<string, unknown>;
  email: string | null;
  last_sign_in_at: Date | string | null;
  created_at: Date | string;
  updated_at: Date | string;
}

/** A second insert of the same address (two requests racing) fails on the unique index. */
export function isUniqueViolation(e: unknown): boolean {
  // 23505 is PostgreSQL's SQLSTATE for a unique violation.
  return !!e && typeof e === 'object' && (e as { code?: unknown }).code === '23505';
}

/** Addresses are compared trimmed and in lower case everywhere. */
export function normalizeEmail(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

// The address forms the hosted auth accepts: a dot-separated local part of
// the characters RFC 5322 allows unquoted, and a domain of at least two
// labels of letters, digits and inner hyphens.
const LOCAL_PART = /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
/**
 * A label has at most 63 characters: one at each end and up to 61 between. "a-b.example" passes,
 * "localhost" fails for want of a dot, and "-a.example" fails on its leading hyphen. Both patterns
 * list lower-case letters only, so the input has to be normalised first.
 */
const DOMAIN = /^([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/;

function isEmailAddress(email: string): boolean {
  const at = email.lastIndexOf('@');
  if (at <= 0) return false;
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  return local.length <= 64 && LOCAL_PART.test(local) && DOMAIN.test(domain);
}

/**
 * Returns the normalised address, which callers should store instead of their input. Empty or
 * non-string input gives validation_failed; an overlong or malformed address gives
 * email_address_invalid.
 */
export function requireEmail(value: unknown): string {
  const email = normalizeEmail(value);
  if (!email) throw badRequest('Unable to validate email address: invalid format', 'validation_failed');
  if (email.length > 255 || !isEmailAddress(email)) {
    throw badRequest('Unable to validate email address: invalid format', 'email_address_invalid');
  }
  return email;
}

export function iso(value: Date | string | null | undefined): string | undefined {
  // Undefined, not null, lets userJson drop the key. A string that is not a date makes toISOString
  // throw.
  if (value === null || value === undefined) return undefined;
  return new Date(value).toISOString();
}

export function isBanned(user: UserRow): boolean {
  // A banned_until in the past no longer counts, so a ban recorded here ends by itself.
  // refreshSession checks accountBanned in addition to this.
  return !!user.banned_until && new Date(user.banned_until).getTime() > Date.now();
}

const USER_COLUMNS = '*';

/**
 * Answers undefined for a malformed id, a missing member and a soft-deleted one alike. With `lock`
 * the row stays locked until the transaction ends, which keeps a read and the write based on it
 * together.
 */
export async function findUserById(tx: Sql, id: string, lock = false): Promise<UserRow | undefined> {
  if (!/^[0-9a-f-]{36}$/i.test(id)) return undefined;
  const { rows } = await tx.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where id = $1 and deleted_at is null${lock ? ' for update' : ''}`,
    [id],
  );
  return rows[0];
}

export async function findUserByEmail(tx: Sql, email: string, lock = false): Promise<UserRow | undefined> {
  const { rows } = await tx.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where lower(email) = $1 and deleted_at is null${lock ? ' for update' : ''}`,
    [email],
  );
  return rows[0];
}

export interface NewUser {
  email: string | null;
  passwordHash?: string | null;
  confirmed?: boolean;
  provider: string;
  userMetadata?: Record<string, unknown>;
  appMetadata?: Record<string, unknown>;
}

export async function insertUser(tx: Sql, u: NewUser): Promise<UserRow> {
  // The provider fields come after the spread, so a caller's appMetadata cannot replace them.
  const appMeta = { ...(u.appMetadata ?? {}), provider: u.provider, providers: [u.provider] };
  const { rows } = await tx.query<UserRow>(
    `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
     values ($1, $2, case when $3::boolean then now() end, $4::jsonb, $5::jsonb) returning *`,
    [u.email, u.passwordHash ?? null, !!u.confirmed, JSON.stringify(appMeta), JSON.stringify(u.userMetadata ?? {})],
  );
  return rows[0]!;
}

/** Records (or refreshes) how a member signs in; keeps `app_metadata.providers` in step. */
export async function upsertIdentity(
  tx: Sql,
  userId: string,
  provider: string,
  providerId: string,
  identityData: Record<string, unknown>,
  email: string | null,
): Promise<void> {
  // On conflict user_id is left alone, so a known identity stays with the member it was first
  // recorded for.
  await tx.query(
    `insert into auth.identities (user_id, provider, provider_id, identity_data, email, last_sign_in_at)
     values ($1, $2, $3, $4::jsonb, $5, now())
     on conflict (provider, provider_id) do update
       set identity_data = excluded.identity_data, email = excluded.email, last_sign_in_at = now(), updated_at = now()`,
    [userId, provider, providerId, JSON.stringify(identityData), email],
  );
  // `provider` keeps its first value, while `providers` gains the new name without duplicates. A
  // member with provider "a" and providers ["a"] who adds "b" keeps "a" and ends with both in the
  // list.
  await tx.query(
    `update auth.users set raw_app_meta_data = jsonb_set(
       jsonb_set(raw_app_meta_data, '{provider}', coalesce(raw_app_meta_data->'provider', to_jsonb($2::text))),
       '{providers}',
       (select coalesce(jsonb_agg(distinct p), '[]'::jsonb) from (
          select jsonb_array_elements_text(coalesce(raw_app_meta_data->'providers', '[]'::jsonb)) as p
          union select $2::text) s))
     where id = $1`,
    [userId, provider],
  );
}

export function emailIdentityData(user: UserRow, verified: boolean): Record<string, unknown> {
  return { sub: user.id, email: user.email, email_verified: verified, phone_verified: false };
}

/** Merges metadata the way the service does: keys set to null are removed. */
export function mergeMetadata(current: Record<string, unknown>, patch: unknown): Record<string, unknown> {
  // A patch that is not a plain object, an array for instance, changes nothing. The merge is
  // shallow: {a: 1, b: 2} with {a: null, c: 3} gives {b: 2, c: 3}, and a nested object is replaced
  // whole.
  if (!patch || typeof patch !== 'object' || Array.isArray(patch)) return current;
  const out = { ...current };
  for (const [k, v] of Object.entries(patch as Record<string, unknown>)) {
    if (v === null) delete out[k];
    else out[k] = v;
  }
  return out;
}

/**
 * Two ids go out: `identity_id` is the row's own key, and `id` is the provider's id for the
 * member.
 */
function identityJson(i: IdentityRow) {
  return {
    identity_id: i.id,
    id: i.provider_id,
    user_id: i.user_id,
    identity_data: i.identity_data,
    provider: i.provider,
    last_sign_in_at: iso(i.last_sign_in_at),
    created_at: iso(i.created_at),
    updated_at: iso(i.updated_at),
    email: i.email ?? undefined,
  };
}

export type UserJson = Record<string, unknown> & { id: string };

/** The member as the service shows it to clients (unset times are left out). */
export async function userJson(tx: Sql, user: UserRow): Promise<UserJson> {
  // Ordering by id after created_at keeps the list stable when two identities share a creation
  // time.
  const { rows } = await tx.query<IdentityRow>(
    'select * from auth.identities where user_id = $1 order by created_at, id',
    [user.id],
  );
  // A missing email or phone is sent as an empty string, while unset times become undefined and
  // are removed below. `confirmed_at` takes the email's confirmation time first, then the phone's.
  const out: UserJson = {
    id: user.id,
    aud: user.aud,
    role: user.role,
    email: user.email ?? '',
    email_confirmed_at: iso(user.email_confirmed_at),
    phone: user.phone ?? '',
    phone_confirmed_at: iso(user.phone_confirmed_at),
    confirmation_sent_at: iso(user.confirmation_sent_at),
    confirmed_at: iso(user.email_confirmed_at ?? user.phone_confirmed_at),
    recovery_sent_at: iso(user.recovery_sent_at),
    new_email: user.email_change ?? undefined,
    email_change_sent_at: iso(user.email_change_sent_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    identities: rows.map(identityJson),
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    banned_until: iso(user.banned_until),
    is_anonymous: user.is_anonymous,
  };
  for (const k of Object.keys(out)) if (out[k] === undefined) delete out[k];
  return out;
}
