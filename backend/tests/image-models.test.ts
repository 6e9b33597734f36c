/*
 * Tests the life of the image models' worker process at three levels. First a host is driven
 * directly with a timer the test fires by hand, then the photo and selfie checks are called over
 * HTTP on a test server, and last the whole backend is started as a child process and its log
 * read. The first two levels subscribe to the host's events, which are kept as labels such as
 * "start", "request:classify" and "exit:asked". Those labels show when a worker began, which calls
 * it had and why it ended; a crash is made by killing the process named in the last start event.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { decodePicture, shrinkForClassifier, type RgbImage } from '../../supabase/functions/moderate-photo/image';
import { modelHostOf, modelWarmupSetting } from '../src/functions/imageModels';
import { ModelHost } from '../src/functions/modelHost';
import { drawFace, FACE_A, FACE_A_OTHER_LIGHT } from '../testing/faces';
import { drawPicture } from '../testing/images';
import { createTestMember, serviceClient, type TestMemberWithClient } from '../testing/members';
import { startTestServer, type TestServer } from '../testing/testServer';
import { eventLabel, manualTimer, quiet } from './model-host-helpers';

// The image models run in a worker process that ends once no call has come
// for the idle time (its memory then goes back to the system) and starts
// again with the next call. The idle timer is handed in here, so the tests decide
// when the idle time has passed; through the backend it is 0 (the worker
// ends as soon as no call is in progress).

process.env.TAVRIN_MODEL_IDLE_SECONDS = '0';

/** Every event of a host, as labels, and a way to wait for the next of a kind. */
function record(host: ModelHost) {
  // The labels in order from the moment of recording; earlier events are missing. The array is
  // live, so a test can hold on to it and look again later.
  const events: string[] = [];
  const waiting: { want: string; resolve: () => void }[] = [];
  host.onEvent((e) => {
    const name = eventLabel(e);
    events.push(name);
    // The list is emptied before the loop, so a waiter put back for a later event goes into the
    // fresh list and is not visited again in this round.
    for (const w of waiting.splice(0)) {
      if (w.want === name) w.resolve();
      else waiting.push(w);
    }
  });
  // Sees future events only, so it has to be called before the step that causes the event; one
  // that has already happened would leave the promise open.
  const next = (want: string) => new Promise<void>((resolve) => waiting.push({ want, resolve }));
  return { events, next };
}

/** True when every stop of the worker came with no call of that worker still waiting for its answer. */
function stopsOnlyWhenIdle(events: string[]): boolean {
  // Counts requests without a reply. For start, request, request, reply, stop:idle the count is 1
  // at the stop and the result is false; with a second reply it is 0 and the result is true. A
  // start sets it back to 0, because calls lost with a crashed worker never get a reply.
  let waiting = 0;
  for (const e of events) {
    if (e === 'start') waiting = 0;
    else if (e.startsWith('request:')) waiting++;
    else if (e.startsWith('reply:')) waiting--;
    else if (e === 'stop:idle' && waiting !== 0) return false;
  }
  return true;
}

/**
 * Joins the lines read with spaces, so a match does not depend on which line of the picture the
 * text was found in.
 */
const textOf = async (host: ModelHost, bytes: Buffer) => (await host.readText(bytes)).map((l) => l.text).join(' ');

describe('the image models worker', () => {
  let phone: Buffer;
  let email: Buffer;
  let scene: RgbImage;

  // Drawn once and used by several tests. The scene is already decoded and shrunk, since classify
  // takes pixels while readText takes the file's bytes.
  before(async () => {
    phone = await drawPicture({ text: 'Call 555-123-4567' });
    email = await drawPicture({ seed: 2, text: 'me@example.com' });
    scene = shrinkForClassifier((await decodePicture(await drawPicture({ seed: 3 })))!);
  });

  it(
    'stays while calls come, ends once idle for the idle time, and starts again for the next call',
    { timeout: 180_000 },
    async () => {
      // With this timer no real time has to pass: the 45 seconds are over when the test calls
      // fire, and armed shows which timers are pending.
      const timer = manualTimer();
      const host = new ModelHost({ idleMs: 45_000, log: quiet, schedule: timer.schedule });
      const { events, next } = record(host);
      try {
        assert.match(await textOf(host, phone), /555-123-4567/);
        assert.deepEqual(
          timer.armed().map((t) => t.ms),
          [45_000],
          'the idle time starts once the call is answered',
        );

        // Calls at once: the first one puts the idle time off, and the worker stays until the last is answered.
        const calls = Promise.all([textOf(host, phone), textOf(host, email), host.classify(scene)]);
        // Looked at before the calls are awaited, while none has been answered. The timer armed
        // after the first call must be gone by now, or the worker could be ended under the new
        // ones.
        assert.equal(timer.armed().length, 0, 'no idle time runs while calls are in progress');
        const [a, b, scores] = await calls;
        assert.match(a, /555-123-4567/);
        assert.match(b, /me@example\.com/);
        // Sorted because the order of the scores is not part of what is checked; the five class
        // names are.
        assert.deepEqual(scores.map((s) => s.className).sort(), ['Drawing', 'Hentai', 'Neutral', 'Porn', 'Sexy']);
        assert.equal(timer.armed().length, 1);
        assert.equal(events.filter((e) => e === 'start').length, 1, 'one worker served them all');
        assert.equal(host.running, true);

        // The wait is set up before the timer fires, so the exit cannot slip past it.
        const exited = next('exit:asked');
        timer.fire();
        await exited;
        assert.equal(host.running, false);
        // The host first decides to stop and then sees the process end. "exit:asked" marks an end
        // it wanted, unlike the "exit:crash" of the next test.
        assert.deepEqual(events.slice(-2), ['stop:idle', 'exit:asked']);

        assert.match(await textOf(host, email), /me@example\.com/);
        assert.equal(events.filter((e) => e === 'start').length, 2, 'the next call started a new worker');
        assert.ok(stopsOnlyWhenIdle(events), events.join(' '));
      } finally {
        // Also ends the worker started by the last call, whose idle time the test never lets pass.
        await host.close();
      }
    },
  );

  it(
    'a worker that dies fails the calls it had, and the next call starts a new one',
    { timeout: 180_000 },
    async () => {
      // The timer is never fired here, so an idle stop cannot be the reason for the worker's end.
      const host = new ModelHost({ idleMs: 45_000, log: quiet, schedule: manualTimer().schedule });
      const { events } = record(host);
      let worker = 0;
      let crashed = false;
      // Kills the worker on its first request and then leaves it alone: the flag is set before the
      // kill, so the second call gets its answer. The process id is known by then, because the
      // start event comes before the request.
      host.onEvent((e) => {
        if (e.type === 'start') worker = e.pid;
        if (e.type === 'request' && !crashed) {
          crashed = true;
          // SIGKILL cannot be caught, so the worker has no chance to answer or clean up.
          process.kill(worker, 'SIGKILL');
        }
      });
      try {
        await assert.rejects(host.classify(scene), /image models worker stopped/);
        // There is no reply and no "stop:idle" in the list: the call failed because the process
        // ended, not because the host let it go.
        assert.deepEqual(events, ['start', 'request:classify', 'exit:crash']);
        assert.equal(host.running, false);
        assert.equal((await host.classify(scene)).length, 5);
        // The first three labels belong to the crashed worker, so the slice holds the new one's
        // start and its answered call.
        assert.deepEqual(events.slice(3), ['start', 'request:classify', 'reply:classify']);
      } finally {
        await host.close();
      }
    },
  );

  it('is warmed at start unless turned off: the setting reads on and off, and refuses anything else', () => {
    // Leaving the setting out means on, and "OFF" shows that case does not matter. A word outside
    // the known ones throws instead of falling back, so a typing mistake stops with a message that
    // names the setting.
    const cases: [string | undefined, boolean][] = [
      [undefined, true],
      ['', true],
      ['on', true],
      ['1', true],
      ['off', false],
      ['OFF', false],
      ['0', false],
      ['false', false],
    ];
    for (const [value, want] of cases) assert.equal(modelWarmupSetting(value), want, String(value));
    assert.throws(() => modelWarmupSetting('soon'), { message: 'TAVRIN_MODEL_WARMUP must be on or off; it is "soon"' });
  });
});

// These tests go through the server's own host with an idle time of 0, so a worker may end between
// two model calls of one check. Both tests use the same member and host, and the counter keeps
// their files apart.
describe('the photo and selfie checks on the model worker', () => {
  let server: TestServer;
  let member: TestMemberWithClient;
  let host: ModelHost;
  // Makes paths, display orders and hashes differ between photos. It goes up while the path is
  // built, so the first photo has 0 in its path and 1 as its order, with the hash "h1".
  let n = 0;
  const db = () => server.backend.ctx.db;

  // Uploads the file first and then adds its row, both as the member. The row names no moderation
  // status; the crash test shows that it stands at "pending" until a check decides.
  async function pendingPhoto(bytes: Buffer): Promise<string> {
    const path = `${member.profileId}/${Date.now()}_${n++}.jpg`;
    const up = await member.client.storage.from('profile-photos').upload(path, bytes, { contentType: 'image/jpeg' });
    assert.equal(up.error, null);
    const row = await member.client
      .from('photos')
      .insert({ profile_id: member.profileId, storage_path: path, url: path, display_order: n, content_hash: `h${n}` })
      .select('id')
      .single();
    assert.equal(row.error, null);
    return row.data!.id as string;
  }

  // Returns the status together with the body, so a test can compare a failure as a whole. The
  // token decides who is calling.
  async function call(name: string, token: string, body: unknown) {
    const res = await fetch(`${server.url}/functions/v1/${name}`, {
      method: 'POST',
      headers: { apikey: server.anonKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }

  const checkPhoto = (photoId: string) =>
    call('moderate-photo', member.accessToken, { photo_id: photoId, profile_id: member.profileId });
  const statusOf = async (id: string) =>
    (await db().query<{ s: string }>('select moderation_status as s from public.photos where id = $1', [id])).rows[0]!
      .s;

  /** Resolves once the worker has ended after its calls (at once when it already has). */
  async function workerGone(recorded: ReturnType<typeof record>): Promise<void> {
    // Looks at the last event first, because the worker may have ended before this is called and a
    // new wait would then miss it.
    if (recorded.events.at(-1) !== 'exit:asked') await recorded.next('exit:asked');
  }

  before(async () => {
    server = await startTestServer();
    member = await createTestMember(server);
    // The host of this server's own context, the one its functions use, so the events recorded are
    // those of the HTTP checks.
    host = modelHostOf(server.backend.ctx);
  });
  after(() => server.close());

  it(
    'the worker ends after the idle time, and the next check loads the models again',
    { timeout: 180_000 },
    async () => {
      const recorded = record(host);
      const { events } = recorded;
      const plain = await pendingPhoto(await drawPicture({ seed: 21 }));
      assert.deepEqual((await checkPhoto(plain)).body, { approved: true });
      await workerGone(recorded);
      assert.deepEqual(events.slice(-2), ['stop:idle', 'exit:asked']);
      // Counted now because the number may already be above 1. The check after the second photo
      // therefore asks for more starts than before and not for an exact count.
      const starts = events.filter((e) => e === 'start').length;

      const withPhone = await pendingPhoto(await drawPicture({ seed: 22, text: 'Call 555-123-4567' }));
      assert.deepEqual((await checkPhoto(withPhone)).body, { approved: false, reason: 'contact_info' });
      assert.ok(events.filter((e) => e === 'start').length > starts, 'a new worker judged the second photo');
      // The verdicts are read from the table as well, as the answer to the caller does not prove
      // that the row was changed.
      assert.deepEqual([await statusOf(plain), await statusOf(withPhone)], ['approved', 'rejected']);
      await workerGone(recorded);
      assert.ok(stopsOnlyWhenIdle(events), events.join(' '));
    },
  );

  it(
    'a worker that dies answers the check with the usual failure, decides nothing, and the next check works',
    { timeout: 180_000 },
    async () => {
      // Names the kind of call to crash on, or null for none. It is cleared before the kill, so
      // one setting costs one worker and the repeated check goes through.
      let worker = 0;
      let crashOn: string | null = null;
      const stop = host.onEvent((e) => {
        if (e.type === 'start') worker = e.pid;
        if (e.type === 'request' && e.op === crashOn) {
          crashOn = null;
          process.kill(worker, 'SIGKILL');
        }
      });
      try {
        const photo = await pendingPhoto(await drawPicture({ seed: 23 }));
        // Set after the photo is in place, right before the check that should fail.
        crashOn = 'classify';
        assert.deepEqual(await checkPhoto(photo), { status: 500, body: { error: 'Internal error' } });
        assert.equal(await statusOf(photo), 'pending');
        const recorded = async () =>
          (await db().query('select 1 from public.photo_checks where profile_id = $1', [member.profileId])).rows.length;
        // Counted after the failed check and before the repeated one, so the difference of 1
        // belongs to the check that passed.
        const before = await recorded();
        assert.deepEqual((await checkPhoto(photo)).body, { approved: true });
        assert.equal(await recorded(), before + 1, 'the check that went through recorded one verdict');

        // The selfie check: the attempt the crash would have cost is not taken.
        const face = `${member.profileId}/face_${n++}.jpg`;
        // The face is stored with the service key and its row added as already approved, so no
        // moderation runs and the selfie has an approved photo to be compared with.
        await serviceClient(server)
          .storage.from('profile-photos')
          .upload(face, await drawFace(FACE_A), { contentType: 'image/jpeg' });
        await db().query(
          `insert into public.photos (profile_id, storage_path, url, display_order, content_hash, moderation_status)
           values ($1, $2, $2, 0, 'face', 'approved')`,
          [member.profileId, face],
        );
        // The same face drawn in another light: the two pictures differ, yet should be taken for
        // one person.
        const selfie = { selfie_base64: (await drawFace(FACE_A_OTHER_LIGHT)).toString('base64') };
        crashOn = 'faces';
        const failed = await call('photo-verification-start', member.accessToken, selfie);
        assert.deepEqual(failed, { status: 500, body: { error: 'Internal error' } });
        const attempts = async () =>
          (
            await db().query<{ a: number }>(
              'select photo_verification_attempts as a from public.profiles where id = $1',
              [member.profileId],
            )
          ).rows[0]!.a;
        // Still 0 after the crash and 1 after the check that worked, so an attempt is used up by a
        // verdict and not by a failure of the worker.
        assert.equal(await attempts(), 0);
        const verified = await call('photo-verification-start', member.accessToken, selfie);
        assert.equal(verified.body.verified, true, JSON.stringify(verified.body));
        assert.equal(await attempts(), 1);
      } finally {
        // Takes the listener off the shared host, so it cannot kill a worker for a later call.
        stop();
      }
    },
  );
});

describe('backend start', () => {
  it(
    'loads the models in the background once it listens, and lets them go after the idle time',
    { timeout: 240_000 },
    async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-warmup-'));
      // The real start command in a process of its own, with its own data folder. Port 0 takes any
      // free port, and log level info is set because the test reads the backend's progress from
      // its log.
      const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'src', 'main.ts'), 'start'], {
        env: {
          ...process.env,
          TAVRIN_DATA_DIR: dataDir,
          TAVRIN_BACKEND_PORT: '0',
          TAVRIN_LOG_LEVEL: 'info',
          TAVRIN_MODEL_IDLE_SECONDS: '0',
          TAVRIN_MODEL_WARMUP: '',
          DATABASE_URL: '',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const lines: string[] = [];
      // Resolves when the log says the models were let go, and rejects with all output so far if
      // the process ends before that, so a failed start is reported at once instead of running
      // into the timeout. The exit after the test's own kill comes later and changes nothing, as
      // the promise is settled by then.
      const released = new Promise<void>((resolve, reject) => {
        const read = (chunk: Buffer) => {
          lines.push(...chunk.toString().split('\n').filter(Boolean));
          if (lines.some((l) => l.includes('image models let go'))) resolve();
        };
        child.stdout.on('data', read);
        child.stderr.on('data', read);
        child.once('exit', (code) => reject(new Error(`the backend ended (${code}):\n${lines.join('\n')}`)));
      });
      try {
        await released;
        // Gives the index of the first log line with the text, or -1 for none. Asking for a first
        // index of at least 0 and rising ones after it covers missing lines too: for 3, -1, 9 the
        // check fails at 3 < -1.
        const at = (text: string) => lines.findIndex((l) => l.includes(text));
        const order = [at('listening on'), at('image models ready (photo, selfie)'), at('image models let go')];
        assert.ok(order[0]! >= 0 && order[0]! < order[1]! && order[1]! < order[2]!, lines.join('\n'));
      } finally {
        // The exit is listened for before the signal is sent, and the folder is removed once the
        // process is gone, since a running backend could still be writing to it.
        const ended = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await ended;
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
