// Builds the web export the browser tests drive (or finds it up to date), so
// that test files started side by side do not wait on one another for it.
//   node --import tsx tests/e2e/prepare-export.ts
import { prepareWebExport } from './harness';

prepareWebExport().then(
  (dir) => console.log(`[e2e] web export ready: ${dir}`),
  (e: unknown) => {
    console.error(`[e2e] the web export could not be prepared: ${(e as Error).stack ?? String(e)}`);
    process.exitCode = 1;
  },
);
