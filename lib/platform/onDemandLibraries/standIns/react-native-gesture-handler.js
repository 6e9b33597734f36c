// Web build only: answers the app's imports of 'react-native-gesture-handler' with the module from the on-demand chunk.
module.exports = require('../registry').takeLibrary('react-native-gesture-handler');
