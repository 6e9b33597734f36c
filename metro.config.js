// Learn more: https://docs.expo.dev/guides/customizing-metro/
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Parts of the crash reporter's browser SDK the app does not use (session
// replay, the feedback widget) are left out of web builds.
const OMITTED_ON_WEB = new Set([
  '@sentry-internal/replay',
  '@sentry-internal/replay-canvas',
  '@sentry-internal/feedback',
]);
const OMITTED_STAND_IN = path.join(__dirname, 'lib', 'monitoring', 'sentryOmittedIntegrations.web.ts');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && OMITTED_ON_WEB.has(moduleName)) return { type: 'sourceFile', filePath: OMITTED_STAND_IN };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
