// Entry of the image models' worker process. It starts with no Node options
// of its own (the backend's flags are not its), so the TypeScript loader is
// registered here before the worker itself is loaded.
require('tsx/cjs/api').register();
require('./modelWorker.ts');
