/*
 * Serves the signed-in member's own record: one route reads it, the other changes password,
 * metadata and address in a single request. The change handler checks its input and hashes the
 * password first, then does its writes in one transaction, and hands over the mail after that has
 * returned. Both routes start from requireMember and answer with the form userJson builds.
 */
import type { Hono } from 'hono';

import type { HonoEnv } from '../../context';
import type { AuthContext } from '../context';
import { authError, tooManyRequests } from '../errors';
import { deliverMail, prepareAuthMail } from '../emails';
import { readPkce } from '../flows';
import { checkPassword, hashPassword, verifyPassword } from '../passwords';
import { resolveRedirect } from '../redirect';
import { clientIp, limitOrRefuse, readBody, requireMember } from '../request';
import { findUserByEmail, findUserById, mergeMetadata, requireEmail, userJson, type UserRow } from '../users';
import type { NewMail } from '../../mail/outbox';

export function registerUser(app: Hono<HonoEnv>, auth: AuthContext): void {
  app.get('/user', async (c) => {
    const { user } = await requireMember(auth, c);
    return c.json(await userJson(auth.db, user));
  });

  /**
   * Changes the signed-in member's password, metadata or address. A new
   * address takes effect only once the code mailed to it is verified.
   */
  app.put('/user', async (c) => {
    const { user } = await requireMember(auth, c);
    const body = await readBody(c);
    // Undefined and null both leave the password as it is; any other value, an empty string
    // included, goes through checkPassword.
    const password = body.password === undefined || body.password === null ? undefined : checkPassword(body.password);
    const newEmail =
      body.email === undefined || body.email === null || body.email === '' ? undefined : requireEmail(body.email);
    const pkce = readPkce(body.code_challenge, body.code_challenge_method);
    const redirectTo = resolveRedirect(auth.config, c.req.query('redirect_to'));
    if (password !== undefined && (await verifyPassword(password, user.encrypted_password))) {
      throw authError(422, 'same_password', 'New password should be different from the old password.');
    }
    // Hashed before the transaction opens, so that the row lock taken below is not held during
    // this work.
    const passwordHash = password === undefined ? undefined : await hashPassword(password);
    // Resubmitting the current address sends no mail, so it does not count against the otp limit
    // of the client's IP.
    if (newEmail && newEmail !== user.email)
      await limitOrRefuse(auth, `otp:${clientIp(c)}`, auth.limits.otpPerWindow, tooManyRequests);

    const { json, mail } = await auth.db.transaction(async (tx) => {
      // The row is read again under a lock, because `user` was loaded outside this transaction.
      // Merging into that older copy could drop metadata written by a concurrent request.
      const current = (await findUserById(tx, user.id, true)) as UserRow;
      if (passwordHash) {
        await tx.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [
          user.id,
          passwordHash,
        ]);
      }
      if (body.data !== undefined) {
        const merged = mergeMetadata(current.raw_user_meta_data ?? {}, body.data);
        await tx.query('update auth.users set raw_user_meta_data = $2::jsonb, updated_at = now() where id = $1', [
          user.id,
          JSON.stringify(merged),
        ]);
      }
      let mail: NewMail | undefined;
      if (newEmail && newEmail !== current.email) {
        const taken = await findUserByEmail(tx, newEmail);
        if (taken) throw authError(422, 'email_exists', 'A user with this email address has already been registered');
        await tx.query('update auth.users set email_change = $2, updated_at = now() where id = $1', [
          user.id,
          newEmail,
        ]);
        const prepared = await prepareAuthMail(auth, tx, {
          user: current,
          kind: 'email_change',
          type: 'email_change',
          to: newEmail,
          redirectTo,
          pkce,
          checkFrequency: true,
        });
        mail = prepared.mail;
      }
      // Read once more so that the answer shows what was just written, such as the pending
      // address, which `current` does not have.
      const fresh = (await findUserById(tx, user.id)) as UserRow;
      return { json: await userJson(tx, fresh), mail };
    });
    // Sent after the transaction has returned, so the row lock does not wait on mail delivery.
    // `mail` stays undefined unless the address changes.
    if (mail) await deliverMail(auth, mail);
    return c.json(json);
  });
}
