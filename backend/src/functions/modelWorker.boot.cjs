// Entry of the image models' worker thread. Node 20 does not hand a worker
// the TypeScript loader its main thread was started with: register it here,
// then load the worker itself.
require('tsx/cjs/api').register();
require('./modelWorker.ts');
