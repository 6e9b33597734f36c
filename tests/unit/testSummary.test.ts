/**
 * @jest-environment node
 */
import { join } from 'node:path';

import { browserConcurrency, readJestFailures, readTapFailures, readTapSummary } from '@/scripts/test-all';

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
    // The '# pass 99' printed by a test must not win over the closing '# pass 3'. Failed is 1
    // failed plus 1 cancelled, which gives 2.
    expect(readTapSummary(tap)).toEqual({ passed: 3, failed: 2 });
  });

  it('answers undefined for output that has no summary (a run that crashed)', () => {
    // undefined keeps a crashed run apart from one that finished with zero tests, which would give
    // two zeros.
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
    // The suite is left out because its failure type is 'subtestsFailed': it only repeats the
    // failure of the test inside it. Of the details, location, error and expected stay, while
    // duration, failure type, code and stack go. The lines move two spaces to the left but keep
    // their indentation relative to each other, so the error text still sits below its heading.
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

describe('the failures of a Jest run, for the end of a long run', () => {
  it('gives each failed test and each suite that did not load, with why but without colours or stack lines', () => {
    // The report carries absolute file names, as Jest writes them, while the expected lines are
    // relative to this root. Building the names from __dirname makes the test work in whatever
    // folder the project lies.
    const root = join(__dirname, '..', '..');
    const report = {
      numPassedTests: 1,
      numFailedTests: 1,
      numRuntimeErrorTestSuites: 1,
      testResults: [
        {
          name: join(root, 'components/chat/__tests__/ChatScreen.test.tsx'),
          status: 'failed',
          assertionResults: [
            { status: 'passed', fullName: 'the chat opens' },
            {
              status: 'failed',
              fullName: 'the search bar counts whole-word hits',
              failureMessages: [
                '\u001b[31mError: expect(received).toBe(expected)\u001b[39m\n\nExpected: "1/2"\nReceived: "0/2"\n    at Object.<anonymous> (ChatScreen.test.tsx:470:21)',
              ],
            },
          ],
        },
        {
          name: join(root, 'lib/__tests__/broken.test.ts'),
          status: 'failed',
          message: "Cannot find module './gone' from 'lib/__tests__/broken.test.ts'\n    at Resolver.resolveModule (resolver.js:1:1)",
          assertionResults: [],
        },
        { name: join(root, 'lib/__tests__/fine.test.ts'), status: 'passed', assertionResults: [{ status: 'passed', fullName: 'works' }] },
      ],
    };
    // A failed test is headed by its file and full name. A suite that could not load has no
    // assertion results, so it is headed by the file alone and its own message gives the reason.
    // Colour codes, blank lines and the 'at ...' lines are removed, and what remains is indented
    // by four spaces. The passing test in the failed file and the passing suite add nothing.
    expect(readJestFailures(report)).toEqual([
      [
        '✖ components/chat/__tests__/ChatScreen.test.tsx › the search bar counts whole-word hits',
        '    Error: expect(received).toBe(expected)',
        '    Expected: "1/2"',
        '    Received: "0/2"',
      ].join('\n'),
      ['✖ lib/__tests__/broken.test.ts', "    Cannot find module './gone' from 'lib/__tests__/broken.test.ts'"].join('\n'),
    ]);
  });
});

describe('how many browser test files run at once', () => {
  const GB = 1024 ** 3;
  // The columns are case name, cores, free memory in bytes, number of files, setting and expected
  // result. 15 cores give 7, half rounded down; 5 GB of free memory lowers that to 3. One core
  // would round down to 0 and is raised to 1. 32 cores would give 16, but five files need no more
  // than 5. A setting of 9 goes above both the 7 from the cores and the 3 from the memory, while
  // 'lots' is ignored and the cores decide again.
  it.each([
    ['one per two cores', 15, 20 * GB, 38, '', 7],
    ['no more than the free memory holds', 15, 5 * GB, 38, '', 3],
    ['at least one on a small or full machine', 1, 0.5 * GB, 38, '', 1],
    ['no more than there are files', 32, 64 * GB, 5, '', 5],
    ['the number the setting gives', 15, 5 * GB, 38, '9', 9],
    ['the cores again for a setting that is no whole number', 15, 20 * GB, 38, 'lots', 7],
  ])('%s', (_case, cores, free, files, setting, expected) => {
    expect(browserConcurrency(cores, free, files, setting)).toBe(expected);
  });
});
