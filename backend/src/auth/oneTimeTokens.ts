import type { Sql } from '../db';
import type { AuthContext } from './context';
import { keyedHash, randomToken, sixDigitCode } from './crypto';

/** What a token proves: a new account's address, control of the address (sign-in or recovery), or a new address. */
export type TokenType = 'confirmation' | 'recovery' | 'email_change';

export interface IssuedToken {
  /** The six-digit code in the mail. */
  code: string;
  /** The link token in the mail (verified as `token_hash`). */
  tokenHash: string;
}

export interface TokenRow {
  id: string;
  user_id: string;
  token_type: TokenType;
  relates_to: string;
  redirect_to: string | null;
  flow_state_id: string | null;
}

const codeHash = (ctx: AuthContext, userId: string, type: TokenType, code: string) =>
  keyedHash(ctx.keys, `otp:${type}:${userId}`, code);
const linkHash = (ctx: AuthContext, token: string) => keyedHash(ctx.keys, 'link', token);

/** Issues a fresh code and link token of one kind; any earlier one of that kind stops working. */
export async function issueToken(
  ctx: AuthContext,
  tx: Sql,
  t: { userId: string; type: TokenType; relatesTo: string; redirectTo?: string | null; flowStateId?: string | null },
): Promise<IssuedToken> {
  const code = sixDigitCode();
  const tokenHash = randomToken(28);
  await tx.query(
    `insert into auth.one_time_tokens (user_id, token_type, relates_to, code_hash, link_hash, redirect_to, flow_state_id)
     values ($1, $2, $3, $4, $5, $6, $7)
     on conflict (user_id, token_type) do update set relates_to = excluded.relates_to, code_hash = excluded.code_hash,
       link_hash = excluded.link_hash, redirect_to = excluded.redirect_to, flow_state_id = excluded.flow_state_id, created_at = now()`,
    [
      t.userId,
      t.type,
      t.relatesTo,
      codeHash(ctx, t.userId, t.type, code),
      linkHash(ctx, tokenHash),
      t.redirectTo ?? null,
      t.flowStateId ?? null,
    ],
  );
  return { code, tokenHash };
}

const LIVE = `created_at > now() - make_interval(secs => $EXP)`;

async function consume(ctx: AuthContext, tx: Sql, where: string, params: unknown[]): Promise<TokenRow | undefined> {
  const sql = `delete from auth.one_time_tokens where ${where} and ${LIVE.replace('$EXP', `$${params.length + 1}`)}
               returning id, user_id, token_type, relates_to, redirect_to, flow_state_id`;
  const { rows } = await tx.query<TokenRow>(sql, [...params, ctx.limits.otpExpirySeconds]);
  return rows[0];
}

/** Uses up a code of one of the candidate members and kinds; codes are single-use and expire. */
export async function consumeCode(
  ctx: AuthContext,
  tx: Sql,
  candidates: { userId: string; type: TokenType }[],
  code: string,
): Promise<TokenRow | undefined> {
  if (!/^\d{6}$/.test(code)) return undefined;
  for (const c of candidates) {
    const row = await consume(ctx, tx, 'user_id = $1 and token_type = $2 and code_hash = $3', [
      c.userId,
      c.type,
      codeHash(ctx, c.userId, c.type, code),
    ]);
    if (row) return row;
  }
  return undefined;
}

export async function consumeLink(
  ctx: AuthContext,
  tx: Sql,
  token: string,
  types: TokenType[],
): Promise<TokenRow | undefined> {
  if (!token || token.length > 200) return undefined;
  return consume(ctx, tx, 'link_hash = $1 and token_type = any($2::text[])', [linkHash(ctx, token), types]);
}

/** Drops expired tokens and flows now and then (they can never be used). */
export async function sweepExpired(ctx: AuthContext, tx: Sql): Promise<void> {
  await tx.query('delete from auth.one_time_tokens where created_at < now() - make_interval(secs => $1)', [
    ctx.limits.otpExpirySeconds,
  ]);
  await tx.query("delete from auth.flow_state where created_at < now() - interval '1 day'");
}
