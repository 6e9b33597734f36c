import { readSupportAddress } from './en/supportAddress';

/**
 * A text that sends the member to support, with the build's configured address;
 * without one, the wording that names no address, so no sentence is left hanging.
 */
export function withAddress(build: (address: string) => string, withoutAddress: string): string {
  const address = readSupportAddress();
  return address ? build(address) : withoutAddress;
}
