// Time of one photo check through the backend, as the app calls it: the
// first call of a fresh process (the model worker starts and loads), the
// calls after it, and the first call after the worker was let go for being
// idle (it starts and loads again), on photos of the size the app uploads
// (1,080 × 1,440 JPEG), plain and with a phone number. Fails when a verdict is
// not the expected one.
//   npm run bench:moderation
import assert from 'node:assert/strict';

import { imageModelsOf } from '../../backend/src/functions/imageModels';
import { drawPicture } from '../../backend/testing/images';
import { createTestMember } from '../../backend/testing/members';
import { startTestServer } from '../../backend/testing/testServer';

const WARM_ROUNDS = 10;

// Short, so the bench need not wait a minute for the worker to go; the calls
// in a row below come far quicker than this.
process.env.TAVRIN_MODEL_IDLE_SECONDS ??= '2';

async function main(): Promise<void> {
  const server = await startTestServer();
  const models = imageModelsOf(server.backend.ctx);
  const workerGone = () =>
    new Promise<void>((resolve) => {
      const stop = models.onEvent((e) => {
        if (e.type === 'exit') {
          stop();
          resolve();
        }
      });
    });
  try {
    const member = await createTestMember(server);
    let n = 0;
    const check = async (bytes: Buffer, want: unknown): Promise<number> => {
      const path = `${member.profileId}/${Date.now()}_${n}.jpg`;
      await member.client.storage.from('profile-photos').upload(path, bytes, { contentType: 'image/jpeg' });
      const row = await member.client
        .from('photos')
        .insert({ profile_id: member.profileId, storage_path: path, url: path, content_hash: `bench-${n++}` })
        .select('id')
        .single();
      const started = performance.now();
      const res = await fetch(`${server.url}/functions/v1/moderate-photo`, {
        method: 'POST',
        headers: {
          apikey: server.anonKey,
          Authorization: `Bearer ${member.accessToken}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ photo_url: '', photo_id: row.data!.id, profile_id: member.profileId }),
      });
      const body = await res.json();
      const ms = performance.now() - started;
      assert.deepEqual(body, want);
      return ms;
    };
    const size = { width: 1080, height: 1440 };
    const plain = (seed: number) => drawPicture({ ...size, seed });
    const phone = (seed: number) => drawPicture({ ...size, seed, text: 'Call 555-123-4567' });

    const cold = await check(await plain(0), { approved: true });
    const warmPlain: number[] = [];
    const warmPhone: number[] = [];
    for (let i = 1; i <= WARM_ROUNDS; i++) {
      warmPlain.push(await check(await plain(i), { approved: true }));
      warmPhone.push(await check(await phone(i), { approved: false, reason: 'contact_info' }));
    }
    await workerGone();
    const again = await check(await plain(WARM_ROUNDS + 1), { approved: true });
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    const f = (ms: number) => `${Math.round(ms)} ms`;
    console.log(`cold (first photo of the process, models loading): ${f(cold)}`);
    console.log(`first photo after the idle worker was let go (models loading again): ${f(again)}`);
    console.log(`warm plain photo: median ${f(median(warmPlain))}, max ${f(Math.max(...warmPlain))}`);
    console.log(`warm photo with a phone number: median ${f(median(warmPhone))}, max ${f(Math.max(...warmPhone))}`);
  } finally {
    await server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
