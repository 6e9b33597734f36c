// The router's typed routes (app.config.ts, experiments.typedRoutes): the
// declaration of every route file's address, made by the router's own
// generator, as `expo start` writes it. It is committed, so the type check
// catches a link to a route that does not exist on a fresh clone too.
//   npm run gen:routes   after adding, renaming or removing a route file
// The generator and the route loader are found at run time, by path: they load with require().
/* eslint-disable @typescript-eslint/no-require-imports */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export const REPO_ROOT = join(__dirname, '..');
export const ROUTER_ROOT = join(REPO_ROOT, 'screens');
/** Where `expo start` writes the declaration; tsconfig.json includes it. */
export const ROUTE_TYPES_FILE = join(REPO_ROOT, '.expo', 'types', 'router.d.ts');

interface RouterContext {
  keys(): string[];
}

/**
 * The generator ships inside the Expo CLI's own copy of the router's server
 * package, not as a dependency of the app: it is found from the CLI the app
 * runs, so both write the same file. An upgrade that moves it fails here.
 */
function routeTypesGenerator(): (ctx: RouterContext, options: object) => string | undefined {
  const cli = dirname(require.resolve('@expo/cli/package.json', { paths: [dirname(require.resolve('expo/package.json'))] }));
  const generator = require.resolve('@expo/router-server/build/typed-routes/generate', { paths: [cli] });
  return (require(generator) as { getTypedRoutesDeclarationFile: (ctx: RouterContext, options: object) => string | undefined })
    .getTypedRoutesDeclarationFile;
}

/** The declaration the router makes for the route files under `screens/` now. */
export function generateRouteTypes(): string {
  // The router's route loader reads its root from the environment, as the CLI sets it.
  process.env.EXPO_ROUTER_APP_ROOT = ROUTER_ROOT;
  const { requireContext } = require('expo-router/internal/testing') as {
    requireContext: (root: string, recursive: boolean, ignore: RegExp) => RouterContext;
  };
  const { EXPO_ROUTER_CTX_IGNORE } = require('expo-router/_ctx-shared') as { EXPO_ROUTER_CTX_IGNORE: RegExp };
  const file = routeTypesGenerator()(requireContext(ROUTER_ROOT, true, EXPO_ROUTER_CTX_IGNORE), {});
  if (!file) throw new Error(`the router made no route types for ${ROUTER_ROOT}`);
  return file;
}

export function readCommittedRouteTypes(): string {
  return readFileSync(ROUTE_TYPES_FILE, 'utf8');
}

if (require.main === module) {
  mkdirSync(dirname(ROUTE_TYPES_FILE), { recursive: true });
  writeFileSync(ROUTE_TYPES_FILE, generateRouteTypes());
  console.log(`wrote ${ROUTE_TYPES_FILE}`);
}
