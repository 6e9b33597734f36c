// Learn more: https://docs.expo.dev/guides/customizing-metro/
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The city lists (data/*.geodata, JSON text) ship as assets beside the bundle
// and are read on first use, so the JavaScript bundle does not carry them.
config.resolver.assetExts = [...config.resolver.assetExts, 'geodata'];

// Parts of the crash reporter's browser SDK the app does not use (session
// replay, the feedback widget) are left out of web builds.
const OMITTED_ON_WEB = new Set([
  '@sentry-internal/replay',
  '@sentry-internal/replay-canvas',
  '@sentry-internal/feedback',
]);
const OMITTED_STAND_IN = path.join(__dirname, 'lib', 'monitoring', 'sentryOmittedIntegrations.web.ts');

// Libraries only later screens use (gestures, animation, bottom sheets, audio,
// image picking, the slider) load on demand in web builds: every import of
// them resolves to a stand-in that takes the module from their own chunk. Only
// that chunk's module (libraries.ts) and the libraries themselves import the
// real packages. See lib/platform/onDemandLibraries/packages.js.
const ON_DEMAND_DIR = path.join(__dirname, 'lib', 'platform', 'onDemandLibraries');
const { ON_DEMAND_PACKAGES, STAND_INS, onDemandPackageOf } = require('./lib/platform/onDemandLibraries/packages');
const ON_DEMAND_PACKAGE_DIRS = ON_DEMAND_PACKAGES.map(
  (name) => `${path.sep}node_modules${path.sep}${name.split('/').join(path.sep)}${path.sep}`,
);

function importsTheRealLibrary(originModulePath) {
  if (path.dirname(originModulePath) === ON_DEMAND_DIR && /^libraries\.[jt]sx?$/.test(path.basename(originModulePath)))
    return true;
  return ON_DEMAND_PACKAGE_DIRS.some((dir) => originModulePath.includes(dir));
}

function onDemandStandIn(context, moduleName) {
  if (!onDemandPackageOf(moduleName) || importsTheRealLibrary(context.originModulePath)) return null;
  const standIn = STAND_INS[moduleName];
  if (!standIn) {
    throw new Error(
      `${context.originModulePath} imports '${moduleName}', which the web build loads on demand: add the path to ` +
        'STAND_INS in lib/platform/onDemandLibraries/packages.js (with its stand-in) and to libraries.ts.',
    );
  }
  return { type: 'sourceFile', filePath: path.join(ON_DEMAND_DIR, 'standIns', standIn) };
}

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && OMITTED_ON_WEB.has(moduleName)) return { type: 'sourceFile', filePath: OMITTED_STAND_IN };
  if (platform === 'web') {
    const standIn = onDemandStandIn(context, moduleName);
    if (standIn) return standIn;
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
