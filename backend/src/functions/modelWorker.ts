import { blurPhoto } from '../../../supabase/functions/_shared/photoBlur';
import type { RgbImage } from '../../../supabase/functions/moderate-photo/image';
import {
  classifyImage,
  loadTensorflow,
  readTextLines,
  warmUpPhotoModels,
} from '../../../supabase/functions/moderate-photo/models';
import { faceDescriptors, warmUpFaceModels } from '../../../supabase/functions/photo-verification-start/faces';

// The image models' worker process (see modelHost.ts): answers each call of
// the backend with the models' result or the error's message. Models load on
// first use and stay until the backend ends the worker; without the backend
// (it died) the worker ends too.

/** The checks whose models a warm-up loads. */
export type ModelCheck = 'photo' | 'selfie';

const OPS = {
  async warm(checks: ModelCheck[]): Promise<number> {
    const started = performance.now();
    await Promise.all(checks.map((c) => (c === 'photo' ? warmUpPhotoModels() : warmUpFaceModels())));
    return Math.round(performance.now() - started);
  },
  classify: (image: RgbImage) => classifyImage(image),
  readText: (encoded: Uint8Array) => readTextLines(encoded),
  faces: (image: RgbImage) => faceDescriptors(image),
  blur: async (image: RgbImage) => blurPhoto(await loadTensorflow(), image),
};

export type ModelOp = keyof typeof OPS;
export interface ModelRequest {
  id: number;
  op: ModelOp;
  arg: unknown;
}
export type ModelReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };

if (process.send) {
  process.on('message', async ({ id, op, arg }: ModelRequest) => {
    let reply: ModelReply;
    try {
      const run = OPS[op] as (arg: unknown) => Promise<unknown>;
      reply = { id, ok: true, value: await run(arg) };
    } catch (e) {
      reply = { id, ok: false, message: e instanceof Error ? e.message : String(e) };
    }
    // The backend may be gone meanwhile; the disconnect below ends this process.
    if (process.connected) process.send!(reply, undefined, undefined, () => undefined);
  });
  process.once('disconnect', () => process.exit(0));
}
