// The bundler's on-demand import of the libraries' chunk, on its own so tests
// can stand in for the fetch (Jest does not run the bundler's chunk loading).
export function fetchLibrariesChunk(): Promise<unknown> {
  return import('./libraries');
}
