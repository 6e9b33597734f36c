/*
 * Runs the app's configuration function under chosen environment variables and checks which relay
 * address it yields. extraWith swaps the environment, loads the configuration afresh and puts the
 * environment back, so the cases don't affect one another.
 */
import type { ExpoConfig } from 'expo/config';

type Extra = { supabaseUrl: string; pushRelayHost: string };

/** The app configuration as a build would see it with these settings. */
function extraWith(env: Record<string, string | undefined>): Extra {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  // Object.assign copies an undefined value too, which leaves the key present, so such keys are
  // deleted to be really absent.
  for (const [k, v] of Object.entries(env)) if (v === undefined) delete process.env[k];
  try {
    let extra: Extra | undefined;
    // A fresh module registry makes app.config evaluate again under this environment instead of
    // coming from the cache.
    jest.isolateModules(() => {
      const make = require('../../app.config').default as (ctx: { config: object }) => ExpoConfig;
      extra = make({ config: {} }).extra as Extra;
    });
    return extra!;
  } finally {
    process.env = saved;
  }
}

describe('push relay default', () => {
  it.each([
    ['nothing set', {}, 'http://127.0.0.1:54321'],
    ['another backend port', { TAVRIN_BACKEND_PORT: '6000' }, 'http://127.0.0.1:6000'],
    ['a backend on the network', { TAVRIN_SUPABASE_URL: 'http://192.168.1.20:54321' }, 'http://192.168.1.20:54321'],
  ])('is the backend the app talks to (%s), where the local relay and the functions default to', (_, env, want) => {
    // The three settings are cleared first and env is spread last, so a case overrides only what
    // it names.
    const extra = extraWith({
      TAVRIN_SUPABASE_URL: undefined,
      TAVRIN_PUSH_RELAY_HOST: undefined,
      TAVRIN_BACKEND_PORT: undefined,
      ...env,
    });
    expect(extra.supabaseUrl).toBe(want);
    expect(extra.pushRelayHost).toBe(want);
  });

  it('follows its own setting when one is given', () => {
    expect(extraWith({ TAVRIN_PUSH_RELAY_HOST: 'https://relay.example' }).pushRelayHost).toBe('https://relay.example');
  });
});
