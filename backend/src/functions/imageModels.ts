import cluster from 'node:cluster';

import type { ImageModels } from '../../../supabase/functions/_shared/modelService';
import {
  FUNCTION_NUMBER_SETTINGS,
  numberSetting,
  SettingError,
} from '../../../supabase/functions/_shared/numberSettings';
import type { BackendContext } from '../context';
import { ModelHost, type ModelHostOptions } from './modelHost';
import { WorkerModels } from './modelRelay';

// One model host per backend: its server functions and its photo rounds
// share the model process, so a round's checks keep the models warm for a
// member's and the other way round. Among several workers of one start the
// first process owns the host and every worker calls it (modelRelay.ts).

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

const models = new WeakMap<BackendContext, ModelHost | WorkerModels>();

function modelsOf(ctx: BackendContext): ModelHost | WorkerModels {
  let found = models.get(ctx);
  if (!found) {
    found = cluster.isWorker ? new WorkerModels() : newModelHost(ctx.log);
    models.set(ctx, found);
  }
  return found;
}

/** A model host with the idle time of the settings; its process starts with the first call. */
export function newModelHost(log: ModelHostOptions['log']): ModelHost {
  return new ModelHost({ idleMs: modelIdleMs(), log });
}

/**
 * The image models of the backend, made on first use: its own model host,
 * or in a worker of several the first process's, reached over the cluster.
 */
export function imageModelsOf(ctx: BackendContext): ImageModels {
  return modelsOf(ctx);
}

/** The backend's own model host (for tests and benches); a worker of several has none. */
export function modelHostOf(ctx: BackendContext): ModelHost {
  const found = modelsOf(ctx);
  if (!(found instanceof ModelHost)) throw new Error("a backend worker's image models run in the first process");
  return found;
}

/** Loads every check's models in the background (a failure is logged by the host). */
export function warmImageModels(host: ModelHost): void {
  host.warm(['photo', 'selfie']).catch(() => undefined);
}

/** Ends the backend's use of the models for good (a call after this fails rather than start another process). */
export async function closeImageModels(ctx: BackendContext): Promise<void> {
  await models.get(ctx)?.close();
}
