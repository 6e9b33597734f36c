// The exported page names only the entry scripts; the root layout's chunk,
// the shell's and the first screens' chunks, and the one font the splash
// writes with are found by running those scripts, one after another. Hints
// in the page let the browser fetch them side by side with the entry, so the
// first render waits for the entry alone. The files carry content hashes,
// so the hints are written when the bundle is made.
const path = require('node:path');

const STARTUP_CHUNK_MODULES = [
  'screens/_layout.tsx',
  'lib/app/startupTasks.ts',
  'components/shell/AppTree.tsx',
  'screens/index.tsx',
  'screens/(auth)/welcome.tsx',
];
// What `STARTUP_FONT_ASSETS` (startup/shell/startupFonts.web.ts) loads.
const STARTUP_FONT_FILES = [require.resolve('@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf')];

function publicUrl(location) {
  // Hosted web assets are addressed as `/assets?export_path=/assets/...`.
  const at = location.indexOf('export_path=');
  return at >= 0 ? decodeURIComponent(location.slice(at + 'export_path='.length)) : location;
}

/**
 * `<link rel="preload">` tags for the start-up chunks and fonts among a web
 * export's artifacts (the serializer's output for the app at `root`), as
 * artifacts the page's template writes into its head.
 */
function startupHints(root, artifacts, assets) {
  const startupModules = STARTUP_CHUNK_MODULES.map((file) => path.join(root, file));
  // The router loads every layout before its first render.
  const screensDir = path.join(root, 'screens') + path.sep;
  const isLayout = (file) => file.startsWith(screensDir) && path.basename(file) === '_layout.tsx';
  const hints = [];
  const asyncChunks = artifacts.filter((a) => a.type === 'js' && a.metadata?.isAsync);
  const hinted = new Set();
  for (const module of startupModules) {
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

module.exports = { startupHints, STARTUP_CHUNK_MODULES };
