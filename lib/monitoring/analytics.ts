/*
 * Sends product events, screens and person properties to PostHog through one client that is made
 * on first use and kept in module state. Tracking calls pass through withPostHog, which runs them
 * at once when the client exists and queues them while the library is being fetched.
 * getPostHogClient makes the client, or starts the fetch if the library is not here; once it
 * arrives, the client is made, listeners are told and the queue is replayed in order. The helper
 * objects at the end fix the event names and decide which arguments are sent.
 */
import type PostHog from 'posthog-react-native';

import { loadPostHog, preloadedPostHog, type PostHogClass } from './analyticsClient';
import { appConfig } from '../config';
import { logger } from '../logger';

// Product analytics. Never in the way of the app: without a client every
// operation does nothing, and event sends catch and log their own failures.

export type AnalyticsProperties = Record<string, string | number | boolean>;

/** Property keys that never reach an identify call. */
export const ANALYTICS_PERSONAL_KEYS = [
  'email',
  'phone',
  'name',
  'firstName',
  'lastName',
  'first_name',
  'last_name',
  'gender',
  'sexual_orientation',
  'ethnicity',
  'religion',
  'political_views',
  'location_city',
  'location_state',
  'location_country',
  'display_name',
  'occupation',
  'education',
  'hometown',
  'latitude',
  'longitude',
  'pronouns',
  'birth_date',
  'bio',
  'my_story',
] as const;

/**
 * Keys are compared exactly, case included, which is why firstName and first_name are both listed;
 * another spelling needs its own entry.
 */
const PERSONAL_KEYS = new Set<string>(ANALYTICS_PERSONAL_KEYS);

let client: PostHog | null = null;
/**
 * getPostHogClient runs on nearly every operation, so without this flag a build with no key would
 * repeat the warning each time.
 */
let missingKeyReported = false;

// Where the library is fetched after start (the web build), operations made
// before it is here wait in order and run once the client exists; a bound
// keeps a library that never arrives from holding memory without end.
export const MAX_PENDING_ANALYTICS_CALLS = 200;

/**
 * Where the library is there from the start, startLoading is never reached and nothing is ever
 * queued.
 */
let PostHogLibrary: PostHogClass | null = preloadedPostHog;
/**
 * Stays true after a successful fetch and goes back to false only when the fetch fails, which lets
 * a later operation start another.
 */
let loading = false;
/**
 * Holds closures, each with the arguments of its operation, in the order the operations were made.
 */
let pending: ((posthog: PostHog) => void)[] = [];
const clientListeners = new Set<(posthog: PostHog) => void>();

/**
 * Fetches the library once, however many operations ask for it meanwhile. The flag is set before
 * the fetch begins, so a call that comes in while it runs returns at once.
 */
function startLoading(): void {
  if (loading) return;
  loading = true;
  loadPostHog().then(
    (library) => {
      // Must be stored before getPostHogClient is called, which would otherwise find no library
      // and answer null, and the queue would be lost.
      PostHogLibrary = library;
      const posthog = getPostHogClient();
      const queued = pending;
      pending = [];
      // The queue is already emptied here, so if the constructor failed the early calls are
      // dropped. Later operations try the constructor again.
      if (!posthog) return;
      for (const call of queued) {
        // Each call has its own try, so one that throws does not keep the rest from being sent.
        try {
          call(posthog);
        } catch (error) {
          logger.error('❌ Error replaying an early analytics call:', error);
        }
      }
    },
    (error: unknown) => {
      logger.error('❌ Failed to create PostHog client:', error);
      // A failed fetch gives up what was waiting. Clearing the flag afterwards means the next
      // operation calls loadPostHog again and starts with an empty queue.
      pending = [];
      loading = false;
    },
  );
}

/** Runs `call` with the client: now when it exists, else once the library has arrived. */
function withPostHog(call: (posthog: PostHog) => void): void {
  // Comes before the flag is read below, because it may start the fetch itself: the very first
  // operation sets loading and is then queued like those after it.
  const posthog = getPostHogClient();
  if (posthog) {
    call(posthog);
    return;
  }
  // Waits only if a fetch can still deliver. Without a project key loading is never set, and with
  // a library whose constructor failed nothing would replay the queue, so in both cases the call
  // is dropped. Once 200 calls are waiting, newer ones are dropped and the oldest stay.
  if (loading && !PostHogLibrary && pending.length < MAX_PENDING_ANALYTICS_CALLS) pending.push(call);
}

/**
 * Calls `listener` with the client once it exists (at once when it does
 * already); answers a function that stops listening.
 */
export function onPostHogClient(listener: (posthog: PostHog) => void): () => void {
  // May make the client right here. The listener is not registered yet at that point, so it is
  // called once, by the line below, and not a second time by getPostHogClient.
  const posthog = client ?? getPostHogClient();
  if (posthog) {
    listener(posthog);
    return () => undefined;
  }
  // Called at most once, when the client is made, and not at all in a build without a project key.
  // The set holds a function once even if it is registered twice.
  clientListeners.add(listener);
  return () => clientListeners.delete(listener);
}

/**
 * Answers the existing client or tries to make it: first the key is checked, then the library,
 * then the constructor runs. Each obstacle gives null instead of an exception, so callers must
 * handle null, and a later call goes through the same checks again.
 */
export function getPostHogClient(): PostHog | null {
  if (client) return client;
  if (!appConfig.posthogKey) {
    // Not a failure: a build without a project key simply sends nothing.
    if (!missingKeyReported) logger.warn('⚠️ Analytics is off: no project key in the build configuration');
    missingKeyReported = true;
    return null;
  }
  if (!PostHogLibrary) {
    startLoading();
    return null;
  }
  try {
    client = new PostHogLibrary(appConfig.posthogKey, {
      host: appConfig.posthogHost || undefined,
      captureAppLifecycleEvents: true,
      flushAt: 5,
      flushInterval: 30_000,
    });
    const created = client;
    // The client is already stored, so a listener that calls back into this module gets the same
    // one instead of making a second. A copy is walked so that a listener may unregister itself or
    // another without changing the list midway; the set is then emptied because nobody is told
    // twice.
    for (const listener of [...clientListeners]) listener(created);
    clientListeners.clear();
    return client;
  } catch (error) {
    logger.error('❌ Failed to create PostHog client:', error);
    // With the client left null, the next operation tries the constructor again.
    client = null;
    return null;
  }
}

/**
 * Does not wait for the fetch: while the library is on its way this resolves to null. Use
 * onPostHogClient to be told when the client is there.
 */
export async function initializePostHog(): Promise<PostHog | null> {
  return getPostHogClient();
}

/** The client as it stands, without creating it. */
export function posthogClient(): PostHog | null {
  return client;
}

/**
 * The inner try travels with the send, so a failure is logged under its event name even when it
 * happens during a later replay; the outer one covers getting the client. A waiting event keeps a
 * reference to its properties, so pass an object that is not changed afterwards, as the helpers
 * below do.
 */
export function trackEvent(event: string, properties?: AnalyticsProperties): void {
  const send = (posthog: PostHog) => {
    try {
      posthog.capture(event, properties);
    } catch (error) {
      logger.error(`❌ Error sending event to PostHog: ${event}`, error);
    }
  };
  try {
    withPostHog(send);
  } catch (error) {
    logger.error(`❌ Error sending event to PostHog: ${event}`, error);
  }
}

export function identifyUser(userId: string, properties?: Record<string, unknown>): void {
  // The filtered copy is made now, so a caller changing its map later changes nothing.
  let safe: AnalyticsProperties | undefined;
  // Drops the listed keys and keeps the rest: { email, plan } becomes { plan }, and a map with
  // only an email becomes an empty object, which is still sent. The cast does not check the
  // values, so callers should pass only text, numbers and booleans.
  if (properties) {
    const kept: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(properties)) if (!PERSONAL_KEYS.has(key)) kept[key] = value;
    safe = kept as AnalyticsProperties;
  }
  withPostHog((posthog) => {
    // Without a map the client gets the id as its only argument, not an undefined second one.
    if (!safe) posthog.identify(userId);
    else posthog.identify(userId, safe);
  });
}

/**
 * Passes no id, so the call carries only the properties. It waits in the same queue as the events
 * and keeps its place among them.
 */
export function setUserProperties(properties: AnalyticsProperties): void {
  withPostHog((posthog) => posthog.identify(undefined, properties));
}

export function trackScreen(screenName: string, properties?: AnalyticsProperties): void {
  // The result of screen is not awaited, so the caller goes on at once.
  withPostHog((posthog) => void posthog.screen(screenName, properties));
}

/** Sends the queued events now; the client's own failure reaches the caller. */
export function flushPostHog(): Promise<void> | undefined {
  // Covers only what the client itself holds: calls still waiting for the library are not sent by
  // this, and undefined tells the caller there was no client to flush.
  const posthog = getPostHogClient();
  if (!posthog) return undefined;
  return posthog.flush();
}

/**
 * Queued like the other operations, so an early identify, reset and event are replayed in that
 * order and the reset does not overtake the user it ends.
 */
export function resetUser(): void {
  withPostHog((posthog) => posthog.reset());
}

/**
 * The context is accepted but left out of the event; only the name and the message are sent.
 */
export function trackError(errorName: string, error: unknown, _context?: Record<string, unknown>): void {
  // Takes the message of an Error, else a message field, else the value itself as text. The string
  // 'timeout' has no message field and gives 'timeout', { message: 42 } gives '42', and null gives
  // 'null' because the optional access does not throw.
  const message = error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error);
  trackEvent('error_occurred', { errorName, errorMessage: message });
}

/**
 * Records the view first and then sets the person property; both use the same queue, so the order
 * also holds while the library is loading. ('onboarding_copy', 'B') sets
 * experiment_onboarding_copy to 'B'. Nothing is remembered between calls, so repeating it sends
 * both again.
 */
export function trackExperiment(experimentName: string, variant: string): void {
  trackEvent('experiment_viewed', { experimentName, variant });
  setUserProperties({ [`experiment_${experimentName}`]: variant });
}

export const trackAppLifecycle = {
  // The default makes first_launch present in each event, as false when the caller says nothing.
  appStarted: (firstLaunch = false) => trackEvent('app_started', { first_launch: firstLaunch }),
  appBackgrounded: () => trackEvent('app_backgrounded'),
  appForegrounded: () => trackEvent('app_foregrounded'),
  appInstalled: (platform: string, version: string) => trackEvent('app_installed', { platform, version }),
};

/**
 * Parameters with a leading underscore are not sent. The others mostly become properties under
 * their own names, so signUp('email') sends { method: 'email' }, and renaming such a parameter
 * would also rename the property in the analytics data.
 */
export const trackUserAction = {
  signUp: (method: string) => trackEvent('user_signed_up', { method }),
  signIn: (method: string) => trackEvent('user_signed_in', { method }),
  signOut: () => trackEvent('user_signed_out'),
  onboardingStarted: () => trackEvent('onboarding_started'),
  onboardingCompleted: () => trackEvent('onboarding_completed'),
  onboardingStepCompleted: (step: number, stepName: string) =>
    trackEvent('onboarding_step_completed', { step, stepName }),
  // Profile and match ids are accepted for the caller's convenience and never sent.
  profileViewed: (_profileId?: string) => trackEvent('profile_viewed'),
  swipedLeft: (_profileId?: string) => trackEvent('swiped_left'),
  swipedRight: (_profileId?: string) => trackEvent('swiped_right'),
  matched: (_matchId?: string) => trackEvent('matched'),
  unmatched: (_matchId: string, reason: string) => trackEvent('unmatched', { reason }),
  messageSent: (_matchId: string, messageType: string) => trackEvent('message_sent', { messageType }),
  messageReceived: (_matchId?: string) => trackEvent('message_received'),
  profileEdited: (section: string) => trackEvent('profile_edited', { section }),
  photoUploaded: () => trackEvent('photo_uploaded'),
  verificationStarted: (type: string) => trackEvent('verification_started', { type }),
  verificationCompleted: (type: string, status: string) => trackEvent('verification_completed', { type, status }),
  userBlocked: (_profileId: string, reason: string) => trackEvent('user_blocked', { reason }),
  userReported: (_profileId: string, reportType: string) => trackEvent('user_reported', { reportType }),
  settingsChanged: (setting: string, value: string | number | boolean) =>
    trackEvent('settings_changed', { setting, value }),
  dateScheduled: (_matchId: string, daysUntilDate: number) => trackEvent('date_scheduled', { daysUntilDate }),
  dateCompleted: (_matchId: string, rating: number, wentWell: boolean) =>
    trackEvent('date_completed', { rating, wentWell }),
  marriageArranged: (_matchId: string, daysUntilMarriage: number) =>
    trackEvent('marriage_arranged', { daysUntilMarriage }),
  relationshipEnded: (_matchId: string, reason: string, durationDays: number) =>
    trackEvent('relationship_ended', { reason, durationDays }),
  reviewPromptShown: (_matchId?: string) => trackEvent('review_prompt_shown'),
  reviewSubmitted: (_matchId: string, overallRating: number) => trackEvent('review_submitted', { overallRating }),
  reviewViewed: (_profileId: string, hasReviews: boolean) => trackEvent('review_viewed', { hasReviews }),
  boostActivated: (boostType: string, duration: number) => trackEvent('boost_activated', { boostType, duration }),
  superLikeUsed: (_profileId?: string) => trackEvent('super_like_used'),
  rewindUsed: () => trackEvent('rewind_used'),
  // Reports that filters changed and not what they were, just as searchPerformed below sends the
  // type of a search without its text.
  filtersChanged: (_filters?: unknown) => trackEvent('filters_changed'),
  searchPerformed: (searchType: string, _query?: unknown) => trackEvent('search_performed', { searchType }),
  appSessionStarted: (sessionDuration: number) => trackEvent('app_session_started', { sessionDuration }),
  appSessionEnded: (sessionDuration: number, actionsPerformed: number) =>
    trackEvent('app_session_ended', { sessionDuration, actionsPerformed }),
  screenshotDetected: (location: string) => trackEvent('screenshot_detected', { location }),
  screenshotBlocked: (location: string) => trackEvent('screenshot_blocked', { location }),
};

/**
 * These take no arguments and send only a name. They are separate from the actions above:
 * dateCompleted here sends funnel_date_completed, while the one in trackUserAction sends
 * date_completed with its rating, so a step wanted in both needs both calls.
 */
export const trackFunnel = {
  onboardingStep1_BasicInfo: () => trackEvent('funnel_onboarding_step1'),
  onboardingStep2_Photos: () => trackEvent('funnel_onboarding_step2'),
  onboardingStep3_Preferences: () => trackEvent('funnel_onboarding_step3'),
  onboardingStep4_Goals: () => trackEvent('funnel_onboarding_step4'),
  onboardingStep5_Verification: () => trackEvent('funnel_onboarding_step5'),
  onboardingCompleted: () => trackEvent('funnel_onboarding_completed'),
  discoveryViewed: () => trackEvent('funnel_discovery_viewed'),
  profileCardSwiped: () => trackEvent('funnel_profile_swiped'),
  profileLiked: () => trackEvent('funnel_profile_liked'),
  matchReceived: () => trackEvent('funnel_match_received'),
  firstMessageSent: () => trackEvent('funnel_first_message_sent'),
  firstMessageReceived: () => trackEvent('funnel_first_message_received'),
  conversationStarted: () => trackEvent('funnel_conversation_started'),
  dateScheduled: () => trackEvent('funnel_date_scheduled'),
  dateCompleted: () => trackEvent('funnel_date_completed'),
  marriageArranged: () => trackEvent('funnel_marriage_arranged'),
  verificationPromptViewed: () => trackEvent('funnel_verification_prompt'),
  verificationStarted: () => trackEvent('funnel_verification_started'),
  identityUploaded: () => trackEvent('funnel_identity_uploaded'),
  videoSelfieRecorded: () => trackEvent('funnel_video_selfie_recorded'),
  verificationSubmitted: () => trackEvent('funnel_verification_submitted'),
  verificationApproved: () => trackEvent('funnel_verification_approved'),
};

/**
 * The boolean is the new state of the setting, so the helpers named Enabled also report switching
 * off: photoBlurEnabled(false) sends feature_photo_blur with enabled false.
 */
export const trackFeatureUsage = {
  photoBlurEnabled: (enabled: boolean) => trackEvent('feature_photo_blur', { enabled }),
  incognitoModeEnabled: (enabled: boolean) => trackEvent('feature_incognito', { enabled }),
  locationSharingChanged: (shareExactLocation: boolean) =>
    trackEvent('feature_location_sharing', { shareExactLocation }),
  reviewsEnabled: (enabled: boolean) => trackEvent('feature_reviews', { enabled }),
  voiceIntroRecorded: () => trackEvent('feature_voice_intro_recorded'),
  voiceIntroPlayed: () => trackEvent('feature_voice_intro_played'),
};
