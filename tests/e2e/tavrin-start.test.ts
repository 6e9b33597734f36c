import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { watchDevErrors } from './devErrors';
import { freePort, launchChromium, PHONE_VIEWPORT, ROOT } from './harness';
import { signUpInApp } from './newMember';

// The README's first command, as a newcomer runs it: `./tavrin start` on a
// fresh data folder. It starts the embedded backend, builds what a browser
// will ask for, and only then names the address; that address opens the app
// on its welcome screen with no dev error, and Ctrl-C stops the backend too.

// A cold dev server builds every bundle before it names the address.
const READY_MS = 600_000;

/** The process group's output as it comes, and a wait for a line that matches. */
function watchOutput(child: ChildProcess) {
  let text = '';
  const waiting: { pattern: RegExp; resolve: (m: RegExpExecArray) => void; reject: (e: Error) => void }[] = [];
  const check = () => {
    for (const w of [...waiting]) {
      const m = w.pattern.exec(text);
      if (m) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve(m);
      }
    }
  };
  const collect = (chunk: Buffer) => {
    // The script colours its own lines.
    text += chunk.toString().replace(/\x1b\[[0-9;]*m/g, '');
    check();
  };
  child.stdout!.on('data', collect);
  child.stderr!.on('data', collect);
  child.once('exit', (code) => {
    for (const w of waiting.splice(0))
      w.reject(new Error(`./tavrin start ended (${code}) first:\n${text.slice(-3000)}`));
  });
  return {
    line(pattern: RegExp, timeoutMs: number): Promise<RegExpExecArray> {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no line ${pattern} from ./tavrin start:\n${text.slice(-3000)}`)),
          timeoutMs,
        );
        waiting.push({
          pattern,
          resolve: (m) => {
            clearTimeout(timer);
            resolve(m);
          },
          reject: (e) => {
            clearTimeout(timer);
            reject(e);
          },
        });
        check();
      });
    },
  };
}

describe('./tavrin start', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-start-'));
  let child: ChildProcess | undefined;
  const groupAlive = () => {
    try {
      process.kill(-child!.pid!, 0);
      return true;
    } catch {
      return false;
    }
  };
  after(() => {
    if (child?.pid !== undefined && groupAlive()) process.kill(-child.pid, 'SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it(
    'opens the app on its welcome screen once it says it is ready, and stops the backend with Ctrl-C',
    { timeout: READY_MS + 180_000 },
    async () => {
      const [backendPort, webPort] = [await freePort(), await freePort()];
      child = spawn(join(ROOT, 'tavrin'), ['start'], {
        cwd: ROOT,
        env: {
          ...process.env,
          TAVRIN_DATA_DIR: dataDir,
          TAVRIN_BACKEND_PORT: String(backendPort),
          TAVRIN_WEB_PORT: String(webPort),
          // No file watching and no prompts, as in any test run.
          CI: '1',
          TAVRIN_LOG_LEVEL: 'error',
          TAVRIN_MODEL_WARMUP: 'off',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
        // Its own process group: Ctrl-C reaches the whole group, as in a terminal.
        detached: true,
      });
      const out = watchOutput(child);
      const exited = new Promise<number | null>((res) => child!.once('exit', (code) => res(code)));

      const backendLine = await out.line(/backend: +(http:\/\/\S+)/, READY_MS);
      assert.equal(backendLine[1], `http://127.0.0.1:${backendPort}`);
      const health = await fetch(`${backendLine[1]}/health`);
      assert.equal(health.status, 200);
      assert.deepEqual(await health.json(), { ok: true, database: 'ok' });
      assert.ok(existsSync(join(dataDir, 'backend', 'keys.json')), 'the keys are made in the data folder it was given');

      const ready = await out.line(/the app is ready: open (http:\/\/\S+) in a browser/, READY_MS);
      assert.equal(ready[1], `http://localhost:${webPort}`);

      const browser = await launchChromium();
      try {
        const context = await browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: ready[1] });
        const problems = await watchDevErrors(context);
        const page = await context.newPage();
        await page.goto('/');
        await page.getByTestId('welcome-sign-in-button').waitFor({ timeout: 120_000 });
        assert.equal(new URL(page.url()).pathname, '/welcome');
        assert.deepEqual(problems, []);
        // The page talks to the backend the script started: a new member signs up with the code it mails.
        await signUpInApp(
          page,
          { backendUrl: backendLine[1]! },
          `start-${randomUUID().slice(0, 8)}@example.test`,
          `pw-${randomUUID()}`,
        );
        assert.deepEqual(problems, []);
      } finally {
        await browser.close();
      }

      process.kill(-child.pid!, 'SIGINT');
      await exited;
      await assert.rejects(fetch(`${backendLine[1]}/health`), 'the backend stopped with the dev server');
    },
  );
});
