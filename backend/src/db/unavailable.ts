/** Seconds a client is asked to wait before trying again while the database is away. */
export const RETRY_AFTER_SECONDS = 5;

/**
 * The database could not be reached for a request: the server is down or
 * restarting, the connection was dropped, or every connection is taken. Its
 * SQLSTATE is PostgreSQL's "connection failure", which the REST API answers
 * with 503 like any other; `reason` is for the log, never for the client.
 */
export class DatabaseUnavailable extends Error {
  readonly code = '08006';
  constructor(
    readonly reason: string,
    /** The driver's or server's own code (ECONNREFUSED, 57P03, …). */
    readonly driverCode?: string,
  ) {
    super('The database cannot be reached right now; try again shortly');
    this.name = 'DatabaseUnavailable';
  }
}

/** Server answers that mean "not now" rather than "not this": shut down, starting, in recovery, out of connections. */
const UNAVAILABLE_STATES = new Set(['57P01', '57P02', '57P03', '53300']);

/** Driver errors that are the connection's, not the statement's. */
const LOST_CONNECTION = /Connection terminated|not queryable|timeout exceeded when trying to connect|Connection ended/i;

/**
 * `e` as `DatabaseUnavailable` when it says the database could not be
 * reached (a socket error such as ECONNREFUSED, ECONNRESET or EPIPE, a
 * connection the driver lost, a server that is shutting down or starting);
 * any other error unchanged. `serverError` tells a SQL error the server sent.
 */
export function unavailableOr(e: unknown, serverError: (e: unknown) => boolean): unknown {
  if (e instanceof DatabaseUnavailable || !(e instanceof Error)) return e;
  const code = (e as { code?: unknown }).code;
  if (serverError(e)) {
    return typeof code === 'string' && (UNAVAILABLE_STATES.has(code) || code.startsWith('08'))
      ? new DatabaseUnavailable(`${code} ${e.message}`, code)
      : e;
  }
  if (typeof code === 'string' && /^E[A-Z_]+$/.test(code)) return new DatabaseUnavailable(`${code} ${e.message}`, code);
  if (LOST_CONNECTION.test(e.message)) return new DatabaseUnavailable(e.message);
  return e;
}
