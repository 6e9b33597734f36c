/*
 * Builds the error bodies of the REST layer, each with a code, message, details and hint. Refusals
 * of a request are made directly from these parts, while a failed statement goes through
 * `fromDatabaseError`, which picks the status from the SQLSTATE and the caller's role. The
 * functions here return the error instead of throwing it, so the caller has to throw.
 */
import { HttpError } from '../http/errors';
import type { Role } from '../keys';

export function restError(
  status: number,
  code: string,
  message: string,
  details: unknown,
  hint: string | null = null,
  headers: Record<string, string> = {},
): HttpError {
  return new HttpError(status, { code, message, details, hint }, headers);
}

/** A query-string refusal in the form clients know: the value and the column where parsing stopped. */
export function parseError(what: string, text: string, pos: number, details: string): HttpError {
  // `pos` counts from zero and the reported column from one, so a failure at the first character
  // reads as column 1.
  return restError(400, 'PGRST100', `"failed to parse ${what} (${text})" (line 1, column ${pos + 1})`, details);
}

export function notFoundColumn(relation: string, column: string): HttpError {
  return restError(400, '42703', `column ${relation}.${column} does not exist`, null);
}

interface DriverError {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

function isDriverError(e: unknown): e is DriverError & { code: string } {
  // A five-character code of digits and capitals marks a database error; `PGRST` and `PT404` fit
  // the shape too, which the special cases below rely on.
  return (
    typeof e === 'object' &&
    e !== null &&
    typeof (e as DriverError).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((e as DriverError).code as string)
  );
}

/** HTTP status for a SQLSTATE, as clients of this API expect it. */
export function statusForSqlState(code: string, role: Role): number {
  // Exact codes must come before their class prefix: `57P01` answers 503 here, while `57014` falls
  // through to the `57` class and gets 500. Likewise `P0001` has to be tested before `P0`.
  if (code === '23503' || code === '23505') return 409;
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === 'P0001') return 400;
  if (code.startsWith('P0')) return 500;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '42P17') return 500;
  if (code === '25006') return 405;
  if (code === '53400') return 500;
  if (code.startsWith('08') || code.startsWith('53') || code === '57P01') return 503;
  if (code.startsWith('0L') || code.startsWith('0P') || code.startsWith('28')) return 403;
  if (/^(09|25|2D|38|39|3B|40|54|55|57|58|F0|HV|XX)/.test(code)) return 500;
  return 400;
}

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/**
 * A database error becomes the API's error body with Postgres's own code and
 * texts. `RAISE ... USING ERRCODE = 'PGRST'` lets SQL pick status and body
 * itself. Anything that is not a database error is left to the 500 mapping.
 */
export function fromDatabaseError(e: unknown, role: Role): unknown {
  if (!isDriverError(e)) return e;
  const code = e.code;
  if (code === 'PGRST') return customError(e);
  if (code === '21000' && typeof e.message === 'string' && e.message.endsWith('requires a WHERE clause')) {
    return restError(400, code, e.message, text(e.detail), text(e.hint));
  }
  // A `PT` code carries its own status in the last three digits, so `PT404` answers 404 without
  // consulting the table.
  const status =
    code === '21000' ? 500 : /^PT\d{3}$/.test(code) ? Number(code.slice(2)) : statusForSqlState(code, role);
  const headers: Record<string, string> = status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {};
  return restError(
    status,
    code,
    typeof e.message === 'string' ? e.message : 'Database error',
    text(e.detail),
    text(e.hint),
    headers,
  );
}

function customError(e: DriverError): HttpError {
  try {
    // The message holds the body and the detail holds status and headers, both as JSON. An absent
    // detail becomes the text `undefined`, which fails to parse and ends in the catch.
    const body = JSON.parse(String(e.message)) as Record<string, unknown>;
    const detail = JSON.parse(String(e.detail)) as { status?: unknown; headers?: unknown };
    const status = Number(detail.status);
    // Thrown only to reach the catch below, so a status such as 700 gets the same 500 answer as
    // broken JSON.
    if (typeof body !== 'object' || body === null || !Number.isInteger(status) || status < 100 || status > 599)
      throw new Error();
    const headers: Record<string, string> = {};
    if (detail.headers && typeof detail.headers === 'object') {
      for (const [k, v] of Object.entries(detail.headers as Record<string, unknown>)) {
        // An unfit header is dropped on its own and the rest of the error still goes out.
        if (typeof v === 'string' && /^[A-Za-z0-9-]+$/.test(k) && !/[\r\n]/.test(v)) headers[k] = v;
      }
    }
    return new HttpError(
      status,
      {
        code: body.code ?? null,
        message: body.message ?? null,
        details: body.details ?? null,
        hint: body.hint ?? null,
      },
      headers,
    );
  } catch {
    return restError(500, 'PGRST121', 'Could not parse JSON in the "RAISE SQLSTATE \'PGRST\'" error', null);
  }
}
