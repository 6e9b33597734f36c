import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startHarness, type Harness } from './harness';
import { createMember, signInContext } from './members';
import { asService, insertAs, seedMatch } from './rest';

// The operations desk: an administrator reads the database's table sizes and
// runs a clean-up, whose result is shown; recalculates the day's success
// figures and reads them; and triages the feedback a member sent.

async function until(page: Page, what: string, check: () => Promise<boolean>, ms = 30_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await page.waitForTimeout(100);
  }
}

/** Waits for the alert titled `title`, presses `button` (the last one by default) and answers its text. */
async function answerAlert(page: Page, title: string, button?: string): Promise<string> {
  const dialog = page.getByTestId('alert-dialog');
  await dialog.getByText(title, { exact: true }).waitFor({ timeout: 30_000 });
  const text = await dialog.innerText();
  const target = button ? dialog.getByRole('button', { name: button, exact: true }) : dialog.getByRole('button').last();
  await target.click();
  // The next alert may take the same place at once, so wait for this one's title to go.
  await dialog.getByText(title, { exact: true }).waitFor({ state: 'detached', timeout: 30_000 });
  return text;
}

describe('the operations desk', () => {
  let harness: Harness;
  before(async () => {
    harness = await startHarness();
  });
  after(() => harness?.close());

  it('table sizes and a clean-up, recalculated figures, and a triaged feedback entry', async () => {
    const admin = await createMember(harness, { display_name: 'Operator Lee', is_admin: true });
    const a = await createMember(harness, { display_name: 'Quinn', last_active_at: new Date().toISOString() });
    const b = await createMember(harness, { display_name: 'Harper' });

    // A pair that talked long ago: their old message is what the clean-up removes.
    const matchId = await seedMatch(harness, a, b);
    const [old] = await asService<{ id: string }[]>(harness, 'messages', {
      body: {
        match_id: matchId,
        sender_profile_id: a.profileId,
        receiver_profile_id: b.profileId,
        content_type: 'text',
        encrypted_content: 'aXY=:dGFn:b2xk',
        created_at: new Date(Date.now() - 120 * 86_400_000).toISOString(),
      },
    });

    // The member sends feedback with their own token, as the feedback form does.
    const subject = `Filters reset ${Date.now()}`;
    await insertAs(harness, a, 'beta_feedback', {
      profile_id: a.profileId,
      feedback_type: 'usability_issue',
      subject,
      description: 'The distance filter goes back to Anywhere after I close the sheet.',
      rating_overall: 3,
      device_info: { platform: 'web', os_version: 'Linux', app_version: '1.0.0' },
    });

    const page = await harness.newPage();
    await signInContext(page.context(), harness, admin.session);

    // Cost monitoring: the sizes as the backend measures them, then one clean-up.
    await page.goto('/admin/cost-monitoring');
    const total = page.getByTestId('cost-total-size');
    await total.waitFor({ timeout: 60_000 });
    assert.match(await total.innerText(), /^\d+\.\d\d GB$/);
    await page.getByTestId('cost-table-profiles').waitFor({ timeout: 20_000 });
    assert.match(await page.getByTestId('cost-table-profiles').innerText(), /profiles\s*\d+ (bytes|kB|MB)/);

    await page.getByTestId('cost-job-cleanup_old_messages').click();
    await answerAlert(page, 'Run Cleanup?', 'Run');
    const done = await answerAlert(page, 'Success');
    assert.match(done, /cleanup_old_messages completed successfully/);
    assert.match(done, /Removed \d+ messages?\./);
    const left = await asService<unknown[]>(harness, `messages?id=eq.${old!.id}&select=id`);
    assert.deepEqual(left, []);

    // Success metrics: recalculate, then the day's stored figures are what the page shows.
    await page.goto('/admin/success-metrics');
    await page.getByTestId('metrics-refresh').waitFor({ timeout: 60_000 });
    const today = new Date().toISOString().slice(0, 10);
    await page.getByTestId('metrics-refresh').click();
    let stored: { daily_active_users: number; total_matches: number; calculated_at: string }[] = [];
    await until(page, "today's figures to be computed", async () => {
      stored = await asService(
        harness,
        `success_metrics_daily?date=eq.${today}&select=daily_active_users,total_matches,calculated_at`,
      );
      return stored.length === 1;
    });
    assert.ok(stored[0]!.total_matches >= 1, 'the seeded match is counted');
    assert.ok(stored[0]!.daily_active_users >= 1, 'the active member is counted');
    const dau = page.getByTestId('metric-dau');
    await until(page, 'the figures on the page', async () => {
      if (!(await dau.isVisible())) return false;
      return (await dau.innerText()).trim() === String(stored[0]!.daily_active_users);
    });
    const tile = page.getByTestId('metric-total_matches');
    assert.match(await tile.innerText(), new RegExp(`\\b${stored[0]!.total_matches.toLocaleString('en-US')}\\b`));
    await page.getByTestId('metrics-tab-users').click();
    await page.getByText('Top Performers').waitFor({ timeout: 10_000 });
    await page.getByTestId('top-member-1').waitFor({ timeout: 10_000 });

    // Beta feedback: find the member's entry, open it, set its status and priority.
    await page.goto('/admin/beta-feedback');
    await page.getByTestId('feedback-search').fill('quinn', { timeout: 60_000 });
    const card = page.locator('[data-testid^="feedback-card-"]').filter({ hasText: subject });
    await card.waitFor({ timeout: 20_000 });
    assert.match(await card.innerText(), /Usability Issue/);
    assert.match(await card.innerText(), /Quinn/);
    await card.locator('[data-testid^="feedback-toggle-"]').click();
    await card.getByText('web Linux - v1.0.0').waitFor({ timeout: 10_000 });
    await card.getByTestId('feedback-status-planned').click();
    await answerAlert(page, 'Success');
    await card.getByTestId('feedback-priority-high').click();
    await answerAlert(page, 'Success');
    assert.match(await card.locator('[data-testid^="feedback-status-badge-"]').innerText(), /Planned/);

    const [triaged] = await asService<{ status: string; priority: string; resolved_at: string | null }[]>(
      harness,
      `beta_feedback?subject=eq.${encodeURIComponent(subject)}&select=status,priority,resolved_at`,
    );
    assert.deepEqual(triaged, { status: 'planned', priority: 'high', resolved_at: null });
    assert.deepEqual(harness.pageErrors, []);
  });
});
