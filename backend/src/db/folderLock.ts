// One process at a time on an embedded database folder. PGlite is a whole
// PostgreSQL inside the process: two processes on one folder each write it
// as if alone, and acknowledged writes of one are lost to the other.
//
// The lock is a file beside the folder naming the process that holds it. It
// is made whole in one step (a hard link of a file already written), so a
// reader never sees half of one. A process that died holding it (kill -9, a
// power cut) is noticed from its process id, its start time and the machine's
// boot, and its lock is taken over; the takeover is done under a short mutex
// of its own, so two processes that find the same dead holder cannot both win.
import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, rmdirSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { basename, dirname } from 'node:path';

export interface LockHolder {
  pid: number;
  host: string;
  /** What the process was doing (`start`, `migrate`, `restore`, …). */
  command: string;
  since: string;
  /** The process's start time as the kernel counts it, where it can be read (tells a reused process id apart). */
  started?: string;
  boot?: string;
}

export interface FolderLock {
  /** The lock file. */
  readonly file: string;
  readonly holder: LockHolder;
  release(): void;
}

/** The folder is held by a live process (or one on another machine, which cannot be asked). */
export class FolderInUse extends Error {
  constructor(
    readonly folder: string,
    readonly holder: LockHolder,
    readonly lockFile: string,
    /** Where a running backend said it listens, if it did. */
    url?: string,
  ) {
    const where = holder.host === hostname() ? '' : ` on ${holder.host}`;
    const serving = url ? `, serving ${url}` : '';
    const since = holder.since ? ` since ${holder.since}` : '';
    // Without the process's start time (no /proc here) a reused process id cannot be told from the holder.
    const unsure = holder.host === hostname() && !(holder.started && holder.boot && readProc(holder.pid).started);
    const tail =
      holder.host !== hostname()
        ? `stop it first, or, if that machine's process is gone, delete ${lockFile}`
        : unsure
          ? `stop it first (one process at a time may open an embedded database), or, if process ${holder.pid} is no backend, delete ${lockFile}`
          : 'stop it first (one process at a time may open an embedded database)';
    super(
      `the data folder ${folder} is in use by process ${holder.pid}${where} (backend ${holder.command}${since}${serving}): ${tail}`,
    );
    this.name = 'FolderInUse';
  }
}

/** Lock files this process holds, so a second open inside one process is refused too. */
const heldHere = new Set<string>();

export function lockFileOf(folder: string): string {
  return `${folder}.lock`;
}

function readProc(pid: number): { started?: string; boot?: string; zombie?: boolean } {
  try {
    // Fields 3 and 22 of /proc/<pid>/stat; the command name (field 2) may hold spaces, so count from its closing parenthesis.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const boot = readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
    return { started: fields[19], boot, zombie: fields[0] === 'Z' };
  } catch {
    return {};
  }
}

function readHolder(file: string): LockHolder | undefined | 'unreadable' {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw e;
  }
  try {
    const h = JSON.parse(text) as LockHolder;
    return Number.isInteger(h.pid) && typeof h.host === 'string' ? h : 'unreadable';
  } catch {
    return 'unreadable';
  }
}

/** Whether the process named by `holder` still runs (true when it cannot be told: another machine). */
function holderAlive(holder: LockHolder, file: string): boolean {
  if (holder.host !== hostname()) return true;
  // This process's own id in a lock it does not hold: a process before it had the same id (a container restarted).
  if (holder.pid === process.pid) return heldHere.has(file);
  try {
    process.kill(holder.pid, 0);
  } catch (e) {
    // EPERM: alive, but another user's.
    if ((e as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  const now = readProc(holder.pid);
  // Killed, and not yet reaped by its parent: it holds nothing any more.
  if (now.zombie) return false;
  if (holder.started && holder.boot && now.started && now.boot) {
    return holder.started === now.started && holder.boot === now.boot;
  }
  return true;
}

/** Sleeps this thread briefly: the lock is taken at start, before anything else runs. */
function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** A takeover is a few file operations: a mutex older than this was left by a process that died in one. */
const TAKEOVER_STALE_MS = 10_000;

/** Removes `file` if it still names the dead `holder`, under the takeover mutex. */
function removeStale(file: string, holder: LockHolder | 'unreadable'): void {
  const mutex = `${file}.takeover`;
  try {
    mkdirSync(mutex);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    try {
      if (Date.now() - statSync(mutex).mtimeMs > TAKEOVER_STALE_MS) rmdirSync(mutex);
    } catch {
      // Gone meanwhile.
    }
    return;
  }
  try {
    // Only a lock that is still the dead one goes: a live process cannot have replaced it (it is never
    // removed but here or by its holder), so between this read and the unlink it stays the same.
    const current = readHolder(file);
    if (current === undefined) return;
    const same =
      current === 'unreadable'
        ? holder === 'unreadable'
        : holder !== 'unreadable' && JSON.stringify(current) === JSON.stringify(holder);
    if (same) unlinkSync(file);
  } finally {
    rmdirSync(mutex);
  }
}

/** How long a lock file that cannot be read is taken for one being written (by link it never is; by the fallback briefly). */
const UNREADABLE_GRACE_MS = 2_000;

export interface LockOptions {
  /** What this process opens it for (`start`, `migrate`, …), named in the refusal another process gets. */
  command: string;
  /** The folder as a refusal names it (the data folder the operator set), when not `folder` itself. */
  shownAs?: string;
  /** Where the holder serves, for the refusal. */
  url?: () => string | undefined;
}

/** Locks `folder` for this process; throws `FolderInUse` when a live process holds it. */
export function lockFolder(folder: string, options: LockOptions): FolderLock {
  const { command } = options;
  const file = lockFileOf(folder);
  mkdirSync(dirname(file), { recursive: true });
  const { started, boot } = readProc(process.pid);
  const holder: LockHolder = {
    pid: process.pid,
    host: hostname(),
    command,
    since: new Date().toISOString(),
    started,
    boot,
  };
  const text = JSON.stringify(holder);
  let unreadableSince: number | undefined;
  for (let attempt = 0; ; attempt++) {
    if (create(file, text)) break;
    const current = readHolder(file);
    if (current === undefined) continue;
    if (current === 'unreadable') {
      unreadableSince ??= Date.now();
      if (Date.now() - unreadableSince < UNREADABLE_GRACE_MS) {
        pause(20);
        continue;
      }
      removeStale(file, current);
      continue;
    }
    if (holderAlive(current, file)) throw new FolderInUse(options.shownAs ?? folder, current, file, options.url?.());
    removeStale(file, current);
    if (attempt > 200) throw new Error(`could not take ${file} over from process ${current.pid}, which has ended`);
    pause(attempt < 5 ? 0 : 10);
  }
  heldHere.add(file);
  let released = false;
  return {
    file,
    holder,
    release() {
      if (released) return;
      released = true;
      heldHere.delete(file);
      try {
        const current = readHolder(file);
        if (current !== undefined && current !== 'unreadable' && JSON.stringify(current) === text) unlinkSync(file);
      } catch {
        // Gone already.
      }
    },
  };
}

/** Makes `file` with `text` in it, in one step; false when it exists. */
function create(file: string, text: string): boolean {
  const tmp = `${dirname(file)}/.${basename(file)}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(tmp, text, { mode: 0o600 });
  try {
    linkSync(tmp, file);
    return true;
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return false;
    // A file system without hard links: an exclusive create, whose content a reader may briefly find empty.
    if (code === 'EPERM' || code === 'ENOTSUP' || code === 'EOPNOTSUPP' || code === 'ENOSYS') {
      try {
        writeFileSync(file, text, { flag: 'wx', mode: 0o600 });
        return true;
      } catch (e2) {
        if ((e2 as NodeJS.ErrnoException).code === 'EEXIST') return false;
        throw e2;
      }
    }
    throw e;
  } finally {
    try {
      unlinkSync(tmp);
    } catch {
      // Already gone.
    }
  }
}

/** The live process holding `folder`, if one does. */
export function folderHolder(folder: string): LockHolder | undefined {
  const file = lockFileOf(folder);
  const current = readHolder(file);
  if (current === undefined || current === 'unreadable') return undefined;
  return holderAlive(current, file) ? current : undefined;
}

/**
 * The lock a parent process holds on `folder`, for a helper process it
 * started to work on the folder for it. Refuses when the holder is not the
 * parent. Releasing it leaves the parent's lock in place.
 */
export function parentsFolderLock(folder: string): FolderLock {
  const file = lockFileOf(folder);
  const current = readHolder(file);
  if (
    current === undefined ||
    current === 'unreadable' ||
    current.pid !== process.ppid ||
    current.host !== hostname()
  ) {
    throw new Error(`${file} is not held by this process's parent (${process.ppid})`);
  }
  return { file, holder: current, release: () => undefined };
}
