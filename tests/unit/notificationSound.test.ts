/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';

import type { ExpoConfig } from 'expo/config';

import { NOTIFICATION_SOUND_PATH, notificationSoundWav, SAMPLE_RATE } from '../../scripts/notificationSound';

// The notification sound the app ships: made by the committed script, a WAV
// file the platforms can play, and bundled for the channel and pushes that name it.

describe('the notification sound', () => {
  const shipped = readFileSync(NOTIFICATION_SOUND_PATH);

  it('is exactly what the script makes', () => {
    expect(shipped.equals(notificationSoundWav())).toBe(true);
  });

  it('is a short 16-bit mono PCM WAV file whose sizes agree with its length', () => {
    expect(shipped.toString('ascii', 0, 4)).toBe('RIFF');
    expect(shipped.readUInt32LE(4)).toBe(shipped.length - 8);
    expect(shipped.toString('ascii', 8, 16)).toBe('WAVEfmt ');
    expect([shipped.readUInt16LE(20), shipped.readUInt16LE(22), shipped.readUInt16LE(34)]).toEqual([1, 1, 16]);
    expect(shipped.readUInt32LE(24)).toBe(SAMPLE_RATE);
    expect(shipped.toString('ascii', 36, 40)).toBe('data');
    expect(shipped.readUInt32LE(40)).toBe(shipped.length - 44);
    const seconds = (shipped.length - 44) / 2 / SAMPLE_RATE;
    expect(seconds).toBeGreaterThan(0.2);
    expect(seconds).toBeLessThan(1);
    // Not silence: some samples are loud.
    let loudest = 0;
    for (let at = 44; at < shipped.length; at += 2) loudest = Math.max(loudest, Math.abs(shipped.readInt16LE(at)));
    expect(loudest).toBeGreaterThan(8_000);
  });

  it('is bundled by the build for the notification channel', () => {
    process.env.TAVRIN_ENVIRONMENT = 'development';
    let config!: ExpoConfig;
    jest.isolateModules(() => {
      config = (require('../../app.config').default as (c: { config: object }) => ExpoConfig)({ config: {} });
    });
    const plugin = config.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-notifications') as
      [string, { sounds: string[] }] | undefined;
    expect(plugin?.[1].sounds).toEqual(['./assets/notification_sound.wav']);
    // No built-in project id of the wrong form: without a setting the app's own default (a UUID) is used.
    expect(config.extra?.pushProjectId).toBe('');
    expect(config.extra?.eas).toBeUndefined();
  });
});
