// Runs the analytics module against a mocked PostHog library and checks which client calls come
// out of it. Each test calls load() for a fresh copy of the module, because the client lives in
// module state and would otherwise carry over from the test before. client() then picks the
// instance the module made, and the assertions read its recorded calls. The cases cover creating
// the client once, failures that must not reach the caller, keys filtered from identify calls, and
// the event names and properties that the tracking helpers send.
jest.mock('posthog-react-native', () => require('../../../jest/mocks/posthog-react-native'));
// Jest lifts these calls above the imports, so the factory requires node:crypto itself instead of
// using an outer variable. The key must not be empty, or getPostHogClient returns null before it
// constructs anything.
jest.mock('../../config', () => ({
  appConfig: {
    posthogKey: `phc_${require('node:crypto').randomBytes(16).toString('hex')}`,
    posthogHost: 'https://ph.test',
  },
}));

type Analytics = typeof import('../analytics');
type PostHogMock = typeof import('../../../jest/mocks/posthog-react-native');

/**
 * Both modules are required inside one isolateModules call, so they share a module registry: the
 * mock handed back is the one the analytics module constructs its client from. Required outside,
 * it would be another copy that never sees those instances.
 */
function load(): { analytics: Analytics; posthog: PostHogMock } {
  let analytics!: Analytics;
  let posthog!: PostHogMock;
  jest.isolateModules(() => {
    analytics = require('../analytics');
    posthog = require('posthog-react-native');
  });
  return { analytics, posthog };
}

/**
 * Gives the newest instance, so something must have made the client first; with an empty list the
 * index is -1 and the result is undefined.
 */
function client(posthog: PostHogMock) {
  return posthog.instances[posthog.instances.length - 1];
}

// Keeps expected failures out of the test output and turns console.error into a spy the tests can
// assert on.
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('the analytics client', () => {
  it('is made once, on first use, with the fixed settings', () => {
    const { analytics, posthog } = load();
    // posthogClient only reads the module state, so it is still null here; getPostHogClient on the
    // next line is what creates the client.
    expect(analytics.posthogClient()).toBeNull();
    const first = analytics.getPostHogClient();
    expect(analytics.getPostHogClient()).toBe(first);
    expect(analytics.posthogClient()).toBe(first);
    expect(posthog.PostHog).toHaveBeenCalledTimes(1);
    expect(posthog.PostHog).toHaveBeenCalledWith(expect.stringMatching(/^phc_/), {
      host: 'https://ph.test',
      captureAppLifecycleEvents: true,
      flushAt: 5,
      flushInterval: 30_000,
    });
  });

  it('does nothing while it cannot be made, and tries again on the next call', () => {
    const { analytics, posthog } = load();
    // Only the first construction throws. The module leaves its client null after that, so the
    // second trackEvent reaches the mock's normal constructor. The first event is not queued,
    // since waiting is only for a library that has yet to arrive.
    posthog.PostHog.mockImplementationOnce(() => {
      throw new Error('no storage');
    });
    expect(() => analytics.trackEvent('app_started')).not.toThrow();
    expect(console.error).toHaveBeenCalledWith('❌ Failed to create PostHog client:', expect.any(Error));
    expect(analytics.posthogClient()).toBeNull();

    analytics.trackEvent('app_started');
    expect(client(posthog).capture).toHaveBeenCalledWith('app_started', undefined);
  });

  it('logs and swallows a failing event send', () => {
    const { analytics, posthog } = load();
    // The client has to exist before the event is sent, so that its capture can be made to throw.
    analytics.getPostHogClient();
    client(posthog).capture.mockImplementationOnce(() => {
      throw new Error('queue full');
    });
    expect(() => analytics.trackUserAction.signOut()).not.toThrow();
    expect(console.error).toHaveBeenCalledWith('❌ Error sending event to PostHog: user_signed_out', expect.any(Error));
  });
});

describe('identity', () => {
  it('never sends personal keys with an identify call and leaves the caller map alone', () => {
    const { analytics, posthog } = load();
    analytics.identifyUser('u1', { email: 'a@b.c' });
    const props = { email: 'a@b.c', display_name: 'Sam', latitude: 1, plan: 'beta' };
    analytics.identifyUser('u1', props);
    analytics.identifyUser('u2');
    const identify = client(posthog).identify;
    // A map holding just an email still arrives as an empty object, the mixed map keeps only plan,
    // and a call without a map passes the id as its single argument.
    expect(identify.mock.calls).toEqual([['u1', {}], ['u1', { plan: 'beta' }], ['u2']]);
    expect(props).toEqual({ email: 'a@b.c', display_name: 'Sam', latitude: 1, plan: 'beta' });
  });

  it('sets person properties, resets and flushes through the client', async () => {
    const { analytics, posthog } = load();
    analytics.setUserProperties({ theme: 'dark' });
    analytics.resetUser();
    analytics.trackScreen('Discover', { tab: 1 });
    await analytics.flushPostHog();
    const c = client(posthog);
    // setUserProperties has no user id to give, so identify receives undefined in its place.
    expect(c.identify).toHaveBeenCalledWith(undefined, { theme: 'dark' });
    expect(c.reset).toHaveBeenCalled();
    expect(c.screen).toHaveBeenCalledWith('Discover', { tab: 1 });
    expect(c.flush).toHaveBeenCalled();
  });
});

describe('event catalogue', () => {
  // Columns are the label, the call, the event name and the properties expected. Rows that pass an
  // id, a filter map or a query and expect it to be missing pin what must not be sent:
  // searchPerformed('city', 'lon') may send the search type and not 'lon'.
  it.each<[string, (a: Analytics) => void, string, Record<string, unknown> | undefined]>([
    ['appStarted()', (a) => a.trackAppLifecycle.appStarted(), 'app_started', { first_launch: false }],
    ['appStarted(true)', (a) => a.trackAppLifecycle.appStarted(true), 'app_started', { first_launch: true }],
    [
      'appInstalled',
      (a) => a.trackAppLifecycle.appInstalled('ios', '1.2.0'),
      'app_installed',
      { platform: 'ios', version: '1.2.0' },
    ],
    ['profileViewed', (a) => a.trackUserAction.profileViewed('p-123'), 'profile_viewed', undefined],
    ['unmatched', (a) => a.trackUserAction.unmatched('m-1', 'no_reply'), 'unmatched', { reason: 'no_reply' }],
    ['messageSent', (a) => a.trackUserAction.messageSent('m-1', 'voice'), 'message_sent', { messageType: 'voice' }],
    [
      'onboardingStepCompleted',
      (a) => a.trackUserAction.onboardingStepCompleted(3, 'photos'),
      'onboarding_step_completed',
      { step: 3, stepName: 'photos' },
    ],
    [
      'dateCompleted',
      (a) => a.trackUserAction.dateCompleted('m-1', 4, true),
      'date_completed',
      { rating: 4, wentWell: true },
    ],
    [
      'relationshipEnded',
      (a) => a.trackUserAction.relationshipEnded('m-1', 'moved', 90),
      'relationship_ended',
      { reason: 'moved', durationDays: 90 },
    ],
    [
      'appSessionEnded',
      (a) => a.trackUserAction.appSessionEnded(120, 7),
      'app_session_ended',
      { sessionDuration: 120, actionsPerformed: 7 },
    ],
    ['filtersChanged', (a) => a.trackUserAction.filtersChanged({ age: [20, 30] }), 'filters_changed', undefined],
    [
      'searchPerformed',
      (a) => a.trackUserAction.searchPerformed('city', 'lon'),
      'search_performed',
      { searchType: 'city' },
    ],
    ['funnel step 1', (a) => a.trackFunnel.onboardingStep1_BasicInfo(), 'funnel_onboarding_step1', undefined],
    ['funnel swipe', (a) => a.trackFunnel.profileCardSwiped(), 'funnel_profile_swiped', undefined],
    [
      'funnel verification prompt',
      (a) => a.trackFunnel.verificationPromptViewed(),
      'funnel_verification_prompt',
      undefined,
    ],
    [
      'location sharing',
      (a) => a.trackFeatureUsage.locationSharingChanged(false),
      'feature_location_sharing',
      { shareExactLocation: false },
    ],
    ['voice intro played', (a) => a.trackFeatureUsage.voiceIntroPlayed(), 'feature_voice_intro_played', undefined],
  ])('%s sends its event and properties', (_label, send, event, properties) => {
    const { analytics, posthog } = load();
    send(analytics);
    // Comparing the whole call list makes a second event or an additional property fail the case,
    // which toHaveBeenCalledWith would let through for the second event.
    expect(client(posthog).capture.mock.calls).toEqual([[event, properties]]);
  });

  it('sends the message of an error and nothing of its context', () => {
    const { analytics, posthog } = load();
    analytics.trackError('upload_failed', new Error('disk gone'), { userId: 'u1', path: '/x' });
    expect(client(posthog).capture.mock.calls).toEqual([
      ['error_occurred', { errorName: 'upload_failed', errorMessage: 'disk gone' }],
    ]);
  });

  it('records an experiment view before setting its person property, every time', () => {
    const { analytics, posthog } = load();
    analytics.trackExperiment('onboarding_copy', 'B');
    analytics.trackExperiment('onboarding_copy', 'B');
    const c = client(posthog);
    // Jest numbers calls across all mocks with one counter, so merging the two lists and sorting
    // them restores the real order. The comparator is needed because a plain sort compares as text
    // and would put 10 before 9.
    const order = [...c.capture.mock.invocationCallOrder, ...c.identify.mock.invocationCallOrder].sort((a, b) => a - b);
    expect(order.map((n) => (c.capture.mock.invocationCallOrder.includes(n) ? 'event' : 'property'))).toEqual([
      'event',
      'property',
      'event',
      'property',
    ]);
    expect(c.capture).toHaveBeenCalledWith('experiment_viewed', { experimentName: 'onboarding_copy', variant: 'B' });
    // The property key is built from the experiment name, so two experiments do not overwrite each
    // other's variant.
    expect(c.identify).toHaveBeenCalledWith(undefined, { experiment_onboarding_copy: 'B' });
  });
});
