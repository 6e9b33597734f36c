import cluster, { type Worker } from 'node:cluster';

import type { ImageModels } from '../../../supabase/functions/_shared/modelService';
import type { RgbImage } from '../../../supabase/functions/moderate-photo/image';
import type { ClassScore, TextLine } from '../../../supabase/functions/moderate-photo/verdict';
import type { ModelHost } from './modelHost';
import type { ModelCheck, ModelOp } from './modelWorker';

// Several backend workers (workers.ts) share one model process. The first
// process owns the model host, and each worker's image models are calls to
// it over the cluster's channel, whose advanced serialization carries the
// pictures and the answers as bytes. So N workers hold one model process
// (400–700 MB while warm) rather than N, and one idle time and one warm-up
// govern it, as in a backend alone.
//
// A worker that ends while its call runs loses only its answer: the host
// finishes the call and goes idle as usual. A model process that dies fails
// every worker's calls in flight with the host's usual failure.

const KIND = 'tavrin-image-models';

interface RelayCall {
  kind: typeof KIND;
  id: number;
  op: ModelOp;
  arg: unknown;
}

type RelayReply =
  | { kind: typeof KIND; id: number; ok: true; value: unknown }
  | { kind: typeof KIND; id: number; ok: false; message: string };

function isRelayMessage(m: unknown): m is { kind: typeof KIND; id: number } {
  return typeof m === 'object' && m !== null && (m as { kind?: unknown }).kind === KIND;
}

/** The host's answer to one call of a worker. */
function run(host: ModelHost, op: ModelOp, arg: unknown): Promise<unknown> {
  switch (op) {
    case 'warm':
      return host.warm(arg as ModelCheck[]);
    case 'classify':
      return host.classify(arg as RgbImage);
    case 'readText':
      return host.readText(arg as Uint8Array);
    case 'faces':
      return host.faces(arg as RgbImage);
    case 'blur':
      return host.blur(arg as RgbImage);
    default:
      return Promise.reject(new Error(`no such image model call: ${String(op)}`));
  }
}

function answer(worker: Worker, reply: RelayReply): void {
  // A worker that ended meanwhile gets nothing; its channel may also close
  // between this look and the send, which then fails in the callback.
  if (!worker.isConnected()) return;
  try {
    worker.send(reply, () => undefined);
  } catch {
    // Closed just now.
  }
}

/**
 * In the first process: answers the workers' image model calls with `host`.
 * Answers the unsubscribe. The cluster must fork its workers with
 * `serialization: 'advanced'`.
 */
export function serveModelsToWorkers(host: ModelHost): () => void {
  const onMessage = (worker: Worker, message: unknown) => {
    if (!isRelayMessage(message)) return;
    const { id, op, arg } = message as RelayCall;
    run(host, op, arg).then(
      (value) => answer(worker, { kind: KIND, id, ok: true, value }),
      (e: unknown) =>
        answer(worker, { kind: KIND, id, ok: false, message: e instanceof Error ? e.message : String(e) }),
    );
  };
  cluster.on('message', onMessage);
  return () => cluster.off('message', onMessage);
}

/** Call numbers are the process's, so two relays in one process never take each other's answers. */
let nextId = 1;

/** In a worker: the image models of the first process's host. */
export class WorkerModels implements ImageModels {
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(e: Error): void }>();
  private closed = false;

  private readonly onMessage = (message: unknown) => {
    if (!isRelayMessage(message)) return;
    const reply = message as RelayReply;
    const call = this.pending.get(reply.id);
    if (!call) return;
    this.pending.delete(reply.id);
    if (reply.ok) call.resolve(reply.value);
    else call.reject(new Error(reply.message));
  };

  private readonly onDisconnect = () =>
    this.failAll(new Error('the image models are out of reach (the first backend process has gone)'));

  constructor() {
    process.on('message', this.onMessage);
    process.on('disconnect', this.onDisconnect);
  }

  warmUp(check: ModelCheck): void {
    this.call('warm', [check]).catch(() => undefined);
  }

  classify(image: RgbImage): Promise<ClassScore[]> {
    return this.call('classify', image) as Promise<ClassScore[]>;
  }

  readText(encoded: Uint8Array): Promise<TextLine[]> {
    return this.call('readText', encoded) as Promise<TextLine[]>;
  }

  faces(image: RgbImage): Promise<Float32Array[]> {
    return this.call('faces', image) as Promise<Float32Array[]>;
  }

  blur(image: RgbImage): Promise<Uint8Array> {
    return this.call('blur', image) as Promise<Uint8Array>;
  }

  /** Stops taking calls; calls still waiting fail (the host and its models stay with the first process). */
  async close(): Promise<void> {
    this.closed = true;
    process.off('message', this.onMessage);
    process.off('disconnect', this.onDisconnect);
    this.failAll(new Error('the image models were shut down'));
  }

  private call(op: ModelOp, arg: unknown): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('the image models are shut down'));
    if (!process.send || !process.connected) {
      return Promise.reject(new Error('the image models are out of reach (the first backend process has gone)'));
    }
    const id = nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      process.send!({ kind: KIND, id, op, arg } satisfies RelayCall, undefined, undefined, (e) => {
        if (!e || !this.pending.has(id)) return;
        this.pending.delete(id);
        reject(new Error(`the image models are out of reach: ${e.message}`));
      });
    });
  }

  private failAll(e: Error): void {
    const calls = [...this.pending.values()];
    this.pending.clear();
    for (const call of calls) call.reject(e);
  }
}
