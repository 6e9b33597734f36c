// Loaded into the measured backend with `--import`: on SIGUSR2 it writes the
// process's own memory figures (heap and what lies outside it) to the file
// the bench names, so the bench can read more than the RSS /proc shows.
// Plain JavaScript: worker threads of the process load it too, without tsx.
import { renameSync, writeFileSync } from 'node:fs';
import { isMainThread } from 'node:worker_threads';

const file = process.env.TAVRIN_MEMORY_PROBE_FILE;
if (file && isMainThread) {
  let asked = 0;
  process.on('SIGUSR2', () => {
    asked++;
    const tmp = `${file}.tmp`;
    writeFileSync(tmp, JSON.stringify({ asked, ...process.memoryUsage() }));
    renameSync(tmp, file);
  });
}
