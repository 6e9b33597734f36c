import pg from 'pg';

import { forwardRoundToModelService, type ImageModels } from './modelService.ts';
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
// database over (its timers call the same round code), and so does the model
// service; an edge runtime gives the project's database address as
// SUPABASE_DB_URL.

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

/** Members and the public key are refused: a round is the schedule's, called with the service key. */
function refuseAllButTheSchedule(req: Request, ctx: FunctionContext): void {
  if (req.method !== 'POST') throw new FunctionError(405, 'Method not allowed');
  if (ctx.caller.role !== 'service_role') throw new FunctionError(403, 'Only the service role may run server jobs');
}

async function runOnRoundSql(ctx: FunctionContext, run: (sql: RoundSql) => Promise<unknown>): Promise<Response> {
  const { sql, close } = await openRoundSql(ctx);
  try {
    return json(await run(sql));
  } finally {
    await close();
  }
}

/**
 * A round as a server function a schedule calls: POST with the service key
 * only (members and the public key are refused), answered with the round's
 * counts.
 */
export function defineRound(round: (sql: RoundSql, ctx: FunctionContext) => Promise<unknown>): DefinedFunction {
  return defineFunction(async (req, ctx) => {
    refuseAllButTheSchedule(req, ctx);
    return runOnRoundSql(ctx, (sql) => round(sql, ctx));
  });
}

/**
 * A round that needs the image models, as a server function named `name`:
 * it runs where its host hands the models over (the local backend, the model
 * service); an edge runtime has none, and the schedule's call goes on to the
 * model service, which runs the same function and answers its counts.
 */
export function defineModelRound(
  name: string,
  round: (sql: RoundSql, ctx: FunctionContext, models: ImageModels) => Promise<unknown>,
): DefinedFunction {
  return defineFunction(async (req, ctx) => {
    refuseAllButTheSchedule(req, ctx);
    const models = ctx.models;
    if (!models) return forwardRoundToModelService(ctx, name);
    return runOnRoundSql(ctx, (sql) => round(sql, ctx, models));
  });
}
