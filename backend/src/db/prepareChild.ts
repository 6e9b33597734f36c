// Run by `prepareDataFolder` in a process of its own: makes the embedded
// database in an empty folder and applies every migration, then ends. The
// parent holds the folder's lock for it.
//   <node with the TypeScript loader> prepareChild.ts <database folder> <migrations folder>
import { parentsFolderLock } from './folderLock';
import { migrate } from './migrate';
import { openPglite } from './pglite';

async function main(dir: string, migrationsDir: string): Promise<void> {
  const db = await openPglite(dir, { lock: parentsFolderLock(dir) });
  try {
    await migrate(db, migrationsDir, (line) => console.log(line));
  } finally {
    await db.close();
  }
}

const [dir, migrationsDir] = process.argv.slice(2);
if (!dir || !migrationsDir) {
  console.error('usage: prepareChild <database folder> <migrations folder>');
  process.exit(2);
}
main(dir, migrationsDir).catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(1);
});
