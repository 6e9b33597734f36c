// The platform's system splash, shown from launch until the root hides it.
export { hideAsync, preventAutoHideAsync } from 'expo-splash-screen';
