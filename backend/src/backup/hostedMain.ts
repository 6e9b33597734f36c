// `npm run hosted -- secrets | model-settings | move FILE [--files-only]`: moving this
// deployment onto a hosted project (README, "Moving an existing deployment").
import { loadConfig } from '../config';
import { BackupFormatError } from './format';
import { hostedSecrets, modelServiceSettings, moveToHosted } from './hosted';
import { BackupRefused } from './restore';

const USAGE = `usage: npm run hosted -- secrets | model-settings | move FILE [--files-only]
  secrets         print the function secrets the hosted project must be given (env-file lines)
  model-settings  print the image checks' settings set here, for the model service's environment
  move            put the backup FILE into the hosted project named by TAVRIN_HOSTED_DATABASE_URL,
                  TAVRIN_HOSTED_URL and TAVRIN_HOSTED_SERVICE_ROLE_KEY`;

async function main(args: string[]): Promise<void> {
  // The file is taken by position, so flags must come after it: `move b.gz --files-only` gives
  // file `b.gz` and flags `['--files-only']`.
  const [command, file, ...flags] = args;
  if (command === 'secrets') {
    // Printed without the `[hosted]` prefix, so that each line stays a valid env-file entry.
    for (const line of hostedSecrets(loadConfig())) console.log(line);
    return;
  }
  if (command === 'model-settings') {
    for (const line of modelServiceSettings()) console.log(line);
    return;
  }
  if (command === 'move' && file) {
    const target = {
      databaseUrl: process.env.TAVRIN_HOSTED_DATABASE_URL ?? '',
      supabaseUrl: process.env.TAVRIN_HOSTED_URL ?? '',
      serviceRoleKey: process.env.TAVRIN_HOSTED_SERVICE_ROLE_KEY ?? '',
    };
    // Unset variables became '' above, so this one check covers unset and empty alike, before the
    // archive is opened or the database reached.
    if (!target.databaseUrl || !target.supabaseUrl || !target.serviceRoleKey) {
      throw new BackupRefused('Set TAVRIN_HOSTED_DATABASE_URL, TAVRIN_HOSTED_URL and TAVRIN_HOSTED_SERVICE_ROLE_KEY.');
    }
    const summary = await moveToHosted(file, target, (line) => console.log(`[hosted] ${line}`), {
      filesOnly: flags.includes('--files-only'),
    });
    // After a `--files-only` run, members and rows read 0, because only uploads are counted then.
    console.log(`[hosted] done: ${summary.users} members, ${summary.rows} rows, ${summary.files} files`);
    return;
  }
  console.error(USAGE);
  // Reached by an unknown command or a `move` without a file; 2 tells wrong usage from a failed
  // run, which exits with 1.
  process.exitCode = 2;
}

main(process.argv.slice(2)).catch((e: unknown) => {
  // Refusals are worded for the operator, so their message is enough; anything else is printed
  // whole, keeping its stack.
  if (e instanceof BackupRefused || e instanceof BackupFormatError) console.error(`[hosted] ${e.message}`);
  else console.error('[hosted]', e);
  process.exitCode = 1;
});
