/*
 * Loads the real client module against a local HTTP server and checks how it treats its stored
 * session and which credentials its REST calls carry. The mocked config hands the client the
 * server's address and a random key, and each test loads its own copy of the module. The server
 * logs what arrives into `seen`, which the second test reads back.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Sentry from '@sentry/react-native';

// A stand-in backend on a free port: answers a password sign-in and records
// what each REST request carried.
const seen: { path: string; headers: IncomingHttpHeaders }[] = [];
let server: Server;
let mockBaseUrl = '';
const mockAnonKey = randomBytes(12).toString('hex');
const accessToken = randomBytes(12).toString('hex');

// Jest lifts this call above the imports and lets the factory use outer variables only when their
// names start with `mock`. The getters put off reading them until the client asks, which happens
// inside a test, after beforeAll has set the address.
jest.mock('../../config', () => ({
  appConfig: {
    get supabaseUrl() {
      return mockBaseUrl;
    },
    get supabaseAnonKey() {
      return mockAnonKey;
    },
  },
}));

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ path: req.url ?? '', headers: req.headers });
    res.setHeader('content-type', 'application/json');
    // The sign-in URL carries a query string after this path, so the test is on its start. The
    // answer expires an hour ahead, which keeps the session fresh and needs no refresh during the
    // test.
    if (req.url?.startsWith('/auth/v1/token')) {
      res.end(
        JSON.stringify({
          access_token: accessToken,
          token_type: 'bearer',
          expires_in: 3600,
          expires_at: Math.floor(Date.now() / 1000) + 3600,
          refresh_token: 'r1',
          user: {
            id: 'u1',
            aud: 'authenticated',
            role: 'authenticated',
            email: 'a@b.c',
            app_metadata: {},
            user_metadata: {},
            created_at: new Date().toISOString(),
          },
        }),
      );
      return;
    }
    res.end('[]');
  });
  // Port 0 lets the system pick a free port. The wait matters because `address()` gives null until
  // the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  mockBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  // Emptied in place, because the server's handler keeps pushing to this same array.
  seen.length = 0;
  await AsyncStorage.clear();
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  for (const undo of cleanups.splice(0)) undo();
  jest.restoreAllMocks();
});

const cleanups: (() => void)[] = [];
/**
 * Registers an undo step that afterEach runs even when an assertion in the test has thrown.
 */
function onTestFinished(undo: () => void) {
  cleanups.push(undo);
}

function loadClient() {
  let mod!: typeof import('../supabase');
  jest.isolateModules(() => {
    mod = require('../supabase');
  });
  return mod.supabase;
}

describe('the backend client', () => {
  it('starts signed out, without a crash report, when the stored session cannot be read', async () => {
    const getItem = AsyncStorage.getItem as jest.Mock;
    const original = getItem.getMockImplementation();
    // Clearing mocks between tests forgets calls but keeps implementations, so this rejection
    // would leak into the next test without the undo below.
    getItem.mockRejectedValue(new Error('storage broken'));
    onTestFinished(() => getItem.mockImplementation(original));
    const supabase = loadClient();
    const { data, error } = await supabase.auth.getSession();
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(Sentry.captureException).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith('[Supabase Auth Storage] getItem failed:', expect.any(String));
    supabase.auth.stopAutoRefresh();
  });

  it('keeps the session in the device store and sends its token, with the public key, on every request', async () => {
    const supabase = loadClient();
    await supabase.from('profiles').select('id');
    expect(seen[0].headers.apikey).toBe(mockAnonKey);
    // Before sign-in there is no member token, so the public key also serves as the bearer token.
    expect(seen[0].headers.authorization).toBe(`Bearer ${mockAnonKey}`);

    const { error } = await supabase.auth.signInWithPassword({
      email: 'a@b.c',
      password: randomBytes(8).toString('hex'),
    });
    expect(error).toBeNull();
    const keys = await AsyncStorage.getAllKeys();
    const stored = await AsyncStorage.multiGet(keys);
    // The storage key's name is left open: the token may sit in any stored value.
    expect(stored.some(([, value]) => value?.includes(accessToken))).toBe(true);

    await supabase.from('profiles').select('id');
    // The sign-in request is logged too, so `seen` holds the first select, the sign-in, then this
    // select.
    const last = seen[seen.length - 1];
    expect(last.headers.apikey).toBe(mockAnonKey);
    expect(last.headers.authorization).toBe(`Bearer ${accessToken}`);
    supabase.auth.stopAutoRefresh();
  });
});
