// npm run functions:serve -- NAME [NAME…]
//
// Serves the named server functions on their own, as a Node service: for a
// hosted project, whose edge runtime cannot run the image models, the
// functions `moderate-photo`, `photo-verification-start`, `photo-checks-round`
// and `photo-blurs-round` deployed there forward their calls here. Settings
// (environment):
//   SUPABASE_URL, SUPABASE_ANON_KEY, SUPABASE_SERVICE_ROLE_KEY   the project's (required)
//   SUPABASE_DB_URL   the project's database (required when a `*-round` function is served)
//   TAVRIN_FUNCTIONS_HOST (127.0.0.1), TAVRIN_FUNCTIONS_PORT (54340)
//   TAVRIN_MODEL_IDLE_SECONDS (45), TAVRIN_MODEL_WARMUP (on), and the functions' own settings.
import { join, resolve } from 'node:path';

import pg from 'pg';

import {
  FUNCTION_NUMBER_SETTINGS,
  numberSetting,
  SettingError,
} from '../../../supabase/functions/_shared/numberSettings';
import { modelIdleMs, modelWarmupSetting } from './imageModels';
import type { RoundSql } from '../../../supabase/functions/_shared/serve';
import { ModelHost } from './modelHost';
import { startStandaloneFunctions, type StandaloneEnv } from './standalone';

const DEFAULT_PORT = 54340;
const REQUIRED = ['SUPABASE_URL', 'SUPABASE_ANON_KEY', 'SUPABASE_SERVICE_ROLE_KEY'] as const;

const log = {
  info: (...a: unknown[]) => console.log('[functions]', ...a),
  error: (...a: unknown[]) => console.error('[functions]', ...a),
};

/** The rounds' database, as the project's own user; a start with an address that does not answer stops. */
async function openDatabase(url: string | undefined): Promise<{ sql: RoundSql; close(): Promise<void> }> {
  if (!url?.trim()) throw new SettingError('SUPABASE_DB_URL is not set (the rounds work on the database)');
  const pool = new pg.Pool({ connectionString: url.trim(), max: 2 });
  // A connection the server drops while idle must not end the service.
  pool.on('error', (e) => log.error('database connection failed:', e.message));
  try {
    await pool.query('select 1');
  } catch (e) {
    await pool.end();
    throw new SettingError(`SUPABASE_DB_URL does not answer: ${e instanceof Error ? e.message : String(e)}`);
  }
  return {
    sql: { query: async (text, params) => ({ rows: (await pool.query(text, params)).rows }) },
    close: () => pool.end(),
  };
}

async function main(names: string[]): Promise<void> {
  const env = process.env;
  for (const name of REQUIRED) if (!env[name]?.trim()) throw new SettingError(`${name} is not set`);
  try {
    new URL(env.SUPABASE_URL!);
  } catch {
    throw new SettingError(`SUPABASE_URL must be the project's address; it is "${env.SUPABASE_URL}"`);
  }
  for (const [name, rule] of Object.entries(FUNCTION_NUMBER_SETTINGS)) numberSetting(name, env[name], rule);
  const port = numberSetting('TAVRIN_FUNCTIONS_PORT', env.TAVRIN_FUNCTIONS_PORT, { min: 0, max: 65535, whole: true });
  const warm = modelWarmupSetting(env.TAVRIN_MODEL_WARMUP);
  const pool = names.some((n) => n.endsWith('-round')) ? await openDatabase(env.SUPABASE_DB_URL) : null;

  const models = new ModelHost({ idleMs: modelIdleMs(env), log });
  const served = await startStandaloneFunctions({
    names,
    functionsDir: join(resolve(__dirname, '..', '..', '..'), 'supabase', 'functions'),
    env: Object.fromEntries(REQUIRED.map((n) => [n, env[n]!.trim()])) as StandaloneEnv,
    models,
    ...(pool ? { sql: pool.sql } : {}),
    host: env.TAVRIN_FUNCTIONS_HOST?.trim() || '127.0.0.1',
    port: port ?? DEFAULT_PORT,
    log,
  });
  log.info(`serving ${names.join(', ')} on ${served.url} for ${env.SUPABASE_URL}`);
  if (warm) models.warm(['photo', 'selfie']).catch(() => undefined);

  const stop = async () => {
    await served.close();
    await models.close();
    await pool?.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main(process.argv.slice(2)).catch((e) => {
  if (e instanceof SettingError) console.error(`[functions] not started: ${e.message}`);
  else console.error('[functions] not started:', e instanceof Error ? e.message : e);
  process.exit(1);
});
