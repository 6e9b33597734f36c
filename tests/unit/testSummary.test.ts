/**
 * @jest-environment node
 */
import { readTapSummary } from '@/scripts/test-all';

describe('counting a node:test run from its TAP summary', () => {
  it('reads pass and fail from the closing summary and counts cancelled tests as failed', () => {
    const tap = [
      'TAP version 13',
      '# Subtest: logs a line',
      // What a test printed with console.log('pass 99') looks like in TAP.
      '# pass 99',
      'ok 1 - logs a line',
      '1..3',
      '# tests 5',
      '# suites 1',
      '# pass 3',
      '# fail 1',
      '# cancelled 1',
      '# skipped 0',
      '# todo 0',
      '# duration_ms 12.5',
    ].join('\n');
    expect(readTapSummary(tap)).toEqual({ passed: 3, failed: 2 });
  });

  it('answers undefined for output that has no summary (a run that crashed)', () => {
    expect(readTapSummary('TAP version 13\nnot ok 1 - backend/tests/x.test.ts\n')).toBeUndefined();
  });
});
