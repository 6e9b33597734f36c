// `npm run bench:backend [-- section ...]`: runs the backend's benchmark
// sections in order (all of them when none is named) and prints their tables.
// Each section is a module of its own exporting one async function.
import { benchMembers } from './members';
import { benchRealtime } from './realtime';
import { benchRealtimeApp } from './realtimeApp';
import { benchRealtimeLoad } from './realtimeLoad';
import { benchRest } from './rest';

const sections: Record<string, () => Promise<unknown>> = {
  rest: () => benchRest(),
  members: () => benchMembers(),
  realtime: () => benchRealtime(),
  'realtime-load': () =>
    benchRealtimeLoad(process.env.BENCH_RT_SECONDS ? { iterations: Number(process.env.BENCH_RT_SECONDS) } : {}),
  'realtime-app': () =>
    benchRealtimeApp(process.env.BENCH_RT_SECONDS ? { iterations: Number(process.env.BENCH_RT_SECONDS) } : {}),
};

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((s) => !(s in sections));
  if (unknown.length) {
    console.error(`Unknown benchmark section(s): ${unknown.join(', ')}. Known: ${Object.keys(sections).join(', ')}`);
    process.exit(2);
  }
  for (const name of asked.length ? asked : Object.keys(sections)) {
    console.log(`\n== ${name} ==`);
    await sections[name]!();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
