import type { readSupportAddress as ReadSupportAddress } from './en/supportAddress';

// Loaded on first use rather than imported: the build setting comes through the
// native constants module, and the tables themselves stay plain data that tools
// outside the app (the browser walks read them directly) can import.
function configuredAddress(): string {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { readSupportAddress } = require('./en/supportAddress') as { readSupportAddress: typeof ReadSupportAddress };
    return readSupportAddress();
  } catch {
    // Outside the app there is no build configuration, so no address either.
    return '';
  }
}

/**
 * A text that sends the member to support, with the build's configured address;
 * without one, the wording that names no address, so no sentence is left hanging.
 */
export function withAddress(build: (address: string) => string, withoutAddress: string): string {
  const address = configuredAddress();
  return address ? build(address) : withoutAddress;
}
