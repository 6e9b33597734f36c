// What an operator reads when the backend does not start: one line naming
// the setting or folder at fault and what to do about it, instead of the
// driver's or the file system's own error.
import { SettingError } from '../../supabase/functions/_shared/numberSettings';
import type { BackendConfig } from './config';
import { pgliteDir } from './db';
import { FolderInUse } from './db/folderLock';
import { EmbeddedDatabaseDamaged } from './db/pglite';
import { DatabaseUnavailable } from './db/unavailable';
import { KeysMissing } from './keys';

/** Where DATABASE_URL points, without its user and password. */
function databaseAt(config: BackendConfig): string {
  try {
    // Without DATABASE_URL this parses an empty string, which throws, so the catch below answers
    // with the setting's name alone.
    const url = new URL(config.databaseUrl ?? '');
    // A connection over a Unix socket can leave the host part empty and carry it in the `host`
    // parameter: an empty host with host=/tmp gives /tmp.
    const host = url.hostname || url.searchParams.get('host') || 'localhost';
    // Fills in PostgreSQL's default port: host db, no port and path /shop read as db:5432/shop.
    // Only these parts are used, which keeps the password out of the printed line.
    return `${host}:${url.port || 5432}${url.pathname || '/'}`;
  } catch {
    return 'DATABASE_URL';
  }
}

/**
 * Names the user for the two login refusals in databaseProblem. It never throws, so building a
 * message cannot hide the error being explained.
 */
function userOf(config: BackendConfig): string {
  try {
    // URL keeps the user name percent-encoded, so a%40b has to be decoded to read a@b. A malformed
    // escape makes decodeURIComponent throw and ends in the catch.
    return decodeURIComponent(new URL(config.databaseUrl ?? '').username) || 'the default user';
  } catch {
    return 'its user';
  }
}

/**
 * Takes both Node's network codes (ECONNREFUSED) and PostgreSQL's five-character SQLSTATE codes
 * (28P01). Undefined means the code has no line here, and startupProblem then goes on with its own
 * wording or its later checks.
 */
function databaseProblem(code: string | undefined, config: BackendConfig): string | undefined {
  const at = databaseAt(config);
  switch (code) {
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `the host of DATABASE_URL (${at}) cannot be found: correct the host in DATABASE_URL`;
    case 'ECONNREFUSED':
      return `nothing answers at ${at} (DATABASE_URL): start PostgreSQL there, or correct the host and port in DATABASE_URL`;
    case 'ETIMEDOUT':
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return `${at} (DATABASE_URL) cannot be reached from this machine: check the network, or correct DATABASE_URL`;
    case '57P03':
      return `PostgreSQL at ${at} (DATABASE_URL) is starting up or shutting down: start the backend again once it is up`;
    case '53300':
      return `PostgreSQL at ${at} (DATABASE_URL) has no connection left: raise its max_connections, or stop what holds them`;
    case '28P01':
      return `PostgreSQL at ${at} refused the password of ${userOf(config)} (DATABASE_URL): correct the user or password in DATABASE_URL`;
    case '28000':
      return `PostgreSQL at ${at} does not let ${userOf(config)} connect (DATABASE_URL): allow it in pg_hba.conf, or correct the user in DATABASE_URL`;
    case '3D000':
      return `the database of DATABASE_URL (${at}) does not exist: create it (createdb), or correct the database name in DATABASE_URL`;
    default:
      return undefined;
  }
}

/** A file system error's code and the path it names, if any. */
function fileError(e: unknown): { code: string; path?: string } | undefined {
  const code = (e as { code?: unknown } | null)?.code;
  // Only a capital E followed by capitals passes, such as EACCES. SQLSTATE codes and Node's ERR_
  // codes, with their digits or underscores, do not count as file system errors.
  if (typeof code !== 'string' || !/^E[A-Z]+$/.test(code)) return undefined;
  const path = (e as { path?: unknown }).path;
  return { code, path: typeof path === 'string' ? path : undefined };
}

/**
 * The one line to print for an error that stopped the start, or undefined
 * when it is none the operator can mend from here (then the error is shown
 * whole, as a fault of the backend's).
 */
export function startupProblem(e: unknown, config: BackendConfig): string | undefined {
  // These errors already carry a message meant for the operator, so it is passed on unchanged.
  if (e instanceof SettingError || e instanceof FolderInUse || e instanceof KeysMissing) return e.message;
  if (e instanceof EmbeddedDatabaseDamaged) return e.message;
  // This branch always returns: a driver code without a line of its own gets the general sentence
  // with the error's reason.
  if (e instanceof DatabaseUnavailable) {
    return (
      databaseProblem(e.driverCode, config) ??
      `the database of DATABASE_URL (${databaseAt(config)}) cannot be reached (${e.reason}): check that it runs, or correct DATABASE_URL`
    );
  }
  // Anything can be thrown, null included, hence the optional access and the type check before the
  // code is used.
  const code = (e as { code?: unknown } | null)?.code;
  // Covers driver errors that arrive unwrapped. It needs DATABASE_URL, since every line of
  // databaseProblem tells the operator to look there. Codes outside its table, such as EADDRINUSE
  // or EACCES, go on to the checks below.
  if (config.databaseUrl && typeof code === 'string') {
    const line = databaseProblem(code, config);
    if (line) return line;
  }
  const file = fileError(e);
  if (!file) return undefined;
  const syscall = (e as { syscall?: unknown }).syscall;
  // Tells a failed listen from a file error, because EACCES occurs in both: here it means a
  // privileged port, further down a folder that cannot be written.
  if (syscall === 'listen' || (e as { port?: unknown }).port !== undefined) {
    if (file.code === 'EADDRINUSE') {
      return `port ${config.port} (TAVRIN_BACKEND_PORT) on ${config.host} is in use by another program: stop it, or set TAVRIN_BACKEND_PORT to a free port`;
    }
    if (file.code === 'EACCES') {
      return `port ${config.port} (TAVRIN_BACKEND_PORT) needs privileges this user lacks: set TAVRIN_BACKEND_PORT to a port above 1023`;
    }
    if (file.code === 'EADDRNOTAVAIL' || file.code === 'ENOTFOUND') {
      return `TAVRIN_BACKEND_HOST (${config.host}) is not an address of this machine: set it to one (127.0.0.1, or 0.0.0.0 for every interface)`;
    }
  }
  // The path decides whether the data folder is at fault; an error that names no path is not
  // blamed on it.
  if (file.path && file.path.startsWith(config.dataDir)) {
    if (file.code === 'EACCES' || file.code === 'EPERM' || file.code === 'EROFS') {
      return `the data folder ${config.dataDir} cannot be written (${file.code} on ${file.path}): make it writable for the user running the backend, or set TAVRIN_DATA_DIR to a folder that is`;
    }
    if (file.code === 'ENOSPC') {
      return `the disk of the data folder ${config.dataDir} is full: free some room, or set TAVRIN_DATA_DIR to a folder on another disk`;
    }
    if (file.code === 'ENOTDIR' || file.code === 'EEXIST') {
      return `the data folder ${config.dataDir} is not a folder (${file.code} on ${file.path}): set TAVRIN_DATA_DIR to a folder`;
    }
  }
  // Takes the codes left over from the checks above, such as EIO or ENOENT, for paths in the
  // embedded database's folder. With DATABASE_URL set that database is not opened, so the line
  // would mislead.
  if (!config.databaseUrl && file.path?.startsWith(pgliteDir(config))) {
    return `the embedded database in ${pgliteDir(config)} could not be read (${file.code}): restore a backup, or run \`reset\``;
  }
  return undefined;
}
