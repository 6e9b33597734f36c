// Web build only: answers the app's imports of 'expo-image-picker' with the module from the on-demand chunk.
module.exports = require('../registry').takeLibrary('expo-image-picker');
