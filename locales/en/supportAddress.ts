// The support address is a deployment setting, not wording: the texts that send a
// member to support carry whatever address the build configures.
export function readSupportAddress(): string {
  let value: unknown;
  try {
    // Loaded on use, so the tables also load where the app's native modules cannot
    // (the browser walks read them in plain Node): there no address is configured.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const constants = require('expo-constants') as typeof import('expo-constants');
    value = constants.default.expoConfig?.extra?.supportEmail;
  } catch {
    value = undefined;
  }
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Ends `lead` ("... contact support at") with a blank, the address and `end`.
 * Without a configured address the dangling "at" is dropped, so the member never
 * reads a sentence that stops mid-way.
 */
export function joinSupportAddress(lead: string, address: string, end = ''): string {
  if (address) return `${lead} ${address}${end}`;
  return `${lead.replace(/\s+at$/, '')}.`;
}

export function withSupportAddress(lead: string, end = ''): string {
  return joinSupportAddress(lead, readSupportAddress(), end);
}
