/*
 * Checks the reading of ids in push payloads, then registration through the push module, first in
 * its ordinary form and then with the browser variant of its push service. The registration tests
 * share one set of fake notification functions whose default answers describe a device with
 * permission and a token. Call records are cleared before each of those tests, while the default
 * answers stay. Tests that depend on what the module does or remembers from loading load it in an
 * isolated registry.
 */
import { deobfuscateId, obfuscateId } from '@/lib/push/pushPayload';

/**
 * Jest lifts `jest.mock` above the imports and lets a factory use outer variables only when their
 * names start with `mock`. The push module is therefore required inside the tests: a static import
 * would run the factories before these constants have their values.
 */
const mockNotifications = {
  AndroidImportance: { MAX: 7 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  getDevicePushTokenAsync: jest.fn(async () => ({ data: 'device' })),
  getExpoPushTokenAsync: jest.fn(async () => ({ data: 'ExponentPushToken[abc]' })),
  addPushTokenListener: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
};
const mockDevice = { isDevice: true };
jest.mock('expo-notifications', () => mockNotifications);
jest.mock('expo-device', () => mockDevice);
// An empty client is enough, since registration only obtains a token and saving it is a separate
// call.
jest.mock('@/lib/data/supabase', () => ({ supabase: {} }));

describe('payload ids', () => {
  const id = '6f1c0c8e-2d1b-4f7a-9a51-6d7a0b1e2c3d';
  it('round-trips an id and takes plain or malformed texts as they are', () => {
    expect(deobfuscateId(obfuscateId(id))).toBe(id);
    expect(obfuscateId(id)).toBe(Buffer.from(id).toString('base64'));
    // Several of these are near misses of the valid "YWJj", such as a surplus "=" or a space
    // inside. A lenient decoder skips such characters and would answer "abc" for them.
    for (const text of [id, 'abc', 'ab=c', 'YWJj=', 'YW Jj', 'YWI', 'YWJ=', '', '//79']) {
      // not canonical base64, or not a UTF-8 text: unchanged
      expect(deobfuscateId(text)).toBe(text);
    }
    // No marker tells encoded from plain: the form of the text alone decides.
    expect(deobfuscateId('YWJj')).toBe('abc');
  });
});

describe('registration', () => {
  const push = () => require('@/lib/push/push') as typeof import('@/lib/push/push');
  beforeEach(() => {
    jest.clearAllMocks();
    // Clearing the mocks does not touch this plain field, which a test below sets to false.
    mockDevice.isDevice = true;
  });

  it('keeps foreground pushes silent but badged', async () => {
    // The handler is installed while the module loads, and the records were just cleared, so only
    // a fresh load leaves a call to read.
    jest.isolateModules(() => push());
    const handler = mockNotifications.setNotificationHandler.mock.calls.at(-1)![0];
    expect(await handler.handleNotification()).toEqual({
      shouldShowAlert: false,
      shouldPlaySound: false,
      shouldSetBadge: true,
      shouldShowBanner: false,
      shouldShowList: false,
    });
  });

  it('answers the token after setting up the channel, without a prompt when granted', async () => {
    expect(await push().registerForPushNotifications()).toBe('ExponentPushToken[abc]');
    expect(mockNotifications.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'Default',
      importance: 7,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#A08AB7',
      sound: 'notification_sound.wav',
    });
    expect(mockNotifications.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it('answers nothing on an emulator without prompting, and nothing after a refusal', async () => {
    mockDevice.isDevice = false;
    expect(await push().registerForPushNotifications()).toBeUndefined();
    expect(mockNotifications.getPermissionsAsync).not.toHaveBeenCalled();
    mockDevice.isDevice = true;
    // Both answers hold for one call only: the first leads to the prompt, the second refuses it,
    // and later tests get "granted" again.
    mockNotifications.getPermissionsAsync.mockResolvedValueOnce({ status: 'undetermined' });
    mockNotifications.requestPermissionsAsync.mockResolvedValueOnce({ status: 'denied' });
    expect(await push().registerForPushNotifications()).toBeUndefined();
    expect(mockNotifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
  });

  it('calls nobody for a token change without a device token', async () => {
    const callback = jest.fn();
    push().addPushTokenChangeListener(callback);
    const listener = mockNotifications.addPushTokenListener.mock.calls[0]![0] as (t: { data: string }) => void;
    // Empty data ends in the listener before a push token is requested.
    listener({ data: '' });
    listener({ data: 'new-device-token' });
    // The callback runs at the end of a promise chain the listener does not return, so the test
    // lets that chain finish first.
    await new Promise((r) => setImmediate(r));
    expect(callback.mock.calls).toEqual([['ExponentPushToken[abc]']]);
  });
});

describe('registration in a browser', () => {
  const mockConstants = { expoConfig: {} as Record<string, unknown> };
  beforeEach(() => {
    jest.clearAllMocks();
    mockDevice.isDevice = true;
    // Unlike `jest.mock`, `doMock` is not lifted, so it affects only modules loaded after it.
    jest.doMock('expo-constants', () => ({ __esModule: true, default: mockConstants }));
    jest.doMock('@/lib/push/pushService', () => jest.requireActual('@/lib/push/pushService.web'));
  });
  afterEach(() => {
    jest.dontMock('expo-constants');
    jest.dontMock('@/lib/push/pushService');
  });
  const loadWebPush = () => {
    let push!: typeof import('@/lib/push/push');
    let logger!: typeof import('@/lib/logger').logger;
    // Both come from one registry, so the spied logger is the one the push module writes to. The
    // fresh load also resets its flag for having told about the missing service.
    jest.isolateModules(() => {
      push = require('@/lib/push/push');
      logger = require('@/lib/logger').logger;
    });
    return { push, logger };
  };

  it('without a web push key asks no push service and says so once, however often it is asked', async () => {
    mockConstants.expoConfig = {};
    const { push, logger } = loadWebPush();
    const info = jest.spyOn(logger, 'info').mockImplementation(() => {});
    const warn = jest.spyOn(logger, 'warn');
    const error = jest.spyOn(logger, 'error');
    for (let round = 0; round < 3; round++) expect(await push.registerForPushNotifications()).toBeUndefined();
    expect(mockNotifications.getDevicePushTokenAsync).not.toHaveBeenCalled();
    expect(mockNotifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(info.mock.calls).toEqual([[expect.stringContaining('TAVRIN_WEB_PUSH_PUBLIC_KEY')]]);
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it('with a web push key registers as a phone does', async () => {
    mockConstants.expoConfig = { notification: { vapidPublicKey: 'BExampleKey', serviceWorkerPath: '/push-worker.js' } };
    const { push } = loadWebPush();
    expect(await push.registerForPushNotifications()).toBe('ExponentPushToken[abc]');
  });
});
