/** Resolves `host` to `address` in this process, until `unmapHost`. */
export function mapHost(host: string, address: string): void;
export function unmapHost(host: string): void;
/** The address `host` is mapped to in this process, if any. */
export function mappedAddress(host: string): string | undefined;
