/*
 * Sends one announcement to a chosen audience through the push relay, logs it for the members
 * reached and answers with the counts. The input is checked before the allowance is taken, then
 * recipients are read page by page and flattened into one message per token. A few workers share a
 * counter to pick up batches and mark members in a shared array, which later yields both the log
 * rows and the counts. One deadline covers reading and sending.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { requireAdmin } from '../_shared/admin.ts';
import { readActionBody, takeAdminAllowance } from '../_shared/adminLimits.ts';
import { relayHost } from '../_shared/memberPush.ts';
import { defineFunction, FunctionError, json } from '../_shared/serve.ts';
import { postBatchToRelay, RELAY_BATCH_SIZE, type RelayMessage } from '../send-push/relay.ts';

// Sends an administrator's announcement to every member who can receive
// pushes, or to the verified ones among them, and answers how many members it
// reached. The console gives up after 30 s, so the fan-out keeps to a budget
// below that: batches it could not start in time count as failed rather than
// arriving after the administrator was told the send timed out (and perhaps
// sent it again).

const KIND = 'admin_announcement';
const SCREEN = 'discover';
const MAX_TITLE = 50;
const MAX_BODY = 200;
const AUDIENCES = new Set(['all', 'verified']);
const PAGE_SIZE = 500;
const PARALLEL_BATCHES = 4;
const BUDGET_MS = 25_000;
const BATCH_TIMEOUT_MS = 10_000;

interface Recipient {
  profile_id: string;
  tokens: string[];
}

function announcementText(body: Record<string, unknown>, name: 'title' | 'body', max: number): string {
  const value = body[name];
  if (typeof value !== 'string') throw new FunctionError(400, `${name} must be text`);
  // Trimming serves this test alone: the text is returned with its outer spaces, and they count
  // towards the limit.
  if (!value.trim()) throw new FunctionError(400, `${name} is required`);
  // The console's own limit, counted in the same units (UTF-16) as its field.
  if (value.length > max) throw new FunctionError(400, `${name} must be at most ${max} characters`);
  return value;
}

/** The payload is the backend's own; the console's `data` may only restate it. */
function checkData(value: unknown): void {
  if (value === undefined || value === null) return;
  if (typeof value !== 'object' || Array.isArray(value)) throw new FunctionError(400, 'data must be an object');
  for (const [key, v] of Object.entries(value)) {
    if (key === 'type' && v === KIND) continue;
    if (key === 'screen' && v === SCREEN) continue;
    throw new FunctionError(400, `data.${key} is not accepted`);
  }
}

async function loadRecipients(db: SupabaseClient, audience: string, deadline: number): Promise<Recipient[]> {
  const all: Recipient[] = [];
  let after: string | null = null;
  for (;;) {
    // Tested before each page, so an audience that takes too long to read ends in a 503 before a
    // single message has gone out.
    if (Date.now() > deadline) throw new FunctionError(503, 'The audience could not be read in time');
    const { data, error } = await db.rpc('admin_broadcast_recipients', {
      audience,
      after_profile: after,
      page_size: PAGE_SIZE,
    });
    if (error) throw new Error(`audience lookup failed: ${error.message}`);
    const page = (data ?? []) as Recipient[];
    all.push(...page.filter((r) => r.tokens.length > 0));
    // The unfiltered page decides whether to go on: 500 rows with 20 lacking tokens add 480
    // recipients, yet more may follow. An audience of exactly 1000 takes a third, empty read.
    if (page.length < PAGE_SIZE) return all;
    // The cursor comes from the last raw row, token or not, and relies on the database returning
    // rows in profile_id order.
    after = page[page.length - 1]!.profile_id;
  }
}

export default defineFunction(async (req, ctx) => {
  // The clock starts before the administrator check, so the time spent on checks comes out of the
  // same budget.
  const started = Date.now();
  const admin = await requireAdmin(ctx);
  const body = await readActionBody(req);
  const title = announcementText(body, 'title', MAX_TITLE);
  const text = announcementText(body, 'body', MAX_BODY);
  const audience = body.targetAudience;
  if (typeof audience !== 'string' || !AUDIENCES.has(audience)) {
    throw new FunctionError(400, 'targetAudience must be "all" or "verified"');
  }
  checkData(body.data);
  const db = admin.db;
  await takeAdminAllowance(db, admin.profileId, 'broadcast');

  const deadline = started + BUDGET_MS;
  const recipients = await loadRecipients(db, audience, deadline);
  const data = { type: KIND, screen: SCREEN };
  const messages: { member: number; message: RelayMessage }[] = [];
  // The index ties each message back to its recipient: a member with two tokens gets two messages,
  // which may fall into different batches.
  recipients.forEach((r, member) => {
    for (const to of r.tokens) messages.push({ member, message: { to, title, body: text, data } });
  });
  const batches: (typeof messages)[] = [];
  for (let i = 0; i < messages.length; i += RELAY_BATCH_SIZE) batches.push(messages.slice(i, i + RELAY_BATCH_SIZE));

  const reached = new Array<boolean>(recipients.length).fill(false);
  const host = relayHost(ctx);
  let next = 0;
  const worker = async () => {
    for (;;) {
      const remaining = deadline - Date.now();
      if (next >= batches.length || remaining <= 0) return;
      // No await stands between the test of next and this increment, so two workers cannot take
      // the same batch.
      const batch = batches[next++]!;
      // The timeout shrinks near the deadline: with 4,000 ms left a batch gets 4,000 ms, not the
      // usual 10,000.
      const results = await postBatchToRelay(
        host,
        batch.map((b) => b.message),
        Math.min(BATCH_TIMEOUT_MS, remaining),
      );
      results.forEach((result, i) => {
        // Results are matched to messages by position. One accepted token is enough to count the
        // member, and a later failure does not clear the mark.
        if (result.success) reached[batch[i]!.member] = true;
      });
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL_BATCHES, batches.length) }, worker));
  if (next < batches.length) {
    console.error(
      `[Push] broadcast stopped at its time budget: ${batches.length - next} of ${batches.length} batches unsent`,
    );
  }

  const sentTo = recipients.filter((_, i) => reached[i]);
  for (let i = 0; i < sentTo.length; i += PAGE_SIZE) {
    const rows = sentTo.slice(i, i + PAGE_SIZE).map((r) => ({
      profile_id: r.profile_id,
      notification_type: KIND,
      title,
      body: text,
      data: { type: KIND },
    }));
    // The pushes have already gone out, so a failed insert is written to the console and the
    // answer still gives the true counts.
    const { error } = await db.from('push_notifications').insert(rows);
    if (error) console.error('Failed to log the broadcast:', error.message);
  }
  return json({ sent: sentTo.length, failed: recipients.length - sentTo.length });
});
