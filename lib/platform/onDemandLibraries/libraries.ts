// The on-demand chunk of the web build: the only app module whose imports of
// these libraries resolve to the libraries themselves (see ./packages.js).
// Each is registered as the very exports object its import gives, so the
// stand-ins answer default and named imports exactly as the library would.
/* eslint-disable @typescript-eslint/no-require-imports */
import { registerLibraries } from './registry';

registerLibraries({
  'react-native-worklets': require('react-native-worklets'),
  'react-native-reanimated': require('react-native-reanimated'),
  'react-native-gesture-handler': require('react-native-gesture-handler'),
  'react-native-gesture-handler/ReanimatedSwipeable': require('react-native-gesture-handler/ReanimatedSwipeable'),
  '@gorhom/bottom-sheet': require('@gorhom/bottom-sheet'),
  'expo-image': require('expo-image'),
  'expo-audio': require('expo-audio'),
  'expo-image-picker': require('expo-image-picker'),
  'expo-image-manipulator': require('expo-image-manipulator'),
  '@react-native-community/slider': require('@react-native-community/slider'),
});
