/*
 * Runs the chat's reaction, delete and photo-reveal handlers against a local backend and checks
 * both what they dispatch and what ends up stored. Setup starts the backend, points the app config
 * at it, loads the app modules, then creates two members with one active match and signs the app
 * in as `me`. Two clients are in play: the app's own acts as that member, while `service` seeds
 * messages and reads rows back past row-level security. The tests share the one match but seed
 * their own messages.
 */
import { randomUUID } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { appConfig } from '@/lib/config';
import type { ChatAction } from '@/lib/chat/chatState';
import type { ChatMessage, MessageReactionRecord } from '@/lib/chat/types';
import {
  closeClients,
  createConfirmedMember,
  startLocalBackend,
  type ConfirmedMember,
  type LocalBackend,
} from '@/tests/helpers/backend';

// The chat's own writes through the app's modules, signed in as one member:
// a reaction added, replaced and removed on a partner's message (the push
// only for the new one), deleting one's own message and not the partner's,
// and the photo-reveal switch.

jest.setTimeout(120_000);

const PASSWORD = `pw-${randomUUID()}`;
let backend: LocalBackend;
let service: SupabaseClient;
let me: ConfirmedMember;
let partner: ConfirmedMember;
let matchId: string;
let app: {
  supabase: typeof import('@/lib/data/supabase').supabase;
  auth: typeof import('@/lib/data/auth');
  chat: typeof import('@/lib/data/chat');
  reactions: typeof import('@/lib/chat/reactions');
  actions: typeof import('@/lib/chat/messageActions');
  reveal: typeof import('@/lib/profile/photoReveal');
};

/**
 * Inserts with the service client, so either member can be the sender although the app is signed
 * in as `me`. It reads `matchId`, so it can be called only once beforeAll has set that.
 */
async function message(from: ConfirmedMember, to: ConfirmedMember): Promise<string> {
  const { data, error } = await service
    .from('messages')
    .insert({
      match_id: matchId,
      sender_profile_id: from.profileId,
      receiver_profile_id: to.profileId,
      content_type: 'text',
      encrypted_content: `aXY=:dGFn:${randomUUID()}`,
    })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

/**
 * Builds the in-memory form of a message without reading the database. The receiver is derived as
 * the other of the two: sender `me` gives the partner, any other sender gives `me`.
 */
function entry(id: string, sender: string, reactions: MessageReactionRecord[] = []): ChatMessage {
  return {
    id,
    match_id: matchId,
    sender_profile_id: sender,
    receiver_profile_id: sender === me.profileId ? partner.profileId : me.profileId,
    content_type: 'text',
    encrypted_content: 'x',
    media_url: null,
    voice_duration: null,
    reply_to_message_id: null,
    read_at: null,
    link_preview: null,
    created_at: new Date().toISOString(),
    reactions,
    reply_to_message: null,
  };
}

async function storedReactions(messageId: string) {
  const { data } = await service.from('message_reactions').select('id, profile_id, emoji').eq('message_id', messageId);
  return data ?? [];
}

beforeAll(async () => {
  backend = await startLocalBackend();
  // Changes the shared config object in place, and has to come before the requires below: a client
  // built while its module loads would otherwise take the earlier address.
  Object.assign(appConfig, { supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey });
  service = createClient(backend.url, backend.serviceRoleKey, { auth: { persistSession: false } });
  app = {
    supabase: require('@/lib/data/supabase').supabase,
    auth: require('@/lib/data/auth'),
    chat: require('@/lib/data/chat'),
    reactions: require('@/lib/chat/reactions'),
    actions: require('@/lib/chat/messageActions'),
    reveal: require('@/lib/profile/photoReveal'),
  };
  me = await createConfirmedMember(backend, service, { password: PASSWORD, profile: { display_name: 'Me' } });
  partner = await createConfirmedMember(backend, service, { password: PASSWORD, profile: { display_name: 'Partner' } });
  // Sorting gives the pair one fixed order whoever is `me`: if my id starts with b and the
  // partner's with a, the partner becomes profile1_id. Who started the match is kept separately in
  // initiated_by.
  const [profile1_id, profile2_id] = [me.profileId, partner.profileId].sort();
  const { data, error } = await service
    .from('matches')
    .insert({ profile1_id, profile2_id, initiated_by: me.profileId, status: 'active' })
    .select('id')
    .single();
  if (error) throw error;
  matchId = data.id as string;
  const signIn = await app.auth.signInWithPassword({ email: me.email, password: PASSWORD });
  if (signIn.error) throw signIn.error;
});

afterAll(async () => {
  // Optional chaining lets teardown get past this line when setup failed before `app` was set. The
  // backend stops last, because signing out and closing the clients come before it goes away.
  await app?.supabase.auth.signOut({ scope: 'local' }).catch(() => {});
  if (app) await closeClients([app.supabase, me.client, partner.client]);
  await backend?.stop();
});

it('adds, replaces and removes the member’s reaction, telling the partner only of the new one', async () => {
  const id = await message(partner, me);
  const notify = jest.fn(async () => undefined);
  const toastError = jest.fn();
  let held = entry(id, partner.profileId);
  // Passes one emoji through the real handler with recorded side effects, then folds the
  // dispatched actions into `held`. The next call therefore gets a target that already carries the
  // earlier reaction, which the replace and remove cases depend on.
  const run = async (emoji: string) => {
    const actions: ChatAction[] = [];
    await app.reactions.handleReaction(emoji, {
      matchId,
      target: held,
      ownProfileId: me.profileId,
      ownDisplayName: 'Me',
      t: (_k, fallback) => fallback,
      dispatch: (a) => actions.push(a),
      insertReaction: app.chat.insertReaction,
      updateReactionEmoji: app.chat.updateReactionEmoji,
      deleteReaction: app.chat.deleteReaction,
      notify,
      toastError,
      close: () => undefined,
      log: () => undefined,
    });
    // The list as the chat would hold it after the change.
    for (const a of actions) {
      if (a.type === 'reactionInserted') held = { ...held, reactions: [...held.reactions, a.reaction] };
      if (a.type === 'reactionUpdated') held = { ...held, reactions: held.reactions.map((r) => (r.id === a.reaction.id ? a.reaction : r)) };
      if (a.type === 'reactionDeleted') held = { ...held, reactions: held.reactions.filter((r) => r.id !== a.reaction.id) };
    }
  };

  await run('\u2764\uFE0F');
  // The stored id has to equal the one in `held`, so the dispatched action must carry the
  // database's own row id and not a temporary one.
  expect(await storedReactions(id)).toEqual([{ id: held.reactions[0]!.id, profile_id: me.profileId, emoji: '\u2764\uFE0F' }]);
  expect(notify).toHaveBeenCalledTimes(1);
  await run('\u{1F525}');
  // A different emoji changes the reaction in place of adding one: the exact one-element array
  // would fail if a second row had been inserted.
  expect(await storedReactions(id)).toEqual([{ id: held.reactions[0]!.id, profile_id: me.profileId, emoji: '\u{1F525}' }]);
  // The same emoji a second time means removal, so both the table and `held` end up empty.
  await run('\u{1F525}');
  expect(await storedReactions(id)).toEqual([]);
  expect(held.reactions).toEqual([]);
  // The count covers all three runs: one call from the first insert, none from the replacement or
  // the removal.
  expect(notify).toHaveBeenCalledTimes(1);
  expect(toastError).not.toHaveBeenCalled();
});

it('deletes the member’s own message and reports a partner’s as not deleted', async () => {
  const mine = await message(me, partner);
  const theirs = await message(partner, me);
  const log = jest.fn();
  // A factory, so that the two deletions below record into separate action lists and toasts and
  // one outcome cannot hide the other.
  const deps = (toastError: jest.Mock, actions: ChatAction[]) => ({
    ownProfileId: me.profileId,
    t: (_k: string, fallback: string) => fallback,
    confirm: () => undefined,
    deleteMessage: app.chat.deleteOwnMessage,
    dispatch: (a: ChatAction) => actions.push(a),
    toastError,
    log,
  });
  const ok: ChatAction[] = [];
  await app.actions.deleteNow(entry(mine, me.profileId), deps(jest.fn(), ok));
  expect(ok).toEqual([{ type: 'removeMessage', messageId: mine }]);
  // Even asked straight, the backend keeps the partner's message, and the chat says so.
  const refused: ChatAction[] = [];
  const toast = jest.fn();
  await app.actions.deleteNow(entry(theirs, partner.profileId), deps(toast, refused));
  // With no action dispatched the chat would keep showing the message, which matches the row that
  // is still stored.
  expect(refused).toEqual([]);
  expect(toast).toHaveBeenCalled();
  const { data } = await service.from('messages').select('id').in('id', [mine, theirs]);
  expect(data).toEqual([{ id: theirs }]);
});

it('switches the reveal through the server and answers the stored state', async () => {
  // The last argument is the current state and the answer is the new one: false resolves to true
  // here, and true resolves to false further down.
  await expect(app.reveal.togglePhotoReveal(me.profileId, partner.profileId, matchId, false)).resolves.toBe(true);
  const { data } = await service.from('photo_reveals').select('revealed_to_profile_id, match_id').eq('revealer_profile_id', me.profileId);
  expect(data).toEqual([{ revealed_to_profile_id: partner.profileId, match_id: matchId }]);
  await expect(app.reveal.togglePhotoReveal(me.profileId, partner.profileId, matchId, true)).resolves.toBe(false);
  // A random id belongs to no match, so the switch must reject and not report a state. Only the
  // rejection is checked, not its kind.
  await expect(app.reveal.togglePhotoReveal(me.profileId, partner.profileId, randomUUID(), false)).rejects.toBeTruthy();
  await expect(app.reveal.togglePhotoReveal('', partner.profileId, matchId, false)).rejects.toBeTruthy();
});
