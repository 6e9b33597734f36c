// `tsx tests/phone/smokeCli.ts <bundle.js>`: starts a plain-JavaScript phone
// bundle (startSmoke.ts) and prints the result as JSON, so that a caller runs
// the bundle in a process of its own and can stop it.
import { smokeStart } from './startSmoke';

const bundleFile = process.argv[2];
if (!bundleFile) {
  console.error('usage: tsx tests/phone/smokeCli.ts <bundle.js>');
  process.exit(2);
}
void smokeStart(bundleFile).then(
  (result) => {
    process.stdout.write(`${JSON.stringify(result)}\n`);
    // Timers the bundle left are stand-ins; nothing of the bundle's keeps running.
    process.exit(0);
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
