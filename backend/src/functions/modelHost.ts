import { Worker } from 'node:worker_threads';

import type { ImageModels } from '../../../supabase/functions/_shared/modelService';
import type { RgbImage } from '../../../supabase/functions/moderate-photo/image';
import type { ClassScore, TextLine } from '../../../supabase/functions/moderate-photo/verdict';
import type { ModelCheck, ModelOp, ModelReply, ModelRequest } from './modelWorker';

// The image models (the photo check's classifier and text readers, the face
// models, the blur) run in one worker thread. A worker's memory (TensorFlow's
// wasm heap, the weights, the readers' engines: hundreds of megabytes) goes
// back to the system when it ends, which memory inside the main thread never
// does; so the worker ends once no call has come for the idle time, and the
// next call starts a new one, which loads what it needs again.
//
// A worker that dies fails the calls it had (the function answers its usual
// failure) and the next call starts a fresh one.

const BOOT_FILE = require.resolve('./modelWorker.boot.cjs');

export type ModelHostEvent =
  | { type: 'start'; worker: Worker }
  | { type: 'request'; op: ModelOp }
  | { type: 'reply'; op: ModelOp; ok: boolean }
  | { type: 'ready'; checks: ModelCheck[]; ms: number }
  | { type: 'stop'; reason: 'idle' | 'close' }
  | { type: 'exit'; expected: boolean; code: number };

export interface ModelHostOptions {
  /** How long the worker stays once no call is in progress. */
  idleMs: number;
  log: { info(...a: unknown[]): void; error(...a: unknown[]): void };
  /** Runs `fn` after `ms` unless cancelled (a timer that never keeps the process alive by default). */
  schedule?: (fn: () => void, ms: number) => () => void;
}

interface Pending {
  worker: Worker;
  op: ModelOp;
  resolve(value: unknown): void;
  reject(e: Error): void;
}

function scheduleUnref(fn: () => void, ms: number): () => void {
  const timer = setTimeout(fn, ms);
  // The timer alone never keeps the process running.
  (timer as { unref?: () => void }).unref?.();
  return () => clearTimeout(timer);
}

export class ModelHost implements ImageModels {
  private worker: Worker | null = null;
  /** Workers told to end (idle, shutdown): their exit is no crash. */
  private readonly ending = new WeakSet<Worker>();
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<(e: ModelHostEvent) => void>();
  private cancelIdleTimer: (() => void) | null = null;
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: ModelHostOptions) {}

  /** Events in the order they happen (for the log, benches and tests); answers the unsubscribe. */
  onEvent(listener: (e: ModelHostEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Whether a worker is running (warm, or loading). */
  get running(): boolean {
    return this.worker !== null;
  }

  warmUp(check: ModelCheck): void {
    this.warm([check]).catch(() => undefined);
  }

  /** Loads the checks' models in the worker; resolves once they are ready. */
  async warm(checks: ModelCheck[]): Promise<void> {
    try {
      const ms = (await this.call('warm', checks)) as number;
      this.emit({ type: 'ready', checks, ms });
      this.options.log.info(`image models ready (${checks.join(', ')}) in ${(ms / 1000).toFixed(1)} s`);
    } catch (e) {
      if (!this.closed) this.options.log.error('image models failed to load:', e instanceof Error ? e.message : e);
      throw e;
    }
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

  /** Ends the worker for good; calls still waiting fail. */
  async close(): Promise<void> {
    this.closed = true;
    this.cancelIdle();
    const worker = this.worker;
    if (!worker) return;
    await this.end(worker, 'close');
  }

  private emit(e: ModelHostEvent): void {
    for (const listener of this.listeners) listener(e);
  }

  private call(op: ModelOp, arg: unknown): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('the image models are shut down'));
    this.cancelIdle();
    const worker = this.worker ?? this.startWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { worker, op, resolve, reject });
      // A call in progress keeps the process alive; an idle worker does not.
      worker.ref();
      // Copied, not transferred: the callers keep using their pictures.
      worker.postMessage({ id, op, arg } satisfies ModelRequest);
      this.emit({ type: 'request', op });
    });
  }

  private startWorker(): Worker {
    const worker = new Worker(BOOT_FILE);
    this.worker = worker;
    worker.on('message', (reply: ModelReply) => this.settle(worker, reply));
    worker.on('error', (e) => this.options.log.error('the image models worker failed:', e));
    worker.on('exit', (code) => this.exited(worker, code));
    this.emit({ type: 'start', worker });
    return worker;
  }

  private settle(worker: Worker, reply: ModelReply): void {
    const call = this.pending.get(reply.id);
    if (!call) return;
    this.pending.delete(reply.id);
    this.emit({ type: 'reply', op: call.op, ok: reply.ok });
    if (reply.ok) call.resolve(reply.value);
    else call.reject(new Error(reply.message));
    if (this.callsOf(worker) === 0 && worker === this.worker) {
      worker.unref();
      this.scheduleIdle();
    }
  }

  private callsOf(worker: Worker): number {
    let n = 0;
    for (const call of this.pending.values()) if (call.worker === worker) n++;
    return n;
  }

  private exited(worker: Worker, code: number): void {
    const expected = this.ending.has(worker);
    if (worker === this.worker) {
      this.worker = null;
      this.cancelIdle();
    }
    const failure = new Error(
      expected ? 'the image models were shut down' : `the image models worker stopped (exit code ${code})`,
    );
    for (const [id, call] of this.pending) {
      if (call.worker !== worker) continue;
      this.pending.delete(id);
      call.reject(failure);
    }
    if (!expected) this.options.log.error(`the image models worker stopped unexpectedly (exit code ${code})`);
    this.emit({ type: 'exit', expected, code });
  }

  private scheduleIdle(): void {
    this.cancelIdle();
    const schedule = this.options.schedule ?? scheduleUnref;
    this.cancelIdleTimer = schedule(() => {
      this.cancelIdleTimer = null;
      const worker = this.worker;
      if (!worker || this.callsOf(worker) > 0) return;
      this.options.log.info(
        `image models let go after ${Math.round(this.options.idleMs / 1000)} s without a check (they load again with the next)`,
      );
      void this.end(worker, 'idle');
    }, this.options.idleMs);
  }

  private cancelIdle(): void {
    this.cancelIdleTimer?.();
    this.cancelIdleTimer = null;
  }

  private async end(worker: Worker, reason: 'idle' | 'close'): Promise<void> {
    this.ending.add(worker);
    // From here on a new call starts a new worker rather than waiting on this one.
    if (worker === this.worker) this.worker = null;
    this.emit({ type: 'stop', reason });
    await worker.terminate();
  }
}
