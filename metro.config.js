// Expo reads the bundler's config from this file; what it sets, and why, is in
// startup/bundler/metroConfig.js (startup/README.md: the web start-up).
module.exports = require('./startup/bundler/metroConfig').metroConfig(__dirname);
