// The bundler's config (metro.config.js at the root hands over to this). Most of
// it is the web start-up's: what the page fetches first and in which order.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { withSentryResolver } = require('@sentry/react-native/metro');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const { commonChunkAfterEntry } = require('./commonChunkAfterEntry');
const { startupHints } = require('./startupHints');

// The crash reporter's browser SDK carries session replay, which the app does
// not use (phones never start it: off the web the SDK puts a no-op in its
// place). The reporter's own bundler option (`includeWebReplay: false`) leaves
// it out of every build.
const WITHOUT_REPLAY = false;

// Its feedback widget, which the app does not use either (phones have a native
// one of their own), has no such option: the bundler gives its package a
// stand-in that offers the names the SDK imports from it.
const OMITTED = new Set(['@sentry-internal/feedback']);

/** The bundler's config for the app at `root`. */
function metroConfig(root) {
  const config = withSentryResolver(getDefaultConfig(root), WITHOUT_REPLAY);

  // The app config of this build (the backend's address and key, the
  // environment), read once: a build that cannot read it fails on its own.
  let appConfig;
  function readAppConfig() {
    appConfig ??= getConfig(root, { skipSDKVersionRequirement: true }).exp;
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

  const OMITTED_STAND_IN = path.join(root, 'lib', 'monitoring', 'sentryOmittedIntegrations.ts');
  // The analytics library's survey screens, which its entry re-exports, are
  // left out of phone builds: the app shows no surveys.
  const ANALYTICS_ENTRY = path.join('node_modules', 'posthog-react-native', 'dist', 'index.js');
  const SURVEYS_STAND_IN = path.join(root, 'lib', 'monitoring', 'analyticsOmittedSurveys.ts');

  // Web builds load on-demand chunks through a helper of their own that waits
  // for the common chunk (commonChunkAfterEntry.js); it loads them with the
  // bundler's helper, the module Expo names as the `import()` helper.
  const ASYNC_REQUIRE = config.transformer.asyncRequireModulePath;
  const ASYNC_REQUIRE_AFTER_COMMON = path.join(root, 'startup', 'asyncRequireAfterCommon.web.js');

  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (OMITTED.has(moduleName)) return { type: 'sourceFile', filePath: OMITTED_STAND_IN };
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

  // The export's page runs the common chunk after the entry
  // (commonChunkAfterEntry.js), and names the files the first render waits for
  // (startupHints.js).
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
      return { ...result, artifacts: [...artifacts, ...startupHints(root, artifacts, result.assets)] };
    }, serializer);
  }

  return config;
}

module.exports = { metroConfig };
