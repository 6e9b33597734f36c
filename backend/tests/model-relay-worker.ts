// A cluster worker of worker-image-models.test.ts, standing where a backend
// worker stands: it makes the calls the test sends it on the first process's
// image models (WorkerModels, as a worker's functions and rounds do) and
// reports each answer as it arrived.
import { WorkerModels } from '../src/functions/modelRelay';

export interface RelayTestCall {
  kind: 'relay-test-call';
  seq: number;
  op: 'classify' | 'readText' | 'faces' | 'blur';
  arg: unknown;
}

export type RelayTestAnswer =
  | { kind: 'relay-test-answer'; seq: number; ok: true; value: unknown }
  | { kind: 'relay-test-answer'; seq: number; ok: false; message: string };

const models = new WorkerModels();

process.on('message', (m: Partial<RelayTestCall>) => {
  if (m?.kind !== 'relay-test-call') return;
  const { seq, op, arg } = m as RelayTestCall;
  const run = models[op].bind(models) as (arg: unknown) => Promise<unknown>;
  run(arg).then(
    (value) => process.send!({ kind: 'relay-test-answer', seq, ok: true, value } satisfies RelayTestAnswer),
    (e: unknown) =>
      process.send!({
        kind: 'relay-test-answer',
        seq,
        ok: false,
        message: e instanceof Error ? e.message : String(e),
      } satisfies RelayTestAnswer),
  );
});
process.send!({ kind: 'relay-test-ready' });
