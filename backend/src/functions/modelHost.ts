import { fork, type ChildProcess } from 'node:child_process';

import type { ImageModels } from '../../../supabase/functions/_shared/modelService';
import type { RgbImage } from '../../../supabase/functions/moderate-photo/image';
import type { ClassScore, TextLine } from '../../../supabase/functions/moderate-photo/verdict';
import type { ModelCheck, ModelOp, ModelReply, ModelRequest } from './modelWorker';

// The image models (the photo check's classifier and text readers, the face
// models, the blur) run in one worker process. What they hold (TensorFlow's
// wasm heap, the weights, the readers' engines: several hundred megabytes)
// goes back to the system only when that process ends: freed inside a
// long-lived process, most of it would stay with the allocator (a worker
// thread left the backend about 250 MB above its idle size). So the worker
// ends once no call has come for the idle time, and the next call starts a
// new one, which loads what it needs again.
//
// A worker that dies fails the calls it had (the function answers its usual
// failure) and the next call starts a fresh one.

const BOOT_FILE = require.resolve('./modelWorker.boot.cjs');

export type ModelHostEvent =
  | { type: 'start'; pid: number }
  | { type: 'request'; op: ModelOp }
  | { type: 'reply'; op: ModelOp; ok: boolean }
  | { type: 'ready'; checks: ModelCheck[]; ms: number }
  | { type: 'stop'; reason: 'idle' | 'close' }
  | { type: 'exit'; expected: boolean; code: number | null; signal: string | null };

export interface ModelHostOptions {
  /** How long the worker stays once no call is in progress. */
  idleMs: number;
  log: { info(...a: unknown[]): void; error(...a: unknown[]): void };
  /** Runs `fn` after `ms` unless cancelled (by default a timer that never keeps the process alive). */
  schedule?: (fn: () => void, ms: number) => () => void;
}

interface Pending {
  worker: ChildProcess;
  op: ModelOp;
  resolve(value: unknown): void;
  reject(e: Error): void;
}

function scheduleUnref(fn: () => void, ms: number): () => void {
  const timer = setTimeout(fn, ms);
  (timer as { unref?: () => void }).unref?.();
  return () => clearTimeout(timer);
}

/** Whether a worker keeps this process running: only while a call waits on it. */
function holdOpen(worker: ChildProcess, hold: boolean): void {
  const channel = worker.channel as { ref?: () => void; unref?: () => void } | undefined;
  if (hold) {
    worker.ref();
    channel?.ref?.();
  } else {
    worker.unref();
    channel?.unref?.();
  }
}

export class ModelHost implements ImageModels {
  private worker: ChildProcess | null = null;
  /** Workers told to end (idle, shutdown): their exit is no crash. */
  private readonly ending = new WeakSet<ChildProcess>();
  /** Each worker's end, resolved once it has exited (or never started). */
  private readonly exits = new WeakMap<ChildProcess, { done: Promise<void>; resolve(): void }>();
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<(e: ModelHostEvent) => void>();
  private cancelIdleTimer: (() => void) | null = null;
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: ModelHostOptions) {}

  /** Events in the order they happen (for benches and tests); answers the unsubscribe. */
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
    if (this.worker) await this.end(this.worker, 'close');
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
      holdOpen(worker, true);
      worker.send({ id, op, arg } satisfies ModelRequest, (e) => {
        // A worker that is already gone fails the call through its exit.
        if (e) this.options.log.error(`sending to the image models worker failed: ${e.message}`);
      });
      this.emit({ type: 'request', op });
    });
  }

  private startWorker(): ChildProcess {
    // Its own Node options (none of this process's flags, inspector or test
    // runner ones); typed arrays cross as they are.
    const worker = fork(BOOT_FILE, [], {
      execArgv: [],
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.worker = worker;
    let resolve!: () => void;
    const done = new Promise<void>((r) => (resolve = r));
    this.exits.set(worker, { done, resolve });
    worker.on('message', (reply: ModelReply) => this.settle(worker, reply));
    worker.on('error', (e) => {
      this.options.log.error('the image models worker failed:', e.message);
      // A worker that could not be started never exits: its calls fail here.
      if (worker.pid === undefined) this.exited(worker, null, null);
    });
    worker.once('exit', (code, signal) => this.exited(worker, code, signal));
    if (worker.pid !== undefined) this.options.log.info(`image models process ${worker.pid} started`);
    this.emit({ type: 'start', pid: worker.pid ?? -1 });
    return worker;
  }

  private settle(worker: ChildProcess, reply: ModelReply): void {
    const call = this.pending.get(reply.id);
    if (!call) return;
    this.pending.delete(reply.id);
    this.emit({ type: 'reply', op: call.op, ok: reply.ok });
    if (reply.ok) call.resolve(reply.value);
    else call.reject(new Error(reply.message));
    if (this.callsOf(worker) === 0 && worker === this.worker) {
      holdOpen(worker, false);
      this.scheduleIdle();
    }
  }

  private callsOf(worker: ChildProcess): number {
    let n = 0;
    for (const call of this.pending.values()) if (call.worker === worker) n++;
    return n;
  }

  private exited(worker: ChildProcess, code: number | null, signal: string | null): void {
    const end = this.exits.get(worker);
    if (!end) return;
    this.exits.delete(worker);
    end.resolve();
    const expected = this.ending.has(worker);
    if (worker === this.worker) {
      this.worker = null;
      this.cancelIdle();
    }
    const how = signal ? `signal ${signal}` : `exit code ${code}`;
    const failure = new Error(
      expected ? 'the image models were shut down' : `the image models worker stopped (${how})`,
    );
    for (const [id, call] of this.pending) {
      if (call.worker !== worker) continue;
      this.pending.delete(id);
      call.reject(failure);
    }
    if (!expected) this.options.log.error(`the image models worker stopped unexpectedly (${how})`);
    this.emit({ type: 'exit', expected, code, signal });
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

  private async end(worker: ChildProcess, reason: 'idle' | 'close'): Promise<void> {
    this.ending.add(worker);
    // From here on a new call starts a new worker rather than waiting on this one.
    if (worker === this.worker) this.worker = null;
    this.emit({ type: 'stop', reason });
    // Waiting for its exit holds this process open until it is gone.
    holdOpen(worker, true);
    worker.kill('SIGTERM');
    await this.exits.get(worker)?.done;
  }
}
