import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import type { RgbImage } from '../moderate-photo/image.ts';
import { loadTensorflow } from '../moderate-photo/models.ts';

// Face detection, landmarks and descriptors from the models that ship inside
// the face-api package, read from disk: nothing is fetched at run time. For
// Node only: the host runs this module in its model worker (the function
// reaches it through its context). The models load once per worker, on first
// use; a load that failed is tried again on the next selfie.

const requireHere = createRequire(import.meta.url);
const packageDir = (name: string) => dirname(requireHere.resolve(`${name}/package.json`));

/** Lowest detector score that counts as a face. */
const MIN_FACE_SCORE = 0.5;

interface Tensor {
  dispose(): void;
}

interface FaceResult {
  detection: { score: number };
  descriptor: Float32Array;
}

/** The part of the face-api module used here. */
interface FaceApi {
  tf: {
    tensor3d(values: Uint8Array, shape: [number, number, number], dtype: 'int32'): Tensor;
  };
  nets: Record<
    'ssdMobilenetv1' | 'faceLandmark68Net' | 'faceRecognitionNet',
    { loadFromDisk(dir: string): Promise<void> }
  >;
  SsdMobilenetv1Options: new (opts: { minConfidence: number }) => unknown;
  detectAllFaces(
    input: Tensor,
    options: unknown,
  ): { withFaceLandmarks(): { withFaceDescriptors(): Promise<FaceResult[]> } };
}

let loaded: Promise<FaceApi> | null = null;

async function loadFaceApi(): Promise<FaceApi> {
  // The same TensorFlow.js as the photo check's, on its wasm backend.
  await loadTensorflow();
  // The Node build for the wasm backend (the ES build does not run in Node).
  const faceapi = requireHere('@vladmandic/face-api/dist/face-api.node-wasm.js') as FaceApi;
  const models = join(packageDir('@vladmandic/face-api'), 'model');
  await faceapi.nets.ssdMobilenetv1.loadFromDisk(models);
  await faceapi.nets.faceLandmark68Net.loadFromDisk(models);
  await faceapi.nets.faceRecognitionNet.loadFromDisk(models);
  return faceapi;
}

function getFaceApi(): Promise<FaceApi> {
  if (!loaded) {
    loaded = loadFaceApi();
    loaded.catch(() => (loaded = null));
  }
  return loaded;
}

/** Loads the models; the next selfie then waits only for what is still loading. */
export function warmUpFaceModels(): Promise<unknown> {
  return getFaceApi();
}

/** The descriptor of every face found in the picture (128 numbers each), best detections first. */
export async function faceDescriptors(image: RgbImage): Promise<Float32Array[]> {
  const faceapi = await getFaceApi();
  const tensor = faceapi.tf.tensor3d(image.data, [image.height, image.width, 3], 'int32');
  try {
    const faces = await faceapi
      .detectAllFaces(tensor, new faceapi.SsdMobilenetv1Options({ minConfidence: MIN_FACE_SCORE }))
      .withFaceLandmarks()
      .withFaceDescriptors();
    return faces
      .filter((f) => f.detection.score >= MIN_FACE_SCORE)
      .sort((a, b) => b.detection.score - a.detection.score)
      .map((f) => f.descriptor);
  } finally {
    tensor.dispose();
  }
}
