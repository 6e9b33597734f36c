// Web build only: answers the app's imports of 'expo-image-manipulator' with the module from the on-demand chunk.
module.exports = require('../registry').takeLibrary('expo-image-manipulator');
