/*
 * Holds the English text for the privacy options, the location update and the messages these can
 * produce. Options are nested objects with a title and a description, so a path looks like
 * privacySettings.photoBlur.title; hideDistance adds a warning. Section headings, tips, legal
 * labels and alerts form groups of their own beside the options.
 */
import type { TranslationTable } from '../types';

/**
 * location appears at two levels: sections.location is a heading string, while the top-level
 * location is an object, so the shorter path yields no text by itself. The unit in
 * preciseLocationMessage is fixed, so {{accuracy}} must be in meters; 1500 reads "(1500 meters)",
 * and a larger number means a less exact position. locationSuccess needs a place name for
 * {{location}}, whereas locationSuccessGeneric has no placeholder and works without one.
 */
export const privacySettings = {
  title: 'Privacy Settings',
  loading: 'Loading settings...',
  infoBannerTitle: 'Your Privacy Matters',
  infoBannerText: 'Control how others see you on Tavrin. Changes take effect immediately.',
  sections: {
    profileVisibility: 'Profile Visibility',
    verification: 'Verification',
    activityPrivacy: 'Activity Privacy',
    location: 'Location',
  },
  photoBlur: {
    title: 'Photo Blur',
    description: 'Blur your photos until you match with someone',
  },
  incognitoMode: {
    title: 'Incognito Mode',
    description: 'Hide your profile from discovery. Only matched users can see you.',
  },
  hideLastActive: {
    title: 'Hide Last Active',
    description: "Don't show when you were last active on Tavrin",
  },
  hideDistance: {
    title: 'Hide Exact Distance',
    description: 'Show city/country only, hide precise distance from others',
    warning: 'Others will see your city/country but not your exact distance. You can still filter matches by distance.',
  },
  location: {
    title: 'Update Location',
    description: 'Use GPS or search for your city to set your location',
    useGps: 'Use GPS',
    searchCity: 'Search City',
    searchPlaceholder: 'Search city or country...',
    noCitiesFound: 'No cities found',
    current: 'Current: {{location}}',
  },
  tips: {
    title: 'Privacy Tips',
    encrypted: 'All messages are end-to-end encrypted by default',
    blocked: 'Blocked users cannot see your profile or message you',
    namePrivacy: 'Your real name and contact info are never shared',
    deleteAccount: 'You can delete your account and data at any time',
  },
  legal: {
    privacyPolicy: 'Privacy Policy',
    termsOfService: 'Terms of Service',
  },
  alerts: {
    loadError: 'Failed to load privacy settings',
    updateError: 'Failed to update privacy setting. Please try again.',
    permissionDenied: 'Permission Denied',
    permissionDeniedMessage:
      'Location permission is required to update your location. You can enable it in your device settings.',
    preciseLocationRequired: 'Precise Location Required',
    preciseLocationMessage:
      "Location accuracy is too low ({{accuracy}} meters).\n\nTo turn on precise location:\n1. Open your phone's Settings\n2. Find Tavrin in your list of apps\n3. Tap Location\n4. Turn on Precise Location\n\nPrecise location lets us show accurate distances to your matches.",
    openSettings: 'Open Settings',
    locationSuccess: 'Location updated to {{location}}',
    locationSuccessGeneric: 'Your location has been updated!',
    locationError: 'Failed to update location. Please try again.',
  },
} as const satisfies TranslationTable;
