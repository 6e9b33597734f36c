// The chunks a signed-out visitor's first load fetches before the welcome
// screen: the root layout and its start-up work, the shell with its
// providers (drawn beneath the splash), the first-screen route and the
// welcome route with its group layout. Everything else should arrive only
// when visited.
import { findChunks } from './composition';

export const STARTUP_MODULES = [
  'screens/_layout.tsx',
  'lib/app/startupTasks.ts',
  'screens/index.tsx',
  'screens/(auth)/_layout.tsx',
  'screens/(auth)/welcome.tsx',
  'components/shell/AppTree.tsx',
] as const;

export function startupChunks(exportDir: string): string[] {
  return STARTUP_MODULES.flatMap((route) => {
    const chunks = findChunks(exportDir, route);
    if (chunks.length === 0) throw new Error(`No chunk holds ${route} in ${exportDir}`);
    return chunks;
  });
}
