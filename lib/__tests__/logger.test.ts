import * as Sentry from '@sentry/react-native';

import { logger, noteReported, setLogLevel } from '../logger';

/**
 * An id in UUID form, which must become [REDACTED] in what goes to Sentry but stay readable on the
 * console.
 */
const MEMBER = '3f2a9c4e-1b7d-4e8a-9c0f-2d5b6a7e8f90';

beforeEach(() => {
  jest.clearAllMocks();
  // The level is held by the logger module; without this, a test that raised it to 'error' would
  // silence the lines of a later one.
  setLogLevel('debug');
  for (const method of ['debug', 'log', 'warn', 'error'] as const) {
    jest.spyOn(console, method).mockImplementation(() => {});
  }
});
afterEach(() => jest.restoreAllMocks());

describe('the logger', () => {
  it.each([
    ['debug', 'debug'],
    ['info', 'log'],
    ['warn', 'warn'],
  ] as const)('%s lines reach console.%s exactly as given and nothing else', (level, method) => {
    const detail = { code: 'PGRST116' };
    logger[level]('Profile read failed:', detail, 3);
    expect(console[method]).toHaveBeenCalledWith('Profile read failed:', detail, 3);
    expect(Sentry.addBreadcrumb).not.toHaveBeenCalled();
    expect(Sentry.captureException).not.toHaveBeenCalled();
  });

  it('an error leaves a scrubbed breadcrumb and reports its Error once, keeping the console line whole', () => {
    const failure = new Error(`profile ${MEMBER} not found`);
    // Of these fields only `code` and `message` appear in the expected breadcrumb; `display_name`
    // and `token` must not leave the device that way.
    const backendError = { code: '23505', message: 'duplicate', display_name: 'Ana', token: 'secret' };
    logger.error(`Saving ${MEMBER} failed:`, backendError, failure);

    expect(console.error).toHaveBeenCalledWith(`Saving ${MEMBER} failed:`, backendError, failure);
    expect(Sentry.addBreadcrumb).toHaveBeenCalledWith({
      category: 'log',
      level: 'error',
      message: 'Saving [REDACTED] failed:',
      data: {
        details: [
          { code: '23505', message: 'duplicate' },
          { name: 'Error', message: 'profile [REDACTED] not found' },
        ],
      },
    });
    expect(Sentry.captureException).toHaveBeenCalledTimes(1);
    // The exception goes out as the same Error object, with its own text unscrubbed; only the log
    // line in `extra` is redacted.
    expect(Sentry.captureException).toHaveBeenCalledWith(failure, { extra: { log: 'Saving [REDACTED] failed:' } });

    // The same failure logged again (a retry, a second handler) is not a second report.
    logger.error('Still failing:', failure);
    expect(Sentry.captureException).toHaveBeenCalledTimes(1);
    // Only the report is held back for a repeat: the second line still leaves its own breadcrumb,
    // making two.
    expect(Sentry.addBreadcrumb).toHaveBeenCalledTimes(2);
  });

  it('does not report an error its caller has already reported, nor a line without an Error', () => {
    const failure = new Error('boundary');
    // Has to come before the log call, since it is what tells the logger that this very object
    // needs no second report.
    noteReported(failure);
    logger.error('Error Boundary caught an error:', failure);
    logger.error('Unmatch error:', { code: 'P0001', message: 'Failed to unmatch' });
    expect(Sentry.captureException).not.toHaveBeenCalled();
    expect(Sentry.addBreadcrumb).toHaveBeenCalledTimes(2);
  });

  it('below the threshold writes nothing to the console, while errors are still reported', () => {
    setLogLevel('warn');
    logger.debug('noise');
    logger.info('more noise');
    expect(console.debug).not.toHaveBeenCalled();
    expect(console.log).not.toHaveBeenCalled();
    logger.warn('kept');
    expect(console.warn).toHaveBeenCalledWith('kept');

    setLogLevel('error');
    logger.warn('dropped');
    // Still the one call from 'kept', so the line logged at the 'error' level was dropped.
    expect(console.warn).toHaveBeenCalledTimes(1);
    const failure = new Error('x');
    logger.error('failed', failure);
    expect(console.error).toHaveBeenCalledWith('failed', failure);
    expect(Sentry.captureException).toHaveBeenCalledWith(failure, expect.anything());
  });

  it('never throws when the crash reporter does', () => {
    // Fails just the first breadcrumb, the one this test's log call makes; the console line must
    // come through regardless.
    (Sentry.addBreadcrumb as jest.Mock).mockImplementationOnce(() => {
      throw new Error('reporter down');
    });
    expect(() => logger.error('failed', new Error('x'))).not.toThrow();
    expect(console.error).toHaveBeenCalledWith('failed', expect.any(Error));
  });
});
