// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app config of this build (the backend's address and key, the
// environment), read once: a build that cannot read it fails on its own.
let appConfig;
function readAppConfig() {
  appConfig ??= getConfig(__dirname, { skipSDKVersionRequirement: true }).exp;
  return appConfig;
}

// The bundler writes the app config into the modules it transforms and keeps
// those in its cache, whose key does not cover the config: a dev server
// started for a backend on another port, or with other keys, would hand out
// the old address. The config is made part of the key.
try {
  const settings = createHash('sha256').update(JSON.stringify(readAppConfig())).digest('hex').slice(0, 16);
  config.cacheVersion = `${config.cacheVersion ?? ''}+app-config-${settings}`;
} catch {
  // Reported by the build itself.
}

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
// Phones run the React Native SDK, which builds on the browser SDK but never
// starts the browser's session replay (off the web it puts a no-op in its
// place) or its feedback widget (it has a native one of its own): the same
// parts are left out of phone builds.
const OMITTED_ON_PHONES = OMITTED_ON_WEB;
const OMITTED_STAND_IN = path.join(__dirname, 'lib', 'monitoring', 'sentryOmittedIntegrations.ts');
// The analytics library's survey screens, which its entry re-exports, are
// left out of phone builds: the app shows no surveys.
const ANALYTICS_ENTRY = path.join('node_modules', 'posthog-react-native', 'dist', 'index.js');
const SURVEYS_STAND_IN = path.join(__dirname, 'lib', 'monitoring', 'analyticsOmittedSurveys.ts');

// Web builds load on-demand chunks through a helper of their own that waits
// for the common chunk (metro/commonChunkAfterEntry.js); it loads them
// with the bundler's helper.
const ASYNC_REQUIRE = 'expo/internal/async-require-module';
const ASYNC_REQUIRE_AFTER_COMMON = path.join(__dirname, 'lib', 'platform', 'asyncRequireAfterCommon.web.js');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && OMITTED_ON_WEB.has(moduleName)) return { type: 'sourceFile', filePath: OMITTED_STAND_IN };
  if (platform !== 'web' && OMITTED_ON_PHONES.has(moduleName)) {
    return { type: 'sourceFile', filePath: OMITTED_STAND_IN };
  }
  if (platform !== 'web' && moduleName === './surveys' && context.originModulePath.endsWith(ANALYTICS_ENTRY)) {
    return { type: 'sourceFile', filePath: SURVEYS_STAND_IN };
  }
  if (platform === 'web' && moduleName === ASYNC_REQUIRE && context.originModulePath !== ASYNC_REQUIRE_AFTER_COMMON) {
    return { type: 'sourceFile', filePath: ASYNC_REQUIRE_AFTER_COMMON };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// The export bundles each route in a chunk of its own, loaded when the route
// is first drawn (the router's `asyncRoutes`). The dev server's page for the
// browser names its bundle without that setting, so `expo start` would put
// every route into the first script and run all of them at start: a fault of
// a later screen's module would stop the whole app there while the export
// works. The dev server's bundle requests for the browser get the setting the
// app config gives, so both load the app the same way.
let webAsyncRoutes;
function asyncRoutesOnWeb(dev) {
  if (webAsyncRoutes === undefined) {
    const setting = readAppConfig().extra?.router?.asyncRoutes;
    webAsyncRoutes = typeof setting === 'object' && setting !== null ? (setting.web ?? setting.default) : setting;
  }
  return webAsyncRoutes === true || (webAsyncRoutes === 'development' && dev);
}

const rewriteRequestUrl = config.server.rewriteRequestUrl;
config.server.rewriteRequestUrl = (requestUrl) => {
  const rewritten = rewriteRequestUrl ? rewriteRequestUrl(requestUrl) : requestUrl;
  if (!rewritten.includes('.bundle?')) return rewritten;
  const url = new URL(rewritten, 'http://localhost');
  const params = url.searchParams;
  if (params.get('platform') !== 'web' || params.has('transform.asyncRoutes')) return rewritten;
  if (!asyncRoutesOnWeb(params.get('dev') !== 'false')) return rewritten;
  params.set('transform.asyncRoutes', 'true');
  return rewritten.startsWith('/') ? `${url.pathname}${url.search}` : url.toString();
};

// The exported page names only the entry scripts; the root layout's chunk,
// the shell's and the first screens' chunks, and the one font the splash
// writes with are found by running those scripts, one after another. Hints
// in the page let the browser fetch them side by side with the entry, so the
// first render waits for the entry alone. The files carry content hashes,
// so the hints are written when the bundle is made.
const STARTUP_CHUNK_MODULES = [
  'screens/_layout.tsx',
  'lib/app/startupTasks.ts',
  'components/shell/AppTree.tsx',
  'screens/index.tsx',
  'screens/(auth)/welcome.tsx',
].map((file) => path.join(__dirname, file));
// The router loads every layout before its first render.
const SCREENS_DIR = path.join(__dirname, 'screens') + path.sep;
const isLayout = (file) => file.startsWith(SCREENS_DIR) && path.basename(file) === '_layout.tsx';
// What `STARTUP_FONT_ASSETS` (components/shell/startupFonts.web.ts) loads.
const STARTUP_FONT_FILES = [require.resolve('@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf')];

function publicUrl(location) {
  // Hosted web assets are addressed as `/assets?export_path=/assets/...`.
  const at = location.indexOf('export_path=');
  return at >= 0 ? decodeURIComponent(location.slice(at + 'export_path='.length)) : location;
}

/** `<link rel="preload">` tags for the start-up chunks and fonts among a web export's artifacts. */
function startupHints(artifacts, assets) {
  const hints = [];
  const asyncChunks = artifacts.filter((a) => a.type === 'js' && a.metadata?.isAsync);
  const hinted = new Set();
  for (const module of STARTUP_CHUNK_MODULES) {
    const chunk = asyncChunks.find((a) => (a.metadata.modulePaths ?? []).includes(module));
    if (chunk) hinted.add(chunk);
  }
  for (const chunk of asyncChunks) if ((chunk.metadata.modulePaths ?? []).some(isLayout)) hinted.add(chunk);
  for (const chunk of hinted) hints.push(`<link rel="preload" href="/${chunk.filename}" as="script">`);
  for (const file of STARTUP_FONT_FILES) {
    const asset = (assets ?? []).find((a) => (a.files ?? []).includes(file));
    if (!asset) continue;
    // The export names each file by its content hash; the asset's name may carry it already.
    const hash = asset.fileHashes?.[0] ?? asset.hash;
    const name = asset.name.endsWith(`.${hash}`) ? asset.name : `${asset.name}.${hash}`;
    const href = `${publicUrl(asset.httpServerLocation)}/${name}.${asset.type}`;
    // Fonts are fetched in CORS mode: the hint must say so to be used.
    hints.push(`<link rel="preload" href="${href}" as="font" type="font/${asset.type}" crossorigin>`);
  }
  // The page's template writes tags of this kind into its head as they are.
  return hints.map((source, index) => ({
    type: 'css-external',
    originFilename: 'startup-hints',
    filename: `startup-hint-${index}`,
    source,
    metadata: { hmrId: `startup-hint-${index}` },
  }));
}

// The page runs the common chunk after the entry (metro/commonChunkAfterEntry.js).
const { commonChunkAfterEntry } = require('./metro/commonChunkAfterEntry');

const serializer = config.serializer.customSerializer;
if (serializer) {
  config.serializer.customSerializer = Object.assign(async (entryPoint, preModules, graph, options) => {
    const result = await serializer(entryPoint, preModules, graph, options);
    const platform = graph.transformOptions?.platform;
    // Only the export's split bundle comes back as artifacts; the dev server's code is left alone.
    if (platform !== 'web' || !result || typeof result !== 'object' || !Array.isArray(result.artifacts)) {
      return result;
    }
    const artifacts = commonChunkAfterEntry(result.artifacts);
    return { ...result, artifacts: [...artifacts, ...startupHints(artifacts, result.assets)] };
  }, serializer);
}

module.exports = config;
