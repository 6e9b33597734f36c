/**
 * @jest-environment node
 */
import { readTapFailures, readTapSummary } from '@/scripts/test-all';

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

describe('the failures of a node:test run, for the end of a long run', () => {
  it('gives each failed test with where and why, leaving out suites that failed through it and passing tests', () => {
    const tap = [
      'TAP version 13',
      '# Subtest: suite',
      '    ok 1 - passes',
      '      ---',
      '      duration_ms: 0.6',
      '      ...',
      '    not ok 2 - fails',
      '      ---',
      '      duration_ms: 1.3',
      "      location: '/x.test.mjs:5:3'",
      "      failureType: 'testCodeFailure'",
      '      error: |-',
      '        Expected values to be strictly equal:',
      "        + 'Disabled'",
      "      code: 'ERR_ASSERTION'",
      "      expected: 'Enabled'",
      '      stack: |-',
      '        TestContext.<anonymous> (file:///x.test.mjs:5:30)',
      '      ...',
      '    1..2',
      'not ok 1 - suite',
      '  ---',
      "  failureType: 'subtestsFailed'",
      "  error: '1 subtest failed'",
      '  ...',
      '# pass 1',
      '# fail 1',
    ].join('\n');
    expect(readTapFailures(tap)).toEqual([
      [
        '✖ fails',
        "    location: '/x.test.mjs:5:3'",
        '    error: |-',
        '      Expected values to be strictly equal:',
        "      + 'Disabled'",
        "    expected: 'Enabled'",
      ].join('\n'),
    ]);
  });
});
