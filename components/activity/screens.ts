// The Activity Center and its two lists in one module: their routes load it
// on demand, so the web build keeps their shared parts out of the first load.
export { ActivityScreen } from './ActivityScreen';
export { PassedProfilesScreen } from './PassedProfilesScreen';
export { ProfileViewersScreen } from './ProfileViewersScreen';
