// Every screen a visitor meets after the first ones (the tabs, onboarding,
// profiles, chat, settings, activity, reviews, the administrators' screens),
// with the shell parts drawn over them, in one module that the routes reach
// through `laterScreen` (laterScreen.web.tsx loads it on demand in the web
// build). The gesture, animation, sheet, image, audio and slider libraries
// that these screens share are imported from here alone, so the bundler puts
// them in this module's chunk, not in the code every first load waits for:
// it moves any module that two on-demand chunks share into that common code.
// A later screen therefore must not be imported by a route, a layout or the
// shell other than through this module.
export * as activity from '@/components/activity/screens';
export * as admin from '@/components/admin/views';
export * as onboarding from '@/components/onboarding/screens';
export * as profileViews from '@/components/profile/views';
export * as reviews from '@/components/reviews/screens';
export * as safetyDialogs from '@/components/safety/dialogs';
export * as settings from '@/components/settings/screens';

export { DeleteAccountScreen } from '@/components/auth/DeleteAccountScreen';
export { ChatScreen } from '@/components/chat/ChatScreen';
export { DiscoverScreen } from '@/components/discover/DiscoverScreen';
export { EditProfileScreen } from '@/components/editing/EditProfileScreen';
export { MatchingPreferencesScreen } from '@/components/editing/MatchingPreferencesScreen';
export { ProfileTab } from '@/components/editing/ProfileTab';
export { LikesScreen } from '@/components/likes/LikesScreen';
export { MatchesScreen } from '@/components/matches/MatchesScreen';
export { MessagesScreen } from '@/components/messages/MessagesScreen';
export { MemberProfileScreen } from '@/components/profile/MemberProfileScreen';
export { ProfilePreviewScreen } from '@/components/profile/ProfilePreviewScreen';

export { MatchModal } from '@/components/shell/MatchModal';
export { ScreenSheetHost } from '@/startup/shell/screenSheetHost';
export { TabsLayout } from '@/components/shell/TabsLayout';
