import {
  FUNCTION_NUMBER_SETTINGS,
  numberSetting,
  SettingError,
} from '../../../supabase/functions/_shared/numberSettings';
import type { BackendContext } from '../context';
import { ModelHost } from './modelHost';

// One model host per backend: its server functions and its photo rounds
// share the worker, so a round's checks keep the models warm for a member's
// and the other way round.

const IDLE_SETTING = 'TAVRIN_MODEL_IDLE_SECONDS';
const DEFAULT_IDLE_SECONDS = 45;

/** Milliseconds the model worker stays after the last call (`TAVRIN_MODEL_IDLE_SECONDS`, 45 s by default). */
export function modelIdleMs(env: Record<string, string | undefined> = process.env): number {
  const seconds = numberSetting(IDLE_SETTING, env[IDLE_SETTING], FUNCTION_NUMBER_SETTINGS[IDLE_SETTING]);
  return (seconds ?? DEFAULT_IDLE_SECONDS) * 1000;
}

/**
 * Whether `backend start` loads the models in the background once it
 * listens (`TAVRIN_MODEL_WARMUP`: on unless `off`). Test runs turn it off.
 */
export function modelWarmupSetting(value: string | undefined): boolean {
  const text = value?.trim() ?? '';
  if (text === '' || /^(1|true|yes|on)$/i.test(text)) return true;
  if (/^(0|false|no|off)$/i.test(text)) return false;
  throw new SettingError(`TAVRIN_MODEL_WARMUP must be on or off; it is "${text}"`);
}

const hosts = new WeakMap<BackendContext, ModelHost>();

/** The backend's model host, made on first use. */
export function imageModelsOf(ctx: BackendContext): ModelHost {
  let host = hosts.get(ctx);
  if (!host) {
    host = new ModelHost({ idleMs: modelIdleMs(), log: ctx.log });
    hosts.set(ctx, host);
  }
  return host;
}

/** Loads every check's models in the background (a failure is logged by the host). */
export function warmImageModels(ctx: BackendContext): void {
  imageModelsOf(ctx)
    .warm(['photo', 'selfie'])
    .catch(() => undefined);
}

/** Ends the backend's model worker for good (a call after this fails rather than start another). */
export async function closeImageModels(ctx: BackendContext): Promise<void> {
  await hosts.get(ctx)?.close();
}
