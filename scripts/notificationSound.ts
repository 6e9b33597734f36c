// Makes the app's notification sound: a short two-note chime, written as a
// 16-bit mono PCM WAV file. The file in assets/ is this script's output
// (`npx tsx scripts/notificationSound.ts`); a test checks that they agree.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SAMPLE_RATE = 22_050;
export const NOTIFICATION_SOUND_PATH = join(__dirname, '..', 'assets', 'notification_sound.wav');

// Two soft sine notes (E6, then B6), each with a quick rise and a long fade.
const NOTES = [
  { frequency: 1318.51, start: 0, length: 0.16 },
  { frequency: 1975.53, start: 0.12, length: 0.3 },
];
const DURATION_S = 0.45;
const PEAK = 0.45;

function envelope(t: number, length: number): number {
  if (t < 0 || t > length) return 0;
  const attack = 0.008;
  if (t < attack) return t / attack;
  return Math.exp((-(t - attack) / length) * 5);
}

/** The samples, from -1 to 1. */
export function chimeSamples(): Float64Array {
  const count = Math.round(DURATION_S * SAMPLE_RATE);
  const samples = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const t = i / SAMPLE_RATE;
    let value = 0;
    for (const note of NOTES)
      value += envelope(t - note.start, note.length) * Math.sin(2 * Math.PI * note.frequency * (t - note.start));
    samples[i] = Math.max(-1, Math.min(1, value * PEAK));
  }
  return samples;
}

/** The WAV file's bytes: RIFF header, "fmt " chunk (PCM, mono, 16-bit) and "data" chunk. */
export function notificationSoundWav(): Buffer {
  const samples = chimeSamples();
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(s * 32_767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // bytes per frame
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

if (require.main === module) {
  writeFileSync(NOTIFICATION_SOUND_PATH, notificationSoundWav());
  console.log(`wrote ${NOTIFICATION_SOUND_PATH}`);
}
