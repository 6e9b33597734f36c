import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page, Response } from 'playwright-core';

import { ROOT, startHarness, type Harness } from './harness';
import { addApprovedPhoto, addMatchingPreferences, createMember, signInContext, type E2eMember } from './members';
import { asService, seedMatch } from './rest';

// Every screen of the router, opened by its address the way a member reaches
// it from a link: it must settle without an uncaught error, an error alert, a
// server failure behind it or a stand-in left where the screen should be. The
// routes are read from the router's folder, so a new screen is walked from
// the day it lands. The administrators' screens are opened by an
// administrator, and once more by a plain member, whom their gate refuses.

const SCREENS = join(ROOT, 'screens');
const PHOTO = readFileSync(join(ROOT, 'assets', 'placeholder-portrait.png'));
const SEATTLE = { location_city: 'Seattle', location_state: 'WA', location_country: 'US' };

/**
 * Routes whose screen is still a stand-in while its own work is under way on
 * another branch, with what is being built there. They are walked all the
 * same, but a failure there is reported as pending rather than failing the
 * walk. Empty once those screens land: every route must then open cleanly.
 */
const PENDING_SCREENS: Readonly<Record<string, string>> = {};

/** Who opens a route: guests see the signed-out screens, administrators their own. */
type Audience = 'guest' | 'member' | 'admin';

/** Every route file under the router's folder: layouts and the router's own special files are not screens. */
function routeFiles(dir = SCREENS): string[] {
  const found: string[] = [];
  const visit = (abs: string) => {
    for (const entry of readdirSync(abs, { withFileTypes: true })) {
      const path = join(abs, entry.name);
      if (entry.isDirectory()) visit(path);
      else if (/\.tsx?$/.test(entry.name) && !/^[_+]/.test(entry.name)) found.push(relative(dir, path).split(sep).join('/'));
    }
  };
  visit(dir);
  return found.sort();
}

/**
 * The address of a route file: groups drop out, an index is its folder, and
 * each dynamic segment takes the fixture's value (a new one without a value
 * fails here, so it gets one). Without values it is the route's own shape.
 */
function routePath(file: string, params?: Readonly<Record<string, string>>): string {
  const segments = file
    .replace(/\.tsx?$/, '')
    .split('/')
    .filter((s) => !/^\(.+\)$/.test(s));
  if (segments[segments.length - 1] === 'index') segments.pop();
  const path = segments.map((s) => {
    const dynamic = /^\[(?:\.\.\.)?(.+)\]$/.exec(s);
    if (!dynamic || !params) return s;
    const value = params[dynamic[1]!];
    if (value === undefined) throw new Error(`${file}: no fixture value for [${dynamic[1]}]`);
    return encodeURIComponent(value);
  });
  return `/${path.join('/')}`;
}

function audienceOf(file: string): Audience {
  if (file.startsWith('admin/')) return 'admin';
  // The sign-in screens and the sign-in services' returns are where people without a session are.
  if (file.startsWith('(auth)/') || file.startsWith('auth/') || file === 'google-auth.tsx') return 'guest';
  return 'member';
}

/** What a screen showed and caused from its opening until it settled. */
interface Visit {
  /** Where it settled: a screen may send the member on. */
  landedAt: string;
  pageErrors: string[];
  alerts: string[];
  serverErrors: string[];
  placeholder: string | null;
  errorBoundary: boolean;
  /** How far the page is wider than the phone's screen, in pixels. */
  overflow: number;
  /** Text keys shown in place of their text. */
  rawKeys: string[];
  /** Pictures whose address was answered with an error. */
  brokenPictures: string[];
  /** Texts from `watchFor` that were seen on screen. */
  seen: string[];
}

interface Snapshot {
  path: string;
  text: string;
  busy: string[];
  alert: string | null;
  placeholder: string | null;
  errorBoundary: boolean;
  rawKeys: string[];
  overflow: number;
}

// Stand-ins are drawn by the shell's placeholder screen (its test ids), or
// carry the usual words of one.
const PLACEHOLDER_WORDS = /\b(not built yet|coming soon|placeholder|under construction|lorem ipsum)\b/i;

// Read in the page as written: the test runner's transform would wrap
// functions defined here in helpers the page does not have.
const SNAPSHOT_SCRIPT = `(() => {
  const visible = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  // Loading indicators: spinners (a progress bar without a value, its wheel
  // shown), skeletons, the start-up splash and any view named as loading.
  const spinners = [...document.querySelectorAll('[role="progressbar"]:not([aria-valuenow])')]
    .filter((el) => el.querySelector('svg') && el.firstElementChild && visible(el.firstElementChild));
  const busy = [
    ...spinners,
    ...[...document.querySelectorAll('[data-testid*="loading"], [data-testid*="skeleton"], [data-testid="splash-screen"]')]
      .filter(visible),
  ]
    .map((el) => el.getAttribute('data-testid') || el.getAttribute('role') || el.tagName);
  const dialog = document.querySelector('[data-testid="alert-dialog"]');
  const text = document.body.innerText;
  const marked = document.querySelector('[data-testid="placeholder-route"], [data-testid="placeholder-note"]');
  const worded = new RegExp(${JSON.stringify(PLACEHOLDER_WORDS.source)}, 'i').exec(text);
  return {
    path: location.pathname,
    text,
    busy,
    alert: dialog ? dialog.innerText.trim() : null,
    placeholder: marked ? marked.innerText.trim() : worded ? worded[0] : null,
    errorBoundary: !!document.querySelector('[data-testid="error-boundary"]'),
    // A text key is dotted camel case ("likes.errorLoadingLikes"); addresses and file names are not.
    overflow: document.documentElement.scrollWidth - window.innerWidth,
    rawKeys: [...new Set(text.match(/\\b[a-z][a-z0-9]*(?:\\.[a-z][a-zA-Z0-9]*)+\\b/g) || [])].filter((k) => /[A-Z]/.test(k)),
  };
})()`;

/** A page of one person's own browser, reused for every screen that person opens. */
class Browsing {
  private inFlight = new Set<unknown>();
  private serverErrors: string[] = [];
  private pageErrors: string[] = [];
  private brokenPictures: string[] = [];

  constructor(
    harness: Harness,
    readonly page: Page,
    private readonly name: string,
  ) {
    const backend = harness.backendUrl;
    // The harness gathers the errors of all pages; each window here keeps its own as well, to name the screen.
    page.on('pageerror', (e) => this.pageErrors.push(e.message));
    page.on('request', (r) => {
      if (r.url().startsWith(backend)) this.inFlight.add(r);
    });
    const done = (r: unknown) => this.inFlight.delete(r);
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    page.on('response', (res: Response) => {
      if (process.env.TAVRIN_E2E_SHOTS && res.status() >= 400) console.log(`[${name} ${new URL(page.url()).pathname}] ${res.status()} ${res.request().method()} ${res.url()}`);
      const kind = res.request().resourceType();
      if ((kind === 'image' || kind === 'media') && res.status() >= 400) {
        this.brokenPictures.push(`${res.url().replace(/\?.*/, '')} answered ${res.status()}`);
      }
      if (res.url().startsWith(backend) && res.status() >= 500) {
        this.serverErrors.push(`${res.request().method()} ${res.url().slice(backend.length)} answered ${res.status()}`);
      }
    });
  }

  /**
   * Opens `path` by its address and waits for the screen to settle: no
   * loading indicator, no call to the backend under way, and the same page
   * on three looks in a row. `watchFor` names texts to note if ever shown.
   */
  async open(path: string, watchFor: readonly string[] = [], timeoutMs = 30_000): Promise<Visit> {
    this.pageErrors = [];
    this.brokenPictures = [];
    this.serverErrors = [];
    this.inFlight.clear();
    const alerts = new Set<string>();
    const seen = new Set<string>();
    await this.page.goto(path);
    const deadline = Date.now() + timeoutMs;
    let last: Snapshot | null = null;
    let steady = 0;
    try {
      for (;;) {
        const now = await this.look();
        if (now) {
          if (now.alert) alerts.add(now.alert);
          for (const text of watchFor) if (now.text.includes(text)) seen.add(text);
          const same = last !== null && last.path === now.path && last.text === now.text && last.alert === now.alert;
          const quiet = now.busy.length === 0 && this.inFlight.size === 0 && now.text.trim() !== '';
          steady = quiet && same ? steady + 1 : 0;
          last = now;
          if (steady >= 2) break;
        }
        if (Date.now() > deadline) {
          throw new Error(
            `${path} did not settle in ${timeoutMs} ms (at ${last?.path}; loading: ${last?.busy.join(', ') || 'none'}; ` +
              `backend calls under way: ${this.inFlight.size}; alert: ${last?.alert ?? 'none'})`,
          );
        }
        // The page's own next frame, then a short breath before looking again.
        await this.page.evaluate('new Promise((r) => requestAnimationFrame(() => setTimeout(r, 150)))').catch(() => undefined);
      }
    } finally {
      // TAVRIN_E2E_SHOTS names a folder for a picture of each screen as it settled.
      const shots = process.env.TAVRIN_E2E_SHOTS;
      if (shots) await this.page.screenshot({ path: join(shots, `${this.name}${path.replace(/\W+/g, '_')}.png`) }).catch(() => undefined);
    }
    return {
      landedAt: last.path,
      pageErrors: [...this.pageErrors],
      alerts: [...alerts],
      serverErrors: [...this.serverErrors],
      placeholder: last.placeholder,
      rawKeys: last.rawKeys,
      overflow: last.overflow,
      brokenPictures: [...this.brokenPictures],
      errorBoundary: last.errorBoundary,
      seen: [...seen],
    };
  }

  /**
   * Presses the back control of the screen now shown, if it has one, and
   * answers whether it led anywhere (another address, or another step of the
   * same screen); null for a screen without one. A screen opened by its
   * address has nothing behind it, and its back must still lead somewhere.
   */
  async pressBack(): Promise<boolean | null> {
    const control = this.page.locator('[data-testid$="-back"]:visible, [data-testid$="-back-button"]:visible').first();
    if ((await control.count()) === 0) return null;
    const from = new URL(this.page.url()).pathname;
    await this.page.evaluate('window.__beforeBack = document.body.innerText');
    await control.click();
    return this.page
      .waitForFunction(`location.pathname !== ${JSON.stringify(from)} || document.body.innerText !== window.__beforeBack`, null, {
        timeout: 10_000,
      })
      .then(
        () => true,
        () => false,
      );
  }

  /** What the page shows now; nothing while a reload replaces it. */
  private async look(): Promise<Snapshot | null> {
    try {
      return (await this.page.evaluate(SNAPSHOT_SCRIPT)) as Snapshot;
    } catch (e) {
      if (/context was destroyed|navigat/i.test((e as Error).message)) return null;
      throw e;
    }
  }
}

/** The faults of a visit, in words; none for a clean one. */
function faultsOf(visit: Visit): string[] {
  return [
    ...visit.pageErrors.map((e) => `uncaught error: ${e}`),
    ...visit.alerts.map((a) => `alert on open: ${a.replace(/\s+/g, ' ')}`),
    ...visit.serverErrors,
    ...(visit.placeholder ? [`stand-in screen: ${visit.placeholder}`] : []),
    ...(visit.overflow > 1 ? [`the page is ${visit.overflow}px wider than the screen`] : []),
    ...visit.rawKeys.map((k) => `text key shown: ${k}`),
    ...visit.brokenPictures.map((p) => `broken picture: ${p}`),
    ...(visit.errorBoundary ? ['the error screen is shown'] : []),
  ];
}

/** A member with a complete profile as onboarding leaves it: place, preferences and a photo. */
async function fullMember(
  harness: Harness,
  name: string,
  place: { latitude: number; longitude: number },
  profile: Record<string, unknown> = {},
): Promise<E2eMember> {
  const member = await createMember(harness, {
    display_name: name,
    gender: ['Woman'],
    occupation: 'Librarian',
    last_active_at: new Date().toISOString(),
    ...SEATTLE,
    ...place,
    ...profile,
  });
  await addMatchingPreferences(harness, member);
  await addApprovedPhoto(harness, member, { bytes: PHOTO, fileName: 'photo-1.png' });
  return member;
}

async function waitForRow(harness: Harness, path: string, what: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while ((await asService<unknown[]>(harness, path)).length === 0) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

const ROUTES = routeFiles();

describe('every screen', { concurrency: true }, () => {
  let harness: Harness;
  let member: E2eMember;
  let admin: E2eMember;
  let params: Record<string, string>;
  let bannedEmail: string;
  const browsing = new Map<Audience | 'refused', Browsing>();
  // Texts only the administrators' screens show, which a plain member must never see.
  const ADMIN_ONLY = ['Smoke test: the filter resets', 'Shared my number with a stranger', 'Smoke appeal: it was a mistake'];

  before(async () => {
    harness = await startHarness();
    member = await fullMember(harness, 'Avery', { latitude: 47.6062, longitude: -122.3321 });
    const partner = await fullMember(harness, 'Blake', { latitude: 47.6152, longitude: -122.3447 });
    const liker = await fullMember(harness, 'Casey', { latitude: 47.6205, longitude: -122.3493 });
    const passed = await fullMember(harness, 'Drew', { latitude: 47.6097, longitude: -122.3331 });
    const banned = await createMember(harness, { display_name: 'Eden' });
    admin = await fullMember(harness, 'Moderator Ada', { latitude: 47.6101, longitude: -122.2015 }, { is_admin: true });
    bannedEmail = banned.email;

    const matchId = await seedMatch(harness, member, partner);
    await asService(harness, 'likes', { prefer: 'return=minimal', body: { liker_profile_id: liker.profileId, liked_profile_id: member.profileId } });
    await asService(harness, 'profile_views', { prefer: 'return=minimal', body: { viewer_profile_id: liker.profileId, viewed_profile_id: member.profileId } });
    await asService(harness, 'passes', { prefer: 'return=minimal', body: { passer_profile_id: member.profileId, passed_profile_id: passed.profileId } });
    await asService(harness, 'beta_feedback', {
      prefer: 'return=minimal',
      body: { profile_id: member.profileId, feedback_type: 'bug_report', subject: ADMIN_ONLY[0], description: 'After a reload the filter is gone.' },
    });
    await asService(harness, 'reports', {
      prefer: 'return=minimal',
      body: { reporter_profile_id: member.profileId, reported_profile_id: passed.profileId, reason: 'harassment', details: ADMIN_ONLY[1] },
    });
    await asService(harness, 'bans', {
      prefer: 'return=minimal',
      body: {
        banned_user_id: banned.userId,
        banned_profile_id: banned.profileId,
        banned_email: banned.email.toLowerCase(),
        ban_reason: 'Harassment in chats',
        appeal_status: 'pending',
        appeal_message: ADMIN_ONLY[2],
        appeal_submitted_at: new Date().toISOString(),
      },
    });
    params = { matchId, id: partner.profileId };

    // The partner has used the app once, as anyone matched has: their key for the chat exists.
    const partnerPage = await harness.newPage();
    await signInContext(partnerPage.context(), harness, partner.session);
    await partnerPage.goto('/');
    await waitForRow(harness, `profiles?id=eq.${partner.profileId}&encryption_public_key=not.is.null&select=id`, "the partner's key");
    await partnerPage.context().close();

    for (const [role, who] of [
      ['guest', null],
      ['member', member],
      ['admin', admin],
      ['refused', member],
    ] as const) {
      const page = await harness.newPage();
      if (who) await signInContext(page.context(), harness, who.session);
      if (process.env.TAVRIN_E2E_SHOTS) page.on('console', (m) => m.type() === 'error' && console.log(`[${role}] ${m.text().slice(0, 400)}`));
      browsing.set(role, new Browsing(harness, page, role));
    }
  });
  after(() => harness?.close());

  const AUDIENCES: readonly [Audience, string][] = [
    ['guest', 'a guest'],
    ['member', 'a member'],
    ['admin', 'an administrator'],
  ];
  // Each person browses in their own window, side by side with the others,
  // one screen after another.
  for (const [audience, who] of AUDIENCES) {
    describe(`as ${who}`, { concurrency: 1 }, () => {
      for (const file of ROUTES.filter((f) => audienceOf(f) === audience)) {
        const shape = routePath(file);
        it(`${shape} opens cleanly`, { todo: PENDING_SCREENS[shape] }, async () => {
          let path = routePath(file, params);
          // The restricted screen as a link opens it, with the address of a banned
          // person: without the pass the app keeps when it signs a banned member
          // out, it shows the appeal form and no ban.
          if (file === '(auth)/banned.tsx') path += `?email=${encodeURIComponent(bannedEmail)}`;
          const visit = await browsing.get(audience)!.open(path);
          assert.deepEqual(faultsOf(visit), [], `${path} (settled at ${visit.landedAt})`);
          const moved = await browsing.get(audience)!.pressBack();
          assert.notEqual(moved, false, `the back control of ${visit.landedAt} leads nowhere`);
        });
      }
      if (audience === 'member') {
        it("opening every screen leaves the member's profile complete", async () => {
          const [row] = await asService<{ profile_complete: boolean }[]>(harness, `profiles?id=eq.${member.profileId}&select=profile_complete`);
          assert.equal(row?.profile_complete, true);
        });
      }
    });
  }

  describe('the console refuses a plain member', { concurrency: 1 }, () => {
    for (const file of ROUTES.filter((f) => audienceOf(f) === 'admin')) {
      const path = routePath(file);
      it(`${path} sends the member away`, { todo: PENDING_SCREENS[path] }, async () => {
        const visit = await browsing.get('refused')!.open(path, ADMIN_ONLY);
        assert.deepEqual(visit.seen, [], 'what only administrators may read stays hidden');
        assert.notEqual(visit.landedAt, path, 'the member is sent away from the console');
        assert.deepEqual(visit.pageErrors, []);
        assert.deepEqual(visit.serverErrors, []);
      });
    }
  });
});
