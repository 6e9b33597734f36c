import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { drawPicture } from '../testing/images';

// The photo check's text readers are threads with an engine and language
// data each: they go once no photo has come for the idle time (here none at
// all) and start again with the next photo, without cutting a reading short.

process.env.TAVRIN_TEXT_READER_IDLE_SECONDS = '0';

/** The readers' threads talk over message ports; none left means they are gone. */
const readerPorts = () => process.getActiveResourcesInfo().filter((r) => r === 'MessagePort').length;

async function readersGone(): Promise<void> {
  while (readerPorts() > 0) await new Promise((r) => setTimeout(r, 50));
}

describe('text readers of the photo check', () => {
  it(
    'are let go when idle, start again for the next photo, and finish every reading in progress',
    { timeout: 120_000 },
    async () => {
      const { readTextLines } = await import('../../supabase/functions/moderate-photo/models');
      const phone = await drawPicture({ text: 'Call 555-123-4567' });
      const email = await drawPicture({ seed: 2, text: 'me@example.com' });
      const texts = async (bytes: Buffer) => (await readTextLines(bytes)).map((l) => l.text).join(' ');

      assert.match(await texts(phone), /555-123-4567/);
      assert.ok(readerPorts() > 0, 'the readers run while reading');
      await readersGone();

      // Two photos at once: the first to finish must not take the readers from the second.
      const both = await Promise.all([texts(phone), texts(email)]);
      assert.match(both[0], /555-123-4567/);
      assert.match(both[1], /me@example\.com/);
      await readersGone();
    },
  );
});
