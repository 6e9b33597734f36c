import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import type { NSFWJS } from 'nsfwjs';
import type { Worker as TextReader } from 'tesseract.js';

import type { ClassScore, TextLine } from './verdict.ts';

// The photo check's models, for Node only: the host runs this module in its
// model worker, never in an edge runtime (the function reaches the models
// through its context). Both models ship inside npm packages and are read
// from disk: nothing is fetched at run time. Each loads once per worker, on
// first use; a load that failed is tried again on the next photo. What they
// hold is given back when the host lets the worker go.

const requireHere = createRequire(import.meta.url);
const packageDir = (name: string) => dirname(requireHere.resolve(`${name}/package.json`));

type Tf = typeof import('@tensorflow/tfjs');

let tensorflow: Promise<Tf> | null = null;
let classifier: Promise<NSFWJS> | null = null;
let readers: Promise<TextReader[]> | null = null;

// Text on a photo sits on every kind of background, and one way of telling
// ink from paper misses what the other finds: each photo is read twice, with
// the global (Otsu) and a local (Sauvola) threshold, on two reader threads.
const THRESHOLDING_METHODS = ['0', '2'];

async function setUpTensorflow(): Promise<Tf> {
  const tf = await import('@tensorflow/tfjs');
  const wasm = await import('@tensorflow/tfjs-backend-wasm');
  // The package's own binaries; left alone it would fetch them from a CDN.
  wasm.setWasmPaths(`${dirname(requireHere.resolve('@tensorflow/tfjs-backend-wasm'))}/`);
  await tf.setBackend('wasm');
  await tf.ready();
  return tf;
}

async function loadClassifier(): Promise<NSFWJS> {
  await loadTensorflow();
  // The ES build: the CommonJS one spends seconds walking the bundled weights.
  const nsfw = await import('nsfwjs');
  return nsfw.load('MobileNetV2');
}

async function loadReaders(): Promise<TextReader[]> {
  const { createWorker } = await import('tesseract.js');
  const started = THRESHOLDING_METHODS.map(async (method) => {
    // The English data bundled in its package; by default it is downloaded.
    const worker = await createWorker('eng', 1, {
      langPath: join(packageDir('@tesseract.js-data/eng'), '4.0.0_best_int'),
      gzip: true,
      cacheMethod: 'none',
    });
    await worker.setParameters({ thresholding_method: method } as never);
    return worker;
  });
  const settled = await Promise.allSettled(started);
  const failed = settled.find((r) => r.status === 'rejected');
  if (failed) {
    for (const r of settled) if (r.status === 'fulfilled') await r.value.terminate().catch(() => undefined);
    throw (failed as PromiseRejectedResult).reason;
  }
  return settled.map((r) => (r as PromiseFulfilledResult<TextReader>).value);
}

function once<T>(current: Promise<T> | null, load: () => Promise<T>, reset: () => void): Promise<T> {
  if (current) return current;
  const loading = load();
  loading.catch(reset);
  return loading;
}

/** TensorFlow.js on its wasm backend, set up once; the face models and the blur share it. */
export function loadTensorflow(): Promise<Tf> {
  tensorflow = once(tensorflow, setUpTensorflow, () => (tensorflow = null));
  return tensorflow;
}

function getClassifier(): Promise<NSFWJS> {
  classifier = once(classifier, loadClassifier, () => (classifier = null));
  return classifier;
}

function getReaders(): Promise<TextReader[]> {
  readers = once(readers, loadReaders, () => (readers = null));
  return readers;
}

/** Loads both models; the next photo then waits only for what is still loading. */
export function warmUpPhotoModels(): Promise<unknown> {
  return Promise.all([getClassifier(), getReaders()]);
}

/** Class scores of an RGB image (`data` holds width × height × 3 bytes). */
export async function classifyImage(image: { data: Uint8Array; width: number; height: number }): Promise<ClassScore[]> {
  const model = await getClassifier();
  const tf = await loadTensorflow();
  const tensor = tf.tensor3d(image.data, [image.height, image.width, 3], 'int32');
  try {
    return await model.classify(tensor);
  } finally {
    tensor.dispose();
  }
}

async function readWith(worker: TextReader, image: Buffer): Promise<TextLine[]> {
  const { data } = await worker.recognize(image, {}, { text: true, blocks: true });
  const lines: TextLine[] = [];
  for (const block of data.blocks ?? []) {
    for (const paragraph of block.paragraphs) {
      for (const line of paragraph.lines) lines.push({ text: line.text.trim(), confidence: line.confidence });
    }
  }
  // Without a layout the whole text still counts, at the page's confidence.
  if (lines.length === 0 && data.text.trim()) lines.push({ text: data.text.trim(), confidence: data.confidence });
  return lines;
}

/** Every line of text either reading finds in an encoded image. */
export async function readTextLines(encoded: Uint8Array): Promise<TextLine[]> {
  const image = Buffer.from(encoded);
  const found = await Promise.all((await getReaders()).map((worker) => readWith(worker, image)));
  return found.flat().filter((line) => line.text !== '');
}

/** Ends the text readers' threads (the classifier holds none); they start again on the next photo. */
export async function stopTextReaders(): Promise<void> {
  const current = readers;
  readers = null;
  const workers = (await current?.catch(() => null)) ?? [];
  await Promise.all(workers.map((w) => w.terminate()));
}
