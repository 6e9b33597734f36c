import pg from 'pg';

import {
  defineFunction,
  FunctionError,
  json,
  readSetting,
  type DefinedFunction,
  type FunctionContext,
  type RoundSql,
} from './serve.ts';

export type { RoundSql } from './serve.ts';

// The server's own rounds (the push queue, photo checks, blurred copies)
// work on the database directly, as the database's own user: they take rows
// under locks and read what no caller may. The local backend hands its
// database over (its timers call the same round code); an edge runtime gives
// the project's database address as SUPABASE_DB_URL.

async function openRoundSql(ctx: FunctionContext): Promise<{ sql: RoundSql; close: () => Promise<void> }> {
  if (ctx.sql) return { sql: ctx.sql, close: async () => undefined };
  const url = readSetting(ctx, 'SUPABASE_DB_URL');
  if (!url) throw new Error('SUPABASE_DB_URL is not set');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return {
    sql: { query: async (text, params) => ({ rows: (await client.query(text, params)).rows }) },
    close: () => client.end(),
  };
}

/**
 * A round as a server function a schedule calls: POST with the service key
 * only (members and the public key are refused), answered with the round's
 * counts.
 */
export function defineRound(round: (sql: RoundSql, ctx: FunctionContext) => Promise<unknown>): DefinedFunction {
  return defineFunction(async (req, ctx) => {
    if (req.method !== 'POST') throw new FunctionError(405, 'Method not allowed');
    if (ctx.caller.role !== 'service_role') throw new FunctionError(403, 'Only the service role may run server jobs');
    const { sql, close } = await openRoundSql(ctx);
    try {
      return json(await round(sql, ctx));
    } finally {
      await close();
    }
  });
}
