'use strict';

// Libraries only the later screens use: the gesture, animation and
// bottom-sheet libraries (about a quarter of the web app's script), the image
// view, the audio player and recorder, the image picker and editor, the slider. The bundler
// puts every module two on-demand chunks share into the code every page loads,
// so in the web build each import of them resolves instead to a small stand-in
// that hands over the library from one chunk of its own, fetched before the
// root stack draws its first later screen (see ./registry.ts). Read by
// metro.config.js; phones import the libraries as they are.
//
// A library the shell, a layout or the first screens need must not be listed
// here: their code runs before the chunk arrives (a shell part drawn over any
// screen that needs one loads after the chunk, as matchModalOnDemand.web.tsx).

/** Packages whose code sits in the on-demand chunk (with what they import of each other). */
const ON_DEMAND_PACKAGES = [
  'react-native-reanimated',
  'react-native-worklets',
  'react-native-gesture-handler',
  '@gorhom/bottom-sheet',
  'expo-image',
  'expo-audio',
  'expo-image-picker',
  'expo-image-manipulator',
  '@react-native-community/slider',
];

/** Each import path of those packages the app may use, and the stand-in file that answers it. */
const STAND_INS = {
  'react-native-reanimated': 'react-native-reanimated.js',
  'react-native-worklets': 'react-native-worklets.js',
  'react-native-gesture-handler': 'react-native-gesture-handler.js',
  'react-native-gesture-handler/ReanimatedSwipeable': 'react-native-gesture-handler--ReanimatedSwipeable.js',
  '@gorhom/bottom-sheet': 'gorhom--bottom-sheet.js',
  'expo-image': 'expo-image.js',
  'expo-audio': 'expo-audio.js',
  'expo-image-picker': 'expo-image-picker.js',
  'expo-image-manipulator': 'expo-image-manipulator.js',
  '@react-native-community/slider': 'react-native-community--slider.js',
};

/** The package an import path belongs to when it is one of the on-demand packages, else null. */
function onDemandPackageOf(moduleName) {
  return ON_DEMAND_PACKAGES.find((name) => moduleName === name || moduleName.startsWith(`${name}/`)) ?? null;
}

module.exports = { ON_DEMAND_PACKAGES, STAND_INS, onDemandPackageOf };
