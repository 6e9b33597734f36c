import type { Sql } from '../db';
import type { NewMail } from '../mail/outbox';
import type { AuthContext } from './context';
import { authError, sendTooSoon } from './errors';
import { createFlow, type PkceParams } from './flows';
import { authMail, type MailKind } from './mails';
import { issueToken, type TokenType } from './oneTimeTokens';
import { isUniqueViolation, type UserRow } from './users';

type SentAtColumn = 'confirmation_sent_at' | 'recovery_sent_at' | 'email_change_sent_at';

const SENT_AT: Record<TokenType, SentAtColumn> = {
  confirmation: 'confirmation_sent_at',
  recovery: 'recovery_sent_at',
  email_change: 'email_change_sent_at',
};

/** The `type` a mailed link verifies as. */
const LINK_TYPE: Record<MailKind, string> = {
  signup: 'signup',
  invite: 'invite',
  magiclink: 'magiclink',
  recovery: 'recovery',
  email_change: 'email_change',
};

export interface PreparedMail {
  mail: NewMail;
  code: string;
  tokenHash: string;
  link: string;
}

/**
 * Issues the code and link of one auth mail inside the caller's transaction
 * and stamps the send time. The mail itself goes out after commit.
 */
export async function prepareAuthMail(
  auth: AuthContext,
  tx: Sql,
  o: {
    user: UserRow;
    kind: MailKind;
    type: TokenType;
    to: string;
    redirectTo: string;
    pkce?: PkceParams;
    /** Refuse when the same kind went to this member less than the minimum interval ago. */
    checkFrequency?: boolean;
  },
): Promise<PreparedMail> {
  const column = SENT_AT[o.type];
  if (o.checkFrequency) await claimSendSlot(auth, tx, o.user.id, column);
  else await tx.query(`update auth.users set ${column} = now() where id = $1`, [o.user.id]);
  const flowStateId = o.pkce
    ? await createFlow(tx, {
        userId: o.user.id,
        provider: 'email',
        method: o.kind,
        pkce: o.pkce,
        redirectTo: o.redirectTo,
      })
    : null;
  const { code, tokenHash } = await issueToken(auth, tx, {
    userId: o.user.id,
    type: o.type,
    relatesTo: o.to,
    redirectTo: o.redirectTo,
    flowStateId,
  });
  const params = new URLSearchParams({
    token: `${flowStateId ? 'pkce_' : ''}${tokenHash}`,
    type: LINK_TYPE[o.kind],
    redirect_to: o.redirectTo,
  });
  const link = `${auth.config.publicUrl}/auth/v1/verify?${params.toString()}`;
  return { mail: authMail(o.kind, o.to, code, link, tokenHash), code, tokenHash, link };
}

/**
 * Checks the minimum interval and stamps the send in one statement. A second
 * request that reaches the row while the first holds it waits for the first to
 * commit, then meets the new stamp and is refused: two requests at the same
 * instant (from one backend process or two) cannot both pass, whether or not
 * the caller locked the row beforehand.
 */
async function claimSendSlot(auth: AuthContext, tx: Sql, userId: string, column: SentAtColumn): Promise<void> {
  const wait = auth.limits.emailFrequencySeconds;
  const { rows } = await tx.query(
    `update auth.users set ${column} = now()
      where id = $1 and (${column} is null or ${column} <= now() - make_interval(secs => $2))
      returning id`,
    [userId, wait],
  );
  if (rows.length) return;
  const last = await tx.query<{ ago: number | null }>(
    `select extract(epoch from now() - ${column})::float8 as ago from auth.users where id = $1`,
    [userId],
  );
  // A stamp made by a transaction that began after this one reads as negative.
  const ago = Math.max(0, last.rows[0]?.ago ?? 0);
  throw sendTooSoon(Math.max(1, Math.ceil(wait - ago)));
}

export async function deliverMail(auth: AuthContext, mail: NewMail): Promise<void> {
  try {
    await auth.outbox.send(mail);
  } catch (e) {
    auth.log.error(`sending the ${mail.kind} mail failed:`, e);
    throw authError(500, 'unexpected_failure', `Error sending ${mail.kind} email`);
  }
}

/**
 * Two first requests for the same new address race on its unique index; the
 * loser is told what it would hear a moment later: a mail just went out.
 */
export function refuseRacingSend(auth: AuthContext) {
  return (e: unknown): never => {
    if (isUniqueViolation(e)) throw sendTooSoon(auth.limits.emailFrequencySeconds);
    throw e;
  };
}
