/**
 * @jest-environment node
 */
// The web page runs the common chunk after the entry. These tests hold the two
// halves together: the export's artifacts (which file the page runs first,
// and the line that ends the common chunk) and the page's `import()` helper,
// which must not load an on-demand chunk's code before that line has run.

const { commonChunkAfterEntry, COMMON_CHUNK_RAN } = require('../commonChunkAfterEntry') as {
  commonChunkAfterEntry: (artifacts: Artifact[]) => Artifact[];
  COMMON_CHUNK_RAN: string;
};

interface Artifact {
  type: string;
  filename: string;
  source: string;
  metadata: { isAsync?: boolean; requires?: string[] };
}

const RUNTIME = '_expo/static/js/web/__expo-metro-runtime-1.js';
const COMMON = '_expo/static/js/web/__common-2.js';
const ENTRY = '_expo/static/js/web/entry-3.js';
const ROUTE = '_expo/static/js/web/welcome-4.js';

function exportArtifacts(): Artifact[] {
  return [
    { type: 'js', filename: RUNTIME, source: 'runtime();', metadata: { requires: [] } },
    {
      type: 'js',
      filename: COMMON,
      source: `__d(shared);\n//# sourceMappingURL=/${COMMON}.map\n//# debugId=1`,
      metadata: { requires: [RUNTIME] },
    },
    { type: 'js', filename: ENTRY, source: '__d(entry);', metadata: { requires: [RUNTIME, COMMON] } },
    { type: 'js', filename: ROUTE, source: '__d(route);', metadata: { isAsync: true, requires: [RUNTIME] } },
  ];
}

describe('the export runs the common chunk after the entry', () => {
  it('lets the entry run without it, has it run after the entry, and ends its code with the mark', () => {
    const byName = new Map(commonChunkAfterEntry(exportArtifacts()).map((a) => [a.filename, a]));
    expect(byName.get(ENTRY)!.metadata.requires).toEqual([RUNTIME]);
    expect(byName.get(COMMON)!.metadata.requires).toEqual([RUNTIME, ENTRY]);
    // The mark comes after every module and before the source map's comments.
    expect(byName.get(COMMON)!.source).toBe(
      `__d(shared);\n${COMMON_CHUNK_RAN}\n//# sourceMappingURL=/${COMMON}.map\n//# debugId=1`,
    );
    expect(byName.get(RUNTIME)).toEqual(exportArtifacts()[0]);
    expect(byName.get(ROUTE)).toEqual(exportArtifacts()[3]);
  });

  it('leaves an export without a common chunk as it is', () => {
    const artifacts = exportArtifacts().filter((a) => a.filename !== COMMON);
    artifacts[1]!.metadata.requires = [RUNTIME];
    expect(commonChunkAfterEntry(artifacts)).toBe(artifacts);
  });
});

type Loader = ((id: number, paths: unknown) => Promise<unknown> & { _result?: unknown }) & {
  unstable_importMaybeSync: (id: number, paths: unknown) => unknown;
  prefetch: (id: number, paths: unknown) => void;
};

/** A page at the moment the entry runs: whether it names a common chunk, and whether that has run already. */
function loadHelper(page: { commonChunk: boolean; commonRan?: boolean }) {
  const loaded: number[] = [];
  const listeners = new Map<string, () => void>();
  const bundlerHelper = Object.assign(
    (id: number) => {
      loaded.push(id);
      return Object.assign(Promise.resolve(`module ${id}`), { _result: `module ${id}` });
    },
    {
      unstable_importMaybeSync: (id: number) => {
        loaded.push(id);
        return `module ${id}`;
      },
      prefetch: jest.fn(),
    },
  );
  const document = {
    querySelector: (selector: string) =>
      page.commonChunk && selector === 'script[src*="/__common-"]' ? { src: `/${COMMON}` } : null,
    addEventListener: (event: string, listener: () => void) => listeners.set(event, listener),
  };
  const g = globalThis as Record<string, unknown>;
  delete g.__tavrinCommonChunk;
  g.document = document;
  // The line as the browser runs it, against this test's globals.
  const runCommonChunk = () => new Function(COMMON_CHUNK_RAN)();
  if (page.commonRan) runCommonChunk();
  let helper!: Loader;
  jest.isolateModules(() => {
    jest.doMock('expo/internal/async-require-module', () => bundlerHelper);
    helper = require('../../asyncRequireAfterCommon.web.js') as Loader;
  });
  return {
    helper,
    bundlerHelper,
    loaded,
    runCommonChunk,
    pageScriptsDone: () => listeners.get('DOMContentLoaded')?.(),
  };
}

describe("the page's import() helper", () => {
  afterEach(() => {
    delete (globalThis as Record<string, unknown>).document;
    delete (globalThis as Record<string, unknown>).__tavrinCommonChunk;
  });

  it('loads no on-demand chunk before the common chunk has run, then every one asked for, in order', async () => {
    const page = loadHelper({ commonChunk: true });
    const first = page.helper(11, {});
    const second = page.helper.unstable_importMaybeSync(12, {}) as Promise<unknown>;
    await Promise.resolve();
    expect(page.loaded).toEqual([]);
    page.runCommonChunk();
    await expect(first).resolves.toBe('module 11');
    await expect(second).resolves.toBe('module 12');
    expect(page.loaded).toEqual([11, 12]);
  });

  it('gives up waiting once the page has run or failed all its scripts (a common chunk that did not load)', async () => {
    const page = loadHelper({ commonChunk: true });
    const waiting = page.helper(21, {});
    await Promise.resolve();
    expect(page.loaded).toEqual([]);
    page.pageScriptsDone();
    await expect(waiting).resolves.toBe('module 21');
  });

  it.each([
    ['a page without a common chunk (the dev server)', { commonChunk: false }],
    ['a common chunk that ran before the helper', { commonChunk: true, commonRan: true }],
  ])('loads at once, as the bundler would, on %s', (_, state) => {
    const page = loadHelper(state);
    const result = page.helper(31, {});
    // The bundler's own result, with the module it may already hold.
    expect(page.loaded).toEqual([31]);
    expect(result._result).toBe('module 31');
    expect(page.helper.unstable_importMaybeSync(32, {})).toBe('module 32');
    expect(page.helper.prefetch).toBe(page.bundlerHelper.prefetch);
  });
});
