/*
 * Serves the account management endpoints under `/admin`, all behind one service-role check.
 * Handlers validate and hash input first, then make their changes in a single transaction and
 * answer with the user read back from the database. Phone numbers, bans and metadata go through
 * shared helpers in which an absent value means "leave as it is", so create and update treat those
 * fields alike. Link generation also creates the account when a signup or invite names an unknown
 * address.
 */
import type { Hono } from 'hono';

import type { Sql } from '../../db';
import type { HonoEnv } from '../../context';
import type { AuthContext } from '../context';
import { authError, badRequest } from '../errors';
import { prepareAuthMail } from '../emails';
import type { MailKind } from '../mails';
import type { TokenType } from '../oneTimeTokens';
import { checkPassword, hashPassword } from '../passwords';
import { resolveRedirect } from '../redirect';
import { readBody, requireServiceRole, str } from '../request';
import {
  emailIdentityData,
  findUserByEmail,
  findUserById,
  insertUser,
  mergeMetadata,
  requireEmail,
  upsertIdentity,
  userJson,
  type UserRow,
} from '../users';

/**
 * Milliseconds per unit. The keys must match the units in the pattern of `parseBanDuration`, whose
 * lookup assumes that an entry exists.
 */
const UNITS: Record<string, number> = { ns: 1e-6, us: 1e-3, µs: 1e-3, ms: 1, s: 1000, m: 60_000, h: 3_600_000 };

/** A duration written like "24h" or "1h30m"; "none" lifts a ban. */
export function parseBanDuration(value: string): number | null {
  if (value === 'none') return null;
  // The sticky flag makes each match start where the last one ended, so nothing between parts is
  // skipped. `ms` has to come before `m`, or "5ms" would read as five minutes with an "s" left
  // over.
  const re = /(\d+(?:\.\d+)?)(ns|us|µs|ms|s|m|h)/gy;
  let total = 0;
  let matched = 0;
  for (let m = re.exec(value); m; m = re.exec(value)) {
    // "1h30m" adds 3,600,000 and then 1,800,000, giving 5,400,000 ms.
    total += Number(m[1]) * UNITS[m[2]!]!;
    matched = re.lastIndex;
  }
  // `matched` is the end of the last part read, so trailing text is refused: "1h x" stops at 2 of
  // 4 characters.
  if (!value || matched !== value.length) throw badRequest(`invalid format for ban duration: ${value}`);
  return total;
}

/** A page or page size of the user list: a whole number of 1 or more, as the hosted auth takes it. */
function pageParam(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  // Signs, decimals, letters and more than nine digits all become 0 and fail the same check as a
  // literal 0.
  const n = /^\d{1,9}$/.test(value) ? Number(value) : 0;
  if (n < 1)
    throw badRequest(
      `Bad Pagination Parameters: ${name} must be a whole number of 1 or more, not "${value.slice(0, 40)}"`,
    );
  return n;
}

const userNotFound = () => authError(404, 'user_not_found', 'User not found');
const emailTaken = () => authError(422, 'email_exists', 'A user with this email address has already been registered');
const phoneTaken = () => authError(422, 'phone_exists', 'Phone number already registered by another user');

/**
 * A phone number as the auth service keeps it: E.164 digits without the "+"
 * (spaces dropped). Undefined when the body names none.
 */
export function readPhone(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string') throw badRequest('Invalid phone number format (E.164 required)');
  // The plus is removed before the spaces, and only at the very start: "+1 555 0100" becomes
  // "15550100", but a space ahead of the plus leaves it in place and the number is refused.
  const phone = value.replace(/^\+/, '').replaceAll(' ', '');
  if (!/^[1-9][0-9]{1,14}$/.test(phone)) throw badRequest('Invalid phone number format (E.164 required)');
  return phone;
}

/** Sets the account's phone number; another account holding it refuses. */
async function applyPhone(tx: Sql, userId: string, phone: string | undefined, confirm: unknown): Promise<void> {
  if (phone === undefined) return;
  // The account's own row is left out, so sending its current number again is no conflict.
  // Soft-deleted accounts do not hold a number either.
  const { rows } = await tx.query<{ id: string }>(
    'select id from auth.users where phone = $1 and id <> $2 and deleted_at is null',
    [phone, userId],
  );
  if (rows.length > 0) throw phoneTaken();
  // The right-hand sides see the row as it was before the update, so `phone is distinct from $2`
  // compares the old number with the new one. Without confirmation a changed number loses its
  // confirmed time and an unchanged one keeps it; with confirmation an existing time is kept.
  await tx.query(
    `update auth.users set phone = $2,
       phone_confirmed_at = case when $3::boolean then coalesce(phone_confirmed_at, now())
                                 when phone is distinct from $2 then null else phone_confirmed_at end
     where id = $1`,
    [userId, phone, confirm === true],
  );
}

function metadataOf(value: unknown): Record<string, unknown> | undefined {
  // Arrays, null and plain values count as no metadata, so callers leave the stored record alone
  // instead of failing.
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

async function applyBan(tx: Sql, userId: string, raw: unknown): Promise<void> {
  // A body without a textual duration leaves any current ban untouched; lifting one takes an
  // explicit "none".
  if (typeof raw !== 'string') return;
  const ms = parseBanDuration(raw);
  await tx.query('update auth.users set banned_until = $2 where id = $1', [
    userId,
    ms === null ? null : new Date(Date.now() + ms),
  ]);
}

/** Service-role only: the server functions and tests manage accounts here. */
export function registerAdmin(app: Hono<HonoEnv>, auth: AuthContext): void {
  // Hono runs handlers in the order they were registered, so this check has to stay above the
  // routes it guards.
  app.use('/admin/*', async (c, next) => {
    await requireServiceRole(auth, c);
    await next();
  });

  app.get('/admin/users', async (c) => {
    const page = pageParam(c.req.query('page'), 'page', 1);
    // Sizes above 1000 are lowered to 1000 rather than refused, and the links below carry the
    // lowered size.
    const perPage = Math.min(1000, pageParam(c.req.query('per_page'), 'per_page', 50));
    const { rows: count } = await auth.db.query<{ n: number }>(
      'select count(*)::int as n from auth.users where deleted_at is null',
    );
    const total = count[0]!.n;
    // The id breaks ties between equal creation times; without it, rows could repeat or go missing
    // across pages. Page 3 of 50 skips 100 rows.
    const { rows } = await auth.db.query<UserRow>(
      'select * from auth.users where deleted_at is null order by created_at, id limit $1 offset $2',
      [perPage, (page - 1) * perPage],
    );
    const users = [];
    for (const u of rows) users.push(await userJson(auth.db, u));
    // 120 users at 50 per page give a last page of 3. With no users it is still 1, so the "last"
    // link names a page that `pageParam` accepts.
    const last = Math.max(1, Math.ceil(total / perPage));
    const links: string[] = [];
    const base = `${auth.config.publicUrl}/auth/v1/admin/users`;
    if (page < last) links.push(`<${base}?page=${page + 1}&per_page=${perPage}>; rel="next"`);
    links.push(`<${base}?page=${last}&per_page=${perPage}>; rel="last"`);
    c.header('X-Total-Count', String(total));
    c.header('Link', links.join(', '));
    return c.json({ users, aud: 'authenticated' });
  });

  app.post('/admin/users', async (c) => {
    const body = await readBody(c);
    const email = requireEmail(body.email);
    // Hashing is deliberately slow, so it is done before the transaction opens. Only a missing
    // password is skipped; null or an empty string goes to `checkPassword` and is refused.
    const passwordHash = body.password === undefined ? null : await hashPassword(checkPassword(body.password));
    const phone = readPhone(body.phone);
    const json = await auth.db.transaction(async (tx) => {
      if (await findUserByEmail(tx, email)) throw emailTaken();
      const user = await insertUser(tx, {
        email,
        passwordHash,
        confirmed: body.email_confirm === true,
        provider: 'email',
        userMetadata: metadataOf(body.user_metadata),
        appMetadata: metadataOf(body.app_metadata),
      });
      // An e-mail identity uses the member's own id as its provider id, so a later address change
      // does not alter that key.
      await upsertIdentity(tx, user.id, 'email', user.id, emailIdentityData(user, body.email_confirm === true), email);
      await applyPhone(tx, user.id, phone, body.phone_confirm);
      await applyBan(tx, user.id, body.ban_duration);
      // Read again because the phone and ban steps changed the row after `insertUser` returned it.
      return userJson(tx, (await findUserById(tx, user.id))!);
    });
    return c.json(json);
  });

  app.get('/admin/users/:id', async (c) => {
    const user = await findUserById(auth.db, c.req.param('id'));
    if (!user) throw userNotFound();
    return c.json(await userJson(auth.db, user));
  });

  app.put('/admin/users/:id', async (c) => {
    const body = await readBody(c);
    const email = body.email === undefined ? undefined : requireEmail(body.email);
    const passwordHash = body.password === undefined ? undefined : await hashPassword(checkPassword(body.password));
    const phone = readPhone(body.phone);
    const json = await auth.db.transaction(async (tx) => {
      const user = await findUserById(tx, c.req.param('id'), true);
      if (!user) throw userNotFound();
      // Sending the current address again skips the taken check, which would otherwise find this
      // same account.
      if (email && email !== user.email) {
        const taken = await findUserByEmail(tx, email);
        if (taken) throw emailTaken();
        // A pending address change is dropped along with the old address, and the e-mail identity
        // below is updated to match.
        await tx.query('update auth.users set email = $2, email_change = null where id = $1', [user.id, email]);
        await tx.query("update auth.identities set email = $2 where user_id = $1 and provider = 'email'", [
          user.id,
          email,
        ]);
      }
      if (passwordHash)
        await tx.query('update auth.users set encrypted_password = $2 where id = $1', [user.id, passwordHash]);
      await applyPhone(tx, user.id, phone, body.phone_confirm);
      if (body.email_confirm === true) {
        // Keeps the first confirmation time. Any value other than true does nothing, so this
        // endpoint cannot unconfirm an address that way.
        await tx.query('update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1', [
          user.id,
        ]);
      }
      const userMeta = metadataOf(body.user_metadata);
      if (userMeta) {
        // The merge happens here, and its result replaces the whole column, starting from the
        // metadata read at the top of this transaction.
        await tx.query('update auth.users set raw_user_meta_data = $2::jsonb where id = $1', [
          user.id,
          JSON.stringify(mergeMetadata(user.raw_user_meta_data ?? {}, userMeta)),
        ]);
      }
      const appMeta = metadataOf(body.app_metadata);
      if (appMeta) {
        await tx.query('update auth.users set raw_app_meta_data = $2::jsonb where id = $1', [
          user.id,
          JSON.stringify(mergeMetadata(user.raw_app_meta_data ?? {}, appMeta)),
        ]);
      }
      await applyBan(tx, user.id, body.ban_duration);
      await tx.query('update auth.users set updated_at = now() where id = $1', [user.id]);
      return userJson(tx, (await findUserById(tx, user.id))!);
    });
    return c.json(json);
  });

  app.delete('/admin/users/:id', async (c) => {
    const body = await readBody(c);
    await auth.db.transaction(async (tx) => {
      const user = await findUserById(tx, c.req.param('id'), true);
      if (!user) throw userNotFound();
      // Only a literal true keeps the row; an empty body means a hard delete.
      if (body.should_soft_delete === true) {
        // Kept as a tombstone: sign-in data and contact details go, the id stays.
        await tx.query('delete from auth.sessions where user_id = $1', [user.id]);
        // The user row survives a soft delete, so no cascade fires and dependent rows have to be
        // deleted one table at a time.
        await tx.query('delete from auth.identities where user_id = $1', [user.id]);
        await tx.query('delete from auth.one_time_tokens where user_id = $1', [user.id]);
        await tx.query(
          `update auth.users set deleted_at = now(), email = null, phone = null, encrypted_password = null,
             email_change = null, raw_user_meta_data = '{}'::jsonb where id = $1`,
          [user.id],
        );
      } else {
        // Project rows referencing the member go with it (on delete cascade).
        await tx.query('delete from auth.users where id = $1', [user.id]);
      }
    });
    return c.json({});
  });

  app.post('/admin/generate_link', async (c) => {
    const body = await readBody(c);
    const type = str(body.type);
    const email = requireEmail(body.email);
    // The body's address wins over the query's. One that is not allowed is replaced by the site
    // address, not refused.
    const redirectTo = resolveRedirect(auth.config, str(body.redirect_to) ?? c.req.query('redirect_to'));
    // `kind` picks the mail's wording and `token` what the code proves. `issueToken` keeps one row
    // per member and token type, so kinds that share a type also share that slot.
    const kinds: Record<string, { kind: MailKind; token: TokenType }> = {
      signup: { kind: 'signup', token: 'confirmation' },
      invite: { kind: 'invite', token: 'confirmation' },
      magiclink: { kind: 'magiclink', token: 'recovery' },
      recovery: { kind: 'recovery', token: 'recovery' },
      email_change_current: { kind: 'email_change', token: 'email_change' },
      email_change_new: { kind: 'email_change', token: 'email_change' },
    };
    const linkKind = type ? kinds[type] : undefined;
    if (!linkKind) throw badRequest('Invalid email action link type requested');
    const passwordHash =
      type === 'signup' && body.password !== undefined ? await hashPassword(checkPassword(body.password)) : null;

    const result = await auth.db.transaction(async (tx) => {
      let user = await findUserByEmail(tx, email, true);
      if (type === 'signup' || type === 'invite') {
        // A confirmed account is refused, while an unconfirmed one falls through and gets a new
        // link. The password and metadata in the body are used only when the account is created
        // here.
        if (user?.email_confirmed_at) throw emailTaken();
        if (!user) {
          user = await insertUser(tx, { email, passwordHash, provider: 'email', userMetadata: metadataOf(body.data) });
          await upsertIdentity(tx, user.id, 'email', user.id, emailIdentityData(user, false), email);
        }
      }
      // Kinds other than signup and invite need an existing account; they never create one.
      if (!user) throw userNotFound();
      let to = email;
      if (linkKind.token === 'email_change') {
        const newEmail = requireEmail(body.new_email);
        if (await findUserByEmail(tx, newEmail)) throw emailTaken();
        // The new address is only recorded as pending; `email` stays unchanged. The mail is
        // addressed to the new one, so the code shows control of that mailbox.
        await tx.query('update auth.users set email_change = $2 where id = $1', [user.id, newEmail]);
        to = newEmail;
      }
      const prepared = await prepareAuthMail(auth, tx, {
        user,
        kind: linkKind.kind,
        type: linkKind.token,
        to,
        redirectTo,
      });
      const json = await userJson(tx, (await findUserById(tx, user.id))!);
      return { prepared, json };
    });
    // The user's fields are spread first, so the link fields win if a name clashes. The code and
    // link token are returned in plain form, so this response should be kept out of logs.
    return c.json({
      ...result.json,
      action_link: result.prepared.link,
      email_otp: result.prepared.code,
      hashed_token: result.prepared.tokenHash,
      redirect_to: redirectTo,
      verification_type: type,
    });
  });
}
