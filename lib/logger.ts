import { readErrorMessage } from './errorMessage';
import { redactUUIDs, scrubBreadcrumbData } from './monitoring/crashReportFilter';
import { withCrashReporter } from './monitoring/crashReporter';

// The app's one logger. Every line goes to the console as given (production
// builds keep only warnings and errors there: device logs can be read off a
// phone). Errors also leave a breadcrumb for the crash reporter, scrubbed as
// the crash filter scrubs reports, and an Error among their details is
// reported as an exception.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const ORDER: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };
const CONSOLE = { debug: 'debug', info: 'log', warn: 'warn', error: 'error' } as const;

let threshold: LogLevel = typeof __DEV__ !== 'undefined' && !__DEV__ ? 'warn' : 'debug';

/** Errors already sent to the crash reporter, so a logged one is not sent twice. */
const reported = new WeakSet<object>();

/** Notes an error the caller has reported itself. */
export function noteReported(error: unknown): void {
  if (error && typeof error === 'object') reported.add(error);
}

/** The lowest level written to the console (tests and builds may change it). */
export function setLogLevel(level: LogLevel): void {
  threshold = level;
}

function describe(detail: unknown): unknown {
  if (detail instanceof Error) return { name: detail.name, message: redactUUIDs(detail.message) };
  if (typeof detail === 'string') return redactUUIDs(detail);
  if (detail && typeof detail === 'object' && !Array.isArray(detail)) {
    // Backend errors are plain objects ({ code, message, details, hint }).
    return scrubBreadcrumbData(detail as Record<string, unknown>);
  }
  return typeof detail === 'number' || typeof detail === 'boolean' || detail == null ? detail : String(detail);
}

function toCrashReporter(args: unknown[]): void {
  const [first, ...rest] = args;
  const message = typeof first === 'string' ? redactUUIDs(first) : (readErrorMessage(first) ?? 'error');
  const details = typeof first === 'string' ? rest : args;
  try {
    const data = details.length ? { details: details.map(describe) } : undefined;
    let error = details.find((d): d is Error => d instanceof Error);
    if (error && reported.has(error)) error = undefined;
    if (error) reported.add(error);
    // Straight to the client where it is loaded, else kept until it has started.
    withCrashReporter((Sentry) => {
      try {
        Sentry.addBreadcrumb({ category: 'log', level: 'error', message, data });
        if (error) Sentry.captureException(error, { extra: { log: message } });
      } catch {
        // Reporting must never turn a logged failure into a crash.
      }
    });
  } catch {
    // Reporting must never turn a logged failure into a crash.
  }
}

function write(level: LogLevel, args: unknown[]): void {
  if (ORDER[level] >= ORDER[threshold]) {
    console[CONSOLE[level]](...args);
  }
  if (level === 'error') toCrashReporter(args);
}

export const logger = {
  debug: (...args: unknown[]) => write('debug', args),
  info: (...args: unknown[]) => write('info', args),
  warn: (...args: unknown[]) => write('warn', args),
  error: (...args: unknown[]) => write('error', args),
};
