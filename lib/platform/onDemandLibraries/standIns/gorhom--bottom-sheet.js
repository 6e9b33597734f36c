// Web build only: answers the app's imports of '@gorhom/bottom-sheet' with the module from the on-demand chunk.
module.exports = require('../registry').takeLibrary('@gorhom/bottom-sheet');
