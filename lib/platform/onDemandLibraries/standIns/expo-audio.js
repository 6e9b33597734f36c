// Web build only: answers the app's imports of 'expo-audio' with the module from the on-demand chunk.
module.exports = require('../registry').takeLibrary('expo-audio');
