import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { generateRouteTypes, readCommittedRouteTypes, ROUTER_ROOT } from '@/scripts/routeTypes';

// Links are checked by the compiler: routes are typed, and the declaration of
// every route's address is committed (.expo/types/router.d.ts). What it cannot
// see is checked here: that declaration is the router's for the route files
// there are now, and every file of the router's folder is a route with a
// component to draw.

function routeFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? routeFiles(path) : [path];
  });
}

describe('the route files', () => {
  it('are the ones the committed route types declare', () => {
    // The declaration is one long line per kind: a diff of it would say nothing.
    const current = readCommittedRouteTypes() === generateRouteTypes();
    expect(current ? 'current' : 'stale: run `npm run gen:routes` and commit .expo/types/router.d.ts').toBe('current');
  });

  it('are route modules only: each a .tsx file with a component as its default export', () => {
    const files = routeFiles(ROUTER_ROOT);
    // Every screen of the app, its groups and layouts.
    expect(files.length).toBeGreaterThan(50);
    const notRoutes = files
      .filter((file) => {
        if (!file.endsWith('.tsx')) return true;
        const route = require(file) as { default?: unknown };
        return typeof route.default !== 'function';
      })
      .map((file) => relative(ROUTER_ROOT, file));
    expect(notRoutes).toEqual([]);
  });
});
