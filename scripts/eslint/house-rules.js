'use strict';

// House rules checked by ESLint: which folders may import which. The app
// (screens → components → providers → lib) never reaches into the backend,
// the backend shares no app code, and the raw secure store is used only by
// its adapter module.
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..', '..');
const APP_FOLDERS = ['lib', 'components', 'providers', 'screens', 'stores', 'locales', 'data'];
const BACKEND_FOLDERS = ['backend', 'supabase'];
// Folders below the top level that belong to the backend's side: the
// backend's benches run its server in-process and share no app code.
const BACKEND_SUBFOLDERS = ['bench/backend'];

// The web start-up machinery (startup/) sits in one folder across the layers:
// its shell parts are components, its bundler code runs in Node beside the
// scripts, and the rest (the start-up's milestones, the page's `import()`
// helper) is as low as lib/, which waits on those milestones.
function startupLayer(relPath) {
  if (relPath.startsWith('startup/shell/')) return 'components';
  if (relPath.startsWith('startup/bundler/')) return 'startup/bundler';
  return 'lib';
}

function topFolder(relPath) {
  const sub = BACKEND_SUBFOLDERS.find((folder) => relPath.startsWith(`${folder}/`));
  if (sub) return sub;
  if (relPath.startsWith('startup/')) return startupLayer(relPath);
  const first = relPath.split(/[\\/]/)[0];
  return first === relPath ? '' : first;
}

function toRootRelative(source, filename) {
  if (source.startsWith('@/')) return source.slice(2);
  if (source === '.' || source === '..' || source.startsWith('./') || source.startsWith('../')) {
    const abs = path.resolve(path.dirname(filename), source);
    const rel = path.relative(ROOT, abs);
    return rel.startsWith('..') ? null : rel.split(path.sep).join('/');
  }
  return null;
}

function isTestFile(rel) {
  return rel.startsWith('tests/') || rel.includes('/__tests__/') || rel.startsWith('jest/');
}

function isDataModule(rel) {
  return rel.startsWith('lib/data/');
}

/**
 * The reason an import from `fromRel` of `source` breaks a house rule, or
 * null. `typeOnly` marks an import of types alone, which leaves nothing at
 * run time.
 */
function violation(fromRel, source, filename, typeOnly = false) {
  const from = topFolder(fromRel);
  if (source === '@supabase/supabase-js' && !typeOnly && APP_FOLDERS.includes(from)) {
    // Tests make members' own clients against a local backend.
    const allowed = isDataModule(fromRel) || isTestFile(fromRel);
    return allowed ? null : 'Only lib/data makes backend clients; call a lib/data module.';
  }
  if (source === 'expo-secure-store' || source.startsWith('expo-secure-store/')) {
    // Tests reach the in-memory stand-in of jest/mocks to look inside the store.
    const allowed = /^lib\/platform\/secureStore[^/]*$/.test(fromRel) || isTestFile(fromRel);
    return allowed ? null : 'expo-secure-store is used only through @/lib/platform/secureStore.';
  }
  const target = toRootRelative(source, filename);
  if (target === null) return null;
  const to = topFolder(target) || target.replace(/\.[jt]sx?$/, '');
  if (target.replace(/\.[jt]sx?$/, '') === 'lib/data/supabase' && !typeOnly) {
    // Table, column and procedure names live in the data modules alone, so a
    // schema change shows up in their generated types and nowhere else.
    const allowed = isDataModule(fromRel) || isTestFile(fromRel);
    return allowed ? null : 'The backend client is used only by lib/data modules; call one of them.';
  }
  if (BACKEND_SUBFOLDERS.includes(from)) {
    const backendSide = BACKEND_FOLDERS.includes(to) || BACKEND_SUBFOLDERS.includes(to);
    return backendSide ? null : `The backend's benches import backend code only: ${from}/ may not import ${to}/.`;
  }
  const fromBackend = BACKEND_FOLDERS.includes(from);
  if (fromBackend) {
    return APP_FOLDERS.includes(to) || to === 'app.config'
      ? `The backend shares no app code: ${from}/ may not import ${to}/.`
      : null;
  }
  if (BACKEND_FOLDERS.includes(to)) {
    // Tests may start a real local backend in-process; the app itself never can.
    if (isTestFile(fromRel) && target.startsWith('backend/testing/')) return null;
    return `The app reaches the backend only over HTTP: ${to}/ may not be imported from ${from || fromRel}.`;
  }
  if (from === 'lib' && ['providers', 'screens', 'components'].includes(to)) {
    const fromName = fromRel.startsWith('startup/') ? 'startup/ (outside startup/shell/)' : 'lib/';
    const toName = target.startsWith('startup/') ? 'startup/shell/' : `${to}/`;
    return `${fromName} may not import ${toName}.`;
  }
  if (from === 'providers' && ['screens', 'components'].includes(to) && !isTestFile(fromRel)) {
    // Providers hold state; the layout mounts the components that draw it (as
    // a provider's tests do).
    return `providers/ may not import ${to}/.`;
  }
  if (from === 'components' && to === 'screens') return 'components/ may not import screens/ (routes).';
  return null;
}

const importBoundaries = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps imports within the layering of the repository.' },
    schema: [],
  },
  create(context) {
    const filename = context.filename ?? context.getFilename();
    const fromRel = path.relative(ROOT, filename).split(path.sep).join('/');
    if (fromRel.startsWith('..')) return {};
    const check = (node, sourceNode, typeOnly = false) => {
      if (!sourceNode || typeof sourceNode.value !== 'string') return;
      const message = violation(fromRel, sourceNode.value, filename, typeOnly);
      if (message) context.report({ node, message });
    };
    const onlyTypes = (node) =>
      node.importKind === 'type' ||
      node.exportKind === 'type' ||
      (node.specifiers?.length > 0 && node.specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type'));
    return {
      ImportDeclaration: (node) => check(node, node.source, onlyTypes(node)),
      ExportNamedDeclaration: (node) => check(node, node.source, onlyTypes(node)),
      ExportAllDeclaration: (node) => check(node, node.source, node.exportKind === 'type'),
      ImportExpression: (node) => check(node, node.source),
      CallExpression(node) {
        const callee = node.callee;
        const isRequire = callee.type === 'Identifier' && callee.name === 'require';
        if (isRequire && node.arguments[0] && node.arguments[0].type === 'Literal') check(node, node.arguments[0]);
      },
    };
  },
};

module.exports = { rules: { 'import-boundaries': importBoundaries }, violation };
