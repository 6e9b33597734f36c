// The Activity Center and its two lists, as one part of the later screens'
// module (startup/shell/laterScreens.ts), through which their routes load them.
export { ActivityScreen } from './ActivityScreen';
export { PassedProfilesScreen } from './PassedProfilesScreen';
export { ProfileViewersScreen } from './ProfileViewersScreen';
