// The web build's stand-ins for the libraries it loads on demand: each one
// hands over exactly the module the library's own import gives, once the
// on-demand chunk has arrived, and refuses (naming the library) before.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const { ON_DEMAND_PACKAGES, STAND_INS, onDemandPackageOf } = require('../packages') as {
  ON_DEMAND_PACKAGES: string[];
  STAND_INS: Record<string, string>;
  onDemandPackageOf(name: string): string | null;
};

// The fetch runs the chunk's module, as the bundler's loader would.
jest.mock('../fetchChunk', () => ({
  fetchLibrariesChunk: jest.fn(async () => require('../libraries')),
}));

const standInPath = (name: string) => join(__dirname, '..', 'standIns', STAND_INS[name]!);

beforeEach(() => jest.resetModules());

describe('the on-demand libraries of the web build', () => {
  it.each([
    ['react-native-reanimated', 'react-native-reanimated'],
    ['react-native-gesture-handler/ReanimatedSwipeable', 'react-native-gesture-handler'],
    ['@gorhom/bottom-sheet', '@gorhom/bottom-sheet'],
    ['@react-native-community/slider', '@react-native-community/slider'],
    // A package whose name starts like a listed one is not that package.
    ['react-native-reanimated-carousel', null],
    ['@gorhom/portal', null],
    ['expo-image-picker', 'expo-image-picker'],
    ['expo-linear-gradient', null],
  ])('takes %s as part of %s', (name, owner) => {
    expect(onDemandPackageOf(name)).toBe(owner);
  });

  it('has a stand-in for every import path it lists, each of a listed package', () => {
    for (const name of Object.keys(STAND_INS)) {
      expect(ON_DEMAND_PACKAGES).toContain(onDemandPackageOf(name));
      expect(existsSync(standInPath(name))).toBe(true);
    }
  });

  it('refuses an import before the chunk arrived, naming the library, and hands over the real module after', async () => {
    for (const name of Object.keys(STAND_INS)) {
      expect(() => require(standInPath(name))).toThrow(`'${name}' is loaded on demand`);
    }
    const registry = require('../registry') as typeof import('../registry');
    await registry.loadOnDemandLibraries();
    for (const name of Object.keys(STAND_INS)) {
      // The very module object a direct import gives, so default and named imports read as they would.
      expect(require(standInPath(name))).toBe(require(name));
    }
  });

  it('asks for the chunk once, and again after a failed fetch', async () => {
    let fetches = 0;
    jest.doMock('../libraries', () => {
      fetches += 1;
      if (fetches === 1) throw new Error('network down');
      return {};
    });
    const registry = require('../registry') as typeof import('../registry');
    await expect(registry.loadOnDemandLibraries()).rejects.toThrow('network down');
    await Promise.all([registry.loadOnDemandLibraries(), registry.loadOnDemandLibraries()]);
    await registry.loadOnDemandLibraries();
    expect(fetches).toBe(2);
  });
});
