// Every key the app keeps on the device, in one list: where it is kept, which
// module owns it, and whether a sign-out (and so an account deletion, which
// ends in one) takes it off the device. Keys of one member end in their auth
// user id. The backend client keeps its session under its own key and removes
// it in its own sign-out.

export type KeyStore = 'async-storage' | 'secure-store';

export interface StoredKey {
  /** The key, or for a member's own key the part before their user id. */
  readonly key: string;
  readonly store: KeyStore;
  readonly owner: string;
  readonly perMember: boolean;
  readonly clearedOnSignOut: boolean;
}

export const STORED_KEYS = {
  encryptionPrivateKey: {
    key: 'encryption_private_key_',
    store: 'secure-store',
    owner: 'lib/crypto/encryption',
    perMember: true,
    clearedOnSignOut: true,
  },
  // Kept after a sign-out so messages sealed under an earlier key still open.
  encryptionLegacyPrivateKey: {
    key: 'encryption_legacy_private_key_',
    store: 'secure-store',
    owner: 'lib/crypto/encryption',
    perMember: true,
    clearedOnSignOut: false,
  },
  // The device's identity for bans: it must outlive every account on the device.
  deviceId: {
    key: 'tavrin_device_id',
    store: 'secure-store',
    owner: 'lib/platform/deviceFingerprint',
    perMember: false,
    clearedOnSignOut: false,
  },
  onboardingDraft: {
    key: 'tavrin-onboarding-draft',
    store: 'async-storage',
    owner: 'lib/profile/onboardingReset',
    perMember: false,
    clearedOnSignOut: true,
  },
  // Per member and screen: the key ends in "<auth user id>:<screen>". Kept at
  // sign-out: the user id keeps members apart, and a day's lifetime ends them.
  onboardingScreenDraft: {
    key: 'onboarding_draft:',
    store: 'async-storage',
    owner: 'lib/onboarding/drafts',
    perMember: true,
    clearedOnSignOut: false,
  },
  // Written by an earlier app version only; the audience notice removes it.
  legacyBasicInfoDraft: {
    key: 'onboarding_draft_basic-info',
    store: 'async-storage',
    owner: 'components/onboarding/screens/WelcomeInfo',
    perMember: false,
    clearedOnSignOut: false,
  },
  authLinkFlowStartedAt: {
    key: 'auth_link_flow_started_at',
    store: 'async-storage',
    owner: 'lib/auth/authLinks',
    perMember: false,
    clearedOnSignOut: false,
  },
  hasLaunchedBefore: {
    key: 'has_launched_before',
    store: 'async-storage',
    owner: 'lib/app/startupTasks',
    perMember: false,
    clearedOnSignOut: false,
  },
  reviewState: {
    key: '@tavrin_review_state',
    store: 'async-storage',
    owner: 'lib/app/storeReview',
    perMember: false,
    clearedOnSignOut: false,
  },
  language: {
    key: '@tavrin_language',
    store: 'async-storage',
    owner: 'lib/i18n/i18n',
    perMember: false,
    clearedOnSignOut: false,
  },
  colorSchemePreference: {
    key: '@tavrin_color_scheme_preference',
    store: 'async-storage',
    owner: 'lib/theme/useColorScheme',
    perMember: false,
    clearedOnSignOut: false,
  },
  colorScheme: {
    key: '@tavrin_color_scheme',
    store: 'async-storage',
    owner: 'lib/theme/useColorScheme',
    perMember: false,
    clearedOnSignOut: false,
  },
  whatsNewSeenVersion: {
    key: 'whats_new_seen_version_v2',
    store: 'async-storage',
    owner: 'components/shell/WhatsNewModal',
    perMember: false,
    clearedOnSignOut: false,
  },
  // The member's last saved Discover filters; nothing reads it back, and it
  // does not outlive the sign-in on a shared device.
  discoveryFiltersCache: {
    key: 'discovery_filters_cache',
    store: 'async-storage',
    owner: 'components/discover/DiscoverScreen',
    perMember: false,
    clearedOnSignOut: true,
  },
  verificationBannerDismissed: {
    key: 'verification_banner_dismissed',
    store: 'async-storage',
    owner: 'components/discover/DiscoverScreen',
    perMember: false,
    clearedOnSignOut: false,
  },
  photoBlurInfoDismissed: {
    key: 'photo_blur_info_dismissed',
    store: 'async-storage',
    owner: 'components/discover/DiscoverScreen',
    perMember: false,
    clearedOnSignOut: false,
  },
  // The restricted-account screen's pass (in the browser: the tab's session
  // storage), so the screen still shows the ban after a restart or a reload.
  // A banned member is signed out before the screen opens, so a sign-out must
  // not take it; its hour's lifetime ends it, and another member's sign-in drops it.
  banScreenPass: {
    key: 'tavrin_ban_screen_pass',
    store: 'secure-store',
    owner: 'lib/safety/bans',
    perMember: false,
    clearedOnSignOut: false,
  },
  // Whether the member has opened the Activity Center (its "NEW" badge).
  activityCenterSeen: {
    key: 'activity_center_seen',
    store: 'async-storage',
    owner: 'lib/activity/activityCenterSeen',
    perMember: false,
    clearedOnSignOut: false,
  },
  // The review banner's one-line form and its dismissal hold on the device for
  // whoever signs in there.
  reviewBannerMinimized: {
    key: 'review_banner_minimized',
    store: 'async-storage',
    owner: 'components/reviews/ReviewPromptBanner',
    perMember: false,
    clearedOnSignOut: false,
  },
  reviewBannerDismissed: {
    key: 'review_banner_dismissed',
    store: 'async-storage',
    owner: 'components/reviews/ReviewPromptBanner',
    perMember: false,
    clearedOnSignOut: false,
  },
} as const satisfies Record<string, StoredKey>;

export type StoredKeyId = keyof typeof STORED_KEYS;

/** The ids of the keys a sign-out takes off the device. */
export type SignedOutKeyId = {
  [Id in StoredKeyId]: (typeof STORED_KEYS)[Id]['clearedOnSignOut'] extends true ? Id : never;
}[StoredKeyId];

export const SIGNED_OUT_KEYS = (Object.keys(STORED_KEYS) as StoredKeyId[]).filter(
  (id): id is SignedOutKeyId => STORED_KEYS[id].clearedOnSignOut,
);
