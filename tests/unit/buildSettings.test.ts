/**
 * @jest-environment node
 */
import type { ExpoConfig } from 'expo/config';

// The build settings read from the environment: what a build does when a
// setting is absent, and which builds refuse to be made at all.

const PREFIX = 'deployment-prefix-25chars';
const saved = { ...process.env };

/**
 * Builds the configuration under the given settings and returns its extra part. It leaves the
 * environment changed, also when the configuration throws; the afterEach hook restores it.
 */
function buildWith(settings: Record<string, string | undefined>): Record<string, unknown> {
  // Values inherited from the shell would otherwise decide the cases that leave these settings
  // out.
  for (const key of ['TAVRIN_ENVIRONMENT', 'TAVRIN_ENCRYPTION_KEY_PREFIX']) delete process.env[key];
  // Undefined leaves a setting absent, while an empty string is set as such, so the two cases stay
  // distinct.
  for (const [key, value] of Object.entries(settings)) if (value !== undefined) process.env[key] = value;
  let config!: ExpoConfig;
  jest.isolateModules(() => {
    const make = require('../../app.config').default as (ctx: { config: Partial<ExpoConfig> }) => ExpoConfig;
    config = make({ config: {} });
  });
  return config.extra as Record<string, unknown>;
}

// A new copy each time keeps `saved` itself untouched by the next test's writes.
afterEach(() => {
  process.env = { ...saved };
});

describe('the environment of a build', () => {
  it.each([
    ['absent', undefined, ''],
    ['empty', '', ''],
    ['production', 'production', 'production'],
    ['development', 'development', 'development'],
  ])('%s is handed to the app as it is, so only a named local build drops capture protection', (_case, given, seen) => {
    // The prefix is given in every row because a build with an absent or empty environment is
    // refused without one.
    expect(buildWith({ TAVRIN_ENVIRONMENT: given, TAVRIN_ENCRYPTION_KEY_PREFIX: PREFIX }).environment).toBe(seen);
  });
});

describe('the message-key prefix', () => {
  // Only a build that names development may omit the prefix; one naming no environment is held to
  // the production rule.
  it.each([
    ['a production build with its own prefix', 'production', PREFIX, PREFIX],
    ['a build naming no environment with its own prefix', undefined, PREFIX, PREFIX],
    ['a development build without one takes the local value', 'development', undefined, 'tavrin-local-dev-prefix01'],
    ['a development build with one keeps it', 'development', PREFIX, PREFIX],
  ])('%s', (_case, environment, prefix, expected) => {
    expect(
      buildWith({ TAVRIN_ENVIRONMENT: environment, TAVRIN_ENCRYPTION_KEY_PREFIX: prefix }).encryptionKeyPrefix,
    ).toBe(expected);
  });

  // PREFIX has 25 characters, so slice(1) gives 24 and the added x gives 26. The local value also
  // has 25, so its refusal in production comes from the value and not from its length.
  it.each([
    ['a production build without a prefix', 'production', undefined, /needs its own TAVRIN_ENCRYPTION_KEY_PREFIX/],
    ['a build naming no environment without a prefix', undefined, undefined, /production build needs its own/],
    ['an empty environment and an empty prefix', '', '', /needs its own/],
    ['a production build with the local value', 'production', 'tavrin-local-dev-prefix01', /needs its own/],
    ['a prefix one character short', 'production', PREFIX.slice(1), /exactly 25 characters; it has 24/],
    ['a development prefix one character long', 'development', `${PREFIX}x`, /exactly 25 characters; it has 26/],
  ])('refuses %s, saying why', (_case, environment, prefix, message) => {
    // The call is wrapped in a function so that toThrow catches the error, which passes out
    // through isolateModules.
    expect(() => buildWith({ TAVRIN_ENVIRONMENT: environment, TAVRIN_ENCRYPTION_KEY_PREFIX: prefix })).toThrow(message);
  });
});
