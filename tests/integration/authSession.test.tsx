import { createHmac, randomBytes, randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { act, render, waitFor } from '@testing-library/react-native';

import { appConfig } from '@/lib/config';
import {
  closeClients,
  createConfirmedMember,
  readMailedCode,
  startLocalBackend,
  type LocalBackend,
} from '@/tests/helpers/backend';

import type { AuthContextValue } from '@/providers/AuthProvider';

// The app's own modules against the local backend, over HTTP through the one client.

jest.setTimeout(120_000);
jest.mock('expo-router', () => ({ router: { replace: jest.fn() } }));
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  getForegroundPermissionsAsync: jest.fn(async () => ({ status: 'denied' })),
  getCurrentPositionAsync: jest.fn(),
  reverseGeocodeAsync: jest.fn(),
}));

const SEED_SECRET = randomBytes(32).toString('hex');
const PASSWORD = `pw-${randomUUID()}`;

let backend: LocalBackend;
let service: SupabaseClient;
let relay: { url: string; bodies: string[]; server: Server };

type Modules = {
  supabase: typeof import('@/lib/data/supabase').supabase;
  AuthProvider: typeof import('@/providers/AuthProvider').AuthProvider;
  useAuth: typeof import('@/providers/AuthProvider').useAuth;
  encryption: typeof import('@/lib/crypto/encryption');
  push: typeof import('@/lib/push/push');
  pushSend: typeof import('@/lib/push/pushSend');
  signedUrls: typeof import('@/lib/media/signedUrls');
  analytics: typeof import('@/lib/monitoring/analytics');
};
let m: Modules;

beforeAll(async () => {
  const bodies: string[] = [];
  const server = createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      bodies.push(raw);
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify({ data: { status: 'ok', id: 'ticket-1' } }));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  relay = { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, bodies, server };

  backend = await startLocalBackend({ TAVRIN_ENCRYPTION_SEED_SECRET: SEED_SECRET, TAVRIN_PUSH_RELAY_HOST: relay.url });
  Object.assign(appConfig, {
    supabaseUrl: backend.url,
    supabaseAnonKey: backend.anonKey,
    encryptionKeyPrefix: 'tavrin-test-prefix-abcdef',
    pushRelayHost: relay.url,
  });
  service = createClient(backend.url, backend.serviceRoleKey, { auth: { persistSession: false } });
  m = {
    supabase: require('@/lib/data/supabase').supabase,
    AuthProvider: require('@/providers/AuthProvider').AuthProvider,
    useAuth: require('@/providers/AuthProvider').useAuth,
    encryption: require('@/lib/crypto/encryption'),
    push: require('@/lib/push/push'),
    pushSend: require('@/lib/push/pushSend'),
    signedUrls: require('@/lib/media/signedUrls'),
    analytics: require('@/lib/monitoring/analytics'),
  };
});

afterAll(async () => {
  await m?.supabase.auth.signOut({ scope: 'local' }).catch(() => {});
  if (m) await closeClients([m.supabase]);
  await backend?.stop();
  relay.server.closeAllConnections();
  await new Promise<void>((r) => relay.server.close(() => r()));
});

let auth: AuthContextValue;
function Probe() {
  auth = m.useAuth();
  return null;
}
async function mountProvider() {
  const { AuthProvider } = m;
  const view = render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  await waitFor(() => expect(auth.loading).toBe(false));
  return view;
}

/** A confirmed account made through the real sign-up and mailed code, with a profile row. */
async function confirmedMember(profile: Record<string, unknown> = {}) {
  const { email, userId, profileId } = await createConfirmedMember(backend, service, { password: PASSWORD, profile });
  return { email, userId, profileId };
}

const profileOf = async (profileId: string) =>
  (await service.from('profiles').select('*').eq('id', profileId).single()).data as Record<string, unknown>;
const deviceRows = async (profileId: string) =>
  (await service.from('device_tokens').select('push_token, device_type').eq('profile_id', profileId)).data ?? [];
const expectedPublicKey = (userId: string) => {
  const seed = createHmac('sha256', SEED_SECRET).update(`encryption-seed:${userId}`).digest();
  const { hkdfSync } = require('node:crypto') as typeof import('node:crypto');
  const priv = Buffer.from(hkdfSync('sha256', seed, 'tavrin-test-prefix-abcdef', Buffer.alloc(0), 32)).toString('hex');
  return m.encryption.derivePublicKeyFromPrivate(priv);
};
const secureKeys = () => [...(require('expo-secure-store') as { __entries(): Map<string, string> }).__entries().keys()];

describe('the auth session against the local backend', () => {
  it('starts signed out, signs up with the mailed code and answers no session while unconfirmed', async () => {
    await mountProvider();
    expect(auth.user).toBeNull();
    const email = `new-${randomUUID().slice(0, 8)}@example.test`;
    let answer!: Awaited<ReturnType<AuthContextValue['signUp']>>;
    await act(async () => {
      answer = await auth.signUp(email, PASSWORD);
    });
    expect(answer.user?.email).toBe(email);
    expect(answer.session).toBeNull();
    expect(await readMailedCode(backend, email)).toMatch(/^\d{6}$/);
    await expect(auth.signIn(email, PASSWORD)).rejects.toMatchObject({ message: 'Email not confirmed' });
  });

  it('signs in, publishes the derived key once, survives a refresh, and signs out in order', async () => {
    const member = await confirmedMember();
    await mountProvider();
    const signedOut = jest.spyOn(m.analytics.trackUserAction, 'signOut');

    await act(() => auth.signIn(member.email, PASSWORD));
    await waitFor(() => expect(auth.user?.id).toBe(member.userId));
    await waitFor(async () =>
      expect((await profileOf(member.profileId)).encryption_public_key).toBe(expectedPublicKey(member.userId)),
    );

    // A refresh delivers the same user: the key is not published again.
    await service.from('profiles').update({ encryption_public_key: 'changed elsewhere' }).eq('id', member.profileId);
    const before = auth.session!.refresh_token;
    await act(async () => {
      const { error } = await m.supabase.auth.refreshSession();
      expect(error).toBeNull();
    });
    await waitFor(() => expect(auth.session?.refresh_token).not.toBe(before));
    expect(auth.user?.id).toBe(member.userId);
    await new Promise((r) => setTimeout(r, 300));
    expect((await profileOf(member.profileId)).encryption_public_key).toBe('changed elsewhere');

    await m.push.savePushToken(member.userId, 'ExponentPushToken[first]');
    await m.push.savePushToken(member.userId, 'ExponentPushToken[second]');
    // One row per kind of device, replaced on every save (this run is the iOS build).
    expect(await deviceRows(member.profileId)).toEqual([
      { push_token: 'ExponentPushToken[second]', device_type: 'ios' },
    ]);
    expect(await m.push.ensurePushTokenSaved(member.userId, 'ExponentPushToken[second]')).toBe(true);
    expect(secureKeys()).toContain(`encryption_private_key_${member.userId}`);

    const refreshToken = auth.session!.refresh_token;
    let pending!: Promise<void>;
    act(() => {
      pending = auth.signOut();
    });
    // The provider forgets the member before the backend has answered.
    expect(auth.user).toBeNull();
    await act(() => pending);
    expect(signedOut).toHaveBeenCalledTimes(1);
    expect(await deviceRows(member.profileId)).toEqual([]);
    const after = await profileOf(member.profileId);
    expect(after).toMatchObject({ push_token: null, push_enabled: false });
    expect(secureKeys()).not.toContain(`encryption_private_key_${member.userId}`);
    const reuse = await createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false },
    }).auth.refreshSession({
      refresh_token: refreshToken,
    });
    expect(reuse.error).not.toBeNull();

    // The next sign-in gets the same public key back.
    await m.supabase.from('profiles').select('id'); // anon now: nothing of the member
    await act(() => auth.signIn(member.email, PASSWORD));
    await waitFor(() => expect(auth.user?.id).toBe(member.userId));
    expect(await m.encryption.initializeEncryption(member.userId)).toBe(expectedPublicKey(member.userId));
    signedOut.mockRestore();
    await act(() => auth.signOut());
  });

  it('still cleans the device when the backend sign-out fails, then rethrows', async () => {
    const member = await confirmedMember();
    await mountProvider();
    await act(() => auth.signIn(member.email, PASSWORD));
    await waitFor(() => expect(secureKeys()).toContain(`encryption_private_key_${member.userId}`));
    await m.push.savePushToken(member.userId, 'ExponentPushToken[shared-phone]');
    const signedOut = jest.spyOn(m.analytics.trackUserAction, 'signOut');
    signedOut.mockClear();
    const failure = Object.assign(new Error('network down'), { status: 0 });
    const spy = jest.spyOn(m.supabase.auth, 'signOut').mockResolvedValueOnce({ error: failure as never });

    await act(async () => {
      await expect(auth.signOut()).rejects.toBe(failure);
    });
    expect(auth.user).toBeNull();
    expect(signedOut).not.toHaveBeenCalled();
    await waitFor(async () => expect(await deviceRows(member.profileId)).toEqual([]));
    expect(secureKeys()).not.toContain(`encryption_private_key_${member.userId}`);
    spy.mockRestore();
    signedOut.mockRestore();
    await m.supabase.auth.signOut();
  });

  it('a ban in force ends the session and opens the banned screen; an expired one does nothing', async () => {
    const { router } = require('expo-router') as { router: { replace: jest.Mock } };
    const expired = await confirmedMember();
    await service.from('bans').insert({
      banned_user_id: expired.userId,
      ban_reason: 'Spam',
      expires_at: new Date(Date.now() - 60_000).toISOString(),
    });
    await mountProvider();
    await act(() => auth.signIn(expired.email, PASSWORD));
    await waitFor(async () => expect((await profileOf(expired.profileId)).encryption_public_key).toBeTruthy());
    expect(router.replace).not.toHaveBeenCalled();
    expect(auth.user?.id).toBe(expired.userId);
    await act(() => auth.signOut());

    const banned = await confirmedMember();
    await act(() => auth.signIn(banned.email, PASSWORD));
    // Banned after signing in, as an administrator would do it.
    await service.from('bans').insert({ banned_user_id: banned.userId, ban_reason: 'Harassment' });
    // A new provider run for the member (the next app start) finds the ban.
    const second = await mountProvider();
    await waitFor(() =>
      expect(router.replace).toHaveBeenCalledWith({ pathname: '/(auth)/banned', params: { userId: banned.userId } }),
    );
    await waitFor(() => expect(auth.user).toBeNull());
    second.unmount();
  });
});

describe('a new member whose profile row does not exist at sign-in', () => {
  // Each road to the first profile row, taken by the signed-in member's own client.
  const roads: [string, (userId: string) => Promise<unknown>][] = [
    [
      'the wizard checkpoint',
      async (userId) => {
        const { saveCheckpoint } = require('@/lib/onboarding/checkpoint') as typeof import('@/lib/onboarding/checkpoint');
        const { defaultAnswers } = require('@/stores/onboardingStore') as typeof import('@/stores/onboardingStore');
        let known: string | null = null;
        await saveCheckpoint(4, {
          userId,
          answers: () => ({ ...defaultAnswers(), displayName: 'Robin' }),
          knownProfileId: () => known,
          setKnownProfileId: (id) => (known = id),
          notificationsGranted: () => false,
          setSaving: () => {},
          showError: () => {},
        });
      },
    ],
    [
      'basic info when deriving the key failed there',
      async (userId) => {
        const { buildBasicInfoRecord, emptyBasicInfo } = require('@/lib/onboarding/basicInfo') as typeof import('@/lib/onboarding/basicInfo');
        const { upsertProfileByUserId } = require('@/lib/data/profiles') as typeof import('@/lib/data/profiles');
        const answers = { ...emptyBasicInfo(), displayName: 'Sam', birthDate: new Date(1990, 0, 20) };
        const record = buildBasicInfoRecord(answers, { userId, publicKey: null, deviceId: null, language: 'en', now: new Date() });
        const { error } = await upsertProfileByUserId(record as never);
        expect(error).toBeNull();
      },
    ],
  ];

  it.each(roads)('publishes the key as soon as %s creates the row, without a new sign-in', async (_road, createRow) => {
    const email = `fresh-${randomUUID().slice(0, 8)}@example.test`;
    const signUp = await m.supabase.auth.signUp({ email, password: PASSWORD });
    expect(signUp.error).toBeNull();
    const view = await mountProvider();
    await act(async () => {
      const { error } = await m.supabase.auth.verifyOtp({ email, token: await readMailedCode(backend, email), type: 'signup' });
      expect(error).toBeNull();
    });
    await waitFor(() => expect(auth.user?.email).toBe(email));
    const userId = auth.user!.id;
    // The first publication has looked for the row and found none.
    await waitFor(() => expect(secureKeys()).toContain(`encryption_private_key_${userId}`));

    await act(() => createRow(userId));
    const { data: row } = await service.from('profiles').select('id').eq('user_id', userId).single();
    await waitFor(async () =>
      expect((await profileOf((row as { id: string }).id)).encryption_public_key).toBe(expectedPublicKey(userId)),
    );
    await act(() => auth.signOut());
    view.unmount();
  });
});

describe('a ban that starts while the member is signed in', () => {
  it('the next request is refused, and that refusal takes the member to the restricted screen', async () => {
    const { router } = require('expo-router') as { router: { replace: jest.Mock } };
    router.replace.mockClear();
    const member = await confirmedMember();
    const view = await mountProvider();
    await act(() => auth.signIn(member.email, PASSWORD));
    await waitFor(async () => expect((await profileOf(member.profileId)).encryption_public_key).toBeTruthy());
    expect(router.replace).not.toHaveBeenCalled();

    await service.from('bans').insert({ banned_user_id: member.userId, ban_reason: 'Harassment' });
    const { error } = await m.supabase.from('profiles').select('id').eq('id', member.profileId);
    expect(error?.message).toBe('Account banned');
    await waitFor(() =>
      expect(router.replace).toHaveBeenCalledWith({ pathname: '/(auth)/banned', params: { userId: member.userId } }),
    );
    await waitFor(() => expect(auth.user).toBeNull());
    expect(router.replace).toHaveBeenCalledTimes(1);
    view.unmount();
  });
});

describe('pushes and media against the local backend', () => {
  it('the test push reaches the relay in its exact format; pushes to strangers reach nobody', async () => {
    const member = await confirmedMember({ push_enabled: true, push_token: 'ExponentPushToken[own]' });
    const stranger = await confirmedMember({ push_enabled: true, push_token: 'ExponentPushToken[stranger]' });
    await m.supabase.auth.signInWithPassword({ email: member.email, password: PASSWORD });
    relay.bodies.length = 0;

    expect(await m.pushSend.sendTestNotification(member.userId)).toEqual({ success: true });
    expect(relay.bodies).toHaveLength(1);
    const sent = JSON.parse(relay.bodies[0]!);
    expect(Object.keys(sent)).toEqual(['to', 'sound', 'title', 'body', 'data', 'priority', 'badge', 'channelId']);
    expect(sent).toMatchObject({
      to: 'ExponentPushToken[own]',
      sound: 'notification_sound.wav',
      title: 'Test Notification',
      body: 'If you see this, push notifications are working!',
      data: { type: 'test' },
      priority: 'high',
      badge: 1,
      channelId: 'default',
    });

    relay.bodies.length = 0;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(
      m.pushSend.sendMessageNotification(stranger.profileId, null, null, randomUUID()),
    ).resolves.toBeUndefined();
    await expect(m.pushSend.sendLikeNotification(stranger.profileId, null, member.profileId)).resolves.toBeUndefined();
    await expect(m.pushSend.sendReportActionNotification(stranger.profileId, 'banned')).resolves.toBeUndefined();
    expect(relay.bodies).toHaveLength(0);
    warn.mockRestore();
    // Other members' tokens are not readable.
    const { data } = await m.supabase.from('device_tokens').select('push_token').eq('profile_id', stranger.profileId);
    expect(data ?? []).toEqual([]);
    await m.supabase.auth.signOut();
  });

  it('signs an uploaded photo through local storage, caches it, and signs again after clearing', async () => {
    const member = await confirmedMember();
    await m.supabase.auth.signInWithPassword({ email: member.email, password: PASSWORD });
    const path = `${member.profileId}/photo.jpg`;
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const up = await m.supabase.storage.from('profile-photos').upload(path, bytes, { contentType: 'image/jpeg' });
    expect(up.error).toBeNull();

    m.signedUrls.clearSignedUrlCache();
    const url = await m.signedUrls.getSignedUrl('profile-photos', path);
    expect(url).toBeTruthy();
    const res = await fetch(url!);
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
    expect(await m.signedUrls.getSignedUrl('profile-photos', path)).toBe(url);

    const [batch, missing] = await m.signedUrls.getSignedUrls('profile-photos', [path, `${member.profileId}/none.jpg`]);
    expect(batch).toBe(url);
    expect(missing).toBeNull();
    await m.supabase.auth.signOut();
  });
});
