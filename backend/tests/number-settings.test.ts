/*
 * Checks how settings given as text in the environment become numbers, and how a value that cannot
 * be used is refused. A table of settings goes through the config loader in this process, then a
 * child process runs the real entry point to show that a refusal ends the start with a readable
 * message. The last two tests call the number parser and the idle time function directly, for the
 * wording of ranges and for blank values.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { numberSetting, SettingError } from '../../supabase/functions/_shared/numberSettings';
import { loadConfig, type BackendConfig } from '../src/config';
import { modelIdleMs } from '../src/functions/imageModels';

/**
 * Passes only the settings a case names, without merging process.env, so a variable set on the
 * developer's machine cannot change a result.
 */
const load = (env: Record<string, string>) => loadConfig(env as NodeJS.ProcessEnv);

describe('number settings', () => {
  it('read blank as unset and a number as itself, and refuse anything else at start naming the setting', () => {
    const cases: {
      name: string;
      read: (c: BackendConfig) => unknown;
      unset: unknown;
      good: [string, unknown];
      bad: string[];
    }[] = [
      {
        name: 'TAVRIN_BACKEND_PORT',
        // The refused values each fail differently: not a number, not whole, above the highest
        // port 65535, and negative.
        read: (c) => c.port,
        unset: 54321,
        good: ['8080', 8080],
        bad: ['abc', '80.5', '70000', '-1'],
      },
      { name: 'TAVRIN_JWT_EXPIRY', read: (c) => c.jwtExpiry, unset: 3600, good: ['600', 600], bad: ['1h', '0'] },
      {
        name: 'TAVRIN_PUSH_QUEUE_INTERVAL',
        // Zero must come back as 0 and not as undefined; the strict comparison keeps the two
        // apart.
        read: (c) => c.pushQueueIntervalSeconds,
        unset: undefined,
        good: ['0', 0],
        bad: ['soon', '-5'],
      },
      {
        name: 'TAVRIN_PHOTO_CHECK_INTERVAL',
        read: (c) => c.photoCheckIntervalSeconds,
        unset: undefined,
        good: ['30', 30],
        bad: ['NaN'],
      },
      {
        name: 'TAVRIN_STORAGE_RESERVE_MB',
        // The setting is in megabytes and the config field in bytes, fractions allowed: 1.5 * 1024
        // * 1024 = 1572864.
        read: (c) => c.storageReserveBytes,
        unset: undefined,
        good: ['1.5', 1572864],
        bad: ['1GB', '-1'],
      },
      // The functions read these while serving; the backend checks them before it starts.
      {
        name: 'TAVRIN_MODEL_IDLE_SECONDS',
        // With no config field to compare, the accepted values here prove only that loading does
        // not throw.
        read: () => undefined,
        unset: undefined,
        good: ['0', undefined],
        bad: ['1m', '-1'],
      },
      {
        name: 'TAVRIN_MODERATION_EXPLICIT_REJECT',
        read: () => undefined,
        unset: undefined,
        good: ['0.9', undefined],
        bad: ['high', '7'],
      },
      {
        name: 'TAVRIN_PHOTO_VERIFICATION_MAX_DISTANCE',
        read: () => undefined,
        unset: undefined,
        good: ['0.5', undefined],
        bad: ['Infinity'],
      },
    ];
    for (const c of cases) {
      for (const blank of ['', '  '])
        assert.equal(c.read(load({ [c.name]: blank })), c.unset, `${c.name}=${JSON.stringify(blank)}`);
      assert.equal(c.read(load({ [c.name]: c.good[0] })), c.good[1], `${c.name}=${c.good[0]}`);
      for (const bad of c.bad) {
        // Checks the setting's name at the start and the raw value at the end; the range wording
        // between them is left to the later tests.
        assert.throws(
          () => load({ [c.name]: bad }),
          (e: unknown) =>
            e instanceof SettingError &&
            e.message.startsWith(`${c.name} must be `) &&
            e.message.endsWith(`it is "${bad}"`),
          `${c.name}=${bad}`,
        );
      }
    }
  });

  it('stops the backend before it starts, saying which setting is wrong', () => {
    const cases: [Record<string, string>, string][] = [
      [
        { TAVRIN_MODEL_IDLE_SECONDS: 'a minute' },
        'TAVRIN_MODEL_IDLE_SECONDS must be a number at least 0; it is "a minute"',
      ],
      [{ TAVRIN_MODEL_WARMUP: 'later' }, 'TAVRIN_MODEL_WARMUP must be on or off; it is "later"'],
    ];
    for (const [settings, message] of cases) {
      // Later keys win in env, so the case's settings and DATABASE_URL override whatever this
      // process inherited.
      const run = spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'src', 'main.ts'), 'start'], {
        env: { ...process.env, ...settings, DATABASE_URL: '' },
        encoding: 'utf8',
        // Only a guard: a backend that did start would otherwise keep the test waiting.
        timeout: 60_000,
      });
      // A child killed by the timeout has status null, so it fails here too.
      assert.equal(run.status, 1, message);
      // Compares the whole of stderr, so a stack trace or an extra warning would fail the test.
      assert.equal(run.stderr.trim(), `[backend] not started: ${message}`);
    }
  });

  it('tells the allowed range', () => {
    assert.throws(() => numberSetting('TAVRIN_X', 'x', { min: 0, max: 10, whole: true }), {
      message: 'TAVRIN_X must be a whole number at least 0 and at most 10; it is "x"',
    });
    // Here "2" is a valid number but equals the exclusive upper bound, so it is refused.
    assert.throws(() => numberSetting('TAVRIN_X', '2', { above: 0, below: 2 }), {
      message: 'TAVRIN_X must be a number above 0 and below 2; it is "2"',
    });
  });

  it('keeps the image models 45 s when the idle setting is left blank, not releasing them at once', () => {
    const idleWith = (value: string | undefined) =>
      modelIdleMs(value === undefined ? {} : { TAVRIN_MODEL_IDLE_SECONDS: value });
    // Number('') is 0 in JavaScript, so a plain conversion would turn a blank into no idle time;
    // only an explicit "0" may give 0, and "5" becomes 5 * 1000 ms.
    assert.deepEqual(
      [idleWith(undefined), idleWith(''), idleWith(' '), idleWith('0'), idleWith('5')],
      [45_000, 45_000, 45_000, 0, 5_000],
    );
  });
});
